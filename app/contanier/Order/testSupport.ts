/*
 * Test helpers that read and write both sides of a cart: the app store's local list and the
 * service's database rows.
 */
import type { ShopService } from '../../../server/testing';
import type { CartItem } from '../../service/types';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';

export function setLocalCart(items: CartItem[]): void {
  AppStore.dispatch(addToShopCartActive(items));
}

export const localCart = (): CartItem[] => AppStore.getState().addToShopCart;

/** The member's server cart as goods id → pieces. */
export function serverCart(service: ShopService, memberId: string): Record<number, number> {
  const rows = service.sql('SELECT goods_id, number FROM cart WHERE member_id = ?', Number(memberId)) as {
    goods_id: number;
    number: number;
  }[];
  // Object keys are strings, but a numeric lookup still works; a book without a row gives
  // undefined.
  return Object.fromEntries(rows.map((row) => [row.goods_id, row.number]));
}

/** Sets a book's prices; a null discount means none. */
export function setPrices(
  service: ShopService,
  goodsId: number,
  price: number,
  discount: number | null,
): void {
  // The selling price is the discount when there is one: 10 with 8 sells at 8, 10 with null at 10.
  service.sql(
    'UPDATE goods SET price = ?, discount_price = ?, sell_price = ? WHERE id = ?',
    price,
    discount,
    discount || price,
    goodsId,
  );
}
