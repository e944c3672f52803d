// The bridges to the push, ad, consent and tracking plugins, which the phone adapter offers.

import type { InterstitialAd as AdMobInterstitial } from 'admob-plus-cordova';
import type { AdMobGlobal, OneSignal, PhoneGlobals } from './phoneAdapter';
import type {
  AdEventName,
  AdService,
  ConsentService,
  InterstitialAd,
  InterstitialOptions,
  PushService,
  PushTapEvent,
  Remover,
  TrackingAuthorization,
} from './platform';
import { fromPlugin } from './pluginCalls';

// Google's published test ad units (AdMob and Ad Manager samples).
const TEST_AD_UNITS = [/^ca-app-pub-3940256099942544\//, /^\/6499\/example\//, /^\/21775744923\/example\//];

/**
 * Arrays and null also have typeof 'object', so both are excluded by name; only a keyed object
 * passes.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each plugin read from the globals at every use, as the adapter reads the others. */
export class PhoneServices {
  constructor(
    private readonly globals: PhoneGlobals,
    private readonly platformId: string,
  ) {}

  /**
   * Builds a new wrapper on each read. That loses nothing, because the wrapper holds no state:
   * listeners live in the plugin, and each remover closes over its own listener.
   */
  get push(): PushService | undefined {
    const oneSignal = this.globals.plugins?.OneSignal;
    return oneSignal ? phonePush(oneSignal) : undefined;
  }

  /**
   * Kept between reads, unlike the other services, because PhoneAds holds the map of live ads. A
   * new one per read could not end the ads an earlier one created.
   */
  private adService: PhoneAds | undefined;

  get ads(): AdService | undefined {
    const admob = this.globals.admob;
    if (!admob) return undefined;
    this.adService ??= new PhoneAds(admob);
    return this.adService;
  }

  get consent(): ConsentService | undefined {
    const consent = this.globals.consent;
    if (!consent) return undefined;
    return {
      getConsentStatus: () => fromPlugin(() => consent.getConsentStatus(), 'Consent'),
      requestInfoUpdate: async ({ debugGeography }) => {
        // The key is left out, not passed as undefined, when no geography is given. The test is
        // for undefined, so 0 (`DebugGeography.Disabled`) still reaches the plugin.
        const options = debugGeography === undefined ? {} : { debugGeography };
        await fromPlugin(() => consent.requestInfoUpdate(options), 'Consent');
      },
      loadAndShowIfRequired: () => fromPlugin(() => consent.loadAndShowIfRequired(), 'Consent'),
      canRequestAds: () => fromPlugin(() => consent.canRequestAds(), 'Consent'),
    };
  }

  get tracking(): TrackingAuthorization | undefined {
    const idfa = this.globals.cordova?.plugins?.idfa;
    // Both conditions count: on another platform the service stays absent even if the plugin
    // object is there.
    if (!idfa || this.platformId !== 'ios') return undefined;
    return {
      getStatus: async () => {
        const { trackingPermission } = await fromPlugin(() => idfa.getInfo(), 'Idfa');
        // Callers are promised a number, so a missing status becomes a failure. Comparing with
        // undefined lets 0 (`NotDetermined`) through, which a truthiness test would reject.
        if (trackingPermission === undefined) throw new Error('Idfa');
        return trackingPermission;
      },
      requestPermission: async () => {
        const status = await fromPlugin(() => idfa.requestPermission(), 'Idfa');
        if (status === null) throw new Error('Idfa');
        return status;
      },
    };
  }
}

function phonePush(oneSignal: OneSignal): PushService {
  return {
    setLogLevel: (level) => oneSignal.Debug.setLogLevel(level),
    initialize: (appId) => oneSignal.initialize(appId),
    onNotificationClick: (handler) => {
      const listener = (event: { notification: { additionalData: object } }) => {
        const data: unknown = event.notification?.additionalData;
        // Notification data may have any shape. A string, an array or null becomes undefined here,
        // so handlers only have to tell a record from nothing; the fields inside remain unchecked.
        const tap: PushTapEvent = { notification: { additionalData: isRecord(data) ? data : undefined } };
        handler(tap);
      };
      oneSignal.Notifications.addEventListener('click', listener);
      // Removal must name the same function that was added, which is why `listener` is a constant
      // and not written inline.
      return () => oneSignal.Notifications.removeEventListener('click', listener);
    },
    requestPermission: (fallbackToSettings) =>
      fromPlugin(() => oneSignal.Notifications.requestPermission(fallbackToSettings), 'OneSignal'),
    // The service takes tag changes without an answer; a refusal can only be a throw.
    addTags: async (tags) => oneSignal.User.addTags({ ...tags }),
    // Being async turns a throw from the plugin into a rejection, so callers have one way to meet
    // a failure.
    removeTag: async (key) => oneSignal.User.removeTag(key),
    getTags: () => fromPlugin(() => oneSignal.User.getTags(), 'OneSignal'),
    getPushId: () => fromPlugin(() => oneSignal.User.pushSubscription.getIdAsync(), 'OneSignal'),
  };
}

class PhoneAds implements AdService {
  /** The plugin routes events by ad id, which is the ad unit: only the newest ad of a unit may listen. */
  private readonly live = new Map<string, PhoneInterstitial>();

  constructor(private readonly admob: AdMobGlobal) {}

  async start(): Promise<void> {
    try {
      await fromPlugin(() => this.admob.start(), 'AdMob');
    } catch (error) {
      // The plugin keeps its first start's promise; forget a failed one so a retry really retries.
      delete (this.admob as unknown as { _startPromise?: unknown })._startPromise;
      // Rethrown so that the caller learns of the failure; only the remembered promise is dropped,
      // and trying again is left to the caller.
      throw error;
    }
  }

  createInterstitial(options: InterstitialOptions): InterstitialAd {
    // Must come before the map entry is replaced below, since the entry is the only way from here
    // to the earlier ad's handlers.
    this.live.get(options.adUnitId)?.end();
    // The plugin passes `npa` on as the text it is given; its declaration names only "1".
    const ad = new this.admob.InterstitialAd({ adUnitId: options.adUnitId, npa: options.npa as '1' });
    // The options are copied, so a caller that later changes its own object does not alter what
    // the ad reports.
    const wrapper = new PhoneInterstitial({ ...options }, ad);
    this.live.set(options.adUnitId, wrapper);
    return wrapper;
  }
}

class PhoneInterstitial implements InterstitialAd {
  /**
   * The removers of handlers still registered through this wrapper; `end` needs them to detach
   * everything at once.
   */
  private readonly removers = new Set<Remover>();
  readonly isTest: boolean;

  constructor(
    readonly options: InterstitialOptions,
    private readonly ad: Pick<AdMobInterstitial, 'load' | 'isLoaded' | 'show' | 'on'>,
  ) {
    // The patterns are anchored at the start: '/6499/example/interstitial' counts as a test unit,
    // '/1234/app/interstitial' does not.
    this.isTest = TEST_AD_UNITS.some((unit) => unit.test(options.adUnitId));
  }

  load(): Promise<void> {
    return fromPlugin(() => this.ad.load(), 'AdMob');
  }

  isLoaded(): Promise<boolean> {
    return fromPlugin(() => this.ad.isLoaded(), 'AdMob');
  }

  async show(): Promise<void> {
    await fromPlugin(() => this.ad.show(), 'AdMob');
  }

  on(event: AdEventName, handler: (details?: unknown) => void): Remover {
    const off = this.ad.on(event, (details: Event) => handler(details));
    const remover = () => {
      off();
      // Leaves the set along with the plugin, so a later `end` does not run this remover again.
      this.removers.delete(remover);
    };
    this.removers.add(remover);
    return remover;
  }

  end(): void {
    // Loops over a copy because each remover deletes itself from the set as it runs.
    for (const remover of [...this.removers]) remover();
  }

  async destroy(): Promise<void> {
    this.end();
  }
}
