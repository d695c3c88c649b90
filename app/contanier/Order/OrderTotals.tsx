import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { formatAmount, formatPrice, freightText } from '../../common/price';
import { px } from '../../common/scale';
import { DividerW } from '../../common/UI_Component/Divider';
import type { OrderDetail } from '../../service/types';
import { CANCELLED } from './orderStates';

type Totals = Pick<OrderDetail, 'payPrice' | 'orderPrice' | 'freight' | 'orderStatus'> &
  Partial<Pick<OrderDetail, 'discount' | 'refunded' | 'cancelTime' | 'refundTime'>>;

/**
 * The detail writes its goods and paid rows with the half-width "¥" and its own titles; the payment
 * screen writes them as the other purchase screens do.
 */
const LOOKS = {
  detail: { goods: '商品小计', paid: '实付费', sign: '¥' },
  pay: { goods: '商品总价', paid: '实付款', sign: '￥' },
} as const;

type Row = { key: string; title: string; value: ReactNode };

/** Every line of an order's total: goods, coupon, shipping, what was paid, and what went back. */
export function totalRows(order: Totals, look: keyof typeof LOOKS): Row[] {
  const { goods, paid, sign } = LOOKS[look];
  const discount = Number(order.discount) || 0;
  const refunded = Number(order.refunded) || 0;
  // A cancelled order was never paid: nothing was taken and nothing goes back.
  const paidAmount = order.orderStatus === CANCELLED ? 0 : order.orderPrice;
  const rows: Row[] = [{ key: 'subtotal', title: goods, value: `${sign}${formatAmount(order.payPrice)}` }];
  if (discount > 0) rows.push({ key: 'coupon', title: '优惠券', value: `-${formatPrice(discount)}` });
  rows.push({ key: 'freight', title: '运费', value: freightText(order.freight) });
  rows.push({
    key: 'paid',
    title: paid,
    value: <Text style={styles.paid}>{`${sign}${formatAmount(paidAmount)}`}</Text>,
  });
  if (refunded > 0) {
    rows.push({
      key: 'refunded',
      title: '已退款',
      value: <Text style={styles.paid}>{formatPrice(refunded)}</Text>,
    });
  }
  if (order.refundTime) rows.push({ key: 'refundTime', title: '退款时间', value: order.refundTime });
  if (order.cancelTime) rows.push({ key: 'cancelTime', title: '取消时间', value: order.cancelTime });
  return rows;
}

export function OrderTotals({ order, look }: { order: Totals; look: keyof typeof LOOKS }) {
  return (
    <View style={styles.box} testID="order-totals">
      {totalRows(order, look).map((row) => (
        <View key={row.key} testID={`row-${row.key}`}>
          <ListRow title={row.title} value={row.value} chevron={false} />
          <DividerW />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#fff' },
  paid: { fontSize: px(28), color: Colors.primaryColor },
});
