import type { Order } from '../../service/types';

/** The list's tabs in order, each with the order state it lists; "全部" lists every order. */
export const ORDER_TABS: ReadonlyArray<{ key: string; title: string; status?: string }> = [
  { key: 'all', title: '全部' },
  { key: 'unpaid', title: '待支付', status: '待付款' },
  { key: 'unshipped', title: '待发货', status: '待发货' },
  { key: 'unreceived', title: '待收货', status: '待收货' },
  { key: 'unevaluated', title: '待评价', status: '待评价' },
  { key: 'finished', title: '已完成', status: '已完成' },
  { key: 'refunded', title: '已退款', status: '已退款' },
];

export const canPay = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待付款';
export const canReceive = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待收货';
export const canEvaluate = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待评价';
/** Paid and not yet shipped: the whole payment can go back. */
export const canRefund = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待发货';

/** The state of an order cancelled by the buyer, or lapsed when its time to pay ran out. */
export const CANCELLED = '已取消';
export const REFUNDED = '已退款';

/** Finished or cancelled orders: their books can be put into the cart again. */
const OVER = new Set(['待评价', '已完成', CANCELLED, REFUNDED]);
export const canBuyAgain = (order: Pick<Order, 'orderStatus'>): boolean => OVER.has(order.orderStatus);

/** "29分05秒" for the time left to pay. */
export function payTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
}

/** Pieces of the whole order. */
export function orderPieces(order: Pick<Order, 'goodsList'>): number {
  return (order.goodsList ?? []).reduce((sum, goods) => sum + (Number(goods.goodsNum) || 0), 0);
}

/** The states an order reaches once it has been paid. */
const PAID_STATES = new Set(['待发货', '待收货', '待评价', '已完成']);
export const isPaid = (order: Pick<Order, 'orderStatus'>): boolean => PAID_STATES.has(order.orderStatus);
