import { lazy, Suspense, type ComponentType } from 'react';
import { LoadView } from '../common/UI_Component/LoadView';
import * as firstScreens from '../contanier/firstScreens';
import { ROUTE_STACKS, type RouteName } from './routeTable';

// Screens take their navigation input and whatever a store binding adds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

type LaterScreens = typeof import('../contanier/laterScreens');

// Every other screen is fetched in one piece when the first of them opens, so the first road
// (start-up switch, tab bar, home page) loads little more than what it draws.
let laterScreens: Promise<LaterScreens> | undefined;
const loadLaterScreens = () => (laterScreens ??= import('../contanier/laterScreens'));

function laterScreen(route: keyof LaterScreens): ScreenComponent {
  const Screen = lazy(async () => ({ default: (await loadLaterScreens())[route] as ScreenComponent }));
  function LaterScreen(props: object) {
    return (
      <Suspense fallback={<LoadView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = route;
  return LaterScreen;
}

function screenFor(route: RouteName): ScreenComponent {
  if (route in firstScreens) return firstScreens[route as keyof typeof firstScreens];
  return laterScreen(route as keyof LaterScreens);
}

/** The screen of every route of the stacks. */
export const screenRegistry = Object.fromEntries(
  (Object.keys(ROUTE_STACKS) as RouteName[]).map((route) => [route, screenFor(route)]),
) as Record<RouteName, ScreenComponent>;
