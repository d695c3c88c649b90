import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** How far the mouse moves before a press becomes a drag (and no longer a tap). */
const DRAG_SLOP = 6;

type Scrollable = { getScrollableNode?: () => HTMLElement | null };

/**
 * Lets a mouse drag a horizontal row, as a finger would; a browser moves such a row only with a
 * horizontal wheel. The click that ends a drag is swallowed, so dropping the row on a book does not
 * open it.
 */
function attachMouseDrag(node: HTMLElement): () => void {
  let start: { x: number; left: number; pointer: number } | null = null;
  let dragged = false;

  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { x: event.clientX, left: node.scrollLeft, pointer: event.pointerId };
    dragged = false;
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.pointer) return;
    const distance = event.clientX - start.x;
    if (!dragged && Math.abs(distance) < DRAG_SLOP) return;
    if (!dragged) {
      dragged = true;
      node.setPointerCapture(event.pointerId);
    }
    node.scrollLeft = start.left - distance;
  };
  const end = () => {
    start = null;
  };
  const click = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // Pictures and links would otherwise start the browser's own drag and drop.
  const nativeDrag = (event: DragEvent) => event.preventDefault();

  node.addEventListener('pointerdown', down);
  node.addEventListener('pointermove', move);
  node.addEventListener('pointerup', end);
  node.addEventListener('pointercancel', end);
  node.addEventListener('click', click, true);
  node.addEventListener('dragstart', nativeDrag);
  return () => {
    node.removeEventListener('pointerdown', down);
    node.removeEventListener('pointermove', move);
    node.removeEventListener('pointerup', end);
    node.removeEventListener('pointercancel', end);
    node.removeEventListener('click', click, true);
    node.removeEventListener('dragstart', nativeDrag);
  };
}

/**
 * Brings a card the keyboard focuses whole into the row: the browser stops scrolling as soon as a sliver
 * of it shows.
 */
function attachFocusScroll(node: HTMLElement): () => void {
  const focused = (event: FocusEvent) => {
    const card = (event.target as HTMLElement).getBoundingClientRect();
    const row = node.getBoundingClientRect();
    if (card.left < row.left) node.scrollLeft -= row.left - card.left;
    else if (card.right > row.right)
      node.scrollLeft += Math.min(card.right - row.right, card.left - row.left);
  };
  node.addEventListener('focusin', focused);
  return () => node.removeEventListener('focusin', focused);
}

export function useMouseDragScroll(row: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = (row.current as Scrollable | null)?.getScrollableNode?.();
    if (!node) return undefined;
    const detach = [attachMouseDrag(node), attachFocusScroll(node)];
    return () => detach.forEach((d) => d());
  }, [row]);
}
