import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  DOUBLE_TAP_SCALE,
  doubleTapZoom,
  FITTED,
  MAX_SCALE,
  pinchZoom,
  type Zoom,
} from './pictureZoom';

const stage = { width: 400, height: 800 };
/** A landscape picture fitted to the stage's width. */
const picture = { width: 400, height: 200 };

describe('a zoomed picture', () => {
  it.each<[string, Zoom, Zoom]>([
    ['is never smaller than fitted, and a fitted one stays put', { scale: 0.5, x: 30, y: 40 }, FITTED],
    ['is never larger than the maximum', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    // At twice the size the picture is 800 × 400: 200 px to spare across, none down the 800 px stage.
    [
      'moves only as far as its edges reach the stage',
      { scale: 2, x: 500, y: 90 },
      { scale: 2, x: 200, y: 0 },
    ],
    ['moves either way', { scale: 2, x: -150, y: -10 }, { scale: 2, x: -150, y: 0 }],
  ])('%s', (_name, zoom, kept) => {
    expect(clampZoom(zoom, picture, stage)).toEqual(kept);
  });

  it('keeps a tall picture movable once it outgrows the stage, and not before', () => {
    const tall = { width: 200, height: 800 };
    expect(clampZoom({ scale: 1.5, x: 0, y: 300 }, tall, stage)).toEqual({ scale: 1.5, x: 0, y: 200 });
  });

  it('grows under two spreading fingers and keeps the spot between them under their middle', () => {
    // Fingers 100 px apart around (50, 20) spread to 300 px apart around (80, 20).
    const zoomed = pinchZoom(
      FITTED,
      [
        { x: 0, y: 20 },
        { x: 100, y: 20 },
      ],
      [
        { x: -70, y: 20 },
        { x: 230, y: 20 },
      ],
    );
    expect(zoomed.scale).toBe(3);
    // The picture's spot under the fingers' first middle, (50, 20), is now under (80, 20).
    expect(zoomed.x + 50 * zoomed.scale).toBe(80);
    expect(zoomed.y + 20 * zoomed.scale).toBe(20);
  });

  it('keeps its scale when the fingers start on one spot', () => {
    const same = { x: 10, y: 10 };
    expect(pinchZoom(FITTED, [same, same], [same, { x: 90, y: 10 }]).scale).toBe(1);
  });

  it('zooms in at the tapped spot on a double tap, and fits again on the next', () => {
    const zoomed = doubleTapZoom(FITTED, { x: 100, y: -40 });
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    // The tapped spot of the picture stays under the finger.
    expect(zoomed.x + 100 * DOUBLE_TAP_SCALE).toBeCloseTo(100);
    expect(zoomed.y - 40 * DOUBLE_TAP_SCALE).toBeCloseTo(-40);
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 })).toBe(FITTED);
  });
});
