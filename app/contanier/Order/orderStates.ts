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

export function ordersOfTab(orders: Order[], status: string | undefined): Order[] {
  return status === undefined ? orders : orders.filter((order) => order.orderStatus === status);
}

export const canPay = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待付款';
export const canReceive = (order: Pick<Order, 'orderStatus'>): boolean => order.orderStatus === '待收货';

/** The states an order reaches once it has been paid. */
const PAID_STATES = new Set(['待发货', '待收货', '待评价', '已完成']);
export const isPaid = (order: Pick<Order, 'orderStatus'>): boolean => PAID_STATES.has(order.orderStatus);
