import type { Order } from '../../service/types';

/** The list's tabs in order, each with the order state it lists; "全部" lists every order. */
export const ORDER_TABS: ReadonlyArray<{ key: string; title: string; status?: string }> = [
  { key: 'all', title: '全部' },
  { key: 'unpaid', title: '待支付', status: '待付款' },
  { key: 'unshipped', title: '待发货', status: '待发货' },
  { key: 'unreceived', title: '待收货', status: '待收货' },
  { key: 'unevaluated', title: '待评价', status: '待评价' },
  { key: 'finished', title: '已完成', status: '已完成' },
];

export const canPay = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待付款';
export const canReceive = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待收货';
export const canEvaluate = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待评价';

/** The state an unpaid order reaches when its time to pay runs out, as the service lapses it. */
export const LAPSED = '已取消';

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
