import { NavigationService } from '../../navigation/NavigationService';

type StackNavigation = { getState?: () => { routeNames?: string[] } } | undefined;

/**
 * Ends the purchase road: the stack it began in goes back to `resetRoot` (or, without one, to its
 * first screen), then the home page is shown.
 */
export function leaveForHome(navigation: unknown, resetRoot: string | undefined): void {
  const names = (navigation as StackNavigation)?.getState?.().routeNames;
  // A root handed down from another stack cannot be reset to here.
  if (resetRoot && (!names || names.includes(resetRoot))) NavigationService.reset(resetRoot);
  else NavigationService.popToTop();
  NavigationService.navigate('HomePage');
}
