import { BackHandler, Platform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Takes down the native launch screen, which stays up until the first screen is ready. */
export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Closes the application where the platform allows it; a browser tab stays open. */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
