import { useEffect, useRef, type ComponentType } from 'react';
import { BackHandler } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { tipMsg } from '../helpers';
import { exitApp } from '../../platform/device';

const EXIT_WINDOW_MS = 2000;

/**
 * Wraps a tab's first screen so that the back key closes the application only when pressed
 * twice within two seconds: `export default BackPressExit(HomeScreen)`.
 */
export function BackPressExit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Wrapped(props: P) {
    const navigation = useNavigation();
    const lastPress = useRef<number | null>(null);

    useEffect(() => {
      const onBack = () => {
        // A screen pushed over this one handles its own back.
        if (!navigation.isFocused()) return false;
        const now = Date.now();
        if (lastPress.current !== null && now - lastPress.current <= EXIT_WINDOW_MS) {
          exitApp();
          return true;
        }
        lastPress.current = now;
        tipMsg('再按一次退出', 1000);
        return true;
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    }, [navigation]);

    return <Screen {...props} />;
  }
  Wrapped.displayName = `BackPressExit(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapped;
}
