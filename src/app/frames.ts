// Waiting for the page to be drawn, for work that should not hold up what the reader sees first.

import { el } from './dom';

// A page in the background gets no frames; the wait then ends after this long.
const NO_FRAME_WAIT = 100;

/** Resolves once the next frame has been painted (or after a short wait where no frame comes). */
export type FrameWait = () => Promise<void>;

export const afterNextFrame: FrameWait = () =>
  new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_WAIT);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      // The frame's callbacks run before it is painted; the task after it comes once it has been.
      setTimeout(resolve, 0);
    });
  });

// Laid out at the page's width, never painted, taking no room; inert, so no tap or reader finds it.
const OUT_OF_SIGHT = 'position:fixed;inset:0 0 auto;height:0;overflow:hidden;visibility:hidden';

/**
 * Lays each of `parts` out where nobody sees it, one a frame, and takes it away after its frame.
 * The browser makes the fonts of a text style the first time it lays that style out, a few
 * milliseconds each on a slow phone; rehearsed ahead, they are ready for the frame that first
 * draws that style.
 */
export async function rehearseLayout(
  parts: readonly Node[],
  nextFrame: FrameWait = afterNextFrame,
): Promise<void> {
  for (const part of parts) {
    const host = el('div', { style: OUT_OF_SIGHT, inert: true }, part);
    document.body.append(host);
    try {
      await nextFrame();
    } finally {
      host.remove();
    }
  }
}
