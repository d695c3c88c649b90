import type { CartItem, Goods, Id } from '../service/types';

export type CartAction =
  | { type: 'ADD_TO_SHOPCART'; data: Goods | CartItem[] }
  | { type: 'REDUCE_TO_SHOPCART'; data: CartItem }
  | { type: 'REMOVE_TO_SHOPCART'; data: CartItem[] }
  | { type: 'CHANGE_SHOPITEM_CHECKSTATUS'; data: CartItem }
  | { type: 'CHANGE_SHOP_CHECKSTATUS'; data: boolean };

export const addToShopCartActive = (data: Goods | CartItem[]): CartAction => ({
  type: 'ADD_TO_SHOPCART',
  data,
});
export const reduceToShopCartActive = (data: CartItem): CartAction => ({ type: 'REDUCE_TO_SHOPCART', data });
export const removeCheckedShopCartActive = (data: CartItem[]): CartAction => ({
  type: 'REMOVE_TO_SHOPCART',
  data,
});
export const changeShopItemCheckStatus = (data: CartItem): CartAction => ({
  type: 'CHANGE_SHOPITEM_CHECKSTATUS',
  data,
});
export const changeShopCheckStatus = (data: boolean): CartAction => ({
  type: 'CHANGE_SHOP_CHECKSTATUS',
  data,
});

/** A number and its decimal text are the same goods id. */
export const sameGoods = (a: Id, b: Id): boolean => String(a) === String(b);

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** A line whose copy is gone can never be bought, so it is never ticked. */
export const isLapsed = (item: Goods): boolean => item.soldOut === true;

/**
 * The service never holds the ticks: a line of the new list that was in the cart keeps its tick,
 * unless the list brings one of its own; a line that has sold out meanwhile loses it.
 */
function withKeptTicks(list: CartItem[], before: CartItem[]): CartItem[] {
  return list.map((item) => {
    if (isLapsed(item)) return { ...item, checked: false };
    if (item.checked !== undefined) return item;
    const old = before.find((line) => sameGoods(line.goodsId, item.goodsId));
    return old?.checked === undefined ? item : { ...item, checked: old.checked };
  });
}

/** The cart's rules; never changes the list or the items it is given. */
export function shopCartReducer(
  state: CartItem[] = [],
  action: { type: string; data?: unknown },
): CartItem[] {
  const cart = copy(state);
  const act = action as CartAction;
  switch (act.type) {
    case 'ADD_TO_SHOPCART': {
      if (Array.isArray(act.data)) return withKeptTicks(copy(act.data), cart);
      const record = copy(act.data) as CartItem;
      const existing = cart.find((item) => sameGoods(item.goodsId, record.goodsId));
      if (existing) {
        existing.number = (existing.number || 0) + 1;
        return cart;
      }
      if (!record.number) record.number = 1;
      return [...cart, record];
    }
    case 'REDUCE_TO_SHOPCART': {
      const existing = cart.find((item) => sameGoods(item.goodsId, act.data.goodsId));
      if (existing) existing.number = (existing.number || 0) - 1;
      return cart.filter((item) => item.number > 0);
    }
    case 'REMOVE_TO_SHOPCART': {
      let remaining = cart;
      for (const listed of act.data) {
        const index = remaining.findIndex((item) => sameGoods(item.goodsId, listed.goodsId));
        if (index >= 0) remaining = [...remaining.slice(0, index), ...remaining.slice(index + 1)];
      }
      return remaining;
    }
    case 'CHANGE_SHOPITEM_CHECKSTATUS': {
      const existing = cart.find((item) => sameGoods(item.goodsId, act.data.goodsId));
      if (existing) existing.checked = !existing.checked && !isLapsed(existing);
      return cart;
    }
    case 'CHANGE_SHOP_CHECKSTATUS':
      return cart.map((item) => ({ ...item, checked: act.data && !isLapsed(item) }));
    default:
      return state;
  }
}

/** What the cart badge shows: the number of books, an item without `number` counting 0. */
export function cartCount(cart: CartItem[]): number {
  return cart.reduce((sum, item) => sum + (item.number || 0), 0);
}
