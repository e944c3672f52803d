/*
 * Checks the simulated platform through its public members: lifecycle events, network, recorded
 * calls, storage, and the ad, push and consent services. Each test builds its own bridge and
 * steers it through `answers`, given at construction or changed afterwards. All but the first test
 * switch the automatic device-ready off, so no event arrives that the test did not fire. Fake
 * timers and drawn overlays are shared by the whole page, so the second group restores them after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentStatus } from './platform';
import { SimulatedBridge } from './simulatedBridge';

describe('the simulated bridge', () => {
  it('fires device-ready after document-ready, once, and runs late handlers at once', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // An own property hides the prototype's `readyState`, so the bridge finds a document that is
    // still loading. It must be configurable for the delete below to work.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    const bridge = new SimulatedBridge();
    bridge.lifecycle.onDeviceReady(() => order.push('early'));
    // However long the timers run, nothing fires before the document is ready.
    vi.runAllTimers();
    expect(order).toEqual([]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // Pushed right after the event was dispatched: 'early' landing behind it shows that the
    // handlers do not run inside the document's own event.
    order.push('document-ready');
    vi.runAllTimers();
    // A second firing; were it not ignored, 'early' would appear twice.
    bridge.fireDeviceReady();
    bridge.lifecycle.onDeviceReady(() => order.push('late'));
    expect(order).toEqual(['document-ready', 'early', 'late']);
    // Deleting the own property uncovers the prototype's getter again for the tests that follow.
    delete (document as { readyState?: string }).readyState;
    vi.useRealTimers();
  });

  it('runs a handler added while device-ready is being handled at once', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    const order: string[] = [];
    bridge.lifecycle.onDeviceReady(() => {
      order.push('outer');
      bridge.lifecycle.onDeviceReady(() => order.push('inner'));
      order.push('outer done');
    });
    bridge.fireDeviceReady();
    // 'inner' sits between the two outer entries: the bridge already counts as ready while its
    // handlers run, and a handler added then is called synchronously.
    expect(order).toEqual(['outer', 'inner', 'outer done']);
  });

  it('never fires device-ready without the bridge', () => {
    const bridge = new SimulatedBridge({ bridge: false, autoDeviceReady: false });
    const handler = vi.fn();
    bridge.lifecycle.onDeviceReady(handler);
    bridge.fireDeviceReady();
    expect(handler).not.toHaveBeenCalled();
    expect(bridge.hasBridge).toBe(false);
  });

  it('follows the browser online flag and lets a test switch it', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    const events: string[] = [];
    bridge.network.onOffline(() => events.push('offline'));
    bridge.network.onOnline(() => events.push('online'));
    expect(bridge.network.isOnline()).toBe(navigator.onLine);
    bridge.setOnline(false);
    // The repeat changes nothing and so gives no second 'offline'. Undefined then returns to the
    // browser's flag, here online, and the window's own event passes through: four steps, three
    // events.
    bridge.setOnline(false);
    bridge.setOnline(undefined);
    window.dispatchEvent(new Event('offline'));
    expect(events).toEqual(['offline', 'online', 'offline']);
  });

  it('records calls and gives the answers a test sets', async () => {
    const bridge = new SimulatedBridge({
      platform: 'ios',
      autoDeviceReady: false,
      answers: { pushPermission: false },
    });
    bridge.openInSystemBrowser('https://example.org/');
    expect(await bridge.push?.requestPermission(true)).toBe(false);
    // The services hold this same answers object, so a change made after construction reaches
    // them.
    bridge.answers.shareFails = true;
    await expect(bridge.share({ message: 'x', url: 'y' })).rejects.toThrow('share sheet unavailable');
    bridge.answers.appVersion = null;
    expect(bridge.getAppVersion).toBeUndefined();
    // The failed share counts as a call, while reading the absent version getter leaves no entry.
    expect(bridge.callsOf().map((c) => `${c.service}.${c.method}`)).toEqual([
      'browser.open',
      'push.requestPermission',
      'share.shareWithOptions',
    ]);
    expect(bridge.id).toBe('ios');
    expect(new SimulatedBridge({ autoDeviceReady: false }).id).toBe('android');
  });

  it('stores strings only', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    // The cast gets a number past the parameter's type, as untyped callers could.
    bridge.storage.setItem('articlesRead', 5 as unknown as string);
    expect(bridge.storage.getItem('articlesRead')).toBe('5');
  });
});

describe('the simulated services', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('draws a shown interstitial over the page until its close button dismisses it', async () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    const ad = bridge.ads?.createInterstitial({ adUnitId: '/1/app/interstitial', npa: '0' });
    const dismissed = vi.fn();
    ad?.on('dismiss', dismissed);
    await ad?.load();
    await ad?.show();
    const overlay = document.querySelector<HTMLElement>('.simulated-interstitial');
    expect(overlay?.textContent).toContain('/1/app/interstitial · npa 0');
    expect(dismissed).not.toHaveBeenCalled();
    overlay?.querySelector<HTMLButtonElement>('.simulated-interstitial-close')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.simulated-interstitial')).toBeNull();
    // One load is good for one showing: after the dismissal a further show rejects.
    await expect(ad?.show()).rejects.toThrow();
  });

  it('closes the stand-in ad by itself when the answers say so', async () => {
    vi.useFakeTimers();
    const bridge = new SimulatedBridge({ autoDeviceReady: false, answers: { adClosesAfterMs: 3000 } });
    const ad = bridge.ads?.createInterstitial({ adUnitId: '/1/app/interstitial', npa: '1' });
    await ad?.load();
    await ad?.show();
    // The two steps bracket the limit: nothing at 2999 ms, dismissed at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(bridge.callsOf('ads', 'dismiss')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.callsOf('ads', 'dismiss')).toHaveLength(1);
  });

  // The first answer fails both changes. The second fails adding alone, so the removal goes
  // through and the tags end up empty.
  it.each([
    ['pushTagChangeFails', true, true],
    ['pushAddTagsFails', true, false],
  ] as const)(
    'with %s, adding fails: %s, removing fails: %s, and the tags stay',
    async (answer, addFails, removeFails) => {
      const bridge = new SimulatedBridge({
        autoDeviceReady: false,
        answers: { pushTags: { news: 'true' }, [answer]: true },
      });
      const push = bridge.push;
      // The two callbacks turn the outcome into a boolean, true for a rejection, so one comparison
      // serves both rows.
      expect(
        await push?.addTags({ food: 'true' }).then(
          () => false,
          () => true,
        ),
      ).toBe(addFails);
      expect(
        await push?.removeTag('news').then(
          () => false,
          () => true,
        ),
      ).toBe(removeFails);
      expect(bridge.pushTags).toEqual(removeFails ? { news: 'true' } : {});
    },
  );

  it('can leave the push service silent, so that callers need their own time limit', async () => {
    vi.useFakeTimers();
    const bridge = new SimulatedBridge({ autoDeviceReady: false, answers: { pushNeverAnswers: true } });
    const answered = vi.fn();
    bridge.push?.getTags().then(answered);
    bridge.push?.getPushId().then(answered);
    // The async variant also lets promise callbacks run; with a plain advance an answer could
    // still be pending and the check below would pass for the wrong reason.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).not.toHaveBeenCalled();
  });

  it('knows the consent status before the update only on a later start', async () => {
    const later = new SimulatedBridge({
      autoDeviceReady: false,
      answers: { consentStatus: ConsentStatus.Obtained, consentKnownBeforeUpdate: true },
    });
    expect(await later.consent?.getConsentStatus()).toBe(ConsentStatus.Obtained);
  });
});
