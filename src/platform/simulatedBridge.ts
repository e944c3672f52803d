// The platform as simulated in an ordinary browser, for development and for every test: one small
// fake per service (./simulated/), put together behind the platform interface. It keeps the rules
// the app relies on (device-ready after document-ready and sticky, the platform id known at once),
// records every call and lets a test set every answer. In the browser it is `window.simulatedBridge`.

import type {
  AdService,
  ConsentService,
  Platform,
  PushService,
  ShareOptions,
  TrackingAuthorization,
} from './platform';
import { SimulatedAds } from './simulated/ads';
import { defaultAnswers, type SimulatedAnswers } from './simulated/answers';
import { SimulatedAppInfo } from './simulated/appInfo';
import { SimulatedBrowser } from './simulated/browser';
import { SimulatedConsent } from './simulated/consent';
import { SimulatedLifecycle } from './simulated/lifecycle';
import { SimulatedNetwork } from './simulated/network';
import { SimulatedPush } from './simulated/push';
import { CallRecorder, type RecordedCall } from './simulated/recorder';
import { SimulatedShareSheet } from './simulated/shareSheet';
import { SimulatedStatusBar } from './simulated/statusBar';
import { SimulatedStoreReview } from './simulated/storeReview';
import { SimulatedTracking } from './simulated/tracking';

export type { RecordedCall, SimulatedAnswers };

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

export class SimulatedBridge implements Platform {
  readonly id: string;
  readonly hasBridge: boolean;
  readonly answers: SimulatedAnswers;
  private readonly recorder = new CallRecorder();
  readonly lifecycle: SimulatedLifecycle;
  readonly network: SimulatedNetwork;
  readonly statusBar: SimulatedStatusBar;
  private readonly browser: SimulatedBrowser;
  private readonly shareSheet: SimulatedShareSheet;
  private readonly review: SimulatedStoreReview;
  private readonly appInfo: SimulatedAppInfo;
  private readonly pushService: SimulatedPush;
  private readonly adService: SimulatedAds;
  private readonly consentService: SimulatedConsent;
  private readonly trackingService: SimulatedTracking;

  constructor(settings: SimulatedBridgeSettings = {}) {
    this.id = settings.platform ?? 'android';
    this.hasBridge = settings.bridge ?? true;
    this.answers = { ...defaultAnswers(this.id), ...settings.answers };
    const { recorder, answers } = this;
    this.lifecycle = new SimulatedLifecycle(recorder, this.hasBridge);
    this.network = new SimulatedNetwork(settings.online, answers);
    this.statusBar = new SimulatedStatusBar(recorder);
    this.browser = new SimulatedBrowser(recorder);
    this.shareSheet = new SimulatedShareSheet(recorder, answers);
    this.review = new SimulatedStoreReview(recorder, answers);
    this.appInfo = new SimulatedAppInfo(recorder, answers);
    this.pushService = new SimulatedPush(recorder, answers);
    this.adService = new SimulatedAds(recorder, answers);
    this.consentService = new SimulatedConsent(recorder, answers);
    this.trackingService = new SimulatedTracking(recorder, answers);
    if (this.hasBridge && settings.autoDeviceReady !== false) this.lifecycle.fireDeviceReadyAfterDocument();
  }

  // What a test or a developer at the console reads and fires.

  /** Every call the app made, in order. */
  get calls(): RecordedCall[] {
    return this.recorder.calls;
  }

  /** The calls recorded for one service (and method), or all of them. */
  callsOf(service?: string, method?: string): RecordedCall[] {
    return this.recorder.callsOf(service, method);
  }

  /** The tags the simulated push service holds for the reader. */
  get pushTags(): Record<string, string> {
    return this.pushService.tags;
  }

  get exited(): boolean {
    return this.lifecycle.exited;
  }

  get deviceReadyAt(): number | undefined {
    return this.lifecycle.deviceReadyAt;
  }

  fireDeviceReady(): void {
    this.lifecycle.fireDeviceReady();
  }
  firePause(): void {
    this.lifecycle.firePause();
  }
  fireResume(): void {
    this.lifecycle.fireResume();
  }
  fireBackButton(): void {
    this.lifecycle.fireBackButton();
  }
  /** Switches the network as the app sees it; undefined follows the browser again. */
  setOnline(online: boolean | undefined): void {
    this.network.set(online);
  }
  /** The reader taps a push notification carrying this data. */
  tapNotification(additionalData?: Record<string, unknown>): void {
    this.pushService.tap(additionalData);
  }
  /** Closes the stand-in interstitial on screen, as its close button does. */
  closeAd(): void {
    this.adService.close();
  }

  // The platform interface.

  readonly storage = {
    getItem: (key: string) => window.localStorage.getItem(key),
    setItem: (key: string, value: string) => window.localStorage.setItem(key, String(value)),
    removeItem: (key: string) => window.localStorage.removeItem(key),
  };

  openInSystemBrowser(url: string): void {
    this.browser.open(url);
  }

  get getAppVersion(): (() => Promise<string>) | undefined {
    return this.appInfo.query;
  }

  get appVersion(): string | undefined {
    return this.appInfo.version;
  }

  get device() {
    return this.appInfo.device;
  }

  share(options: ShareOptions): Promise<void> {
    return this.shareSheet.share(options);
  }

  requestReview(): Promise<void> {
    return this.review.requestReview();
  }

  openStoreReviewPage(): Promise<void> {
    return this.review.openStorePage();
  }

  get push(): PushService | undefined {
    return this.answers.pushPresent ? this.pushService : undefined;
  }

  get ads(): AdService | undefined {
    return this.answers.adsPresent ? this.adService : undefined;
  }

  get consent(): ConsentService | undefined {
    return this.answers.consentPresent ? this.consentService : undefined;
  }

  get tracking(): TrackingAuthorization | undefined {
    return this.answers.trackingPresent && this.id === 'ios' ? this.trackingService : undefined;
  }
}
