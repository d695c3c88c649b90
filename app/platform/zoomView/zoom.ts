/** Where a zoomed picture stands: its scale and its shift from the centre of its view, in points. */
export type Zoom = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

/** Keeps the picture over its whole view: a zoomed picture can be moved only as far as its edges. */
export function clampPan(zoom: Zoom, size: Size): Zoom {
  const limitX = ((zoom.scale - 1) * size.width) / 2;
  const limitY = ((zoom.scale - 1) * size.height) / 2;
  const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v)) || 0;
  return { scale: zoom.scale, x: clamp(zoom.x, limitX), y: clamp(zoom.y, limitY) };
}

/**
 * `from` scaled by `factor` about a point given from the view's centre: the spot of the picture under the
 * fingers, or the mouse, stays under them.
 */
export function zoomAt(from: Zoom, factor: number, pointX: number, pointY: number, size: Size): Zoom {
  const scale = Math.max(1, Math.min(MAX_SCALE, from.scale * factor));
  const ratio = scale / from.scale;
  return clampPan(
    { scale, x: pointX - (pointX - from.x) * ratio, y: pointY - (pointY - from.y) * ratio },
    size,
  );
}

/** A double tap or click: in to DOUBLE_TAP_SCALE at that point, or back out when zoomed. */
export function toggleZoom(from: Zoom, pointX: number, pointY: number, size: Size): Zoom {
  if (from.scale > 1) return NO_ZOOM;
  return zoomAt(from, DOUBLE_TAP_SCALE, pointX, pointY, size);
}

export type ZoomViewProps = {
  children: React.ReactNode;
  /** Told when the picture goes from its own size to zoomed and back, so a pager can hold still. */
  onZoomedChange?: (zoomed: boolean) => void;
  testID?: string;
};
