// Waiting for the page to be drawn, for work that should not hold up what the reader sees first.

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
