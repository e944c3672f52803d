// The native side of a phone, simulated at Cordova's exec boundary: what cordova-android reaches
// through `prompt()` (gap_init:, gap:, gap_poll:, gap_bridge_mode:) and cordova-ios through
// `window.webkit.messageHandlers.cordova`, answered as the native code would answer, through
// `cordova.callbackFromNative` (Android's eval bridge) or `cordova/exec.nativeCallback` (iOS).
// Everything above it is the prepared platform's own cordova.js and each plugin's own JavaScript.
// An init script of the browser tests (built by e2e/phone/simulatorScript.ts), installed before
// cordova.js runs; never part of the phone's pages. The answers are the simulated phone's
// (src/platform/simulated/answers.ts), so both phones give the same ones.

import { type ConnectionType, ConsentStatus, TrackingStatus } from '../../src/platform/platform';
import { defaultAnswers, type SimulatedAnswers } from '../../src/platform/simulated/answers';

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

export interface NativeSimulatorSettings {
  platform: 'android' | 'ios';
  answers?: Partial<SimulatedAnswers>;
  /** Device-ready waits (the device facts are not answered) until `releaseDeviceReady()`. */
  holdDeviceReady?: boolean;
}

/** What the phone keeps across the pages of one tab (the web view reloading is no new phone). */
interface PhoneState {
  online: boolean;
  pushTags: Record<string, string>;
  consentUpdated: boolean;
  consentAnswered: boolean;
  trackingStatus: number;
}

type Reply = (ok: boolean, payload?: unknown, keep?: boolean) => void;
type Action = (args: unknown[], reply: Reply, callbackId: string) => void;

const STATE_KEY = 'native-simulator-state';
const OK = 1;
const ERROR = 9;

interface CordovaGlobal {
  callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep?: boolean): void;
  fireDocumentEvent(type: string, data?: unknown, noDetach?: boolean): void;
  require(id: string): { nativeCallback(id: string, status: number, message: unknown, keep: boolean): void };
}

/** The network plugin's own name for each connection the app tells apart. */
const PLUGIN_CONNECTION: Record<ConnectionType, string> = {
  wifi: 'wifi',
  cellular: '4g',
  unknown: 'unknown',
  none: 'none',
};

export class NativeSimulator {
  readonly platform: 'android' | 'ios';
  readonly answers: SimulatedAnswers;
  /** Every exec call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Calls of a service or action the simulated phone does not have. */
  readonly unknown: NativeCall[] = [];
  /** Back presses that no page listener took, so the phone did its own back action. */
  defaultBackActions = 0;
  exited = false;
  private readonly state: PhoneState;
  private readonly keep = new Map<string, string>();
  private readonly heldTaps: unknown[] = [];
  private deviceInfoWaiting: Reply | undefined;
  private deviceReadyHeld: boolean;
  private backOverridden = false;
  private shownAdId: string | undefined;
  private lastAdId: string | undefined;
  private readonly loadedAds = new Set<string>();
  private readonly services: Record<string, Record<string, Action>>;

  constructor(settings: NativeSimulatorSettings) {
    this.platform = settings.platform;
    this.answers = { ...defaultAnswers(settings.platform), ...settings.answers };
    this.deviceReadyHeld = settings.holdDeviceReady ?? false;
    this.state = this.loadState();
    this.services = this.table();
  }

  private loadState(): PhoneState {
    const stored = sessionStorage.getItem(STATE_KEY);
    if (stored) return JSON.parse(stored) as PhoneState;
    return {
      online: true,
      pushTags: { ...this.answers.pushTags },
      consentUpdated: false,
      consentAnswered: false,
      trackingStatus: this.answers.trackingStatus,
    };
  }

  private saveState(): void {
    sessionStorage.setItem(STATE_KEY, JSON.stringify(this.state));
  }

  get pushTags(): Record<string, string> {
    return { ...this.state.pushTags };
  }

  get online(): boolean {
    return this.state.online;
  }

  private consentStatus(): number {
    const a = this.answers;
    if (this.state.consentAnswered) return a.consentStatusAfterForm;
    if (this.state.consentUpdated || a.consentKnownBeforeUpdate) return a.consentStatus;
    return ConsentStatus.Unknown;
  }

  // The plugins' native services, by service and action, as the plugins' JavaScript calls them.
  private table(): Record<string, Record<string, Action>> {
    const a = this.answers;
    const state = this.state;
    const ios = this.platform === 'ios';
    const none: Action = () => {};
    const ok: Action = (_args, reply) => reply(true);
    const connection = () => (state.online ? PLUGIN_CONNECTION[a.connectionType] : 'none');
    const adId = (args: unknown[]) => String((args[0] as { id?: unknown } | undefined)?.id);
    return {
      Device: {
        getDeviceInfo: (_args, reply) => {
          if (this.deviceReadyHeld) this.deviceInfoWaiting = reply;
          else reply(true, this.deviceInfo());
        },
      },
      NetworkStatus: {
        // One lasting query: the plugin hears every later change of the connection through it.
        getConnectionInfo: (_args, reply, callbackId) => {
          this.keep.set('network', callbackId);
          reply(true, connection(), true);
        },
      },
      InAppBrowser: { open: none, close: none },
      SocialSharing: {
        shareWithOptions: (_args, reply) =>
          a.shareFails ? reply(false, 'cancelled by the system') : reply(true, { completed: true, app: '' }),
      },
      AppReview: {
        requestReview: (_args, reply) => (a.reviewFails ? reply(false, 'review unavailable') : reply(true)),
        openStoreScreen: (_args, reply) => (a.reviewFails ? reply(false, 'store unavailable') : reply(true)),
      },
      AppVersion: {
        getVersionNumber: (_args, reply) =>
          a.appVersion === null ? reply(false, 'no version') : reply(true, a.appVersion),
      },
      OneSignalPush: {
        setLogLevel: none,
        init: ok,
        getPushSubscriptionId: (_args, reply) => {
          if (!a.pushNeverAnswers) reply(true, a.pushId);
        },
        getPushSubscriptionToken: (_args, reply) => reply(true, a.pushId === null ? null : 'simulated-token'),
        getPushSubscriptionOptedIn: (_args, reply) => reply(true, a.pushPermission),
        getPermissionInternal: (_args, reply) => reply(true, a.pushPermission),
        addPushSubscriptionObserver: none,
        addPermissionObserver: none,
        addNotificationClickListener: (_args, _reply, callbackId) => {
          this.keep.set('push.click', callbackId);
          // The service holds a tap that came before the page listened, and hands it over now.
          for (const tap of this.heldTaps.splice(0)) this.sendTap(tap);
        },
        requestPermission: (_args, reply) => reply(true, a.pushPermission),
        addTags: (args) => {
          if (!a.pushAddTagsFails && !a.pushTagChangeFails)
            Object.assign(state.pushTags, args[0] as Record<string, string>);
          this.saveState();
        },
        removeTags: (args) => {
          if (!a.pushTagChangeFails) for (const key of args as string[]) delete state.pushTags[key];
          this.saveState();
        },
        getTags: (_args, reply) => {
          if (a.pushNeverAnswers) return;
          if (a.pushGetTagsFails) reply(false, 'push service unreachable');
          else reply(true, { ...state.pushTags });
        },
      },
      AdMob: {
        ready: (_args, _reply, callbackId) => {
          this.keep.set('admob.events', callbackId);
        },
        start: (_args, reply) =>
          a.adStartFails ? reply(false, 'start failed') : reply(true, { version: '24.0.0' }),
        adCreate: ok,
        adLoad: (args, reply) => {
          const id = adId(args);
          if (a.adLoadFails) {
            this.adEvent('admob.ad.loadfail', { adId: id, code: 3, message: 'No fill.' });
            reply(false, 'No fill.');
            return;
          }
          this.loadedAds.add(id);
          this.lastAdId = id;
          this.adEvent('admob.ad.load', { adId: id });
          reply(true);
        },
        adIsLoaded: (args, reply) => reply(true, this.loadedAds.has(adId(args))),
        adShow: (args, reply) => {
          const id = adId(args);
          if (a.adShowFails || !this.loadedAds.has(id)) {
            this.adEvent('admob.ad.showfail', { adId: id, code: 1, message: 'The ad could not be shown.' });
            reply(false, 'The ad could not be shown.');
            return;
          }
          this.loadedAds.delete(id);
          this.shownAdId = id;
          this.lastAdId = id;
          this.adEvent('admob.ad.show', { adId: id });
          reply(true);
          if (a.adClosesAfterMs !== null) setTimeout(() => this.dismissAd(), a.adClosesAfterMs);
        },
      },
      Consent: {
        ready: none,
        getConsentStatus: (_args, reply) => reply(true, this.consentStatus()),
        requestInfoUpdate: (_args, reply) => {
          if (a.consentUpdateFails) return reply(false, 'consent information unavailable');
          state.consentUpdated = true;
          this.saveState();
          reply(true);
        },
        loadAndShowIfRequired: (_args, reply) => {
          if (a.consentFormFails) return reply(false, 'consent form unavailable');
          if (this.consentStatus() === ConsentStatus.Required) state.consentAnswered = true;
          this.saveState();
          reply(true);
        },
        canRequestAds: (_args, reply) => reply(true, a.consentCanRequestAds),
      },
      ...(ios
        ? {
            Idfa: {
              getInfo: (_args, reply) =>
                reply(true, {
                  trackingLimited: state.trackingStatus !== TrackingStatus.Authorized,
                  trackingPermission: state.trackingStatus,
                }),
              requestPermission: (_args, reply) => {
                if (state.trackingStatus === TrackingStatus.NotDetermined)
                  state.trackingStatus = a.trackingAnswer;
                this.saveState();
                reply(true, state.trackingStatus);
              },
            },
            StatusBarInternal: { setBackgroundColor: none, setVisible: none },
            LaunchScreen: { show: none, hide: none },
            CDVWebViewEngine: { allowsBackForwardNavigationGestures: none },
            // The page's console lines, which native logs (Cordova's console shows them in the page too).
            Console: { logLevel: none },
          }
        : {
            CoreAndroid: {
              messageChannel: (_args, _reply, callbackId) => {
                this.keep.set('app.messages', callbackId);
              },
              show: none,
              overrideBackbutton: (args) => {
                this.backOverridden = args[0] === true;
              },
              overrideButton: none,
              exitApp: () => {
                this.exited = true;
              },
            },
            SystemBarPlugin: { setStatusBarBackgroundColor: none, setStatusBarVisible: none },
            CordovaSplashScreenPlugin: { hide: none },
          }),
    };
  }

  private deviceInfo() {
    const { device } = this.answers;
    return {
      platform: device.platform,
      version: device.version,
      model: device.model,
      uuid: 'simulated-uuid',
      manufacturer: this.platform === 'ios' ? 'Apple' : 'Simulated',
      isVirtual: true,
      serial: 'unknown',
      ...(this.platform === 'android' ? { sdkVersion: '34' } : {}),
    };
  }

  /** One exec call from cordova.js, whichever bridge it came by. */
  exec(callbackId: string, service: string, action: string, args: unknown[]): void {
    const call = { service, action, args };
    this.calls.push(call);
    const handler = this.services[service]?.[action];
    if (!handler) {
      this.unknown.push(call);
      return;
    }
    handler(args, (ok, payload, keep = false) => this.send(callbackId, ok, payload, keep), callbackId);
  }

  /** A native answer, as the platform's native side delivers it: never within the exec call. */
  private send(callbackId: string, ok: boolean, payload: unknown, keep: boolean): void {
    if (callbackId === 'INVALID') return;
    const status = ok ? OK : ERROR;
    // Both web views run native's script in a task of its own.
    setTimeout(() => {
      if (this.platform === 'ios')
        this.cordova.require('cordova/exec').nativeCallback(callbackId, status, payload, keep);
      else this.cordova.callbackFromNative(callbackId, ok, status, [payload], keep);
    }, 0);
  }

  private sendKept(name: string, payload: unknown): boolean {
    const callbackId = this.keep.get(name);
    if (callbackId === undefined) return false;
    this.send(callbackId, true, payload, true);
    return true;
  }

  private adEvent(type: string, data: Record<string, unknown>): void {
    this.sendKept('admob.events', { type, data });
  }

  private sendTap(additionalData: unknown): void {
    this.sendKept('push.click', {
      notification: {
        notificationId: 'simulated-notification',
        title: 'זוראבי',
        body: 'כותרת',
        additionalData,
        rawPayload: '{}',
      },
      result: { actionId: undefined, url: undefined },
    });
  }

  private get cordova(): CordovaGlobal {
    return (window as unknown as { cordova: CordovaGlobal }).cordova;
  }

  // What the phone does by itself; each resolves once the page has been told.

  /** Answers the device facts that device-ready was held for. */
  releaseDeviceReady(): Promise<void> {
    this.deviceReadyHeld = false;
    const waiting = this.deviceInfoWaiting;
    this.deviceInfoWaiting = undefined;
    waiting?.(true, this.deviceInfo());
    return new Promise((resolve) => document.addEventListener('deviceready', () => resolve()));
  }

  /** The hardware back button: to the page while it listens, otherwise the phone's own back action. */
  backButton(): Promise<void> {
    if (this.platform === 'ios') return Promise.reject(new Error('an iPhone has no back button'));
    if (this.backOverridden) this.sendKept('app.messages', { action: 'backbutton' });
    else this.defaultBackActions += 1;
    return settled();
  }

  pause(): Promise<void> {
    if (this.platform === 'ios') this.cordova.fireDocumentEvent('pause', null, true);
    else this.sendKept('app.messages', { action: 'pause' });
    return settled();
  }

  resume(): Promise<void> {
    if (this.platform === 'ios') this.cordova.fireDocumentEvent('resume');
    else this.sendKept('app.messages', { action: 'resume' });
    return settled();
  }

  /**
   * The phone loses or finds its network: the network plugin hears the new connection type, and
   * the web view's own flag and window events follow (the offline page reads only those).
   * Resolves once the page has had the event, or at once on a page without Cordova.
   */
  setOnline(online: boolean): Promise<void> {
    const changed = online !== this.state.online;
    this.state.online = online;
    this.saveState();
    if (!changed) return Promise.resolve();
    const type = online ? 'online' : 'offline';
    const heard = this.keep.has('network')
      ? new Promise<void>((resolve) => {
          const listener = () => {
            document.removeEventListener(type, listener);
            resolve();
          };
          document.addEventListener(type, listener);
        })
      : Promise.resolve();
    this.sendKept('network', online ? PLUGIN_CONNECTION[this.answers.connectionType] : 'none');
    window.dispatchEvent(new Event(type));
    return heard;
  }

  /** The reader taps a notification; held until the push plugin listens, as the service holds it. */
  tapNotification(additionalData: unknown): Promise<void> {
    if (this.keep.has('push.click')) this.sendTap(additionalData);
    else this.heldTaps.push(additionalData);
    return settled();
  }

  /** The reader closes the interstitial on screen. */
  dismissAd(): Promise<void> {
    const id = this.shownAdId;
    this.shownAdId = undefined;
    if (id !== undefined) this.adEvent('admob.ad.dismiss', { adId: id });
    return settled();
  }

  /** An event of the ad service for the ad it last loaded or showed, whenever the test wants it. */
  fireAdEvent(name: 'load' | 'loadfail' | 'show' | 'showfail' | 'dismiss'): Promise<void> {
    if (this.lastAdId !== undefined) {
      const failure = name.endsWith('fail') ? { code: 0, message: 'Internal error.' } : {};
      this.adEvent(`admob.ad.${name}`, { adId: this.lastAdId, ...failure });
    }
    return settled();
  }

  callsOf(service?: string, action?: string): NativeCall[] {
    return this.calls.filter((c) => (!service || c.service === service) && (!action || c.action === action));
  }
}

/**
 * Resolves after what a native message set going has run: its microtask, and the task that
 * Cordova's document events are fired in.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));
}

/** The platform's own entrance into native code, in place before cordova.js looks for it. */
export function installNativeSimulator(settings: NativeSimulatorSettings): NativeSimulator {
  const simulator = new NativeSimulator(settings);
  const exec = (callbackId: string, service: string, action: string, args: unknown[]) =>
    simulator.exec(callbackId, service, action, args);
  if (settings.platform === 'ios') {
    Object.defineProperty(window, 'webkit', {
      configurable: true,
      value: {
        messageHandlers: {
          cordova: {
            postMessage: (command: [string, string, string, unknown[]]) => {
              const [callbackId, service, action, args] = command;
              exec(callbackId, service, action, args);
            },
          },
        },
      },
    });
  } else {
    const secret = Math.floor(Math.random() * 1e9);
    const prompt = window.prompt.bind(window);
    window.prompt = (message?: string, defaultValue?: string): string | null => {
      const text = defaultValue ?? '';
      if (text.startsWith('gap_init:')) return String(secret);
      if (text.startsWith('gap_bridge_mode:') || text.startsWith('gap_poll:')) return '';
      if (text.startsWith('gap:')) {
        const [given, service, action, callbackId] = JSON.parse(text.slice(4)) as [
          number,
          string,
          string,
          string,
        ];
        if (given !== secret) throw new Error('exec with a wrong bridge secret');
        exec(callbackId, service, action, JSON.parse(message ?? '[]') as unknown[]);
        return '';
      }
      return prompt(message, defaultValue);
    };
  }
  // The web view's own online flag, as the offline page (which has no Cordova) reads it.
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => simulator.online,
  });
  (window as unknown as { nativeSimulator: NativeSimulator }).nativeSimulator = simulator;
  return simulator;
}
