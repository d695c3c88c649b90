import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ReloadView } from '../common/controls';
import { LoadView } from '../common/UI_Component/LoadView';
import * as firstScreens from '../contanier/firstScreens';
import { afterFirstScreen } from './afterFirstScreen';
import { laterScreen, type LaterRoute } from './laterScreens';
import { ROUTE_NAMES, type RouteName } from './routeTable';

// Screens take their navigation input and whatever a store binding adds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

/** A screen whose code could not be fetched (no network, service down) offers to try again. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ReloadView onReload={this.props.onRetry} /> : this.props.children;
  }
}

// Every other screen comes in one piece, fetched when the first of them opens (or in the background
// once the first screen is drawn), so the first road (start-up switch, tab bar, home page) loads
// little more than what it draws. A shopper who starts on such a screen (an address of their own)
// sets the background work off from there.
function lazyScreen(route: LaterRoute): ScreenComponent {
  const load = async () => {
    const screen = await laterScreen(route);
    afterFirstScreen();
    return { default: screen };
  };
  function LaterScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt needs a new lazy component
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<LoadView />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LaterScreen.displayName = route;
  return LaterScreen;
}

function screenFor(route: RouteName): ScreenComponent {
  if (route in firstScreens) return firstScreens[route as keyof typeof firstScreens];
  return lazyScreen(route as LaterRoute);
}

/** The screen of every route of the stacks. */
export const screenRegistry = Object.fromEntries(
  ROUTE_NAMES.map((route) => [route, screenFor(route)]),
) as Record<RouteName, ScreenComponent>;
