// Stand-ins for cordova.js and the plugins, shaped as the real ones are (callbacks where they take
// callbacks, promises where they give promises, the same event names and argument shapes), for
// the phone adapter's tests and for the phone pages in Chromium. Never part of a build of the app.

export interface FakeCordovaSettings {
  /**
   * Read once, at installation: it picks the device facts and decides whether navigator gets an
   * app object.
   */
  platformId?: 'android' | 'ios';
  /** Fires deviceready after the document is ready, as Cordova does (default true). */
  autoDeviceReady?: boolean;
  /** The network plugin's connection type ('wifi', 'none' …). */
  connection?: string;
  appVersion?: string;
  shareFails?: boolean;
  pushPermission?: boolean;
  pushTags?: Record<string, string>;
  pushId?: string | null;
  adStartFails?: boolean;
  adLoadFails?: boolean;
  /** The status that the consent information update finds. */
  consentStatus?: number;
  /**
   * Takes the place of consentStatus once a required form has been answered; it has no effect
   * while no form was due.
   */
  consentStatusAfterForm?: number;
  canRequestAds?: boolean;
  trackingStatus?: number;
  /**
   * The status that a permission request moves to, used only while trackingStatus is still 0.
   */
  trackingAnswer?: number;
}

export interface FakeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface FakeCordova {
  readonly calls: FakeCall[];
  /**
   * The reference is fixed but the values can be changed after installation. Those read at call
   * time, such as shareFails, adLoadFails and pushPermission, then apply to the next call;
   * platformId, connection, pushTags and autoDeviceReady have already been used.
   */
  readonly settings: Required<FakeCordovaSettings>;
  /**
   * The live object that addTags and removeTag change, so a test sees the current tags here
   * without calling getTags.
   */
  readonly pushTags: Record<string, string>;
  /** Times the phone took its own back action because no page listener was there. */
  defaultBackActions: number;
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  fireBackButton(): void;
  setConnection(type: string): void;
  tapNotification(additionalData: unknown): void;
  /** The reader closes the interstitial on screen. */
  dismissAd(): void;
}

type AnyRecord = Record<string, unknown>;

/** Puts the fakes on `win` (a real window, or any object with a `document` event target). */
export function installFakeCordova(
  win: AnyRecord & { document: EventTarget },
  given: FakeCordovaSettings = {},
): FakeCordova {
  // A new object, so a status changed by a fake does not write back into the caller's settings.
  // The spread comes last to let given values win over the defaults; pushTags is replaced whole,
  // not merged.
  const settings: Required<FakeCordovaSettings> = {
    platformId: 'android',
    autoDeviceReady: true,
    connection: 'wifi',
    appVersion: '3.2.1',
    shareFails: false,
    pushPermission: true,
    pushTags: {},
    pushId: 'fake-push-id',
    adStartFails: false,
    adLoadFails: false,
    consentStatus: 2,
    consentStatusAfterForm: 3,
    canRequestAds: true,
    trackingStatus: 3,
    trackingAnswer: 3,
    ...given,
  };
  const doc = win.document;
  const calls: FakeCall[] = [];
  // Calls of all plugins go into one list in the order they happen, which lets a test check the
  // order across plugins. Arguments are kept by reference, so callers whose objects may change
  // later pass a copy.
  const record = (plugin: string, method: string, ...args: unknown[]) => calls.push({ plugin, method, args });
  // Runs the function in a later task, after the caller's synchronous code and its pending promise
  // callbacks.
  const later = (fn: () => void) => setTimeout(fn, 0);

  // cordova.js: document listeners for its own events go to its channels. Device-ready is sticky,
  // and a back-button listener turns the phone's own back action off while it is there.
  const add = doc.addEventListener.bind(doc);
  // The originals are kept, bound to the document, because the replacements below call them; going
  // through doc again would make the replacements call themselves.
  const remove = doc.removeEventListener.bind(doc);
  let deviceReadyFired = false;
  // A set, because the event target too ignores a second registration of the same listener;
  // counting it twice would leave an entry behind after one removal.
  const backListeners = new Set<unknown>();
  doc.addEventListener = (type: string, listener: unknown, options?: unknown) => {
    // A late listener is called at once, synchronously and without an event object, and is not
    // registered. It must therefore be a plain function, not an object with handleEvent.
    if (type === 'deviceready' && deviceReadyFired) {
      (listener as () => void)();
      return;
    }
    if (type === 'backbutton') backListeners.add(listener);
    add(type, listener as EventListener, options as AddEventListenerOptions);
  };
  doc.removeEventListener = (type: string, listener: unknown, options?: unknown) => {
    if (type === 'backbutton') backListeners.delete(listener);
    remove(type, listener as EventListener, options as EventListenerOptions);
  };
  const fireDocumentEvent = (type: string, data?: AnyRecord) => {
    const event = new Event(type);
    // The data become properties of the event itself, which is where listeners look for adId. Keys
    // must not clash with read-only event properties such as type, or the assignment throws.
    if (data) Object.assign(event, data);
    doc.dispatchEvent(event);
  };

  const cordova = {
    platformId: settings.platformId,
    version: '13.0.0',
    fireDocumentEvent,
    // cordova-plugin-inappbrowser
    InAppBrowser: {
      open: (url: string, target?: string, options?: string) => {
        // Omitted arguments are recorded as undefined, so args has three entries for each call.
        record('InAppBrowser', 'open', url, target, options);
        return {};
      },
    },
    // cordova-plugin-app-version: a function with the queries as its properties.
    getAppVersion: Object.assign(
      (ok?: (v: string) => void) => {
        ok?.(settings.appVersion);
        return Promise.resolve(settings.appVersion);
      },
      {
        getVersionNumber: () => {
          record('AppVersion', 'getVersionNumber');
          return Promise.resolve(settings.appVersion);
        },
      },
    ),
    plugins: {
      // cordova-plugin-app-review
      AppReview: {
        requestReview: () => {
          record('AppReview', 'requestReview');
          return Promise.resolve();
        },
        openStoreScreen: (packageName?: string, writeReview?: boolean) => {
          record('AppReview', 'openStoreScreen', packageName ?? null, writeReview ?? false);
          return Promise.resolve();
        },
      },
      // cordova-plugin-idfa
      idfa: {
        TRACKING_PERMISSION_NOT_DETERMINED: 0,
        TRACKING_PERMISSION_RESTRICTED: 1,
        TRACKING_PERMISSION_DENIED: 2,
        TRACKING_PERMISSION_AUTHORIZED: 3,
        getInfo: () => {
          record('Idfa', 'getInfo');
          return Promise.resolve({
            trackingLimited: settings.trackingStatus !== 3,
            trackingPermission: settings.trackingStatus,
          });
        },
        requestPermission: () => {
          record('Idfa', 'requestPermission');
          // The answer is stored, so it can be given only once: with status 0 and answer 2 this
          // returns 2, getInfo then reports tracking as limited, and a further request returns 2
          // again.
          if (settings.trackingStatus === 0) settings.trackingStatus = settings.trackingAnswer;
          return Promise.resolve(settings.trackingStatus);
        },
      },
    },
  };
  win.cordova = cordova;

  // cordova-plugin-device
  win.device = {
    available: true,
    cordova: '13.0.0',
    platform: settings.platformId === 'ios' ? 'iOS' : 'Android',
    model: settings.platformId === 'ios' ? 'iPhone16,1' : 'Pixel 8',
    version: settings.platformId === 'ios' ? '18.1' : '15',
    uuid: 'fake-uuid',
    manufacturer: settings.platformId === 'ios' ? 'Apple' : 'Google',
    isVirtual: true,
    serial: 'unknown',
  };

  // cordova-plugin-network-information and cordova-android's app object on `navigator`.
  win.navigator ??= { onLine: true };
  const navigator = win.navigator as AnyRecord;
  // Defined as an own property because a browser may have a getter of this name, which plain
  // assignment would not replace. The property cannot be reassigned, but the type inside the
  // object can, and setConnection relies on that.
  Object.defineProperty(navigator, 'connection', {
    value: { type: settings.connection },
    configurable: true,
  });
  if (settings.platformId === 'android')
    Object.defineProperty(navigator, 'app', {
      value: { exitApp: () => record('app', 'exitApp'), overrideBackbutton: () => {} },
      configurable: true,
    });

  // The status bar built into cordova-android 15 and cordova-ios 8.
  let statusBarVisible = true;
  Object.defineProperty(win, 'statusbar', {
    configurable: true,
    value: Object.defineProperties(
      {},
      {
        visible: {
          get: () => statusBarVisible,
          // Writes are recorded and reads are not, so the calls show just the changes asked for,
          // including one that sets the value already in place.
          set: (value: boolean) => {
            record('statusbar', 'visible', value);
            statusBarVisible = value;
          },
        },
        setBackgroundColor: { value: (color: string) => record('statusbar', 'setBackgroundColor', color) },
      },
    ),
  });

  // cordova-plugin-x-socialsharing and onesignal-cordova-plugin under window.plugins.
  const pushTags: Record<string, string> = { ...settings.pushTags };
  const clickListeners: ((event: unknown) => void)[] = [];
  // As the SDK does: a tap that finds no listener yet (a start from a notification) waits for one.
  const heldTaps: unknown[] = [];
  const deliverHeld = () => {
    if (clickListeners.length === 0) return;
    // Emptying the queue before delivery means a held tap is not delivered twice. The listener
    // list is copied so that a listener removing itself does not make the loop skip the next one.
    for (const event of heldTaps.splice(0)) for (const listener of [...clickListeners]) listener(event);
  };
  win.plugins = {
    socialsharing: {
      shareWithOptions: (options: unknown, ok?: (r: unknown) => void, fail?: (m?: string) => void) => {
        record('SocialSharing', 'shareWithOptions', options);
        // The outcome is chosen when the timer fires, not when the sheet is opened, and neither
        // callback runs before shareWithOptions has returned.
        later(() =>
          settings.shareFails ? fail?.('cancelled by the system') : ok?.({ completed: true, app: '' }),
        );
      },
    },
    OneSignal: {
      Debug: { setLogLevel: (level: number) => record('OneSignal', 'setLogLevel', level) },
      initialize: (appId: string) => record('OneSignal', 'initialize', appId),
      Notifications: {
        addEventListener: (event: string, listener: (e: unknown) => void) => {
          record('OneSignal', 'Notifications.addEventListener', event);
          if (event !== 'click') return;
          clickListeners.push(listener);
          // Delivery waits for a microtask, so addEventListener returns first and other listeners
          // added in the same run also get the tap. If all are removed before then, deliverHeld
          // leaves the tap in the queue.
          if (heldTaps.length > 0) queueMicrotask(deliverHeld);
        },
        removeEventListener: (event: string, listener: (e: unknown) => void) => {
          const at = clickListeners.indexOf(listener);
          if (event === 'click' && at !== -1) clickListeners.splice(at, 1);
        },
        requestPermission: (fallbackToSettings?: boolean) => {
          record('OneSignal', 'requestPermission', fallbackToSettings);
          return Promise.resolve(settings.pushPermission);
        },
      },
      User: {
        addTags: (tags: Record<string, string>) => {
          // Recorded as a copy, since the caller may go on changing its own object.
          record('OneSignal', 'addTags', { ...tags });
          Object.assign(pushTags, tags);
        },
        removeTag: (key: string) => {
          record('OneSignal', 'removeTag', key);
          delete pushTags[key];
        },
        getTags: () => {
          record('OneSignal', 'getTags');
          return Promise.resolve({ ...pushTags });
        },
        pushSubscription: {
          getIdAsync: () => {
            record('OneSignal', 'getIdAsync');
            return Promise.resolve(settings.pushId);
          },
        },
      },
    },
  };

  // admob-plus-cordova: events are document events `admob.ad.<name>` carrying the ad's id.
  const ads: Record<string, { loaded: boolean }> = {};
  let shownAdId: string | undefined;
  const admob: AnyRecord = {
    start() {
      // The first start decides for good: its promise is kept even when rejected, so later calls
      // get the same result, add no record and ignore a changed adStartFails.
      admob._startPromise ??= (() => {
        record('AdMob', 'start');
        return settings.adStartFails
          ? Promise.reject(new Error('start failed'))
          : Promise.resolve({ version: '24.0.0' });
      })();
      return admob._startPromise;
    },
  };
  admob.InterstitialAd = class {
    readonly id: string;
    constructor(readonly opts: { adUnitId: string; npa?: string; id?: string }) {
      this.id = opts.id ?? opts.adUnitId;
      // The loaded state is held per id, not per instance; constructing another ad with the same
      // id sets it back to not loaded.
      ads[this.id] = { loaded: false };
      record('AdMob', 'InterstitialAd', { ...opts });
    }
    get adUnitId() {
      return this.opts.adUnitId;
    }
    on(name: string, cb: (event: unknown) => void) {
      // Names are lowercased to match the events fired below: 'loadFail' listens for
      // 'admob.ad.loadfail'.
      const type = `admob.ad.${name.toLowerCase()}`;
      const listener = (event: Event) => {
        // Events of all ads arrive on the one document, so those carrying another ad's id are
        // dropped here.
        if ((event as unknown as AnyRecord).adId === this.id) cb(event);
      };
      doc.addEventListener(type, listener);
      return () => doc.removeEventListener(type, listener);
    }
    async load() {
      record('AdMob', 'load', { ...this.opts });
      const state = ads[this.id] as { loaded: boolean };
      if (settings.adLoadFails) {
        // A failed load is reported twice, first as an event and then as a rejection. The event
        // fires during the call to load, so a listener has to be attached beforehand.
        fireDocumentEvent('admob.ad.loadfail', { adId: this.id, code: 3, message: 'No fill.' });
        throw new Error('No fill.');
      }
      // Set before the event, so that a load listener asking isLoaded gets true.
      state.loaded = true;
      fireDocumentEvent('admob.ad.load', { adId: this.id });
    }
    async isLoaded() {
      return ads[this.id]?.loaded === true;
    }
    async show() {
      record('AdMob', 'show', { ...this.opts });
      const state = ads[this.id] as { loaded: boolean };
      if (!state.loaded) throw new Error('Ad is not loaded');
      // One load serves one showing: a second show is recorded but rejects until load has
      // succeeded again.
      state.loaded = false;
      shownAdId = this.id;
      fireDocumentEvent('admob.ad.show', { adId: this.id });
    }
  };
  win.admob = admob;

  // cordova-plugin-consent: as the consent SDK, the status is unknown until an information update.
  let consentUpdated = false;
  let formAnswered = false;
  // With consentStatus 1 and the default answer, the status goes from 0 to 1 after the update and
  // to 3 after the form. With the default 2 it stays 2, as no form is due.
  const consentStatus = () =>
    formAnswered ? settings.consentStatusAfterForm : consentUpdated ? settings.consentStatus : 0;
  win.consent = {
    ConsentStatus: { Unknown: 0, Required: 1, NotRequired: 2, Obtained: 3 },
    DebugGeography: { Disabled: 0, EEA: 1, NotEEA: 2, RegulatedUsState: 3, Other: 4 },
    getConsentStatus: () => {
      record('Consent', 'getConsentStatus');
      return Promise.resolve(consentStatus());
    },
    requestInfoUpdate: (options: unknown = {}) => {
      record('Consent', 'requestInfoUpdate', options);
      consentUpdated = true;
      return Promise.resolve();
    },
    loadAndShowIfRequired: () => {
      record('Consent', 'loadAndShowIfRequired');
      // Before an information update the status is 0, so calling this too early shows no form and
      // changes nothing.
      if (consentStatus() === 1) formAnswered = true;
      return Promise.resolve();
    },
    canRequestAds: () => {
      record('Consent', 'canRequestAds');
      return Promise.resolve(settings.canRequestAds);
    },
  };

  const handle: FakeCordova = {
    calls,
    settings,
    pushTags,
    defaultBackActions: 0,
    fireDeviceReady: () => {
      if (deviceReadyFired) return;
      // Set before the event goes out, so a listener added while it is being dispatched is called
      // at once instead of being missed.
      deviceReadyFired = true;
      fireDocumentEvent('deviceready');
    },
    firePause: () => fireDocumentEvent('pause'),
    fireResume: () => fireDocumentEvent('resume'),
    fireBackButton: () => {
      // Either the page gets the event or the phone's own action is counted, not both.
      if (backListeners.size === 0) handle.defaultBackActions += 1;
      else fireDocumentEvent('backbutton');
    },
    setConnection: (type) => {
      const before = (navigator.connection as { type: string }).type;
      (navigator.connection as { type: string }).type = type;
      // An event is fired only when the change crosses 'none': 'wifi' to '4g' is silent, 'wifi' to
      // 'none' fires offline, 'none' to '4g' fires online. The type is written first, so handlers
      // read the new value.
      if ((before === 'none') !== (type === 'none'))
        fireDocumentEvent(type === 'none' ? 'offline' : 'online');
    },
    tapNotification: (additionalData) => {
      const event = {
        notification: { notificationId: 'fake-1', body: 'כותרת', additionalData, rawPayload: {} },
        result: {},
      };
      if (clickListeners.length === 0) heldTaps.push(event);
      else for (const listener of [...clickListeners]) listener(event);
    },
    dismissAd: () => {
      if (shownAdId === undefined) return;
      const adId = shownAdId;
      // Cleared before the event, so a dismiss listener that shows another ad does not have its id
      // wiped afterwards. A second dismissAd without a new showing does nothing.
      shownAdId = undefined;
      fireDocumentEvent('admob.ad.dismiss', { adId });
    },
  };

  if (settings.autoDeviceReady) {
    // The delay lets installFakeCordova return first, giving the caller time to add its listeners.
    const ready = () => later(handle.fireDeviceReady);
    const state = (doc as unknown as { readyState?: string }).readyState;
    // A bare event target has no readyState and so takes the other branch, which schedules
    // device-ready straight away.
    if (state === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
  }
  return handle;
}
