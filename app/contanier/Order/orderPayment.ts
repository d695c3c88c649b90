import { NavigationService } from '../../navigation/NavigationService';
import { ServiceApi } from '../../service/ServiceApi';
import type { Id } from '../../service/types';

/** Asks the service for an unpaid order's payment page and opens the payment screen with it. */
export async function payOrder(orderId: Id): Promise<void> {
  const reply = await ServiceApi.orderInfoapi({ orderid: orderId });
  if (!reply.ok) return;
  const content = reply.content ?? {};
  NavigationService.navigate('PayMoney', {
    params: { content, orderId, orderNo: content.order_no, resetRoot: 'AboutMePage' },
  });
}
