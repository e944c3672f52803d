// A screen whose code is not needed by the first screen: the navigator gets a stand-in at once,
// and the real screen's module (with its stylesheet) is fetched when it is first shown.

import type { ScreenView } from '../navigation/screenView';

/**
 * The stand-in. What other modules read of the screen (an article screen's `postId`, a `refresh`)
 * comes from the real screen once it has arrived, and is absent before.
 */
export function lazyScreen(load: () => Promise<ScreenView>): ScreenView {
  let loading: Promise<ScreenView> | undefined;
  let loaded: ScreenView | undefined;
  const standIn: ScreenView = {
    currentParams: {},
    async init(params, context) {
      loading ??= load();
      try {
        loaded = await loading;
      } catch (error) {
        // A failed fetch is tried again at the next visit.
        loading = undefined;
        throw error;
      }
      loaded.currentParams = standIn.currentParams;
      return loaded.init(params, context);
    },
    destroy() {
      return loaded?.destroy();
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
