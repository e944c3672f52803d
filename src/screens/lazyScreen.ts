// A screen whose code is not needed by the first screen: the navigator gets a stand-in at once,
// and the real screen's module (with its stylesheet) is fetched when it is first shown.

import type { NavigationParams, ScreenContext, ScreenView } from '../navigation/screenView';

/** A screen that also takes the navigator's context as its start's second argument. */
export interface LoadableScreen extends Omit<ScreenView, 'init'> {
  init(params: NavigationParams, context?: ScreenContext): ReturnType<ScreenView['init']>;
}

export function lazyScreen(load: () => Promise<LoadableScreen>): LoadableScreen {
  let loading: Promise<LoadableScreen> | undefined;
  let loaded: LoadableScreen | undefined;
  const standIn: LoadableScreen = {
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
  return standIn;
}
