import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../../platform/idle';

type Props = {
  /** Drawn in this order. */
  items: readonly ReactNode[];
  /** Drawn at once: what the window shows. */
  first: number;
  /** Added in each idle moment after that. */
  step: number;
};

/**
 * Draws a long row a slice at a time: what the window shows with the screen, the rest in the idle
 * moments after it, so that the screen's first drawing stays short on a slow phone and the whole row
 * is there a moment later.
 */
export function InSlices({ items, first, step }: Props) {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= items.length) return;
    return whenIdle(() => setShown((count) => count + step));
  }, [shown, items.length, step]);
  return items.slice(0, shown);
}
