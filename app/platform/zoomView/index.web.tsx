/*
 * Listens to the browser's own wheel, double click and pointer events on a fixed outer view and
 * moves an inner view by the resulting `Zoom`. The handlers read the current zoom from a ref and
 * pass the next one to `apply`, which updates the ref, redraws through state and reports a change
 * between unzoomed and zoomed. A drag runs from pointer down to pointer up or cancel, and starts
 * only when zoomed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { clampPan, NO_ZOOM, toggleZoom, zoomAt, type Zoom, type ZoomViewProps } from './zoom';

/** A picture that zooms with the wheel about the mouse, toggles on a double click and is dragged when zoomed. */
export function ZoomView({ children, onZoomedChange, testID }: ZoomViewProps) {
  const ref = useRef<View>(null);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // The listeners are attached once and would see only the first render's state; through the ref
  // they read the latest zoom, even when two events arrive before a redraw.
  const zoomRef = useRef(zoom);
  const onZoomedChangeRef = useRef(onZoomedChange);
  onZoomedChangeRef.current = onZoomedChange;

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const apply = (next: Zoom) => {
      // Read before the ref is overwritten, or the crossing between unzoomed and zoomed could not
      // be noticed.
      const was = zoomRef.current.scale > 1;
      zoomRef.current = next;
      setZoom(next);
      if (was !== next.scale > 1) onZoomedChangeRef.current?.(next.scale > 1);
    };
    // Measures the outer view, which the zoom does not transform, so the box stays the same at any
    // scale. With the box at left 20 and 300 wide, a mouse at 270 gives x 100.
    const place = (event: MouseEvent) => {
      const box = node.getBoundingClientRect();
      return {
        x: event.clientX - box.left - box.width / 2,
        y: event.clientY - box.top - box.height / 2,
        size: { width: box.width, height: box.height },
      };
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { x, y, size } = place(event);
      // The exponential keeps the factor positive and makes opposite turns cancel out within the
      // scale limits: deltaY -300 multiplies by about 2.72, and 300 divides by the same.
      apply(zoomAt(zoomRef.current, Math.exp(-event.deltaY / 300), x, y, size));
    };
    const onDoubleClick = (event: MouseEvent) => {
      const { x, y, size } = place(event);
      apply(toggleZoom(zoomRef.current, x, y, size));
    };
    // Null when nothing is dragged. It lives in the effect's closure because changing it needs no
    // redraw.
    let drag: { pointer: number; startX: number; startY: number; from: Zoom } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (zoomRef.current.scale <= 1) return;
      // Zoomed, a drag moves the picture rather than the pager behind it.
      event.stopPropagation();
      event.preventDefault();
      // Capture keeps the moves and the release coming here when the pointer leaves the view;
      // otherwise the drag could miss its end.
      node.setPointerCapture(event.pointerId);
      drag = {
        pointer: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        from: zoomRef.current,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || drag.pointer !== event.pointerId) return;
      const { size } = place(event);
      const { from } = drag;
      // Counted from where the drag began, not from the last move: from x 100 at scale 2 in a box
      // 300 wide, 80 to the right makes 180, held at 150.
      apply(
        clampPan(
          { ...from, x: from.x + event.clientX - drag.startX, y: from.y + event.clientY - drag.startY },
          size,
        ),
      );
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag?.pointer === event.pointerId) drag = null;
    };
    // `preventDefault` in a passive listener is ignored, and the page would scroll while the
    // picture zooms.
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <View ref={ref} style={styles.fill} testID={testID}>
      <View
        style={[
          styles.fill,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
        testID={testID === undefined ? undefined : `${testID}-content`}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Clips the enlarged inner view to the box.
 */
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
