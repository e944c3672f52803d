/*
 * Checks that the stylesheet load is shared, can be retried after a failure and waits for page
 * load and idle time. Stub loaders stand in for the link element, so nothing is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureScreenStyles, loadScreenStylesAfterLoad, resetScreenStyles } from './screenStyles';

// The pending or finished load lives in a module variable; left in place, it would keep the next
// test's `load` from being called.
afterEach(resetScreenStyles);

describe('the screens stylesheet', () => {
  it('is fetched once however many screens ask for it', async () => {
    const load = vi.fn(() => Promise.resolve());
    await Promise.all([ensureScreenStyles(load), ensureScreenStyles(load)]);
    await ensureScreenStyles(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch resolves all the same, and the next caller fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    await expect(ensureScreenStyles(load)).resolves.toBeUndefined();
    await ensureScreenStyles(load);
    // Shares the second, successful load, so the total stays at two.
    await ensureScreenStyles(load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched only after the page has loaded, when the main thread is idle', () => {
    const idle: (() => void)[] = [];
    const onLoad: (() => void)[] = [];
    // Not yet 'complete', so the load listener path is taken; both queues are run by hand to show
    // each stage.
    const win = {
      document: { readyState: 'interactive' },
      addEventListener: (type: string, run: () => void) => type === 'load' && onLoad.push(run),
      requestIdleCallback: (run: () => void) => idle.push(run),
    } as unknown as Window;
    const load = vi.fn(() => Promise.resolve());

    loadScreenStylesAfterLoad(win, load);
    expect(idle).toHaveLength(0);
    for (const run of onLoad) run();
    expect(load).not.toHaveBeenCalled();
    for (const run of idle) run();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
