// One contract, two implementations: the simulated bridge, and the phone adapter over stand-ins
// shaped like Cordova and its plugins. Whatever the app may rely on is asserted here for both, so
// the simulation cannot drift from the phone.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeCordovaSettings, installFakeCordova } from './fakeCordova';
import { PhoneAdapter, type PhoneGlobals } from './phoneAdapter';
import { ConsentStatus, type Platform, TrackingStatus } from './platform';
import { SimulatedBridge } from './simulatedBridge';

interface Setup {
  platformId?: 'android' | 'ios';
  shareFails?: boolean;
  adLoadFails?: boolean;
  consentStatus?: number;
  trackingStatus?: number;
  trackingAnswer?: number;
  pushTags?: Record<string, string>;
}

/** One implementation with the means to play the phone's part. */
interface Phone {
  platform: Platform;
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  fireBackButton(): void;
  defaultBackActions(): number;
  setOnline(online: boolean): void;
  tapNotification(data: Record<string, unknown>): void;
  dismissAd(): void;
  /** The options of the consent information updates, in order. */
  infoUpdates(): unknown[];
}

function simulated(setup: Setup): Phone {
  const bridge = new SimulatedBridge({
    platform: setup.platformId ?? 'android',
    autoDeviceReady: false,
    online: true,
    answers: {
      shareFails: setup.shareFails ?? false,
      adLoadFails: setup.adLoadFails ?? false,
      consentStatus: setup.consentStatus ?? ConsentStatus.NotRequired,
      trackingStatus: setup.trackingStatus ?? TrackingStatus.Authorized,
      trackingAnswer: setup.trackingAnswer ?? TrackingStatus.Authorized,
      pushTags: setup.pushTags ?? {},
    },
  });
  return {
    platform: bridge,
    fireDeviceReady: () => bridge.fireDeviceReady(),
    firePause: () => bridge.firePause(),
    fireResume: () => bridge.fireResume(),
    fireBackButton: () => bridge.fireBackButton(),
    defaultBackActions: () => bridge.callsOf('app', 'defaultBack').length,
    setOnline: (online) => bridge.setOnline(online),
    tapNotification: (data) => bridge.tapNotification(data),
    dismissAd: () => bridge.closeAd(),
    infoUpdates: () => bridge.callsOf('consent', 'requestInfoUpdate').map((c) => c.args[0]),
  };
}

function adapter(setup: Setup): Phone {
  const globals = {
    document: new EventTarget(),
    localStorage: window.localStorage,
    navigator: { onLine: true },
  };
  const settings: FakeCordovaSettings = { ...setup, autoDeviceReady: false };
  const fake = installFakeCordova(globals, settings);
  return {
    platform: new PhoneAdapter(globals as unknown as PhoneGlobals),
    fireDeviceReady: () => fake.fireDeviceReady(),
    firePause: () => fake.firePause(),
    fireResume: () => fake.fireResume(),
    fireBackButton: () => fake.fireBackButton(),
    defaultBackActions: () => fake.defaultBackActions,
    setOnline: (online) => fake.setConnection(online ? 'wifi' : 'none'),
    tapNotification: (data) => fake.tapNotification(data),
    dismissAd: () => fake.dismissAd(),
    infoUpdates: () => fake.calls.filter((c) => c.method === 'requestInfoUpdate').map((c) => c.args[0]),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['the simulated bridge', simulated],
  ['the phone adapter', adapter],
])('%s', (_name, make) => {
  it('fires device-ready once, runs a late handler at once and skips a removed one', () => {
    const phone = make({});
    const order: string[] = [];
    phone.platform.lifecycle.onDeviceReady(() => order.push('early'));
    const remove = phone.platform.lifecycle.onDeviceReady(() => order.push('removed'));
    remove();
    phone.fireDeviceReady();
    phone.fireDeviceReady();
    phone.platform.lifecycle.onDeviceReady(() => order.push('late'));
    expect(order).toEqual(['early', 'late']);
  });

  it('hands pause and resume to their handlers until they are removed', () => {
    const phone = make({});
    const events: string[] = [];
    const offPause = phone.platform.lifecycle.onPause(() => events.push('pause'));
    phone.platform.lifecycle.onResume(() => events.push('resume'));
    phone.firePause();
    phone.fireResume();
    offPause();
    phone.firePause();
    expect(events).toEqual(['pause', 'resume']);
  });

  it('lets a back-button handler replace the default action while it is registered', () => {
    const phone = make({});
    const handler = vi.fn();
    phone.fireBackButton();
    expect(phone.defaultBackActions()).toBe(1);
    const remove = phone.platform.lifecycle.onBackButton(handler);
    phone.fireBackButton();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(phone.defaultBackActions()).toBe(1);
    remove();
    phone.fireBackButton();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(phone.defaultBackActions()).toBe(2);
  });

  it('tells the network state and its changes until a handler is removed', () => {
    const phone = make({});
    const events: string[] = [];
    const offOffline = phone.platform.network.onOffline(() => events.push('offline'));
    phone.platform.network.onOnline(() => events.push('online'));
    expect(phone.platform.network.isOnline()).toBe(true);
    phone.setOnline(false);
    expect(phone.platform.network.isOnline()).toBe(false);
    phone.setOnline(true);
    offOffline();
    phone.setOnline(false);
    expect(events).toEqual(['offline', 'online']);
  });

  it.each([
    [false, 'resolves'],
    [true, 'rejects'],
  ])('with the share sheet failing: %s, share %s and never throws', async (shareFails, outcome) => {
    const phone = make({ shareFails });
    let result: Promise<void> | undefined;
    expect(() => {
      result = phone.platform.share({ message: 'כותרת', url: 'https://example.org/a' });
    }).not.toThrow();
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(Error);
  });

  it('keeps the push tags between calls and delivers taps until the listener is removed', async () => {
    const phone = make({ pushTags: { news: 'true' } });
    const push = phone.platform.push;
    if (!push) throw new Error('no push service');
    await push.addTags({ money: 'true', food: 'true' });
    await push.removeTag('news');
    expect(await push.getTags()).toEqual({ money: 'true', food: 'true' });
    expect(await push.requestPermission(true)).toBe(true);
    expect(typeof (await push.getPushId())).toBe('string');
    const taps: unknown[] = [];
    const remove = push.onNotificationClick((event) => taps.push(event.notification.additionalData));
    phone.tapNotification({ postid: '1001' });
    remove();
    phone.tapNotification({ postid: '1002' });
    expect(taps).toEqual([{ postid: '1001' }]);
  });

  it('holds a tap made before any listener, and hands it to the first listener once it registers', async () => {
    const phone = make({});
    const push = phone.platform.push;
    if (!push) throw new Error('no push service');
    phone.tapNotification({ postid: '1001' });
    const taps: unknown[] = [];
    push.onNotificationClick((event) => taps.push(event.notification.additionalData));
    // Not while the registration itself runs.
    expect(taps).toEqual([]);
    await Promise.resolve();
    expect(taps).toEqual([{ postid: '1001' }]);
    phone.tapNotification({ postid: '1002' });
    expect(taps).toEqual([{ postid: '1001' }, { postid: '1002' }]);
  });

  it('raises the ad events of a load, a show and a dismissal, and stops them with the removers', async () => {
    const phone = make({});
    const ads = phone.platform.ads;
    if (!ads) throw new Error('no ad service');
    await ads.start();
    const ad = ads.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '1' });
    const events: string[] = [];
    const offLoad = ad.on('load', () => events.push('load'));
    ad.on('show', () => events.push('show'));
    ad.on('dismiss', () => events.push('dismiss'));
    await ad.load();
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    phone.dismissAd();
    offLoad();
    await ad.load();
    expect(events).toEqual(['load', 'show', 'dismiss']);
    expect(ad.options).toEqual({ adUnitId: '/1234/app/interstitial', npa: '1' });
  });

  it('reports a failing load by its event and its rejection', async () => {
    const phone = make({ adLoadFails: true });
    const ad = phone.platform.ads?.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '0' });
    const failures: unknown[] = [];
    ad?.on('loadfail', (details) => failures.push(details));
    await expect(ad?.load()).rejects.toBeInstanceOf(Error);
    expect(failures).toHaveLength(1);
    expect(await ad?.isLoaded()).toBe(false);
  });

  it('lets only the newest ad of an ad unit hear its events', async () => {
    const phone = make({});
    const ads = phone.platform.ads;
    if (!ads) throw new Error('no ad service');
    const first = ads.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '1' });
    const heard: string[] = [];
    first.on('load', () => heard.push('first'));
    const second = ads.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '1' });
    second.on('load', () => heard.push('second'));
    await second.load();
    expect(heard).toEqual(['second']);
  });

  it('reads the consent status as unknown before the information update and as the form leaves it', async () => {
    const phone = make({ consentStatus: ConsentStatus.Required });
    const consent = phone.platform.consent;
    if (!consent) throw new Error('no consent service');
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.Unknown);
    await consent.requestInfoUpdate({ debugGeography: 1 });
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.Required);
    await consent.loadAndShowIfRequired();
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.Obtained);
    await consent.requestInfoUpdate({});
    expect(phone.infoUpdates()).toEqual([{ debugGeography: 1 }, {}]);
    expect(await consent.canRequestAds()).toBe(true);
  });

  it.each([
    [TrackingStatus.NotDetermined, TrackingStatus.Denied, TrackingStatus.Denied],
    [TrackingStatus.Authorized, TrackingStatus.Denied, TrackingStatus.Authorized],
  ])('on iOS, tracking status %i asked with the answer %i leaves %i', async (before, answer, after) => {
    const phone = make({ platformId: 'ios', trackingStatus: before, trackingAnswer: answer });
    const tracking = phone.platform.tracking;
    if (!tracking) throw new Error('no tracking authorisation');
    expect(await tracking.getStatus()).toBe(before);
    expect(await tracking.requestPermission()).toBe(after);
    expect(await tracking.getStatus()).toBe(after);
  });

  it('has no tracking authorisation on Android, and knows the platform and the device at once', async () => {
    const android = make({ platformId: 'android' });
    const ios = make({ platformId: 'ios' });
    expect(android.platform.tracking).toBeUndefined();
    expect([android.platform.id, ios.platform.id]).toEqual(['android', 'ios']);
    expect(android.platform.device?.platform).toBe('Android');
    expect(ios.platform.device?.platform).toBe('iOS');
    expect(ios.platform.device?.version).toMatch(/^\d+(\.\d+)*$/);
    expect(await android.platform.getAppVersion?.()).toMatch(/^\d+\.\d+/);
  });
});
