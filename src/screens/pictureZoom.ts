// The geometry of a zoomed picture: its scale, and how far its centre has moved from the centre
// of the stage that shows it. Points are given from the stage's centre too.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** Where a double tap on a fitted picture takes it. */
export const DOUBLE_TAP_SCALE = 2.5;

/**
 * Within bounds: never smaller than fitted nor larger than the maximum, and never moved so far
 * that an edge of the picture comes inside the stage while the picture is larger than it.
 */
export function clampZoom(zoom: Zoom, picture: Size, stage: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  const room = (side: number, fits: number) => Math.max(0, (side * scale - fits) / 2);
  // `|| 0`: no room gives the centre, not its negative zero.
  const limit = (value: number, bound: number) => Math.min(bound, Math.max(-bound, value)) || 0;
  return {
    scale,
    x: limit(zoom.x, room(picture.width, stage.width)),
    y: limit(zoom.y, room(picture.height, stage.height)),
  };
}

/** Scaled to `scale`, keeping the picture's spot under `point` where it was. */
export function zoomAround(zoom: Zoom, scale: number, point: Point): Zoom {
  const k = scale / zoom.scale;
  return { scale, x: point.x - (point.x - zoom.x) * k, y: point.y - (point.y - zoom.y) * k };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers that moved from `from` to `to`: the picture grows as far as they spread, and the
 * spot between them follows their middle.
 */
export function pinchZoom(start: Zoom, from: readonly [Point, Point], to: readonly [Point, Point]): Zoom {
  const before = distance(...from);
  const scale = before > 0 ? start.scale * (distance(...to) / before) : start.scale;
  const k = scale / start.scale;
  const was = middle(...from);
  const now = middle(...to);
  return { scale, x: now.x - (was.x - start.x) * k, y: now.y - (was.y - start.y) * k };
}

/** A double tap zooms a fitted picture in at the tapped spot, and fits a zoomed one again. */
export function doubleTapZoom(zoom: Zoom, point: Point): Zoom {
  return zoom.scale > 1 ? FITTED : zoomAround(zoom, DOUBLE_TAP_SCALE, point);
}
