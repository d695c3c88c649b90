import { picturesSettled } from '../platform/picture';
import { registerServiceWorker } from '../platform/serviceWorker';
import { prefetchLaterScreens } from './laterScreens';

/** However slow a picture on screen is, the background work starts after this long. */
const PICTURES_WAIT_MS = 3000;

let started = false;

/**
 * Start-up's background work, once the first screen with the service's data is drawn: the offline
 * worker and the other screens' code. On a slow line it waits for the pictures on screen too, since
 * every byte fetched beside them makes them come later.
 */
export function afterFirstScreen(): void {
  if (started) return;
  started = true;
  const waited = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS));
  void Promise.race([picturesSettled(), waited]).then(() => {
    registerServiceWorker();
    prefetchLaterScreens();
  });
}
