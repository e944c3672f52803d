import { describe, expect, it, vi } from 'vitest';
import type { ScreenView } from '../navigation/screenView';
import { lazyScreen } from './lazyScreen';

const context = { content: document.createElement('main') };

function fakeScreen(): ScreenView {
  return { currentParams: {}, init: vi.fn(async () => true), destroy: vi.fn() };
}

describe('a screen loaded when first shown', () => {
  it('loads its module once and hands it the params, the context and the recorded params', async () => {
    const screen = fakeScreen();
    const load = vi.fn(async () => screen);
    const standIn = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    // Nothing is loaded yet, so this call must not reach the real screen; the single `destroy`
    // counted at the end is the one made after the first `init`.
    standIn.destroy();

    standIn.currentParams = { source: 'menu' };
    await expect(standIn.init({ source: 'menu' }, context)).resolves.toBe(true);
    await standIn.destroy();
    await standIn.init({}, context);
    expect(load).toHaveBeenCalledOnce();
    expect(screen.init).toHaveBeenNthCalledWith(1, { source: 'menu' }, context);
    expect(screen.currentParams).toEqual({ source: 'menu' });
    expect(screen.destroy).toHaveBeenCalledOnce();
  });

  it('fails that visit when the module cannot be fetched, and tries again at the next', async () => {
    const screen = fakeScreen();
    // The first call rejects and later ones resolve, so a count of 2 shows the rejected promise
    // was not kept.
    const load = vi.fn<() => Promise<ScreenView>>().mockRejectedValueOnce(new Error('chunk missing'));
    load.mockResolvedValue(screen);
    const standIn = lazyScreen(load);
    await expect(standIn.init({}, context)).rejects.toThrow('chunk missing');
    await expect(standIn.init({}, context)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows what the real screen holds once it has arrived, and nothing of it before', async () => {
    const screen = {
      ...fakeScreen(),
      postId: '1001' as string | undefined,
      refresh: vi.fn(async function (this: { postId?: string }) {
        // Writes through `this`, so the test can tell which object the method was called on.
        this.postId = '1002';
      }),
    };
    const standIn = lazyScreen(async () => screen) as ScreenView & { postId?: string };
    expect(standIn.postId).toBeUndefined();
    expect(standIn.refresh).toBeUndefined();
    await standIn.init({}, context);
    expect(standIn.postId).toBe('1001');
    await standIn.refresh?.();
    // Called on the real screen, not on the stand-in.
    expect(screen.postId).toBe('1002');
    expect(standIn.postId).toBe('1002');
  });

  it('once warmed up, starts the real screen within the call that asks for it', async () => {
    const screen = { ...fakeScreen(), warmUp: vi.fn(async () => undefined) };
    const load = vi.fn(async () => screen);
    const standIn = lazyScreen(load);
    await standIn.preload();
    await standIn.preload();
    expect(screen.warmUp).toHaveBeenCalledOnce();
    const started = standIn.init({ post_id: '7' }, context);
    expect(screen.init).toHaveBeenCalledWith({ post_id: '7' }, context);
    await expect(started).resolves.toBe(true);
    expect(load).toHaveBeenCalledOnce();
  });

  it('does not warm up a screen that was shown while its module was on the way', async () => {
    const screen = { ...fakeScreen(), warmUp: vi.fn(async () => undefined) };
    const standIn = lazyScreen(async () => screen);
    const preloaded = standIn.preload();
    await standIn.init({}, context);
    // Lets the preload finish first; checked earlier, a late warm-up would go unnoticed.
    await preloaded;
    expect(screen.warmUp).not.toHaveBeenCalled();
  });

  it('lets a failed warm-up be tried again by the first visit', async () => {
    const screen = fakeScreen();
    const load = vi.fn<() => Promise<ScreenView>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(screen);
    const standIn = lazyScreen(load);
    await expect(standIn.preload()).rejects.toThrow('offline');
    await expect(standIn.init({}, context)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
