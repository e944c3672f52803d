// The settings supplied with each build. Every value may be overridden by the environment
// variable of the same name when building or starting; the defaults are for development:
// they point at the development content service and its local stand-ins.

export interface DeploymentSettings {
  /** The site's HTTPS origin, without a trailing slash. Empty: the origin the page is served from. */
  SITE_ORIGIN: string;
  ONESIGNAL_APP_ID: string;
  GA_MEASUREMENT_ID: string;
  /** Address of the measurement tag script; the measurement id is appended as `id`. Empty: the local stand-in. */
  GA_TAG_URL: string;
  TABOOLA_PUBLISHER_ID_IOS: string;
  TABOOLA_PUBLISHER_ID_ANDROID: string;
  /** HTTPS origin of the widget's CDN. Empty: the local stand-in on the page's origin. */
  TABOOLA_CDN_ORIGIN: string;
  /**
   * The widget's other hosts, from which it draws pictures and makes its requests, as policy
   * sources (`https://*.widget.example`), separated by spaces. Empty: the CDN's origin alone.
   */
  TABOOLA_WIDGET_SOURCES: string;
  /**
   * The embed providers whose pages the service's markup may show in a frame (`www.video.example`,
   * `*.video.example`), separated by commas or spaces; https only. The site's own pages always may.
   */
  EMBED_FRAME_HOSTS: string;
  /**
   * The hosts whose embed scripts in the service's markup are re-activated (a provider's script
   * that turns its quote into the post), as for the frame providers; https only.
   */
  EMBED_SCRIPT_HOSTS: string;
  /** Hosts of the app stores, on which the update dialogs' store addresses must lie. */
  STORE_HOSTS: string;
  BUNDLE_ID: string;
  INTERSTITIAL_AD_UNIT: string;
  APP_STORE_VERSION: string;
  /**
   * The consent service's debug geography for its information update: "1" the European area,
   * "2" outside it, "0" none. Development uses "1"; the phone build passes none unless told to.
   */
  CONSENT_DEBUG_GEOGRAPHY: string;
  /** The AdMob app ids of the two apps (`ca-app-pub-…~…`), built into the phone projects at prepare time. */
  ADMOB_APP_ID_ANDROID: string;
  ADMOB_APP_ID_IOS: string;
}

// Older App Store links still use the iTunes host.
const STORE_HOSTS = 'apps.apple.com,itunes.apple.com,play.google.com';

export const developmentDefaults: DeploymentSettings = {
  SITE_ORIGIN: '',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  GA_MEASUREMENT_ID: 'G-DEV0000000',
  GA_TAG_URL: '',
  TABOOLA_PUBLISHER_ID_IOS: 'devpublisher-ios',
  TABOOLA_PUBLISHER_ID_ANDROID: 'devpublisher-android',
  TABOOLA_CDN_ORIGIN: '',
  TABOOLA_WIDGET_SOURCES: '',
  // The widely used video, audio and social providers; each script host is a provider's own
  // embed script, and each builds its post from frames of the provider's frame hosts.
  EMBED_FRAME_HOSTS: [
    'www.youtube.com',
    'www.youtube-nocookie.com',
    'player.vimeo.com',
    'platform.twitter.com',
    'syndication.twitter.com',
    'www.instagram.com',
    'www.facebook.com',
    'www.tiktok.com',
    'open.spotify.com',
    'w.soundcloud.com',
  ].join(','),
  EMBED_SCRIPT_HOSTS: [
    'platform.twitter.com',
    'www.instagram.com',
    'connect.facebook.net',
    'www.tiktok.com',
  ].join(','),
  // The development configuration's store addresses lie on a host that never resolves.
  STORE_HOSTS: `${STORE_HOSTS},apps.example.invalid`,
  BUNDLE_ID: 'dev.zoravi.app',
  INTERSTITIAL_AD_UNIT: '/0000000/zoravi_app_dev/interstitial',
  APP_STORE_VERSION: '0.0.0.0',
  CONSENT_DEBUG_GEOGRAPHY: '1',
  // Google's sample app ids, which serve test ads only.
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
};

/** What the pages read while they run; the rest is built into the phone projects. */
export type PageSettings = Omit<DeploymentSettings, 'ADMOB_APP_ID_ANDROID' | 'ADMOB_APP_ID_IOS'>;

/** The settings the pages carry: the build leaves out what only the phone projects use. */
export function pageSettings({
  ADMOB_APP_ID_ANDROID,
  ADMOB_APP_ID_IOS,
  ...pages
}: DeploymentSettings): PageSettings {
  return pages;
}

// What only development builds carry by default: debug settings and the development store host;
// and a store version whose build number the stores take (they refuse a build 0).
const phoneDefaults: Partial<DeploymentSettings> = {
  CONSENT_DEBUG_GEOGRAPHY: '0',
  APP_STORE_VERSION: '0.0.0.1',
  STORE_HOSTS,
};

export function deploymentSettings(
  env: Record<string, string | undefined>,
  phone = false,
): DeploymentSettings {
  const settings = { ...developmentDefaults, ...(phone ? phoneDefaults : {}) };
  for (const key of Object.keys(settings) as (keyof DeploymentSettings)[]) {
    const value = env[key];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  settings.SITE_ORIGIN = settings.SITE_ORIGIN.replace(/\/+$/, '');
  return settings;
}

/**
 * The oldest phones the app supports, by their web view. The iPhone's WKWebView comes with iOS;
 * Android's System WebView updates on its own from the store, on every Android from the minimum
 * SDK on. The build targets these, config.xml deploys at them, the README names them, and the phone
 * build fails when its scripts use anything newer (`scripts/webViewSupport.mts`). `syntax` is the
 * newest ECMAScript edition whose whole syntax both run (iOS 15 lacks class static blocks).
 */
export interface SupportedWebViews {
  /** iOS, and so WKWebView: `major.minor`. */
  ios: string;
  /** Android System WebView's major version. */
  androidWebView: number;
  /** Android's minimum SDK level (24: Android 7.0). */
  androidMinSdk: number;
  syntax: number;
}

export const SUPPORTED_WEB_VIEWS: SupportedWebViews = {
  ios: '15.5',
  androidWebView: 105,
  androidMinSdk: 24,
  syntax: 2021,
};
