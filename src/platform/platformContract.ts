// What the app may rely on from any implementation of the platform, as one table of cases. Each
// case drives a phone through `PhoneDriver` and returns what it observed; the runner compares that
// with the case's `expected`. The unit tests run the table over the simulated bridge; the phone's
// end-to-end run (e2e/phone/contract.e2e.ts) runs it over the phone adapter on each prepared
// platform's own cordova.js and plugins, with only the native side simulated. So the simulation
// cannot drift from the phone. No test framework here: the table must also run inside a page.

import { type ConnectionType, ConsentStatus, type Platform, TrackingStatus } from './platform';
import type { SimulatedAnswers } from './simulated/answers';

export type PhonePlatformId = 'android' | 'ios';

/** What a case asks of the phone before it starts. */
export interface ContractSetup {
  /**
   * The failure flags default to false, so a case names only the refusals it is about.
   */
  shareFails?: boolean;
  reviewFails?: boolean;
  pushGetTagsFails?: boolean;
  adStartFails?: boolean;
  adLoadFails?: boolean;
  consentUpdateFails?: boolean;
  /**
   * The status an information update brings; before the update the service still reads Unknown.
   */
  consentStatus?: number;
  trackingStatus?: number;
  /**
   * What the reader answers when asked. It takes effect only from NotDetermined; a status already
   * decided stays as it is.
   */
  trackingAnswer?: number;
  /**
   * Tags the push service already holds when the case starts.
   */
  pushTags?: Record<string, string>;
  /** The connection the phone is on while online. */
  connectionType?: ConnectionType;
}

/** The answers that give a case's setup, on either phone. */
export function contractAnswers(setup: ContractSetup = {}): Partial<SimulatedAnswers> {
  // The defaults describe a phone where everything succeeds. They use ?? and not ||, because 0 is
  // a real status: a setup with `trackingStatus: 0` (NotDetermined) must not turn into Authorized.
  return {
    shareFails: setup.shareFails ?? false,
    reviewFails: setup.reviewFails ?? false,
    pushGetTagsFails: setup.pushGetTagsFails ?? false,
    adStartFails: setup.adStartFails ?? false,
    adLoadFails: setup.adLoadFails ?? false,
    consentUpdateFails: setup.consentUpdateFails ?? false,
    consentStatus: setup.consentStatus ?? ConsentStatus.NotRequired,
    trackingStatus: setup.trackingStatus ?? TrackingStatus.Authorized,
    trackingAnswer: setup.trackingAnswer ?? TrackingStatus.Authorized,
    pushTags: setup.pushTags ?? {},
    connectionType: setup.connectionType ?? 'wifi',
  };
}

/**
 * One implementation with the means to play the phone's part. Device-ready waits for
 * `fireDeviceReady`; each action resolves once the page has been told.
 */
export interface PhoneDriver {
  platform: Platform;
  fireDeviceReady(): Promise<void>;
  firePause(): Promise<void>;
  fireResume(): Promise<void>;
  fireBackButton(): Promise<void>;
  /** Back presses the phone took its own action for, because no handler was there. */
  defaultBackActions(): Promise<number>;
  setOnline(online: boolean): Promise<void>;
  /**
   * Takes unknown because a notification's data can hold anything.
   */
  tapNotification(data: unknown): Promise<void>;
  dismissAd(): Promise<void>;
  /** The options of the consent information updates, in order. */
  infoUpdates(): Promise<unknown[]>;
  /** Resolves once what the phone was asked so far has been answered. */
  settle(): Promise<void>;
}

export interface ContractCase {
  name: string;
  /** The platforms the case is about; both when absent. */
  platforms?: PhonePlatformId[];
  setup?: ContractSetup;
  /**
   * Returns plain observations and asserts nothing, as the runner does the comparing. A throw is
   * for a case that cannot go on, such as a missing service.
   */
  run(phone: PhoneDriver, platformId: PhonePlatformId): Promise<unknown>;
  /**
   * A function is taken as a way to compute the expectation per platform, so a case cannot expect
   * a function as its result.
   */
  expected: unknown | ((platformId: PhonePlatformId) => unknown);
}

export function expectedOf(test: ContractCase, platformId: PhonePlatformId): unknown {
  return typeof test.expected === 'function' ? test.expected(platformId) : test.expected;
}

const AD_UNIT = '/1234/app/interstitial';

/**
 * Throws when the service is absent, so the case stops with a clear reason and not with a type
 * error further on.
 */
function push(phone: PhoneDriver) {
  const service = phone.platform.push;
  if (!service) throw new Error('no push service');
  return service;
}

function ads(phone: PhoneDriver) {
  const service = phone.platform.ads;
  if (!service) throw new Error('no ad service');
  return service;
}

/**
 * Reduces a promise to a text that can be compared. An undefined argument counts as 'resolves', so
 * a service missing behind `?.` fails a case that expects a rejection. A synchronous throw in the
 * argument happens before this function is entered and so escapes it.
 */
async function outcome(promise: Promise<unknown> | undefined): Promise<string> {
  try {
    await promise;
    return 'resolves';
  } catch (error) {
    return error instanceof Error ? 'rejects with an Error' : 'rejects with something else';
  }
}

/**
 * Keeps two kinds of failure apart: a refusal must come through the promise, never as a throw from
 * the call itself.
 */
const shareCase = (shareFails: boolean, result: string): ContractCase => ({
  name: `with the share sheet failing: ${shareFails}, share ${result} and never throws`,
  setup: { shareFails },
  run: async (phone) => {
    let thrown = false;
    let result: Promise<void> | undefined;
    try {
      // Not awaited inside the try; otherwise a rejection would land in the catch and be counted
      // as a throw.
      result = phone.platform.share({ message: 'כותרת', url: 'https://example.org/a' });
    } catch {
      // After a throw `result` stays undefined and its outcome reads 'resolves', so this flag is
      // what shows the failure.
      thrown = true;
    }
    return { thrown, outcome: await outcome(result) };
  },
  expected: { thrown: false, outcome: result },
});

/**
 * `after` is expected twice: as the result of asking and as the status read afterwards. From 0
 * with the answer 2 the case expects [0, 2, 2]; from 3 with the answer 2 it expects [3, 3, 3],
 * since a decided status is not asked again.
 */
const trackingCase = (before: number, answer: number, after: number): ContractCase => ({
  name: `on iOS, tracking status ${before} asked with the answer ${answer} leaves ${after}`,
  platforms: ['ios'],
  setup: { trackingStatus: before, trackingAnswer: answer },
  run: async (phone) => {
    const tracking = phone.platform.tracking;
    if (!tracking) throw new Error('no tracking authorisation');
    // The elements are evaluated from left to right, each awaited before the next, so the reads
    // fall before and after the request.
    return [await tracking.getStatus(), await tracking.requestPermission(), await tracking.getStatus()];
  },
  expected: [before, after, after],
});

export const contractCases: ContractCase[] = [
  {
    name: 'fires device-ready once, runs a late handler at once and skips a removed one',
    run: async (phone) => {
      const { lifecycle } = phone.platform;
      const order: string[] = [];
      lifecycle.onDeviceReady(() => order.push('early'));
      const remove = lifecycle.onDeviceReady(() => order.push('removed'));
      remove();
      await phone.fireDeviceReady();
      // The second firing must add nothing; a repeat would put 'early' in the list twice.
      await phone.fireDeviceReady();
      // Nothing is awaited between this registration and the return, so 'late' appears only if the
      // handler runs during the call.
      lifecycle.onDeviceReady(() => order.push('late'));
      return order;
    },
    expected: ['early', 'late'],
  },
  {
    name: 'hands pause and resume to their handlers until they are removed',
    run: async (phone) => {
      const { lifecycle } = phone.platform;
      const events: string[] = [];
      const offPause = lifecycle.onPause(() => events.push('pause'));
      lifecycle.onResume(() => events.push('resume'));
      await phone.firePause();
      await phone.fireResume();
      // Only the pause handler is removed, so the next pause must leave no trace in the list.
      offPause();
      await phone.firePause();
      return events;
    },
    expected: ['pause', 'resume'],
  },
  {
    name: 'lets a back-button handler replace the default action while it is registered',
    platforms: ['android'],
    run: async (phone) => {
      let handled = 0;
      const seen: [number, number][] = [];
      // Records a pair: presses handled so far and default actions so far. Both are running
      // totals. The first press finds no handler and gives [0, 1], the second is handled and gives
      // [1, 1], and the third, after removal, gives [1, 2].
      const look = async () => seen.push([handled, await phone.defaultBackActions()]);
      await phone.fireBackButton();
      await look();
      const remove = phone.platform.lifecycle.onBackButton(() => {
        handled += 1;
      });
      await phone.fireBackButton();
      await look();
      remove();
      await phone.fireBackButton();
      await look();
      return seen;
    },
    expected: [
      [0, 1],
      [1, 1],
      [1, 2],
    ],
  },
  {
    name: 'tells the network state and its changes until a handler is removed',
    run: async (phone) => {
      const { network } = phone.platform;
      const events: string[] = [];
      const offOffline = network.onOffline(() => events.push('offline'));
      network.onOnline(() => events.push('online'));
      const states = [network.isOnline()];
      await phone.setOnline(false);
      states.push(network.isOnline());
      await phone.setOnline(true);
      // Removed while online, so the last change to offline goes unheard and 'offline' is expected
      // once.
      offOffline();
      await phone.setOnline(false);
      return { states, events };
    },
    expected: { states: [true, false], events: ['offline', 'online'] },
  },
  ...(['wifi', 'cellular', 'unknown'] as const).map(
    (connectionType): ContractCase => ({
      name: `tells the connection type, ${connectionType} while online and none while offline`,
      setup: { connectionType },
      run: async (phone) => {
        const { network } = phone.platform;
        const types = [network.connectionType()];
        await phone.setOnline(false);
        types.push(network.connectionType());
        // Coming back online must restore the type from the setup, not a default.
        await phone.setOnline(true);
        types.push(network.connectionType());
        return types;
      },
      expected: [connectionType, 'none', connectionType],
    }),
  ),
  shareCase(false, 'resolves'),
  shareCase(true, 'rejects with an Error'),
  {
    name: 'fails with an Error whenever the phone refuses',
    setup: { reviewFails: true, pushGetTagsFails: true, adStartFails: true, consentUpdateFails: true },
    // Four flags cover five calls: `reviewFails` has to make both the rating request and the store
    // page refuse. The calls run one after another, and `?.` hides no missing service, because
    // `outcome` would then report 'resolves'.
    run: async (phone) => {
      const { platform } = phone;
      return [
        await outcome(platform.requestReview()),
        await outcome(platform.openStoreReviewPage()),
        await outcome(platform.push?.getTags()),
        await outcome(platform.ads?.start()),
        await outcome(platform.consent?.requestInfoUpdate({})),
      ];
    },
    expected: Array(5).fill('rejects with an Error'),
  },
  {
    name: 'keeps the push tags between calls and delivers taps until the listener is removed',
    setup: { pushTags: { news: 'true' } },
    run: async (phone) => {
      const service = push(phone);
      // Adding must merge with the tags already there. The phone starts with `news`, gains `money`
      // and `food`, then loses `news`, which leaves the two expected.
      await service.addTags({ money: 'true', food: 'true' });
      await service.removeTag('news');
      const tags = await service.getTags();
      const permission = await service.requestPermission(true);
      // Only the type is compared, as the id itself may differ between phones. A null id would
      // give 'object' and fail the case.
      const pushId = typeof (await service.getPushId());
      const taps: unknown[] = [];
      const remove = service.onNotificationClick((event) => taps.push(event.notification.additionalData));
      await phone.tapNotification({ postid: '1001' });
      // Removed between the two taps, so only postid 1001 may arrive.
      remove();
      await phone.tapNotification({ postid: '1002' });
      return { tags, permission, pushId, taps };
    },
    expected: {
      tags: { money: 'true', food: 'true' },
      permission: true,
      pushId: 'string',
      taps: [{ postid: '1001' }],
    },
  },
  {
    name: 'holds a tap made before any listener, and hands it to the first listener once it registers',
    run: async (phone) => {
      const service = push(phone);
      await phone.tapNotification({ postid: '1001' });
      const taps: unknown[] = [];
      service.onNotificationClick((event) => taps.push(event.notification.additionalData));
      // Not while the registration itself runs.
      const during = [...taps];
      // A held tap is delivered after the registration has returned, so the case waits before it
      // looks again.
      await phone.settle();
      // A copy, because `taps` goes on growing: the tap that follows must show in `later` but not
      // in `after`.
      const after = [...taps];
      await phone.tapNotification({ postid: '1002' });
      return { during, after, later: taps };
    },
    expected: {
      during: [],
      after: [{ postid: '1001' }],
      later: [{ postid: '1001' }, { postid: '1002' }],
    },
  },
  {
    name: 'raises the ad events of a load, a show and a dismissal, and stops them with the removers',
    run: async (phone) => {
      const service = ads(phone);
      await service.start();
      const ad = service.createInterstitial({ adUnitId: AD_UNIT, npa: '1' });
      const events: string[] = [];
      const offLoad = ad.on('load', () => events.push('load'));
      ad.on('show', () => events.push('show'));
      ad.on('dismiss', () => events.push('dismiss'));
      await ad.load();
      const loaded = await ad.isLoaded();
      await ad.show();
      await phone.dismissAd();
      // Only the load handler goes. The second load below must therefore stay silent, and 'load'
      // is expected once, although the ad loads twice.
      offLoad();
      await ad.load();
      return { events, loaded, options: ad.options };
    },
    expected: { events: ['load', 'show', 'dismiss'], loaded: true, options: { adUnitId: AD_UNIT, npa: '1' } },
  },
  {
    name: 'reports a failing load by its event and its rejection',
    setup: { adLoadFails: true },
    run: async (phone) => {
      const ad = ads(phone).createInterstitial({ adUnitId: AD_UNIT, npa: '0' });
      let failures = 0;
      // Registered before the load starts, so the event cannot be missed. The case wants both
      // signals: one `loadfail` event and a rejected promise.
      ad.on('loadfail', () => {
        failures += 1;
      });
      const load = await outcome(ad.load());
      return { load, failures, loaded: await ad.isLoaded() };
    },
    expected: { load: 'rejects with an Error', failures: 1, loaded: false },
  },
  {
    name: 'lets only the newest ad of an ad unit hear its events',
    run: async (phone) => {
      const service = ads(phone);
      const heard: string[] = [];
      const first = service.createInterstitial({ adUnitId: AD_UNIT, npa: '1' });
      // Registered before the second ad exists, so creating that ad is what must silence this
      // handler; the first ad is never destroyed here.
      first.on('load', () => heard.push('first'));
      const second = service.createInterstitial({ adUnitId: AD_UNIT, npa: '1' });
      second.on('load', () => heard.push('second'));
      await second.load();
      return heard;
    },
    expected: ['second'],
  },
  {
    name: 'reads the consent status as unknown before the information update and as the form leaves it',
    setup: { consentStatus: ConsentStatus.Required },
    // Follows the status through 0, 1 and 3: Unknown on a new installation, Required once the
    // update has run, Obtained after the form.
    run: async (phone) => {
      const consent = phone.platform.consent;
      if (!consent) throw new Error('no consent service');
      const statuses = [await consent.getConsentStatus()];
      await consent.requestInfoUpdate({ debugGeography: 1 });
      statuses.push(await consent.getConsentStatus());
      await consent.loadAndShowIfRequired();
      statuses.push(await consent.getConsentStatus());
      // A second update without a geography must reach the phone as an empty object, not with the
      // earlier value carried over.
      await consent.requestInfoUpdate({});
      return { statuses, updates: await phone.infoUpdates(), canRequestAds: await consent.canRequestAds() };
    },
    expected: {
      statuses: [ConsentStatus.Unknown, ConsentStatus.Required, ConsentStatus.Obtained],
      updates: [{ debugGeography: 1 }, {}],
      canRequestAds: true,
    },
  },
  trackingCase(TrackingStatus.NotDetermined, TrackingStatus.Denied, TrackingStatus.Denied),
  trackingCase(TrackingStatus.Authorized, TrackingStatus.Denied, TrackingStatus.Authorized),
  {
    name: 'knows the platform at once, the device by device-ready, and the version both ways',
    run: async (phone) => {
      const { platform } = phone;
      // Read before device-ready, because the id has to be known as soon as the platform exists.
      const id = platform.id;
      await phone.fireDeviceReady();
      // The version property may arrive shortly after device-ready, so it is read only once the
      // phone has answered.
      await phone.settle();
      const query = await platform.getAppVersion?.();
      // The system version is checked by shape only: '14' and '17.4' match, while a missing device
      // gives an empty text and does not.
      return {
        id,
        system: platform.device?.platform,
        systemVersion: /^\d+(\.\d+)*$/.test(platform.device?.version ?? ''),
        tracking: platform.tracking !== undefined,
        version: query,
        versionProperty: platform.appVersion,
      };
    },
    // A function, because the id, the system name and the presence of tracking differ between the
    // platforms.
    expected: (platformId: PhonePlatformId) => ({
      id: platformId,
      system: platformId === 'ios' ? 'iOS' : 'Android',
      systemVersion: true,
      tracking: platformId === 'ios',
      version: '1.0.0',
      versionProperty: '1.0.0',
    }),
  },
];
