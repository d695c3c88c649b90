/*
 * Checks the rows totalRows builds for both looks, without rendering them. Each case gives an
 * order and the full list of texts expected from it.
 */
import { isValidElement, type ReactElement } from 'react';
import { totalRows } from './OrderTotals';

/** Each row as "title value", the value's text taken out of its element. */
const shown = (rows: ReturnType<typeof totalRows>) =>
  rows.map(({ title, value }) => {
    // Paid and refunded amounts come wrapped in a Text element whose only child is one string, so
    // its children prop is the whole text. Other values are plain strings.
    const text = isValidElement(value) ? (value as ReactElement<{ children: string }>).props.children : value;
    return `${title} ${String(text)}`;
  });

/**
 * The figures fit together: goods 320.00 less the coupon of 50 plus shipping 0 make 270.00. Other
 * cases spread this order and change single fields.
 */
const PAID = { payPrice: '320.00', orderPrice: '270.00', discount: 50, freight: 0, orderStatus: '待发货' };

describe('the lines of an order’s total', () => {
  it.each([
    [
      'a coupon order',
      PAID,
      'detail',
      ['商品小计 ¥320.00', '优惠券 -￥50.00', '运费 包邮', '实付费 ¥270.00'],
    ],
    [
      'the same on the payment screen',
      { ...PAID, orderStatus: '待付款' },
      'pay',
      ['商品总价 ￥320.00', '优惠券 -￥50.00', '运费 包邮', '实付款 ￥270.00'],
    ],
    [
      'shipping charged, no coupon',
      { payPrice: '40.00', orderPrice: '48.00', discount: 0, freight: 8, orderStatus: '待付款' },
      'pay',
      ['商品总价 ￥40.00', '运费 ￥8.00', '实付款 ￥48.00'],
    ],
    [
      'an older reply with shipping as text',
      { ...PAID, freight: '包邮' },
      'detail',
      ['商品小计 ¥320.00', '优惠券 -￥50.00', '运费 包邮', '实付费 ¥270.00'],
    ],
    [
      'a cancelled order: nothing paid, with its time',
      { ...PAID, orderStatus: '已取消', cancelTime: '2027-01-04 10:00:00' },
      'detail',
      ['商品小计 ¥320.00', '优惠券 -￥50.00', '运费 包邮', '实付费 ¥0.00', '取消时间 2027-01-04 10:00:00'],
    ],
    [
      'a refunded order: paid and given back, with its time',
      { ...PAID, orderStatus: '已退款', refunded: '270.00', refundTime: '2027-01-04 10:05:00' },
      'detail',
      [
        '商品小计 ¥320.00',
        '优惠券 -￥50.00',
        '运费 包邮',
        '实付费 ¥270.00',
        '已退款 ￥270.00',
        '退款时间 2027-01-04 10:05:00',
      ],
    ],
  ] as const)('%s', (_case, order, look, rows) => {
    // Compares the whole array, so a row too many, one missing or two swapped all fail the case.
    expect(shown(totalRows(order, look))).toEqual(rows);
  });
});
