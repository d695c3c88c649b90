/** Anything the service may send as an amount of yuan; an absent amount counts as 0. */
export type Amount = number | string | null | undefined;

/** The amount in whole cents, or null for one that cannot be shown (not a number, or too large). */
function cents(value: Amount): number | null {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  // toPrecision(15) drops binary noise such as 0.1 + 0.2; shifting the decimal text then rounds
  // the amount as written, so 1.005 becomes 1.01 and not 1.00.
  const tidy = Number(Math.abs(n).toPrecision(15));
  const text = String(tidy);
  const magnitude = text.includes('e') ? Math.round(tidy * 100) : Math.round(Number(`${text}e2`));
  if (!Number.isSafeInteger(magnitude)) return null;
  return n < 0 ? -magnitude : magnitude;
}

/** The amount with two decimals, rounded half away from zero: 1.005 → "1.01"; "--" when it cannot be shown. */
export function formatAmount(value: Amount): string {
  const c = cents(value);
  if (c === null) return '--';
  const abs = Math.abs(c);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return c < 0 ? `-${text}` : text;
}

/** An amount as the shopper sees it: "￥12.50". */
export function formatPrice(value: Amount): string {
  return `￥${formatAmount(value)}`;
}

/** A parcel's fee as the service sent it: none or 0 ships free. */
export function freightText(freight: Amount): string {
  return Number(freight) > 0 ? formatPrice(freight) : '包邮';
}

type Priced = { goodsPrice?: Amount; discountPrice?: Amount };

/** Whether the record carries a selling price below its list price (0 or absent means none). */
export function hasDiscount(goods: Priced): boolean {
  const discount = Number(goods.discountPrice);
  return Number.isFinite(discount) && discount !== 0;
}

/** The price the shopper pays: `discountPrice` when there is one, else `goodsPrice`. */
export function sellingPrice(goods: Priced): number {
  return hasDiscount(goods) ? Number(goods.discountPrice) : Number(goods.goodsPrice) || 0;
}
