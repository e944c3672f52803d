/*
 * Drives `afterNextFrame` with fake timers and a stubbed `requestAnimationFrame`, so each test
 * decides when a frame comes, or that none does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frames';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the wait for a painted frame', () => {
  it('ends in the task after the next frame', async () => {
    let frame: FrameRequestCallback = () => {};
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    let done = false;
    void afterNextFrame().then(() => {
      done = true;
    });
    // 50 ms stays below the 100 ms fallback, so a promise still open here is waiting for the
    // frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frame(0);
    expect(done).toBe(false);
    // The frame only queued a zero-delay timer; advancing by 0 runs it and lets the `then`
    // callback follow.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // The stand-in for a page without frames is gone once the frame came.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends after a short wait where no frame comes, as for a page in the background', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextFrame().then(() => {
      done = true;
    });
    // The fallback is due at 100 ms: 99 leaves it pending and one more fires it.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
