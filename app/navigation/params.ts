import type { ParamList, RouteName } from './routeTable';

/**
 * The navigation input of the screen of route `R`: its record of fields under `params`. Any field may
 * be missing: an address brings back only what it keeps, and a crafted one what its author wrote.
 */
export type ScreenProps<R extends RouteName = RouteName> = {
  route?: { name?: R; params?: { params?: Partial<ParamList[R]> } };
  navigation?: unknown;
};

/** The fields the screen was opened with. */
export function screenParams<R extends RouteName>(props: ScreenProps<R>): Partial<ParamList[R]> {
  return props.route?.params?.params ?? {};
}
