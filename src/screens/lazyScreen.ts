// A screen whose code is not needed by the first screen: the navigator gets a stand-in at once,
// and the real screen's module (with its stylesheet) is fetched when it is first shown, or earlier
// when the start-up warms it up.

import type { ScreenView } from '../navigation/screenView';

export interface LazyScreen extends ScreenView {
  /**
   * Fetches and builds the real screen ahead of its first visit, and lets it warm up unless it has
   * been shown meanwhile. Even a module already fetched arrives through the loader a task later,
   * with a frame in between; a screen built beforehand starts in the reader's own tap.
   */
  preload(): Promise<void>;
}

/**
 * The stand-in. What other modules read of the screen (an article screen's `postId`, a `refresh`)
 * comes from the real screen once it has arrived, and is absent before.
 */
export function lazyScreen(load: () => Promise<ScreenView>): LazyScreen {
  let loading: Promise<ScreenView> | undefined;
  let loaded: ScreenView | undefined;
  let shown = false;
  const arrive = async (): Promise<ScreenView> => {
    loading ??= load();
    try {
      loaded = await loading;
      return loaded;
    } catch (error) {
      // A failed fetch is tried again at the next visit.
      loading = undefined;
      throw error;
    }
  };
  const standIn: LazyScreen = {
    currentParams: {},
    async init(params, context) {
      shown = true;
      const screen = loaded ?? (await arrive());
      screen.currentParams = standIn.currentParams;
      return screen.init(params, context);
    },
    destroy() {
      return loaded?.destroy();
    },
    async preload() {
      if (loaded) return;
      const screen = await arrive();
      if (!shown) await screen.warmUp?.();
    },
  };
  return new Proxy(standIn, {
    get(target, key, receiver) {
      if (key in target || !loaded) return Reflect.get(target, key, receiver);
      const value: unknown = Reflect.get(loaded, key);
      return typeof value === 'function' ? value.bind(loaded) : value;
    },
    has(target, key) {
      return key in target || (loaded !== undefined && key in loaded);
    },
  });
}
