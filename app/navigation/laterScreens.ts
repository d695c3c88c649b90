import { whenIdle, type Idle } from '../platform/idle';
import type { ScreenComponent } from './screens';

type LaterScreens = typeof import('../contanier/laterScreens').laterScreens;
export type LaterRoute = keyof LaterScreens;

let pending: Promise<LaterScreens> | undefined;

/** The piece holding every screen but the first ones, fetched once; a failed fetch is tried again on the next call. */
export function loadLaterScreens(): Promise<LaterScreens> {
  pending ??= import('../contanier/laterScreens').then(
    (module) => module.laterScreens,
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** A later screen, its code run now if no idle slice has run it yet. */
export async function laterScreen(route: LaterRoute): Promise<ScreenComponent> {
  return (await loadLaterScreens())[route]();
}

// An idle slice runs one screen's code only when the browser promises at least this much spare time,
// so that no slice grows into a task long enough to delay a tap.
const SLICE_MS = 20;

/**
 * Fetches the other screens once the first screen is drawn and runs their code one screen per idle
 * slice, so that each opens at once later, also without a network, and none of that work lands in a
 * long task of the start.
 */
export function prefetchLaterScreens(): void {
  loadLaterScreens().then(
    (screens) => {
      const queue = Object.values(screens);
      const slice = (idle: Idle) => {
        if (idle.timeRemaining() >= SLICE_MS) queue.shift()?.();
        if (queue.length > 0) whenIdle(slice);
      };
      whenIdle(slice);
    },
    () => undefined,
  );
}
