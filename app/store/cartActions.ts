import { checkLoginStatus, getMemberId, tipMsg } from '../common/helpers';
import { NavigationService } from '../navigation/NavigationService';
import { isStatusOk, ServiceApi } from '../service/ServiceApi';
import type { CartItem, Goods } from '../service/types';
import { addToShopCartActive, reduceToShopCartActive, type CartAction } from './shopCart';

type Dispatch = (action: CartAction) => unknown;

/**
 * Puts one book into the cart: the store changes at once so the badge reacts, and the change is
 * taken back when it fails. A failed request may still have reached the service (an answer lost
 * on the way), so the cart is then read again: it shows what the service holds.
 */
export async function addToCart(goods: Goods, dispatch: Dispatch): Promise<boolean> {
  const token = await checkLoginStatus();
  if (!token) {
    NavigationService.navigate('LoginPage');
    return false;
  }
  const userId = await getMemberId();
  dispatch(addToShopCartActive(goods));
  const reply = await ServiceApi.shoppingcartShoppingcartinfoapi({
    type: 1,
    goodsId: goods.goodsId,
    goodsNumber: 1,
    userId,
  });
  if (!isStatusOk(reply)) {
    dispatch(reduceToShopCartActive({ ...goods, number: 1 }));
    await loadServerCart(dispatch);
    return false;
  }
  tipMsg('添加成功');
  return true;
}

/**
 * Makes the service's cart the local one (ticks kept); an empty reply (expired login, no network)
 * leaves the local cart as it is.
 */
export async function loadServerCart(dispatch: Dispatch): Promise<void> {
  const reply = await ServiceApi.shoppingcartQuery({ userId: await getMemberId() });
  const list = reply.ok ? reply.content?.goodsList : undefined;
  if (Array.isArray(list)) dispatch(addToShopCartActive(list as CartItem[]));
}

/** The cart screen's plus (1) and minus (2) on one item, rolled back when the service refuses. */
export async function changeCartItem(item: CartItem, type: 1 | 2, dispatch: Dispatch): Promise<boolean> {
  const userId = await getMemberId();
  const apply = type === 1 ? addToShopCartActive : reduceToShopCartActive;
  const undo = type === 1 ? reduceToShopCartActive : addToShopCartActive;
  dispatch(apply(item));
  const reply = await ServiceApi.shoppingcartShoppingcartinfoapi({
    type,
    goodsId: item.goodsId,
    goodsNumber: 1,
    userId,
  });
  const done = isStatusOk(reply);
  if (!done) {
    dispatch(undo({ ...item, number: 1 }));
    await loadServerCart(dispatch);
  }
  return done;
}
