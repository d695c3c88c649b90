import { NavigationService } from '../../navigation/NavigationService';
import type { RouteName } from '../../navigation/routeTable';
import type { Id } from '../../service/types';

type StackNavigation = { getState?: () => { routeNames?: string[] } } | undefined;

/** The stack the purchase road began in goes back to `resetRoot` (or, without one, to its first screen). */
function endRoad(navigation: unknown, resetRoot: RouteName | undefined): void {
  const names = (navigation as StackNavigation)?.getState?.().routeNames;
  // A root handed down from another stack cannot be reset to here.
  if (resetRoot && (!names || names.includes(resetRoot))) NavigationService.reset(resetRoot);
  else NavigationService.popToTop();
}

/** Ends the purchase road on the home page. */
export function leaveForHome(navigation: unknown, resetRoot: RouteName | undefined): void {
  endRoad(navigation, resetRoot);
  NavigationService.navigate('HomePage');
}

/** Ends the purchase road on the order's detail, in the personal area. */
export function leaveForOrder(navigation: unknown, resetRoot: RouteName | undefined, orderId: Id): void {
  endRoad(navigation, resetRoot);
  NavigationService.navigate('OrderDetail', { params: { orderId } });
}
