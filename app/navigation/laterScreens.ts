export type LaterScreens = typeof import('../contanier/laterScreens');

let pending: Promise<LaterScreens> | undefined;

/** Every screen but the first ones, fetched once; a failed fetch is tried again on the next call. */
export function loadLaterScreens(): Promise<LaterScreens> {
  pending ??= import('../contanier/laterScreens').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

/** Fetches the other screens in the background once the first screen is drawn, so they open at once. */
export function prefetchLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
}
