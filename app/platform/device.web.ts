/**
 * A browser closes only a tab that a script opened; any other stays open. The shop then leaves its own
 * page for a blank one, in place of the shop's entry in the history, so nothing of the shop stays usable.
 */
export function exitApp(): void {
  window.close();
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 150);
}
