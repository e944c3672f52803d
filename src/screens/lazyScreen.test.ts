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
    const load = vi.fn<() => Promise<ScreenView>>().mockRejectedValueOnce(new Error('chunk missing'));
    load.mockResolvedValue(screen);
    const standIn = lazyScreen(load);
    await expect(standIn.init({}, context)).rejects.toThrow('chunk missing');
    await expect(standIn.init({}, context)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
