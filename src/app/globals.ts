// The app globals: every module the app has, one instance each, under a fixed name. This table is
// the one place that tells what exists and what each module offers the others.
//
// The start-up (src/pages/startup.ts) creates the modules and the registry that lists them, and
// hands each module only the few services it calls; no module sees the registry. A module that is
// absent (not created yet, or failed to start) is skipped by one rule, `lateModules` below. The
// same instances are published on `window`, where the page's markup, the content's markup and
// the site's extension script find them by name.

import type { ConfigTree } from '../config/appConfig';
import type { ConfigManager } from '../config/configManager';
import type { VersionManager } from '../config/versionManager';
import type { LinkManager } from '../navigation/linkManager';
import type { AppNavigator } from '../navigation/navigator';
import type { NetworkManager } from '../navigation/networkManager';
import type { NavigationParams, ScreenId } from '../navigation/screenView';
import type { UIManager } from '../navigation/uiManager';
import type { AdManager } from '../services/ads';
import type { Analytics } from '../services/analytics';
import type { AppSettings } from '../services/appSettings';
import type { NotificationsManager } from '../services/notifications';
import type { ReadingActivity } from '../services/userActivity';

export interface AppGlobals {
  AppConfig: ConfigTree;
  uiManager: UIManager;
  appSettings: AppSettings;
  configManager: ConfigManager;
  analyticsManager: Analytics;
  notificationsManager: NotificationsManager;
  userActivityManager: ReadingActivity;
  networkManager: NetworkManager;
  linkManager: LinkManager;
  // The navigator's hook is all the ads offer the other modules.
  adManager: Pick<AdManager, 'showInterstitialIfNeeded'>;
  appNavigator: AppNavigator;
  versionManager: VersionManager;
}

/** The live table handed to every module; entries appear as their modules are created. */
export type AppRegistry = Partial<AppGlobals>;

/** Free functions that the page's markup, the content's markup and the extension script call by name. */
// biome-ignore lint/suspicious/noExplicitAny: the actions take whatever the markup passes them
export type PageAction = (...args: any[]) => unknown;

/** The registry of one start of the app: the live table, and what it published on `window`. */
export interface Registry {
  /** The modules made so far; an entry appears as its module is created. */
  readonly modules: AppRegistry;
  /** Sets a global for the app and publishes it on `window` under the same name. */
  publish<K extends keyof AppGlobals>(name: K, value: AppGlobals[K]): void;
  /** Publishes a page action on `window`. */
  publishAction(name: string, action: PageAction | (abstract new (...args: never[]) => unknown)): void;
  /** Takes back everything published; for tests that start the app more than once in one document. */
  clear(): void;
}

/** Made by the start-up, once per start; no module imports it or finds it on `window`. */
export function createRegistry(target: Window = window): Registry {
  const modules: AppRegistry = {};
  const published = new Set<string>();
  const put = (name: string, value: unknown) => {
    published.add(name);
    (target as unknown as Record<string, unknown>)[name] = value;
  };
  return {
    modules,
    publish(name, value) {
      modules[name] = value;
      put(name, value);
    },
    publishAction: put,
    clear() {
      for (const name of Object.keys(modules) as (keyof AppGlobals)[]) delete modules[name];
      for (const name of published) delete (target as unknown as Record<string, unknown>)[name];
      published.clear();
    },
  };
}

/**
 * The modules that come later in the start, or may have failed to start, as the narrow services
 * the others are handed: a call reaches the module once it exists and otherwise does nothing.
 * This is the one place of the rule that callers skip an absent module.
 */
export function lateModules(modules: AppRegistry) {
  const navigation = {
    navigate: (...request: [screenId: ScreenId, params?: NavigationParams]) =>
      modules.appNavigator?.navigate(...request) ?? Promise.resolve(false),
    goBack: () => modules.appNavigator?.goBack() ?? Promise.resolve(),
    get screenSignal() {
      return modules.appNavigator?.screenSignal;
    },
    showError: (message: string) => modules.appNavigator?.showError(message),
    refreshAfterResume: () => modules.appNavigator?.refreshAfterResume(),
    get isNavigating() {
      return modules.appNavigator?.isNavigating ?? false;
    },
  };
  const analytics: Analytics = {
    sendGAEvent: (name, params) => modules.analyticsManager?.sendGAEvent(name, params),
    trackScreenView: (screen) => modules.analyticsManager?.trackScreenView(screen),
    trackArticleView: (article) => modules.analyticsManager?.trackArticleView(article),
    trackShare: (article) => modules.analyticsManager?.trackShare(article),
  };
  const reading: ReadingActivity = {
    trackArticleRead: () => modules.userActivityManager?.trackArticleRead(),
    getStats: () => modules.userActivityManager?.getStats() ?? { articlesRead: 0 },
  };
  const ads = {
    showInterstitialIfNeeded: () => modules.adManager?.showInterstitialIfNeeded() ?? Promise.resolve(),
  };
  const connectivity = {
    isNetworkAvailable: () => modules.networkManager?.isNetworkAvailable() ?? false,
  };
  const display = {
    applyStoredSettings: () => modules.appSettings?.applyStoredSettings(),
    applyFontSize: (size: string) => modules.appSettings?.applyFontSize(size),
  };
  return { navigation, analytics, reading, ads, connectivity, display };
}
