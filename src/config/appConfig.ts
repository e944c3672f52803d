import { deployment, siteUrl } from './deployment';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type ConfigGroup = { [key: string]: JsonValue };
export type ConfigTree = { [key: string]: JsonValue };

function builtInTree(): ConfigTree {
  return {
    APP_STORE_VERSION: deployment.APP_STORE_VERSION,
    ONESIGNAL_APP_ID: deployment.ONESIGNAL_APP_ID,
    GA_MEASUREMENT_ID: deployment.GA_MEASUREMENT_ID,
    TABOOLA_PUBLISHER_ID_IOS: deployment.TABOOLA_PUBLISHER_ID_IOS,
    TABOOLA_PUBLISHER_ID_ANDROID: deployment.TABOOLA_PUBLISHER_ID_ANDROID,
    TABOOLA_APP_ID: deployment.BUNDLE_ID,
    API: {
      BASE_URL: siteUrl('/!API/mobile2024/api.php'),
      ENDPOINTS: {
        ARTICLES: '?action=articles',
        ARTICLE: '?action=article',
        CATEGORIES: '?action=categories',
        NEWSFLASH: '?action=newsflash',
        WEATHER: '?action=lastWeatherPostId',
        ADD_REPLY: '?action=add_reply',
      },
    },
    UI: {
      DEFAULT_FONT_SIZE: 'normal',
      SCROLL_THRESHOLD: 300,
      NEWS_FLASH_UPDATE_INTERVAL: 5 * 60 * 1000 * 999999,
      ARTICLES_PER_PAGE: 20,
      SHOW_MORE_COMMENTS: 3,
      CONTENT_REFRESH_INTERVAL: 5 * 60 * 1000,
      ERROR_MESSAGE_TIMEOUT: 3000,
    },
    NOTIFICATIONS: {
      CATEGORIES: ['news', 'money', 'celeb', 'food'],
      DEFAULT_STATE: false,
    },
    ADS: {
      ENABLED: true,
      SCREENS_BETWEEN_ADS: 7,
      MIN_ARTICLES_TO_SHOW: 3,
      UNIT_IDS: {
        INTERSTITIAL: { ANDROID: deployment.INTERSTITIAL_AD_UNIT, IOS: deployment.INTERSTITIAL_AD_UNIT },
      },
    },
    CACHE: { ENABLED: true, DURATION: 60 * 60 * 1000 },
    ROUTES: { ...SCREEN_ROUTES },
    ERRORS: {
      LOAD_FAILED: 'שגיאה בטעינת המידע',
      NETWORK_ERROR: 'בעיית חיבור לרשת',
      INVALID_RESPONSE: 'תגובה לא תקינה מהשרת',
    },
  };
}

/** The one mutable settings tree, the app global `AppConfig`. */
/**
 * The app's screens, the one list: each key of the ROUTES group with its screen id, in the order
 * the navigator builds its table. Markup names screens by the keys (`data-route="HOME"`).
 */
export const SCREEN_ROUTES = {
  HOME: 'home',
  POST: 'post',
  CATEGORIES: 'categories',
  CATEGORY_FEED: 'categoryFeed',
  MOST_READ: 'mostRead',
  SETTINGS: 'settings',
  SAVED_ARTICLES: 'savedArticles',
} as const;

export const AppConfig: ConfigTree = builtInTree();

// Readers fall back on these when a remote group left a key out or gave it the wrong type,
// so a partial remote group never leaves the app without a working value.
const fallback: ConfigTree = builtInTree();

function isGroup(value: JsonValue | undefined): value is ConfigGroup {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a path of group and key names, or undefined when any step is missing. */
function lookUp(tree: ConfigTree, path: readonly string[]): JsonValue | undefined {
  let node: JsonValue | undefined = tree;
  for (const name of path) {
    if (!isGroup(node)) return undefined;
    node = node[name];
  }
  return node;
}

/** Whether the path is present in the tree now, e.g. hasConfig('VERSION_CHECK', 'LATEST_VERSION'). */
export function hasConfig(...path: string[]): boolean {
  return lookUp(AppConfig, path) !== undefined;
}

/** The raw value at the path as the tree holds it now. */
export function configValue(...path: string[]): JsonValue | undefined {
  return lookUp(AppConfig, path);
}

export function configText(...path: string[]): string {
  const value = lookUp(AppConfig, path);
  if (typeof value === 'string') return value;
  const builtIn = lookUp(fallback, path);
  return typeof builtIn === 'string' ? builtIn : '';
}

export function configNumber(...path: string[]): number {
  const value = lookUp(AppConfig, path);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const builtIn = lookUp(fallback, path);
  return typeof builtIn === 'number' ? builtIn : 0;
}

/** Replaces top-level keys whole from a settings record; keys it does not name keep their values. */
export function applySettings(settings: unknown): void {
  if (!isGroup(settings as JsonValue)) return;
  for (const [key, value] of Object.entries(settings as ConfigGroup)) {
    AppConfig[key] = value;
  }
}

export const errorText = (key: 'LOAD_FAILED' | 'NETWORK_ERROR' | 'INVALID_RESPONSE'): string =>
  configText('ERRORS', key);

export type RouteKey = keyof typeof SCREEN_ROUTES;
