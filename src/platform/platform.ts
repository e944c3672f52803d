// The app's own interface to the phone. App modules use only this file; the simulated bridge
// (browser, tests) and the phone adapter implement it.

export type Listener = () => void;

export interface Lifecycle {
  /** Sticky: a handler added after device-ready has fired runs at once. */
  onDeviceReady(handler: Listener): void;
  onPause(handler: Listener): void;
  onResume(handler: Listener): void;
  /** A handler replaces the button's default action. */
  onBackButton(handler: Listener): void;
  exitApp(): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface NetworkState {
  isOnline(): boolean;
  onOnline(handler: Listener): void;
  onOffline(handler: Listener): void;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface StatusBar {
  overlaysWebView(overlays: boolean): void;
  backgroundColorByHexString(color: string): void;
  show(): void;
}

export interface DeviceFacts {
  model: string;
  platform: string;
}

export interface PushTapEvent {
  notification: { additionalData?: Record<string, unknown> };
}

export interface PushService {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  onNotificationClick(handler: (event: PushTapEvent) => void): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addTags(tags: Record<string, string>): Promise<void>;
  removeTag(key: string): Promise<void>;
  getTags(): Promise<Record<string, string>>;
  getPushId(): Promise<string | null>;
}

export type AdEventName = 'load' | 'loadfail' | 'show' | 'showfail' | 'dismiss';

export interface InterstitialOptions {
  adUnitId: string;
  npa: '0' | '1';
}

export interface InterstitialAd {
  readonly options: InterstitialOptions;
  readonly isTest: boolean;
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  on(event: AdEventName, handler: (error?: unknown) => void): () => void;
  destroy(): Promise<void>;
}

export interface AdService {
  start(): Promise<void>;
  createInterstitial(options: InterstitialOptions): InterstitialAd;
}

/** Consent status codes of the consent service. */
export const ConsentStatus = { Unknown: 0, Required: 1, NotRequired: 2, Obtained: 3 } as const;

export interface ConsentService {
  getConsentStatus(): Promise<number>;
  requestInfoUpdate(options: { debugGeography?: number }): Promise<void>;
  loadAndShowIfRequired(): Promise<unknown>;
  canRequestAds(): Promise<boolean>;
}

export interface TrackingAuthorization {
  /** 0 not determined, 1 restricted, 2 denied, 3 authorised. */
  getStatus(): Promise<number>;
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
  /** The installed version as a property, when known. */
  readonly appVersion?: string;
  readonly device?: DeviceFacts;
  readonly statusBar?: StatusBar;
  /** Rejects or throws when the share sheet cannot be opened. */
  share(options: ShareOptions): Promise<void>;
  requestReview(): Promise<void>;
  openStoreReviewPage(): Promise<void>;
  readonly push?: PushService;
  readonly ads?: AdService;
  readonly consent?: ConsentService;
  readonly tracking?: TrackingAuthorization;
}

let current: Platform | undefined;

/** Installed once by the page before any app module starts. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
