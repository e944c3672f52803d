// The app globals: one instance per module under a fixed name. A module reaches another only
// through this registry, with optional chaining, so an absent instance is skipped silently.
// Each module adds its own name to `AppGlobals` by declaration merging:
//   declare module '../app/globals' { interface AppGlobals { appNavigator: AppNavigator } }

import type { ConfigTree } from '../config/appConfig';

export interface AppGlobals {
  AppConfig: ConfigTree;
  // Modules still to be built; these are the calls that present modules already make into them.
  analyticsManager: {
    trackScreenView(screenName: string): void;
    trackArticleView(article: { id: unknown; title: unknown; category: unknown; url: unknown }): void;
    trackShare(article: { id: unknown; title: unknown; canonicalUrl: unknown }): void;
    sendGAEvent(name: string, params?: Record<string, string | number | boolean>): void;
  };
  userActivityManager: { trackArticleRead(): Promise<void> | void };
  adManager: { showInterstitialIfNeeded(): Promise<void> };
}

/** Free functions that the page's markup, the content's markup and the extension script call by name. */
// biome-ignore lint/suspicious/noExplicitAny: the actions take whatever the markup passes them
export type PageAction = (...args: any[]) => unknown;

export const globals: Partial<AppGlobals> = {};

/** Sets a global for the app and publishes it on `window` under the same name. */
export function publishGlobal<K extends keyof AppGlobals>(name: K, value: AppGlobals[K]): void {
  globals[name] = value;
  (window as unknown as Record<string, unknown>)[name] = value;
}

export function publishAction(name: string, action: PageAction | (abstract new () => unknown)): void {
  (window as unknown as Record<string, unknown>)[name] = action;
}

/** Forgets every global; for tests that start the app more than once in one document. */
export function resetGlobals(): void {
  for (const name of Object.keys(globals) as (keyof AppGlobals)[]) {
    delete globals[name];
    delete (window as unknown as Record<string, unknown>)[name];
  }
}
