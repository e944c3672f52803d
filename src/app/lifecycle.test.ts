/*
 * Drives the status bar set-up and the pause and resume watcher through a simulated bridge,
 * reading the bar's recorded calls in the first group and counting refresh requests under a fake
 * clock in the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { setupStatusBar, watchPauseAndResume } from './lifecycle';

describe('the status bar', () => {
  it.each([
    ['ios', ['setBackgroundColor:#2C4687']],
    ['android', ['setBackgroundColor:#2C4687', 'visible:true']],
    ['windows', []],
  ])('on %s', (id, calls) => {
    const bridge = new SimulatedBridge({ platform: id, autoDeviceReady: false });
    setupStatusBar(bridge);
    expect(bridge.callsOf('statusBar').map((c) => `${c.method}:${c.args.join()}`)).toEqual(calls);
  });
});

describe('coming back to the app', () => {
  let bridge: SimulatedBridge;
  const refreshAfterResume = vi.fn();

  beforeEach(() => {
    // The fake clock also replaces `Date.now`, which the watcher reads at pause and at resume, so
    // advancing the timers is what makes time away pass.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    bridge = new SimulatedBridge({ autoDeviceReady: false });
    refreshAfterResume.mockClear();
    // Whether home is shown and settled is the navigator's own rule; here only the time away counts.
    watchPauseAndResume({ refreshAfterResume }, bridge);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is exclusive: 180,000 ms is not greater than the threshold, one millisecond more is.
  it.each([
    ['after more than three minutes', 180_001, 1],
    ['after exactly three minutes', 180_000, 0],
  ])('%s', (_name, away, refreshes) => {
    bridge.firePause();
    vi.advanceTimersByTime(away);
    bridge.fireResume();
    expect(refreshAfterResume).toHaveBeenCalledTimes(refreshes);
  });
});
