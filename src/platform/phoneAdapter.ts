// The platform on a phone: the app's interface mapped onto Cordova and its plugins. Only the phone
// pages install it; everything it reaches is a global that cordova.js and the plugins put on
// `window`, handed in as `PhoneGlobals`.

import type { AdMob, InterstitialAd as AdMobInterstitial } from 'admob-plus-cordova';
import type { Consent } from 'cordova-plugin-consent';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { PhoneServices } from './phoneServices';
import type {
  AdService,
  ConnectionType,
  ConsentService,
  DeviceFacts,
  KeyValueStorage,
  Lifecycle,
  Listener,
  NetworkState,
  Platform,
  PushService,
  Remover,
  ShareOptions,
  StatusBar,
  TrackingAuthorization,
} from './platform';
import { fromPlugin } from './pluginCalls';

// The plugins that ship module declarations are typed by them; the others declare only globals,
// so their surfaces are written out here as their own declarations give them.

export type OneSignal = {
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel'>;
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<
    OneSignalPlugin['Notifications'],
    'addEventListener' | 'removeEventListener' | 'requestPermission'
  >;
  User: Pick<OneSignalPlugin['User'], 'addTags' | 'removeTag' | 'getTags'> & {
    pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'getIdAsync'>;
  };
};

export type AdMobGlobal = Pick<AdMob, 'start'> & {
  InterstitialAd: new (
    ...args: ConstructorParameters<AdMob['InterstitialAd']>
  ) => Pick<AdMobInterstitial, 'load' | 'isLoaded' | 'show' | 'on'>;
};

type ConsentGlobal = Pick<
  Consent,
  'getConsentStatus' | 'requestInfoUpdate' | 'loadAndShowIfRequired' | 'canRequestAds'
>;

/** cordova-plugin-x-socialsharing */
interface SocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string; files?: ArrayLike<string>; url?: string },
    onSuccess?: (result: { completed: boolean; app?: string }) => void,
    onError?: (message?: string) => void,
  ): void;
}

/** cordova-plugin-app-review */
interface AppReview {
  requestReview(): Promise<void>;
  openStoreScreen(packageName?: string, writeReview?: boolean): Promise<void>;
}

/** cordova-plugin-idfa */
interface Idfa {
  getInfo(): Promise<{ trackingLimited: boolean; trackingPermission?: number }>;
  requestPermission(): Promise<number | null>;
}

/** The built-in status bar of cordova-android 15 and cordova-ios 8. */
interface CordovaStatusBar {
  visible: boolean;
  setBackgroundColor?: (color: string) => void;
}

export interface PhoneGlobals {
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  localStorage: KeyValueStorage;
  navigator: {
    onLine: boolean;
    /** cordova-plugin-network-information */
    connection?: { type: string };
    /** cordova-android's own */
    app?: { exitApp(): void };
  };
  cordova?: {
    platformId: string;
    /** cordova-plugin-inappbrowser */
    InAppBrowser?: { open(url: string, target?: string, options?: string): unknown };
    /** cordova-plugin-app-version */
    getAppVersion?: { getVersionNumber(): Promise<string> };
    plugins?: { AppReview?: AppReview; idfa?: Idfa };
  };
  /** cordova-plugin-device */
  device?: { model: string; platform: string; version: string };
  statusbar?: CordovaStatusBar;
  plugins?: { socialsharing?: SocialSharing; OneSignal?: OneSignal };
  admob?: AdMobGlobal;
  consent?: ConsentGlobal;
}

/** Connection.NONE of the network plugin. */
const CONNECTION_NONE = 'none';

// The network plugin's Connection types; a wired connection costs the reader no more than Wi-Fi.
const UNMETERED = new Set(['wifi', 'ethernet']);
const METERED = new Set(['2g', '3g', '4g', '5g', 'cellular']);

function connectionTypeOf(type: string | undefined): ConnectionType {
  if (type === CONNECTION_NONE) return 'none';
  if (type !== undefined && UNMETERED.has(type)) return 'wifi';
  if (type !== undefined && METERED.has(type)) return 'cellular';
  return 'unknown';
}

export class PhoneAdapter implements Platform {
  readonly id: string;
  readonly hasBridge: boolean;
  readonly lifecycle: Lifecycle;
  readonly storage: KeyValueStorage;
  readonly network: NetworkState;
  private deviceReadyFired = false;
  private readonly deviceReadyWaiting = new Set<Listener>();
  private knownVersion: string | undefined;
  private readonly services: PhoneServices;

  constructor(private readonly globals: PhoneGlobals) {
    this.id = globals.cordova?.platformId ?? 'browser';
    this.services = new PhoneServices(globals, this.id);
    this.hasBridge = globals.cordova !== undefined;
    this.storage = globals.localStorage;
    // Cordova keeps device-ready sticky itself; keeping it here too makes the rule hold for
    // handlers of any origin, and lets the version be read once the plugins are there.
    globals.document.addEventListener('deviceready', () => {
      if (this.deviceReadyFired) return;
      this.deviceReadyFired = true;
      const waiting = [...this.deviceReadyWaiting];
      this.deviceReadyWaiting.clear();
      for (const handler of waiting) handler();
      this.globals.cordova?.getAppVersion?.getVersionNumber().then(
        (version) => {
          this.knownVersion = version;
        },
        () => {},
      );
    });
    this.lifecycle = {
      onDeviceReady: (handler) => {
        if (this.deviceReadyFired) {
          handler();
          return () => {};
        }
        const entry = () => handler();
        this.deviceReadyWaiting.add(entry);
        return () => {
          this.deviceReadyWaiting.delete(entry);
        };
      },
      onPause: (handler) => this.listen('pause', handler),
      onResume: (handler) => this.listen('resume', handler),
      // cordova-android turns the default back action off while the document has a listener.
      onBackButton: (handler) => this.listen('backbutton', handler),
      exitApp: () => {
        if (this.id === 'android') this.globals.navigator.app?.exitApp();
      },
    };
    this.network = {
      isOnline: () => {
        const type = this.globals.navigator.connection?.type;
        return type === undefined ? this.globals.navigator.onLine : type !== CONNECTION_NONE;
      },
      connectionType: () => connectionTypeOf(this.globals.navigator.connection?.type),
      // The network plugin reports changes as document events.
      onOnline: (handler) => this.listen('online', handler),
      onOffline: (handler) => this.listen('offline', handler),
    };
  }

  private listen(type: string, handler: Listener): Remover {
    const entry = () => handler();
    this.globals.document.addEventListener(type, entry);
    return () => this.globals.document.removeEventListener(type, entry);
  }

  openInSystemBrowser(url: string): void {
    const browser = this.globals.cordova?.InAppBrowser;
    if (!browser) throw new Error('system browser unavailable');
    browser.open(url, '_system');
  }

  get getAppVersion(): (() => Promise<string>) | undefined {
    const query = this.globals.cordova?.getAppVersion;
    return query ? () => fromPlugin(() => query.getVersionNumber(), 'AppVersion') : undefined;
  }

  get appVersion(): string | undefined {
    return this.knownVersion;
  }

  get device(): DeviceFacts | undefined {
    const device = this.globals.device;
    return device ? { model: device.model, platform: device.platform, version: device.version } : undefined;
  }

  get statusBar(): StatusBar | undefined {
    const bar = this.globals.statusbar;
    // A browser's own `window.statusbar` has no colour: only Cordova's is the status bar.
    const setBackgroundColor = bar?.setBackgroundColor;
    if (!bar || typeof setBackgroundColor !== 'function') return undefined;
    return {
      get visible() {
        return bar.visible;
      },
      set visible(value: boolean) {
        bar.visible = value;
      },
      setBackgroundColor: (color) => setBackgroundColor.call(bar, color),
    };
  }

  share(options: ShareOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      const sheet = this.globals.plugins?.socialsharing;
      if (!sheet) throw new Error('share sheet unavailable');
      // The reader closing the sheet without sharing is a success with `completed` false.
      sheet.shareWithOptions(
        { ...options },
        () => resolve(),
        (message) => reject(new Error(message || 'share sheet failed')),
      );
    });
  }

  private get appReview(): AppReview {
    const review = this.globals.cordova?.plugins?.AppReview;
    if (!review) throw new Error('store review unavailable');
    return review;
  }

  requestReview(): Promise<void> {
    return fromPlugin(() => this.appReview.requestReview(), 'AppReview');
  }

  openStoreReviewPage(): Promise<void> {
    return fromPlugin(() => this.appReview.openStoreScreen(undefined, true), 'AppReview');
  }

  get push(): PushService | undefined {
    return this.services.push;
  }

  get ads(): AdService | undefined {
    return this.services.ads;
  }

  get consent(): ConsentService | undefined {
    return this.services.consent;
  }

  get tracking(): TrackingAuthorization | undefined {
    return this.services.tracking;
  }
}
