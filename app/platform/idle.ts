export type Idle = { timeRemaining(): number };

/** What a platform without idle callbacks is told it has, a short slice after a short wait. */
const FALLBACK_SLICE_MS = 20;

/**
 * Runs `run` when the browser or the phone has a moment with nothing else to do, within two seconds
 * whatever happens; the returned function calls it off.
 */
export function whenIdle(run: (idle: Idle) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => run({ timeRemaining: () => FALLBACK_SLICE_MS }), 50);
  return () => clearTimeout(timer);
}
