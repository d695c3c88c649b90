import { sellingPrice } from '../../common/price';
import type { CartItem, Goods } from '../../service/types';

/** What is being ordered: one book from the detail screen, or the marked lines of the cart. */
export type OrderGoods = Goods | CartItem[];

/** The pieces one book of the order counts: a cart line its `number`, the single book its `number` or 1. */
export function pieceCount(goods: Goods & { number?: number }): number {
  return Number(goods.number) || 1;
}

export function orderLines(order: OrderGoods): Goods[] {
  return Array.isArray(order) ? order : [order];
}

/** Selling total; the single book of the detail screen is counted once whatever its number. */
export function goodsTotal(order: OrderGoods): number {
  if (!Array.isArray(order)) return sellingPrice(order);
  return order.reduce((sum, item) => sum + sellingPrice(item) * (Number(item.number) || 0), 0);
}

/** List-price total, sent with the order as `totalPrice`. */
export function listTotal(order: OrderGoods): number {
  if (!Array.isArray(order)) return sellingPrice(order);
  return order.reduce((sum, item) => sum + (Number(item.goodsPrice) || 0) * (Number(item.number) || 0), 0);
}

export function pieces(order: OrderGoods): number {
  if (!Array.isArray(order)) return pieceCount(order);
  return order.reduce((sum, item) => sum + (Number(item.number) || 0), 0);
}

/** The order's `goodsid`: "12_2,15_1," for cart lines (a comma after each), "12_1" for the single book. */
export function goodsIdText(order: OrderGoods): string {
  if (!Array.isArray(order)) return `${order.goodsId}_1`;
  return order.map((item) => `${item.goodsId}_${item.number},`).join('');
}

/** The marked lines of a cart. */
export function checkedItems(cart: CartItem[]): CartItem[] {
  return cart.filter((item) => item.checked);
}
