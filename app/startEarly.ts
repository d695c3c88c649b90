import { Linking } from 'react-native';
import { locateEarly } from './common/location';
import { storage } from './common/storage';
import { StorageKeys } from './common/StorageKeys';
import { sendHomeContentEarly } from './contanier/Home/homeRequests';
import { opensFirstScreen } from './navigation/linking';
import { config } from './service/config';

/**
 * The web's start sends the requests that need none of the screens' code before that code runs: the
 * position and, on the first screen's address, the home page's content. Not on the first launch,
 * where the welcome slides come first and the browser's position prompt after them.
 */
export async function startEarly(): Promise<void> {
  if (!(await storage.getItem(StorageKeys.welcomePage))) return;
  locateEarly(config.GaoDeKey.key);
  if (opensFirstScreen(await Linking.getInitialURL())) sendHomeContentEarly();
}
