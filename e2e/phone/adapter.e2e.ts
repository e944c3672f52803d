// The phone adapter's own mapping, where the shared contract does not reach: what exactly reaches
// each plugin's native side, and the plugins' quirks that the adapter smooths over, on each
// prepared platform's own cordova.js and plugin JavaScript.

import { describe, expect, it } from 'vitest';
import {
  CONTRACT_PAGE,
  PHONE_PLATFORMS,
  type PhoneOptions,
  type PhonePlatform,
  usePhoneSession,
} from './phoneSession.ts';

const session = usePhoneSession();

/**
 * Opens the contract page instead of the app, so that `window.contractPage` offers the bare
 * adapter and its driver. The options are spread last, so a test may override the path or the wait
 * as well.
 */
const openAdapter = (platform: PhonePlatform, options: PhoneOptions = {}) =>
  session.open(platform, {
    path: CONTRACT_PAGE,
    waitFor: 'load',
    ...options,
  });

/**
 * The colour `#2C4687` as the plugins pass it on: 2C is 44, 46 is 70 and 87 is 135.
 */
const BRAND_RGB = [44, 70, 135];

describe.each(PHONE_PLATFORMS)('the phone adapter on %s', (platform) => {
  // Picks the expected values where the platforms differ; the steps of the tests are the same on
  // both.
  const android = platform === 'android';

  it('opens the system browser, the in-app review and the store review form', async () => {
    const phone = await openAdapter(platform);
    await phone.page.evaluate(async () => {
      const { adapter } = window.contractPage;
      adapter.openInSystemBrowser('https://example.org/page');
      await adapter.requestReview();
      await adapter.openStoreReviewPage();
    });
    expect(await phone.calls('InAppBrowser')).toEqual([
      { service: 'InAppBrowser', action: 'open', args: ['https://example.org/page', '_system', ''] },
    ]);
    // Flattening each call to its action and arguments checks the order as well: the review
    // request carries no argument, and the store form arrives as `openStoreScreen` with `null` and
    // `true`.
    expect((await phone.calls('AppReview')).map((c) => [c.action, ...c.args])).toEqual([
      ['requestReview'],
      ['openStoreScreen', null, true],
    ]);
  });

  it("hands the share sheet the message and link, and carries its failure's reason", async () => {
    const phone = await openAdapter(platform, { answers: { shareFails: true } });
    // Both outcomes become plain text inside the page, because a rejection let through `evaluate`
    // would reach the test wrapped in Playwright's own message.
    const failure = await phone.page.evaluate(() =>
      window.contractPage.adapter.share({ message: 'כותרת', url: 'https://example.org/a' }).then(
        () => 'shared',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe('cancelled by the system');
    expect((await phone.calls('SocialSharing')).map((c) => [c.action, ...c.args])).toEqual([
      ['shareWithOptions', { message: 'כותרת', url: 'https://example.org/a' }],
    ]);
  });

  it('knows the version as a property once device-ready has let it ask', async () => {
    const phone = await openAdapter(platform, { holdDeviceReady: true, answers: { appVersion: '4.5.6' } });
    // The property is undefined until the answer is in; `?? null` gives the test one value to
    // compare with.
    const version = () => phone.page.evaluate(() => window.contractPage.adapter.appVersion ?? null);
    // Two tasks pass first, so an answer asked for too early would have arrived by now. Without
    // this wait, `null` might just mean that the test looked too soon.
    await phone.page.evaluate(() => window.contractPage.driver.settle());
    expect(await version()).toBeNull();
    await phone.fire('releaseDeviceReady');
    await expect.poll(version).toBe('4.5.6');
    expect(await phone.calls('AppVersion', 'getVersionNumber')).toHaveLength(1);
  });

  it(`leaves the app ${android ? 'through the platform' : 'never, as iOS has no such thing'}`, async () => {
    const phone = await openAdapter(platform);
    await phone.page.evaluate(() => window.contractPage.adapter.lifecycle.exitApp());
    // On iOS the same call has to go through without an error and leave `exited` false.
    expect(await phone.read((simulator) => simulator.exited)).toBe(android);
  });

  it("drives the platform's own status bar", async () => {
    const phone = await openAdapter(platform);
    await phone.page.evaluate(() => {
      const bar = window.contractPage.adapter.statusBar;
      if (!bar) throw new Error('no status bar');
      bar.setBackgroundColor('#2C4687');
      // A plain assignment, yet it has to arrive at the native side as a call of its own, after
      // the colour.
      bar.visible = false;
    });
    // The platforms use different services with different action names; the colour goes to both as
    // three numbers.
    const calls = await phone.calls(android ? 'SystemBarPlugin' : 'StatusBarInternal');
    expect(calls.map((c) => [c.action, ...c.args])).toEqual(
      android
        ? [
            ['setStatusBarBackgroundColor', ...BRAND_RGB],
            ['setStatusBarVisible', false],
          ]
        : [
            ['setBackgroundColor', ...BRAND_RGB],
            ['setVisible', false],
          ],
    );
  });

  it(`has the push, ad and consent bridges from the start, ${android ? 'and no' : 'and the'} tracking one`, async () => {
    const phone = await openAdapter(platform);
    // The bridges are turned into booleans in the page, as objects with methods do not survive the
    // way back to the test.
    const bridges = await phone.page.evaluate(() => {
      const { adapter } = window.contractPage;
      return [adapter.push, adapter.ads, adapter.consent, adapter.tracking].map(Boolean);
    });
    expect(bridges).toEqual([true, true, true, !android]);
  });

  it('takes the tapped data only as a record, and hands the service the tags', async () => {
    const phone = await openAdapter(platform);
    const taps = await phone.page.evaluate(async () => {
      const { adapter, driver } = window.contractPage;
      await adapter.push?.addTags({ news: 'true' });
      const taps: unknown[] = [];
      adapter.push?.onNotificationClick((event) => taps.push(event.notification.additionalData));
      // Each tap is awaited, so the results stand in the order of the data. The list and `null`
      // matter most: `typeof` calls both an object, yet neither is a record, so they must come out
      // as undefined, like the text.
      for (const data of [{ postid: 7 }, 'postid=7', null, ['7']]) await driver.tapNotification(data);
      return taps;
    });
    expect(taps).toEqual([{ postid: 7 }, undefined, undefined, undefined]);
    expect((await phone.calls('OneSignalPush', 'addTags')).map((c) => c.args)).toEqual([[{ news: 'true' }]]);
  });

  it('asks for ads with npa as text, spots test units and really retries a failed start', async () => {
    const phone = await openAdapter(platform, { answers: { adStartFails: true } });
    const seen = await phone.page.evaluate(async () => {
      const { adapter } = window.contractPage;
      const ads = adapter.ads;
      if (!ads) throw new Error('no ad service');
      const first = await ads.start().then(
        () => 'started',
        (error: Error) => error.message,
      );
      // The simulator's answer is changed between the two starts, so the second succeeds only if
      // it asks the native side again instead of returning the first failure; the two `start`
      // calls counted below confirm it.
      window.nativeSimulator.answers.adStartFails = false;
      const second = await ads.start().then(
        () => 'started',
        (error: Error) => error.message,
      );
      const own = ads.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '0' });
      const test = ads.createInterstitial({ adUnitId: 'ca-app-pub-3940256099942544/1033173712', npa: '1' });
      // Just this ad is loaded, so the first `adCreate` in the log belongs to it and not to the
      // test unit.
      await own.load();
      return { first, second, tests: [own.isTest, test.isTest] };
    });
    expect(seen).toEqual({
      first: 'AdMob: start failed',
      second: 'started',
      tests: [false, true],
    });
    expect(await phone.calls('AdMob', 'start')).toHaveLength(2);
    // `npa` must arrive as the text `'0'`, not as a number or a boolean, and the ad's `id` is its
    // unit id.
    expect((await phone.calls('AdMob', 'adCreate'))[0]?.args).toEqual([
      { adUnitId: '/1234/app/interstitial', npa: '0', id: '/1234/app/interstitial', cls: 'InterstitialAd' },
    ]);
  });

  it('ends every handler of a destroyed ad', async () => {
    const phone = await openAdapter(platform);
    const heard = await phone.page.evaluate(async () => {
      const { adapter } = window.contractPage;
      const ad = adapter.ads?.createInterstitial({ adUnitId: '/1234/app/interstitial', npa: '1' });
      let loads = 0;
      ad?.on('load', () => {
        loads += 1;
      });
      // The handler is never removed by hand; destroying the ad has to end it. The ad is then
      // loaded once more to see whether the handler still hears anything.
      await ad?.destroy();
      await ad?.load();
      return loads;
    });
    expect(heard).toBe(0);
    // Shows that the load did reach the native side; without this, zero events could just mean
    // that nothing was loaded.
    expect(await phone.calls('AdMob', 'adLoad')).toHaveLength(1);
  });
});
