/*
 * Checks that `end` stops what a `Lifetime` has started, and that an ended one starts nothing new.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';

describe('Lifetime', () => {
  afterEach(() => vi.useRealTimers());

  it('ends every listener, timer, interval and owned remover it started', () => {
    vi.useFakeTimers();
    const lifetime = new Lifetime();
    const target = new EventTarget();
    const heard = vi.fn();
    const timed = vi.fn();
    const ticked = vi.fn();
    const removed = vi.fn();
    lifetime.listen(target, 'ping', heard);
    lifetime.timeout(timed, 100);
    lifetime.interval(ticked, 50);
    lifetime.own(removed);
    target.dispatchEvent(new Event('ping'));
    // At 50 ms the interval has ticked once and the 100 ms timeout is still pending, so the counts
    // must stay at 1, 0 and 1 after `end`.
    vi.advanceTimersByTime(50);
    lifetime.end();
    // The listener was registered with the lifetime's signal, so the abort has already removed it.
    target.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(500);
    expect([heard.mock.calls.length, timed.mock.calls.length, ticked.mock.calls.length]).toEqual([1, 0, 1]);
    expect(removed).toHaveBeenCalledOnce();
    expect(lifetime.signal.aborted).toBe(true);
  });

  it('starts nothing once ended, and a cancelled timeout never fires', () => {
    vi.useFakeTimers();
    const lifetime = new Lifetime();
    const fired = vi.fn();
    const cancel = lifetime.timeout(fired, 10);
    cancel();
    vi.advanceTimersByTime(20);
    lifetime.end();
    lifetime.timeout(fired, 10);
    const remover = vi.fn();
    // With no later `end` to run it, a remover handed to an ended lifetime is called at once
    // instead of being stored.
    lifetime.own(remover);
    vi.advanceTimersByTime(20);
    expect(fired).not.toHaveBeenCalled();
    expect(remover).toHaveBeenCalledOnce();
  });
});
