/** Leaves a named mark on the performance timeline, where the platform keeps one (browsers do). */
export function performanceMark(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  timeline?.mark?.(name);
}
