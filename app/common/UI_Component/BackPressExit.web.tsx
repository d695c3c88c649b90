import type { ComponentType } from 'react';

/**
 * A browser tab cannot be closed by the page, so on the web the wrapper only passes its inputs on
 * (react-native-web's BackHandler merely logs an error when listened to).
 */
export function BackPressExit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Wrapped(props: P) {
    return <Screen {...props} />;
  }
  Wrapped.displayName = `BackPressExit(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapped;
}
