// The app globals: every module the app has, one instance each, under a fixed name. This table is
// the one place that tells what exists and what each module offers the others.
//
// The start-up (src/pages/startup.ts) creates the modules, fills the one registry and hands it to
// each module's constructor; a module never imports the registry. A module that is absent (not
// created yet, or failed to start) is skipped by its callers with optional chaining: `app.x?.y()`.
// The same instances are published on `window`, where the page's markup, the content's markup and
// the site's extension script find them by name.

import type { ConfigTree } from '../config/appConfig';
import type { ConfigManager } from '../config/configManager';
import type { VersionManager } from '../config/versionManager';
import type { LinkManager } from '../navigation/linkManager';
import type { AppNavigator } from '../navigation/navigator';
import type { NetworkManager } from '../navigation/networkManager';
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

/** The one registry: filled by the start-up and handed to each module's constructor; no module imports it. */
export const globals: AppRegistry = {};

/** Sets a global for the app and publishes it on `window` under the same name. */
export function publishGlobal<K extends keyof AppGlobals>(name: K, value: AppGlobals[K]): void {
  globals[name] = value;
  (window as unknown as Record<string, unknown>)[name] = value;
}

export function publishAction(
  name: string,
  action: PageAction | (abstract new (...args: never[]) => unknown),
): void {
  (window as unknown as Record<string, unknown>)[name] = action;
}

/** Forgets every global; for tests that start the app more than once in one document. */
export function resetGlobals(): void {
  for (const name of Object.keys(globals) as (keyof AppGlobals)[]) {
    delete globals[name];
    delete (window as unknown as Record<string, unknown>)[name];
  }
}
