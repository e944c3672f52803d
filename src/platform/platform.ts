// The app's own interface to the phone. App modules use only this file; the simulated bridge
// (browser, tests) and the phone adapter implement it, and one contract suite holds both to it.

export type Listener = () => void;

/** Undoes one listener registration; calling it again does nothing. */
export type Remover = () => void;

export interface Lifecycle {
  /** Sticky: a handler added after device-ready has fired runs at once (and its remover does nothing). */
  onDeviceReady(handler: Listener): Remover;
  onPause(handler: Listener): Remover;
  onResume(handler: Listener): Remover;
  /** While at least one handler is registered, the button's default action (leaving or going back) is off. */
  onBackButton(handler: Listener): Remover;
  /** Leaves the app; Android only (iOS has no such thing, the call then does nothing). */
  exitApp(): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The kind of connection, as far as it tells whether data costs the reader. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface NetworkState {
  isOnline(): boolean;
  connectionType(): ConnectionType;
  onOnline(handler: Listener): Remover;
  onOffline(handler: Listener): Remover;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

/** The status bar as the platforms provide it themselves (no plugin). */
export interface StatusBar {
  /** Shows or hides the status bar. */
  visible: boolean;
  /** Any CSS colour, e.g. '#2C4687'. */
  setBackgroundColor(color: string): void;
}

export interface DeviceFacts {
  /** The phone's model, e.g. 'iPhone14,2' or 'Pixel 8'. */
  model: string;
  /** The system's name: 'Android' or 'iOS'. */
  platform: string;
  /** The system's own version, e.g. '17.4' or '14'. */
  version: string;
}

export interface PushTapEvent {
  /** `additionalData` is the notification's own data, untrusted: any field may hold anything. */
  notification: { additionalData?: Record<string, unknown> };
}

/** The push service (OneSignal). Its tag operations are fire-and-forget on the phone: they resolve once handed over. */
export interface PushService {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  onNotificationClick(handler: (event: PushTapEvent) => void): Remover;
  /** True when the reader allows notifications. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addTags(tags: Record<string, string>): Promise<void>;
  removeTag(key: string): Promise<void>;
  getTags(): Promise<Record<string, string>>;
  /** The reader's push subscription id; null before the service has one. */
  getPushId(): Promise<string | null>;
}

export type AdEventName = 'load' | 'loadfail' | 'show' | 'showfail' | 'dismiss';

export interface InterstitialOptions {
  adUnitId: string;
  /** "1" non-personalised, "0" personalised (a text, as the ad service wants it). */
  npa: '0' | '1';
}

export interface InterstitialAd {
  /** The options the ad was created with. */
  readonly options: InterstitialOptions;
  /** True for the ad service's test units. */
  readonly isTest: boolean;
  /** Completes when the ad has loaded, fails otherwise. */
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  /** Completes when the ad is on screen; its end comes as the `dismiss` event. */
  show(): Promise<void>;
  /** The handler gets the event's details; for `loadfail` and `showfail` they tell the error. */
  on(event: AdEventName, handler: (details?: unknown) => void): Remover;
  /** Drops the ad and every handler registered on it. */
  destroy(): Promise<void>;
}

export interface AdService {
  /** Completes when the ad service has started; a failed start may be tried again. */
  start(): Promise<void>;
  /**
   * A new interstitial. Only the newest ad of an ad unit is live: creating one ends the earlier
   * ones of the same unit (their handlers no longer run).
   */
  createInterstitial(options: InterstitialOptions): InterstitialAd;
}

/** Consent status codes of the consent service. */
export const ConsentStatus = { Unknown: 0, Required: 1, NotRequired: 2, Obtained: 3 } as const;

/** Debug geographies of the consent information update (effective on registered test devices only). */
export const DebugGeography = { Disabled: 0, EEA: 1, NotEEA: 2 } as const;

export interface ConsentService {
  /** One of `ConsentStatus`; Unknown until an information update has run on a new installation. */
  getConsentStatus(): Promise<number>;
  /** Without `debugGeography` the real location applies. */
  requestInfoUpdate(options: { debugGeography?: number }): Promise<void>;
  /** Shows the consent form when the status requires one; completes when the reader has answered. */
  loadAndShowIfRequired(): Promise<unknown>;
  canRequestAds(): Promise<boolean>;
}

/** Tracking authorisation status codes (iOS). */
export const TrackingStatus = { NotDetermined: 0, Restricted: 1, Denied: 2, Authorized: 3 } as const;

export interface TrackingAuthorization {
  /** One of `TrackingStatus`. */
  getStatus(): Promise<number>;
  /** Asks the reader; completes with the new status. */
  requestPermission(): Promise<number>;
}

export interface Platform {
  /** 'ios', 'android' or another name; known as soon as the platform exists. */
  readonly id: string;
  /** False when the page runs outside the app shell: device-ready then never comes. */
  readonly hasBridge: boolean;
  readonly lifecycle: Lifecycle;
  readonly storage: KeyValueStorage;
  readonly network: NetworkState;
  openInSystemBrowser(url: string): void;
  /** The installed version, asked asynchronously; absent when the bridge offers no query. */
  readonly getAppVersion?: () => Promise<string>;
  /** The installed version as a property; on the phone known shortly after device-ready. */
  readonly appVersion?: string;
  readonly device?: DeviceFacts;
  readonly statusBar?: StatusBar;
  /** Rejects when the share sheet cannot be opened; the reader closing it is no failure. */
  share(options: ShareOptions): Promise<void>;
  /** The in-app rating request. */
  requestReview(): Promise<void>;
  /** The store's page of the app, with its review form where the store has one. */
  openStoreReviewPage(): Promise<void>;
  readonly push?: PushService;
  readonly ads?: AdService;
  readonly consent?: ConsentService;
  /** Present on iOS only. */
  readonly tracking?: TrackingAuthorization;
}
