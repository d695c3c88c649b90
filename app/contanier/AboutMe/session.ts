import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { MEMBER_ROUTES, type RouteName } from '../../navigation/routeTable';
import { NavigationService } from '../../navigation/NavigationService';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';

/**
 * Screens of one member's own that none may leave behind for the next member or a guest: those that
 * need a log-in, and two that the member's screens open (the invoice form, customer service).
 */
const LEFT_BEHIND: RouteName[] = [...MEMBER_ROUTES, 'CustomerService', 'Invoice'];

/**
 * Logs in with an SMS code (`type` 2) or a password (`type` 1) and stores the token, then the
 * member id. Resolves whether the member is now logged in.
 */
export async function logIn(phone: string, code: string, type: 1 | 2): Promise<boolean> {
  const reply = await ServiceApi.accountLogin({ phone, code, type });
  if (!isStatusOk(reply) || !reply.ok || !reply.content?.token) return false;
  await storage.setItem(StorageKeys.userToken, reply.content.token);
  await storage.setItem(StorageKeys.memberId, String(reply.content.id));
  return true;
}

/**
 * Ends the login on the service, then forgets it here: the token (kept in the secure store on a phone),
 * the member id, the cart and every screen of the member's own. Without the service (offline, a
 * failure) the app forgets it all the same.
 */
export async function logOut(): Promise<void> {
  await ServiceApi.accountLogout({});
  await storage.multiRemove([StorageKeys.userToken, StorageKeys.memberId]);
  AppStore.dispatch(addToShopCartActive([]));
  NavigationService.removeRoutes(LEFT_BEHIND);
}

/**
 * Once the member is logged in no log-in, registration or retrieval form stays behind in any tab's
 * stack (one may have been left in another tab, with a code and passwords filled in).
 */
export function leaveAccountForms(): void {
  NavigationService.removeRoutes(['LoginPage', 'Register', 'RetrievePassword']);
}
