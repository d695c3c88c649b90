/**
 * The shop's simulated payment provider, refund side: a refund is a row of its ledger, the order's
 * refunded sum grows, and the points the payment earned go back with the money. Runs inside the caller's
 * write transaction, with the change of state that calls for the refund.
 */
import { sql, type Db } from './sql';
import { money } from './util';

export async function refundPayment(
  db: Db,
  orderId: number,
  amount: number,
  afterSaleId: number | null,
  now = Date.now(),
): Promise<number> {
  const sum = money(amount);
  await db.run(
    sql`INSERT INTO pay_refund (order_id, after_sale_id, amount, created_at)
        VALUES (${orderId}, ${afterSaleId}, ${sum}, ${now})`,
  );
  await db.run(sql`UPDATE orders SET refunded = refunded + ${sum} WHERE id = ${orderId}`);
  // The parcel's fee earned no points, so the part of a refund that returns it takes none back.
  const booksPaid = await db.value<number>(
    sql`SELECT pay_price - freight_fee FROM orders WHERE id = ${orderId}`,
  );
  const points = Math.floor(Math.min(sum, booksPaid ?? sum));
  await db.run(
    sql`UPDATE member SET integral = CASE WHEN integral > ${points} THEN integral - ${points} ELSE 0 END
        WHERE id = (SELECT member_id FROM orders WHERE id = ${orderId})`,
  );
  return sum;
}
