/** The id of the launch picture that index.html draws over the app before any script runs. */
const LAUNCH_ELEMENT_ID = 'launch';

/** Takes down the page's launch picture, which stays up until start-up has something to show. */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
}
