/**
 * The fastest a page can be ready on a slow network when its requests go one after another: one round trip
 * each, plus every byte at the line's speed. In milliseconds.
 */
export function sequentialBound(
  requests: number,
  bytes: number,
  roundTripMs: number,
  bitsPerSecond: number,
): number {
  return requests * roundTripMs + (bytes * 8 * 1000) / bitsPerSecond;
}
