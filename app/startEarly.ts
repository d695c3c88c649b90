import { Linking } from 'react-native';
import { storage } from './common/storage';
import { StorageKeys } from './common/StorageKeys';
import { sendHomeContentEarly } from './contanier/Home/homeRequests';
import { opensFirstScreen } from './navigation/linking';
import { requestTabListEarly } from './navigation/tabList';

/**
 * The web's start sends the requests that need none of the screens' code before that code runs: the
 * tab list and, on the first screen's address, the home page's content. Not on the first launch,
 * where the welcome slides come first.
 */
export async function startEarly(): Promise<void> {
  if (!(await storage.getItem(StorageKeys.welcomePage))) return;
  requestTabListEarly();
  if (opensFirstScreen(await Linking.getInitialURL())) sendHomeContentEarly();
}
