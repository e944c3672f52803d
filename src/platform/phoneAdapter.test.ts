// The adapter's own mapping, where the shared contract does not reach: what exactly reaches each
// plugin, and the plugins' quirks that the adapter smooths over.

import { describe, expect, it, vi } from 'vitest';
import { type FakeCordovaSettings, installFakeCordova } from './fakeCordova';
import { PhoneAdapter, type PhoneGlobals } from './phoneAdapter';

function phone(settings: FakeCordovaSettings = {}) {
  const globals = {
    document: new EventTarget(),
    localStorage: window.localStorage,
    navigator: { onLine: true },
  };
  const fake = installFakeCordova(globals, { autoDeviceReady: false, ...settings });
  const calls = (plugin: string) =>
    fake.calls.filter((c) => c.plugin === plugin).map((c) => [c.method, ...c.args]);
  return { adapter: new PhoneAdapter(globals as unknown as PhoneGlobals), fake, globals, calls };
}

describe('the phone adapter', () => {
  it('outside the app shell has no bridge, no device-ready and none of the plugins', () => {
    const globals = {
      document: new EventTarget(),
      localStorage: window.localStorage,
      navigator: { onLine: false },
    };
    const adapter = new PhoneAdapter(globals);
    const ready = vi.fn();
    adapter.lifecycle.onDeviceReady(ready);
    globals.document.dispatchEvent(new Event('online'));
    expect([adapter.hasBridge, adapter.id, adapter.network.isOnline()]).toEqual([false, 'browser', false]);
    expect([
      adapter.push,
      adapter.ads,
      adapter.consent,
      adapter.tracking,
      adapter.device,
      adapter.statusBar,
    ]).toEqual(Array(6).fill(undefined));
    expect(() => adapter.openInSystemBrowser('https://example.org/')).toThrow();
    expect(ready).not.toHaveBeenCalled();
  });

  it('opens the system browser, the in-app review and the store review form', async () => {
    const { adapter, calls } = phone();
    adapter.openInSystemBrowser('https://example.org/page');
    await adapter.requestReview();
    await adapter.openStoreReviewPage();
    expect(calls('InAppBrowser')).toEqual([['open', 'https://example.org/page', '_system', undefined]]);
    expect(calls('AppReview')).toEqual([['requestReview'], ['openStoreScreen', null, true]]);
  });

  it("turns the share sheet's callbacks into a promise that carries the plugin's message", async () => {
    const { adapter, calls } = phone({ shareFails: true });
    await expect(adapter.share({ message: 'כותרת', url: 'https://example.org/a' })).rejects.toThrow(
      'cancelled by the system',
    );
    expect(calls('SocialSharing')).toEqual([
      ['shareWithOptions', { message: 'כותרת', url: 'https://example.org/a' }],
    ]);
  });

  it('knows the version as a property once device-ready has let it ask', async () => {
    const { adapter, fake } = phone({ appVersion: '4.5.6' });
    expect(adapter.appVersion).toBeUndefined();
    fake.fireDeviceReady();
    await vi.waitFor(() => expect(adapter.appVersion).toBe('4.5.6'));
  });

  it.each([
    ['android', [['exitApp']]],
    ['ios', []],
  ] as const)('on %s leaving the app asks the platform: %j', (platformId, exits) => {
    const { adapter, calls } = phone({ platformId });
    adapter.lifecycle.exitApp();
    expect(calls('app')).toEqual(exits);
  });

  it("drives the platform's own status bar, and takes a browser's bar for none", () => {
    const { adapter, calls, globals } = phone();
    const bar = adapter.statusBar;
    bar?.setBackgroundColor('#2C4687');
    if (bar) bar.visible = false;
    expect(calls('statusbar')).toEqual([
      ['setBackgroundColor', '#2C4687'],
      ['visible', false],
    ]);
    Object.defineProperty(globals, 'statusbar', { value: { visible: true } });
    expect(adapter.statusBar).toBeUndefined();
  });

  it.each([
    ['ios' as const, [true, true, true, true]],
    ['android' as const, [true, true, true, false]],
  ])('on %s has the push, ad, consent and tracking bridges from the start', (platformId, present) => {
    const { adapter } = phone({ platformId });
    expect([adapter.push, adapter.ads, adapter.consent, adapter.tracking].map(Boolean)).toEqual(present);
  });

  it('hands the push service copies of the tags and untrusted tap data only as a record', async () => {
    const { adapter, fake, calls } = phone();
    const tags = { news: 'true' };
    void adapter.push?.addTags(tags);
    const taps: unknown[] = [];
    adapter.push?.onNotificationClick((event) => taps.push(event.notification.additionalData));
    for (const data of [{ postid: 7 }, 'postid=7', null, ['7']]) fake.tapNotification(data);
    expect(taps).toEqual([{ postid: 7 }, undefined, undefined, undefined]);
    expect(calls('OneSignal')).toContainEqual(['addTags', { news: 'true' }]);
  });

  it('asks for ads with npa as text, spots test units and really retries a failed start', async () => {
    const { adapter, fake, calls } = phone({ adStartFails: true });
    const ads = adapter.ads;
    await expect(ads?.start()).rejects.toThrow();
    fake.settings.adStartFails = false;
    await expect(ads?.start()).resolves.toBeUndefined();
    const own = ads?.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '0' });
    const test = ads?.createInterstitial({ adUnitId: 'ca-app-pub-3940256099942544/1033173712', npa: '1' });
    expect([own?.isTest, test?.isTest]).toEqual([false, true]);
    expect(calls('AdMob').filter(([method]) => method !== 'InterstitialAd')).toEqual([['start'], ['start']]);
    expect(calls('AdMob')).toContainEqual([
      'InterstitialAd',
      { adUnitId: '/1234/app/interstitial', npa: '0' },
    ]);
  });

  it('ends every handler of a destroyed ad', async () => {
    const { adapter } = phone();
    const ad = adapter.ads?.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '1' });
    const loaded = vi.fn();
    ad?.on('load', loaded);
    await ad?.destroy();
    await ad?.load();
    expect(loaded).not.toHaveBeenCalled();
  });

  it('follows the connection type of the network plugin rather than the web view flag', () => {
    const { adapter, fake, globals } = phone({ connection: 'none' });
    globals.navigator.onLine = true;
    expect(adapter.network.isOnline()).toBe(false);
    fake.setConnection('4g');
    expect(adapter.network.isOnline()).toBe(true);
  });
});
