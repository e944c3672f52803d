// The platform as simulated in an ordinary browser, for development and for every test.
// It keeps the rules the app relies on (device-ready after document-ready and sticky, the
// platform id known at once), records every call and lets a test set every answer.

import type {
  AdEventName,
  AdService,
  ConsentService,
  InterstitialAd,
  InterstitialOptions,
  Listener,
  Platform,
  PushService,
  PushTapEvent,
  ShareOptions,
  TrackingAuthorization,
} from './platform';

export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/** Every answer the simulated phone gives; a test may change any of them at any time. */
export interface SimulatedAnswers {
  appVersion: string | null;
  device: { model: string; platform: string };
  shareFails: boolean;
  reviewFails: boolean;
  pushPresent: boolean;
  pushPermission: boolean;
  pushAddTagsFails: boolean;
  pushId: string | null;
  adsPresent: boolean;
  adStartFails: boolean;
  adLoadFails: boolean;
  adShowFails: boolean;
  adIsTest: boolean;
  consentPresent: boolean;
  consentStatus: number;
  consentCanRequestAds: boolean;
  trackingPresent: boolean;
  trackingStatus: number;
  trackingAnswer: number;
}

export interface SimulatedBridgeSettings {
  /** 'ios', 'android' or any other name. */
  platform?: string;
  /** False: the page behaves as if opened outside the app shell. */
  bridge?: boolean;
  /** False: device-ready waits for fireDeviceReady(). */
  autoDeviceReady?: boolean;
  /** Starts with the network switched as given instead of following the browser. */
  online?: boolean;
  answers?: Partial<SimulatedAnswers>;
}

const defaultAnswers = (): SimulatedAnswers => ({
  appVersion: '1.0.0',
  device: { model: 'Simulated Phone', platform: 'Android' },
  shareFails: false,
  reviewFails: false,
  pushPresent: true,
  pushPermission: true,
  pushAddTagsFails: false,
  pushId: 'simulated-push-id',
  adsPresent: true,
  adStartFails: false,
  adLoadFails: false,
  adShowFails: false,
  adIsTest: false,
  consentPresent: true,
  consentStatus: 2,
  consentCanRequestAds: true,
  trackingPresent: true,
  trackingStatus: 3,
  trackingAnswer: 3,
});

class Channel {
  private handlers: Listener[] = [];
  constructor(private readonly sticky = false) {}
  fired = false;

  add(handler: Listener): void {
    if (this.sticky && this.fired) {
      handler();
      return;
    }
    this.handlers.push(handler);
  }

  fire(): void {
    if (this.sticky) {
      if (this.fired) return;
      this.fired = true;
    }
    for (const handler of [...this.handlers]) handler();
    if (this.sticky) this.handlers = [];
  }
}

export class SimulatedBridge implements Platform {
  readonly id: string;
  readonly hasBridge: boolean;
  readonly calls: RecordedCall[] = [];
  readonly answers: SimulatedAnswers;
  /** Tags the simulated push service holds for the reader. */
  readonly pushTags: Record<string, string> = {};
  exited = false;

  private readonly deviceReady = new Channel(true);
  private readonly pause = new Channel();
  private readonly resume = new Channel();
  private readonly back = new Channel();
  private readonly online = new Channel();
  private readonly offline = new Channel();
  private readonly pushClicks: ((event: PushTapEvent) => void)[] = [];
  private onlineOverride: boolean | undefined;

  constructor(settings: SimulatedBridgeSettings = {}) {
    this.id = settings.platform ?? 'android';
    this.hasBridge = settings.bridge ?? true;
    this.answers = { ...defaultAnswers(), ...settings.answers };
    this.onlineOverride = settings.online;
    window.addEventListener('online', () => this.online.fire());
    window.addEventListener('offline', () => this.offline.fire());
    if (this.hasBridge && settings.autoDeviceReady !== false) this.fireDeviceReadyAfterDocument();
  }

  private record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** The calls recorded for one service, or all of them. */
  callsOf(service?: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => (!service || c.service === service) && (!method || c.method === method));
  }

  private fireDeviceReadyAfterDocument(): void {
    const fire = () => setTimeout(() => this.fireDeviceReady(), 0);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  }

  // Events a test or a developer can fire.

  /** When device-ready fired, on the page's performance clock; for measuring the start. */
  deviceReadyAt: number | undefined;

  fireDeviceReady(): void {
    if (!this.hasBridge || this.deviceReady.fired) return;
    this.deviceReadyAt = performance.now();
    this.deviceReady.fire();
  }
  firePause(): void {
    this.pause.fire();
  }
  fireResume(): void {
    this.resume.fire();
  }
  fireBackButton(): void {
    this.back.fire();
  }
  /** Switches the network as the app sees it; undefined follows the browser again. */
  setOnline(online: boolean | undefined): void {
    const before = this.network.isOnline();
    this.onlineOverride = online;
    const after = this.network.isOnline();
    if (after !== before) (after ? this.online : this.offline).fire();
  }
  tapNotification(additionalData?: Record<string, unknown>): void {
    const event: PushTapEvent = { notification: { additionalData } };
    for (const handler of [...this.pushClicks]) handler(event);
  }

  // The platform interface.

  readonly lifecycle = {
    onDeviceReady: (handler: Listener) => this.deviceReady.add(handler),
    onPause: (handler: Listener) => this.pause.add(handler),
    onResume: (handler: Listener) => this.resume.add(handler),
    onBackButton: (handler: Listener) => this.back.add(handler),
    exitApp: () => {
      this.record('app', 'exitApp');
      this.exited = true;
    },
  };

  readonly storage = {
    getItem: (key: string) => window.localStorage.getItem(key),
    setItem: (key: string, value: string) => window.localStorage.setItem(key, String(value)),
    removeItem: (key: string) => window.localStorage.removeItem(key),
  };

  readonly network = {
    isOnline: () => this.onlineOverride ?? window.navigator.onLine,
    onOnline: (handler: Listener) => this.online.add(handler),
    onOffline: (handler: Listener) => this.offline.add(handler),
  };

  openInSystemBrowser(url: string): void {
    this.record('browser', 'open', url, '_system');
  }

  get getAppVersion(): (() => Promise<string>) | undefined {
    const version = this.answers.appVersion;
    if (version === null) return undefined;
    return async () => {
      this.record('appVersion', 'getVersionNumber');
      return version;
    };
  }

  get appVersion(): string | undefined {
    return this.answers.appVersion ?? undefined;
  }

  get device() {
    return this.answers.device;
  }

  readonly statusBar = {
    overlaysWebView: (overlays: boolean) => this.record('statusBar', 'overlaysWebView', overlays),
    backgroundColorByHexString: (color: string) =>
      this.record('statusBar', 'backgroundColorByHexString', color),
    show: () => this.record('statusBar', 'show'),
  };

  share(options: ShareOptions): Promise<void> {
    this.record('share', 'shareWithOptions', options);
    if (this.answers.shareFails) throw new Error('share sheet unavailable');
    return Promise.resolve();
  }

  async requestReview(): Promise<void> {
    this.record('review', 'requestReview');
    if (this.answers.reviewFails) throw new Error('review unavailable');
  }

  async openStoreReviewPage(): Promise<void> {
    this.record('review', 'openStoreScreen');
    if (this.answers.reviewFails) throw new Error('store page unavailable');
  }

  get push(): PushService | undefined {
    return this.answers.pushPresent ? this.pushService : undefined;
  }

  private readonly pushService: PushService = {
    setLogLevel: (level) => this.record('push', 'setLogLevel', level),
    initialize: (appId) => this.record('push', 'initialize', appId),
    onNotificationClick: (handler) => {
      this.record('push', 'addClickListener');
      this.pushClicks.push(handler);
    },
    requestPermission: async (fallbackToSettings) => {
      this.record('push', 'requestPermission', fallbackToSettings);
      return this.answers.pushPermission;
    },
    addTags: async (tags) => {
      this.record('push', 'addTags', tags);
      if (this.answers.pushAddTagsFails) throw new Error('push service refused the tags');
      Object.assign(this.pushTags, tags);
    },
    removeTag: async (key) => {
      this.record('push', 'removeTag', key);
      delete this.pushTags[key];
    },
    getTags: async () => {
      this.record('push', 'getTags');
      return { ...this.pushTags };
    },
    getPushId: async () => {
      this.record('push', 'getIdAsync');
      return this.answers.pushId;
    },
  };

  get ads(): AdService | undefined {
    return this.answers.adsPresent ? this.adService : undefined;
  }

  private readonly adService: AdService = {
    start: async () => {
      this.record('ads', 'start');
      if (this.answers.adStartFails) throw new Error('ad service failed to start');
    },
    createInterstitial: (options) => {
      this.record('ads', 'createInterstitial', options);
      return new SimulatedInterstitial(options, this);
    },
  };

  get consent(): ConsentService | undefined {
    return this.answers.consentPresent ? this.consentService : undefined;
  }

  private readonly consentService: ConsentService = {
    getConsentStatus: async () => {
      this.record('consent', 'getConsentStatus');
      return this.answers.consentStatus;
    },
    requestInfoUpdate: async (options) => this.record('consent', 'requestInfoUpdate', options),
    loadAndShowIfRequired: async () => {
      this.record('consent', 'loadAndShowIfRequired');
      return { status: this.answers.consentStatus };
    },
    canRequestAds: async () => {
      this.record('consent', 'canRequestAds');
      return this.answers.consentCanRequestAds;
    },
  };

  get tracking(): TrackingAuthorization | undefined {
    return this.answers.trackingPresent && this.id === 'ios' ? this.trackingService : undefined;
  }

  private readonly trackingService: TrackingAuthorization = {
    getStatus: async () => {
      this.record('tracking', 'getInfo');
      return this.answers.trackingStatus;
    },
    requestPermission: async () => {
      this.record('tracking', 'requestPermission');
      return this.answers.trackingAnswer;
    },
  };

  /** Used by the simulated ads to report their own calls. */
  recordAd(method: string, ...args: unknown[]): void {
    this.record('ads', method, ...args);
  }
}

class SimulatedInterstitial implements InterstitialAd {
  private loaded = false;
  private readonly handlers = new Map<AdEventName, Set<(error?: unknown) => void>>();

  constructor(
    readonly options: InterstitialOptions,
    private readonly bridge: SimulatedBridge,
  ) {}

  get isTest(): boolean {
    return this.bridge.answers.adIsTest;
  }

  on(event: AdEventName, handler: (error?: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  private emit(event: AdEventName, error?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(error);
  }

  async load(): Promise<void> {
    this.bridge.recordAd('load', this.options);
    if (this.bridge.answers.adLoadFails) {
      const error = new Error('no fill');
      this.emit('loadfail', error);
      throw error;
    }
    this.loaded = true;
    this.emit('load');
  }

  async isLoaded(): Promise<boolean> {
    return this.loaded;
  }

  async show(): Promise<void> {
    this.bridge.recordAd('show', this.options);
    if (this.bridge.answers.adShowFails || !this.loaded) {
      const error = new Error('ad could not be shown');
      this.emit('showfail', error);
      throw error;
    }
    this.loaded = false;
    this.emit('show');
    // The reader closes the ad right away in the simulation.
    setTimeout(() => this.emit('dismiss'), 0);
  }

  async destroy(): Promise<void> {
    this.bridge.recordAd('destroy');
    this.handlers.clear();
  }
}
