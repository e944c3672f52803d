/*
 * Drives AdManager through its start, consent, gate, showing and ad events against a fake platform
 * that records calls in order. Before each test the phone, the console capture and the stubbed
 * collaborators are set up anew; most outcomes are read from the phone's fields at call time, so a
 * test can change them midway. Ads the manager creates are kept in phone.ads, where tests inspect
 * their options and emit events. Time is faked, so a test holds the init promise, advances the
 * timers and only then awaits it. started() does this and clears both records, leaving only what
 * the test itself causes.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { deploymentSettings } from '../../deployment.mts';
import { lateModules } from '../app/globals';
import { AppConfig, configText } from '../config/appConfig';
import type { AdEventName, InterstitialAd, InterstitialOptions, Platform } from '../platform/platform';
import { type ConsoleLine, captureConsole } from '../testing/console';
import { type AdCollaborators, AdManager, consentDebugGeography } from './ads';

const UNIT = configText('ADS', 'UNIT_IDS', 'INTERSTITIAL', 'ANDROID');

type LoadOutcome = 'loads' | 'fails' | 'hangs';

/**
 * An interstitial whose load and show follow the phone's loadOutcome and showFails as they are
 * when called. Each outcome is emitted as an event before the returned promise settles, so
 * listeners have run by the time the caller continues. It never emits dismiss by itself; tests do
 * that.
 */
class FakeAd implements InterstitialAd {
  loaded = false;
  private readonly handlers = new Map<AdEventName, Set<(error?: unknown) => void>>();
  private finishLoad: (() => void) | undefined;

  constructor(
    readonly options: InterstitialOptions,
    private readonly phone: FakePhone,
    readonly isTest = false,
  ) {}

  on(event: AdEventName, handler: (error?: unknown) => void): () => void {
    // Handlers are kept in a set per event, so registering the same function twice for one event
    // still runs it once.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  emit(event: AdEventName, error?: unknown): void {
    // Handlers run synchronously, which lets tests assert straight after emit. An event without
    // listeners does nothing.
    for (const handler of this.handlers.get(event) ?? []) handler(error);
  }

  load(): Promise<void> {
    this.phone.calls.push('ad.load');
    if (this.phone.loadOutcome === 'fails') {
      this.emit('loadfail', new Error('no fill'));
      return Promise.reject(new Error('no fill'));
    }
    const done = () => {
      // Set before the event goes out, so a load listener that asks isLoaded() gets true.
      this.loaded = true;
      this.emit('load');
    };
    if (this.phone.loadOutcome === 'loads') {
      done();
      return Promise.resolve();
    }
    // Stays pending until the test calls completeLoad(), which holds the manager in its loading
    // state for as long as a test needs.
    return new Promise((resolve) => {
      this.finishLoad = () => {
        done();
        resolve();
      };
    });
  }

  completeLoad(): void {
    // Does nothing unless a hanging load was begun on this ad.
    this.finishLoad?.();
  }

  async isLoaded(): Promise<boolean> {
    return this.loaded;
  }

  async show(): Promise<void> {
    this.phone.calls.push('ad.show');
    if (this.phone.showFails) {
      this.emit('showfail', new Error('cannot show'));
      throw new Error('cannot show');
    }
    // A shown ad is used up and has to be loaded again. A failed show throws before this line, so
    // that ad still counts as loaded.
    this.loaded = false;
    this.emit('show');
  }

  async destroy(): Promise<void> {
    this.phone.calls.push('ad.destroy');
  }
}

/** A phone whose ad, consent and tracking services record their calls in order. */
class FakePhone {
  calls: string[] = [];
  ads: FakeAd[] = [];
  adsPresent = true;
  adStartFails = false;
  loadOutcome: LoadOutcome = 'loads';
  showFails = false;
  consentStatus = 2;
  canRequestAds = true;
  consentUpdateFails = false;
  trackingPresent = true;
  trackingStatus = 3;

  constructor(readonly id = 'android') {}

  get lastAd(): FakeAd | undefined {
    return this.ads.at(-1);
  }

  platform(): Platform {
    // The getters and methods below have their own this, so the phone is captured under a name.
    // Its fields are read through that name on each call, but id is copied when platform() runs;
    // tests for another platform therefore replace the phone before building the manager.
    const phone = this;
    return {
      id: this.id,
      // A getter, so presence is decided on each access: the service can be absent for one start
      // attempt and there for the retry.
      get ads() {
        if (!phone.adsPresent) return undefined;
        return {
          start: async () => {
            // Recorded before the failure is thrown, so the retry tests can count attempts that
            // failed.
            phone.calls.push('ads.start');
            if (phone.adStartFails) throw new Error('start failed');
          },
          createInterstitial: (options: InterstitialOptions) => {
            phone.calls.push(`ads.create ${options.adUnitId} npa=${options.npa}`);
            // isTest stays false here. The test that needs a test ad builds a FakeAd itself, and
            // that one is not in phone.ads.
            const ad = new FakeAd(options, phone);
            phone.ads.push(ad);
            return ad;
          },
        };
      },
      consent: {
        requestInfoUpdate: async (options) => {
          phone.calls.push(`consent.update ${JSON.stringify(options)}`);
          if (phone.consentUpdateFails) throw new Error('update failed');
        },
        getConsentStatus: async () => {
          phone.calls.push('consent.status');
          return phone.consentStatus;
        },
        loadAndShowIfRequired: async () => {
          phone.calls.push('consent.form');
          return { status: 3 };
        },
        canRequestAds: async () => {
          phone.calls.push('consent.canRequestAds');
          return phone.canRequestAds;
        },
      },
      get tracking() {
        return phone.trackingPresent ? phone.tracking : undefined;
      },
    } as Platform;
  }

  private readonly tracking = {
    getStatus: async () => {
      phone.calls.push('tracking.status');
      return phone.trackingStatus;
    },
    requestPermission: async () => {
      phone.calls.push('tracking.request');
      return 3;
    },
  };
}

let captured: ConsoleLine[];
/** What was logged at any level, in order. */
const lines = () => captured.map((line) => line.text);
let phone: FakePhone;
let online: boolean;
let articlesRead: number;
let sendGAEvent: Mock<(name: string, params?: unknown) => void>;

/**
 * online and articlesRead are read inside the functions, so changing them after the manager is
 * built still takes effect. sendGAEvent is taken when the registry is built, so it must already be
 * the current test's mock.
 */
function registry(): AdCollaborators {
  return {
    connectivity: { isNetworkAvailable: () => online },
    reading: { getStats: () => ({ articlesRead }) },
    analytics: { sendGAEvent },
  };
}

function manager(consentOptions: { debugGeography?: number } = { debugGeography: 1 }): AdManager {
  return new AdManager(registry(), phone.platform(), consentOptions);
}

/** A manager whose start has completed with its first ad loaded. */
async function started(): Promise<AdManager> {
  const ads = manager();
  const start = ads.init();
  // The start waits on the fake clock, so awaiting it before advancing the time would never
  // finish.
  await vi.advanceTimersByTimeAsync(1000);
  await start;
  phone.calls = [];
  // Emptied in place: assigning a new array would leave lines() reading a list that the console
  // capture does not write to.
  captured.length = 0;
  return ads;
}

async function navigate(ads: AdManager, times: number): Promise<void> {
  // Awaited one at a time, so each navigation has finished with the count and the ad before the
  // next begins.
  for (let i = 0; i < times; i++) await ads.showInterstitialIfNeeded();
}

beforeEach(() => {
  vi.useFakeTimers();
  captured = captureConsole();
  phone = new FakePhone();
  online = true;
  articlesRead = 3;
  sendGAEvent = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start', () => {
  it('waits a second, settles consent before starting the ad service, then loads the first ad', async () => {
    const ads = manager();
    const start = ads.init();
    await vi.advanceTimersByTimeAsync(999);
    expect(phone.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await start;

    // Comparing the whole list also shows that Android asks nothing of the tracking service and
    // that consent status 2 brings up no form.
    expect(phone.calls).toEqual([
      'consent.update {"debugGeography":1}',
      'consent.status',
      'consent.canRequestAds',
      'ads.start',
      `ads.create ${UNIT} npa=0`,
      'ad.load',
    ]);
    expect(ads.isInitialized).toBe(true);
    expect(ads.interstitialId).toBe(UNIT);
    expect(lines()).toContain('📢 AdManager: מוכן להצגת מודעות');
  });

  it.each([
    ['ios', '/1/ios/x'],
    ['android', '/1/and/x'],
    ['other', '/1/and/x'],
  ])('on %s uses the ad unit %s', async (id, unit) => {
    // The configuration object is shared by all tests in this file, so the finally block puts the
    // built-in units back even when an expectation fails; otherwise later tests comparing with
    // UNIT would see the replaced ids.
    const ads = AppConfig.ADS as { UNIT_IDS: unknown };
    const builtIn = ads.UNIT_IDS;
    ads.UNIT_IDS = { INTERSTITIAL: { IOS: '/1/ios/x', ANDROID: '/1/and/x' } };
    try {
      phone = new FakePhone(id);
      const start = manager().init();
      await vi.advanceTimersByTimeAsync(1000);
      await start;
      expect(phone.lastAd?.options.adUnitId).toBe(unit);
    } finally {
      ads.UNIT_IDS = builtIn;
    }
  });

  it('retries a failing start three times, 2000 ms apart, then gives up for the run', async () => {
    phone.adStartFails = true;
    const ads = manager();
    void ads.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.calls.filter((c) => c === 'ads.start')).toHaveLength(1);
    // A retry comes 2000 ms after the failure and then goes through the one-second wait again, so
    // ad service starts are 3000 ms apart: the first at 1000 ms, the second at 4000 ms. This step
    // stops at 3999 ms.
    await vi.advanceTimersByTimeAsync(2000 + 999);
    expect(phone.calls.filter((c) => c === 'ads.start')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.calls.filter((c) => c === 'ads.start')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);

    // One first attempt and three retries make four. The last falls at 10,000 ms, so the minute
    // just advanced leaves ample room for a fifth to show up if the limit did not hold.
    expect(phone.calls.filter((c) => c === 'ads.start')).toHaveLength(4);
    // Every start goes through consent again.
    expect(phone.calls.filter((c) => c.startsWith('consent.update'))).toHaveLength(4);
    expect(lines().filter((l) => l.startsWith('📢 ניסיון אתחול חוזר'))).toEqual([
      '📢 ניסיון אתחול חוזר 1/3',
      '📢 ניסיון אתחול חוזר 2/3',
      '📢 ניסיון אתחול חוזר 3/3',
    ]);
    expect(lines().filter((l) => l === '📢 שגיאה באתחול AdManager:')).toHaveLength(4);
    expect(ads.isInitialized).toBe(false);
  });

  it('fails at once without the ad service and succeeds on a retry once it is there', async () => {
    phone.adsPresent = false;
    const ads = manager();
    // Awaited without advancing any timer: with no ad service the attempt fails before the
    // one-second wait, and init still resolves instead of rejecting.
    await ads.init();
    expect(lines()).toEqual([
      '📢 מתחיל אתחול AdMob',
      '📢 שגיאה באתחול AdManager:',
      '📢 ניסיון אתחול חוזר 1/3',
    ]);
    phone.adsPresent = true;
    // 2000 ms until the retry plus the one-second wait of the new attempt.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ads.isInitialized).toBe(true);
  });

  it.each([
    ['ios', 0, ['tracking.status', 'tracking.request']],
    ['ios', 2, ['tracking.status']],
    ['android', 0, []],
  ])('on %s with tracking status %i asks the tracking services: %j', async (id, status, expected) => {
    phone = new FakePhone(id);
    phone.trackingStatus = status;
    const start = manager().init();
    await vi.advanceTimersByTimeAsync(1000);
    await start;
    expect(phone.calls.filter((c) => c.startsWith('tracking.'))).toEqual(expected);
    // With two tracking calls expected, consent.status must be at index 2 or later; with none
    // expected, this only requires that it was called.
    expect(phone.calls.indexOf('consent.status')).toBeGreaterThan(expected.length - 1);
  });

  it('first ad: three retries 2000 ms apart; the start is ready without waiting for them', async () => {
    phone.loadOutcome = 'fails';
    const ads = manager();
    const start = ads.init();
    await vi.advanceTimersByTimeAsync(1000);
    await start;
    expect(ads.isInitialized).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    // The first load failed at 1000 ms and the clock now stands at 2999 ms, one millisecond before
    // the first retry. Unlike a retried start, a retried load has no extra second of waiting.
    expect(phone.calls.filter((c) => c === 'ad.load')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(phone.calls.filter((c) => c === 'ad.load')).toHaveLength(4);
    expect(lines().filter((l) => l.startsWith('📢 ניסיון טעינת מודעה נוסף'))).toEqual([
      '📢 ניסיון טעינת מודעה נוסף 1/3',
      '📢 ניסיון טעינת מודעה נוסף 2/3',
      '📢 ניסיון טעינת מודעה נוסף 3/3',
    ]);
    expect(ads.interstitial).toBeUndefined();
    expect(ads.isAdLoading).toBe(false);
  });
});

describe('consent', () => {
  it.each([
    ['required', 1, true],
    ['not required', 2, false],
    ['unknown', 0, false],
    ['obtained', 3, false],
  ])('status %s: the update comes first; the form only when required', async (_name, status, form) => {
    phone.consentStatus = status;
    const start = manager().init();
    await vi.advanceTimersByTimeAsync(1000);
    await start;
    const consent = phone.calls.filter((c) => c.startsWith('consent.'));
    expect(consent).toEqual([
      'consent.update {"debugGeography":1}',
      'consent.status',
      ...(form ? ['consent.form'] : []),
      'consent.canRequestAds',
    ]);
    expect(lines().includes('📢 מציג חלון הסכמה למשתמש')).toBe(form);
  });

  it.each([
    [true, '0'],
    [false, '1'],
  ])('may request ads: %s gives npa "%s"', async (canRequest, npa) => {
    phone.canRequestAds = canRequest;
    const ads = manager();
    const start = ads.init();
    await vi.advanceTimersByTimeAsync(1000);
    await start;
    expect(ads.hasUserConsent).toBe(canRequest);
    expect(phone.lastAd?.options.npa).toBe(npa);
  });

  // An npa of undefined means the start never completes. When the update fails, a known status of
  // 2 or 3 lets the start go on with non-personalised ads even though requests are not allowed.
  // Status 1 or 0 goes on only if ads may be requested, then with npa 0; otherwise the attempt
  // fails and is retried, giving four updates instead of one.
  it.each<[string, number, boolean, string | undefined]>([
    ['not required', 2, false, '1'],
    ['obtained', 3, false, '1'],
    ['required', 1, true, '0'],
    ['unknown', 0, true, '0'],
    ['required', 1, false, undefined],
    ['unknown', 0, false, undefined],
  ])(
    'a failed update, known status %s (%i), may request %s: npa %s',
    async (_name, status, canRequest, npa) => {
      phone.consentUpdateFails = true;
      phone.consentStatus = status;
      phone.canRequestAds = canRequest;
      const ads = manager();
      void ads.init();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(phone.calls).not.toContain('consent.form');
      expect(ads.isInitialized).toBe(npa !== undefined);
      expect(phone.lastAd?.options.npa).toBe(npa);
      const starts = phone.calls.filter((c) => c.startsWith('consent.update')).length;
      expect(starts).toBe(npa === undefined ? 4 : 1);
    },
  );

  it('on iOS without the tracking service: said once, and only non-personalised ads', async () => {
    phone = new FakePhone('ios');
    phone.trackingPresent = false;
    phone.adStartFails = true;
    const ads = manager();
    void ads.init();
    // Attempts reach the ad service at 1000 and 4000 ms, so two have failed by now. The third, at
    // 7000 ms, succeeds, which gives two error lines below, while the missing tracking service is
    // logged once over all three attempts.
    await vi.advanceTimersByTimeAsync(5000);
    phone.adStartFails = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.isInitialized).toBe(true);
    // canRequestAds is true here, so the npa of 1 comes from the missing tracking service and not
    // from the consent answer.
    expect(phone.lastAd?.options.npa).toBe('1');
    expect(lines().filter((l) => l.startsWith('📢 פלאגין הרשאת מעקב לא מותקן'))).toHaveLength(1);
    expect(lines().filter((l) => l === '📢 שגיאה באתחול AdManager:')).toHaveLength(2);
  });

  it('passes no debug geography when the deployment sets none', async () => {
    const start = manager({}).init();
    await vi.advanceTimersByTimeAsync(1000);
    await start;
    // The call is recorded through JSON.stringify, which drops undefined values, so a
    // debugGeography key holding undefined would read the same as no key.
    expect(phone.calls[0]).toBe('consent.update {}');
  });

  it.each<[string, boolean, Record<string, string>, number | undefined]>([
    ['development', false, {}, 1],
    ['the phone build', true, {}, undefined],
    ['a phone build told to', true, { CONSENT_DEBUG_GEOGRAPHY: '2' }, 2],
    ['development told not to', false, { CONSENT_DEBUG_GEOGRAPHY: '0' }, undefined],
    ['a setting that is no geography', false, { CONSENT_DEBUG_GEOGRAPHY: 'off' }, undefined],
  ])('%s passes the debug geography %s', (_name, phone, env, geography) => {
    // phone is this row's flag for a phone build and hides the FakePhone of the same name.
    expect(consentDebugGeography(deploymentSettings(env, phone).CONSENT_DEBUG_GEOGRAPHY)).toBe(geography);
  });
});

describe('the gate', () => {
  it.each<[string, (ads: AdManager) => void, string]>([
    ['not started', (ads) => (ads.isInitialized = false), '📢 לא מציג מודעה: AdManager לא אותחל'],
    ['offline', () => (online = false), '📢 לא מציג מודעה: אין חיבור לרשת'],
    ['too few articles', () => (articlesRead = 2), '📢 לא מציג מודעה: נקראו רק 2 כתבות מתוך 3 נדרשות'],
    ['too few screens', (ads) => (ads.screenCount = 6), '📢 לא מציג מודעה: עברו רק 6 מסכים מתוך 7 נדרשים'],
    ['no ad', (ads) => (ads.interstitial = undefined), '📢 לא מציג מודעה: אין מודעה טעונה'],
  ])('refuses when %s, logging only the first failing condition', async (_name, arrange, line) => {
    const ads = await started();
    // Every condition holds at this point: started, online, 3 articles, 7 screens and a loaded ad.
    // Each row then breaks exactly one of them.
    ads.screenCount = 7;
    arrange(ads);
    expect(ads.shouldShowAd()).toBe(false);
    // Only the first line is compared, because the row without an ad also starts preparing one,
    // which may log more. The filter below then makes sure that a single refusal was logged.
    expect(lines()[0]).toBe(line);
    expect(lines().filter((l) => l.startsWith('📢 לא מציג מודעה'))).toHaveLength(1);
  });

  it('tests the conditions in order: not started wins over offline and missing articles', async () => {
    const ads = manager();
    online = false;
    articlesRead = 0;
    expect(ads.shouldShowAd()).toBe(false);
    expect(lines()).toEqual(['📢 לא מציג מודעה: AdManager לא אותחל']);
  });

  it('reads no articles when the reading module is absent, and no network without the monitor', async () => {
    const ads = await started();
    ads.screenCount = 7;
    // The start hands the ads the modules' stand-ins, which answer for an absent module.
    const absent = lateModules({});
    const app = { ...registry(), reading: absent.reading };
    // Swaps the collaborators of a manager that is already running. The same app object is changed
    // again below, so the second call sees the new connectivity without another assignment.
    Object.assign(ads, { app });
    expect(ads.shouldShowAd()).toBe(false);
    // The article count is still 0, yet the second refusal names the network, because that
    // condition is tested before the articles.
    app.connectivity = absent.connectivity;
    expect(ads.shouldShowAd()).toBe(false);
    expect(lines()).toEqual([
      '📢 לא מציג מודעה: נקראו רק 0 כתבות מתוך 3 נדרשות',
      '📢 לא מציג מודעה: אין חיבור לרשת',
    ]);
  });

  it('without an ad starts preparing one, without waiting for it', async () => {
    const ads = await started();
    ads.screenCount = 7;
    ads.interstitial = undefined;
    // A load that succeeds would finish within the call and clear the loading flag; a hanging one
    // keeps it visible for the check below.
    phone.loadOutcome = 'hangs';
    expect(ads.shouldShowAd()).toBe(false);
    expect(phone.calls).toEqual([`ads.create ${UNIT} npa=0`, 'ad.load']);
    expect(ads.isAdLoading).toBe(true);
  });

  it('passes when every condition holds', async () => {
    const ads = await started();
    ads.screenCount = 7;
    expect(ads.shouldShowAd()).toBe(true);
    expect(lines()).toEqual(['📢 כל התנאים מתקיימים, ניתן להציג מודעה']);
  });
});

describe('showing', () => {
  it('shows at the seventh counted navigation, reports it, and counts again from zero', async () => {
    const ads = await started();
    await navigate(ads, 6);
    expect(phone.calls).not.toContain('ad.show');

    await ads.showInterstitialIfNeeded();

    expect(phone.calls).toContain('ad.show');
    expect(ads.screenCount).toBe(0);
    expect(sendGAEvent.mock.calls).toEqual([
      [
        'ad_shown',
        { ad_type: 'interstitial', screen_count: 7, ad_unit_id: UNIT, is_personalized: true, is_test: false },
      ],
    ]);
  });

  it('reports a non-personalised test ad as such', async () => {
    const ads = await started();
    const ad = new FakeAd({ adUnitId: '/9/u/i', npa: '1' }, phone, true);
    ad.loaded = true;
    ads.interstitial = ad;
    // A navigation is counted before the gate is asked, so 6 becomes the required 7 during the
    // call, and 7 is also the count reported.
    ads.screenCount = 6;
    await ads.showInterstitialIfNeeded();
    expect(sendGAEvent).toHaveBeenCalledWith('ad_shown', {
      ad_type: 'interstitial',
      screen_count: 7,
      ad_unit_id: '/9/u/i',
      is_personalized: false,
      is_test: true,
    });
  });

  it('counts every navigation while the gate refuses, and shows with the count reached', async () => {
    articlesRead = 0;
    const ads = await started();
    await navigate(ads, 9);
    // Seven screens are a minimum, not an exact match: refusals do not reset the count, so it runs
    // on to 9 and the next navigation is shown and reported as 10.
    expect(ads.screenCount).toBe(9);
    articlesRead = 3;
    await ads.showInterstitialIfNeeded();
    expect(sendGAEvent.mock.calls[0]?.[1]).toMatchObject({ screen_count: 10 });
  });

  it('while the ad is still loading shows nothing, keeps the count and tries again next time', async () => {
    phone.loadOutcome = 'hangs';
    const ads = await started();
    ads.screenCount = 6;
    // The gate lets this through because an ad object exists; whether it has loaded is checked
    // separately, just before showing. The attempt to prepare another ad then finds the first load
    // still running.
    await ads.showInterstitialIfNeeded();

    expect(lines()).toContain('📢 המודעה לא מוכנה להצגה:');
    expect(lines()).toContain('📢 טעינת מודעה כבר מתבצעת');
    expect(phone.calls).not.toContain('ad.show');
    expect(ads.screenCount).toBe(7);

    phone.lastAd?.completeLoad();
    await ads.showInterstitialIfNeeded();
    expect(sendGAEvent.mock.calls[0]?.[1]).toMatchObject({ screen_count: 8 });
  });

  it('after a failed show keeps the count and prepares a new ad; a failing preparation reaches the caller', async () => {
    const ads = await started();
    ads.screenCount = 6;
    phone.showFails = true;
    await ads.showInterstitialIfNeeded();
    expect(lines()).toContain('📢 שגיאה בהצגת מודעה:');
    expect(ads.screenCount).toBe(7);
    expect(sendGAEvent).not.toHaveBeenCalled();
    expect(phone.ads).toHaveLength(2);
    expect(ads.interstitial).toBe(phone.lastAd);

    // showFails is still true, so this navigation fails to show the second ad as well. The
    // replacement it prepares now fails to load, and that rejection is passed on instead of being
    // swallowed like the failed show.
    phone.loadOutcome = 'fails';
    await expect(ads.showInterstitialIfNeeded()).rejects.toThrow('no fill');
  });
});

describe('ad events', () => {
  // Each row: the event, its log line, whether a load runs before it, then the flag, whether an
  // ad object remains, and how many ad objects exist afterwards.
  it.each<[AdEventName, string, boolean, boolean, boolean, number]>([
    ['load', '📢 מודעה נטענה בהצלחה', true, false, true, 1],
    ['loadfail', '📢 שגיאה בטעינת מודעה:', true, false, false, 1],
    ['show', '📢 מודעה מוצגת', true, true, true, 1],
    ['showfail', '📢 שגיאה בהצגת מודעה:', true, true, false, 1],
    ['dismiss', '📢 מודעה נסגרה', false, true, true, 2],
  ])('%s', async (event, line, loadingBefore, loadingAfter, hasAd, adObjects) => {
    const ads = await started();
    const ad = phone.lastAd as FakeAd;
    // Set by hand, so the check after the event tells whether the handler cleared the flag or left
    // it alone: load and loadfail clear it, show and showfail do not touch it.
    ads.isAdLoading = loadingBefore;
    // Keeps the load that dismiss begins from finishing, so its flag is still true when checked.
    // The other events create no ad, so their count stays at 1.
    phone.loadOutcome = 'hangs';

    ad.emit(event, new Error('x'));

    expect(lines()[0]).toBe(line);
    expect(ads.isAdLoading).toBe(loadingAfter);
    expect(ads.interstitial !== undefined).toBe(hasAd);
    expect(phone.ads).toHaveLength(adObjects);
  });

  it('dismissal of a shown ad prepares the next one at once', async () => {
    const ads = await started();
    ads.screenCount = 6;
    await ads.showInterstitialIfNeeded();
    const shown = phone.lastAd as FakeAd;
    shown.emit('dismiss');
    // Checked without awaiting anything: the next ad has to be created while the dismiss handlers
    // run.
    expect(phone.ads).toHaveLength(2);
    expect(ads.interstitial).toBe(phone.lastAd);
    expect(ads.interstitial).not.toBe(shown);
  });
});
