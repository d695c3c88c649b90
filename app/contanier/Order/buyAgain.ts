import { tipMsg } from '../../common/helpers';
import { NavigationService } from '../../navigation/NavigationService';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { BuyAgainContent, Id } from '../../service/types';
import { AppStore } from '../../store/AppStore';
import { loadServerCart } from '../../store/cartActions';

/**
 * 再次购买: the service puts the order's copies still for sale into the cart, and the local cart follows.
 * When every copy went in, the cart opens; otherwise the sold ones come back, with other copies of their
 * titles, for the screen to offer. Undefined when the service refused.
 */
export async function buyAgain(orderId: Id): Promise<BuyAgainContent['sold']> {
  const reply = await ServiceApi.buyAgain({ orderId });
  if (!isStatusOk(reply) || !reply.ok) return undefined;
  const { added = [], sold = [] } = reply.content ?? {};
  if (added.length > 0) await loadServerCart(AppStore.dispatch);
  tipMsg(reply.message || '已加入购物车');
  if (sold.length === 0) NavigationService.navigate('ShopCartPage');
  return sold;
}
