// The reader's journeys on each prepared platform: the phone build on the platform's own cordova.js
// and the plugins' own JavaScript, with only the native side simulated. Each journey is checked on
// what the native side received (service, action, arguments) and on what the reader sees.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../../devserver/sampleContent.ts';
import { onOfflinePage, waitForIdle } from '../harness.ts';
import { ALL_TAGS, SEVEN_SCREENS, SUBSCRIBED } from '../journeyFixtures.ts';
import { type OpenPhone, PHONE_PLATFORMS, usePhoneSession } from './phoneSession.ts';

/**
 * Holds a server for each platform, so addresses are compared with
 * `session.servers[platform].url`.
 */
const session = usePhoneSession();

const BRAND_RGB = [44, 70, 135];
/** The development settings' ad unit. */
const AD_UNIT = '/0000000/zoravi_app_dev/interstitial';
const titleOf = (id: number) => sample.articles.get(id)?.title ?? '';

/**
 * The action names in the order the native side received them, which lets a test compare a
 * plugin's whole conversation and notice an extra or a missing call.
 */
const actions = async (phone: OpenPhone, service: string) =>
  (await phone.calls(service)).map((call) => call.action);

/** The reader taps the home feed's entry of this article, and its headline shows. */
async function openFromFeed(page: Page, id: number): Promise<void> {
  // The feed must be at rest before the tap, and the article after it, so that the caller's next
  // step does not meet a navigation still running.
  await waitForIdle(page);
  await page
    .locator('.article-list > *', { hasText: titleOf(id) })
    .first()
    .click();
  await page.locator('.single-article-box h1', { hasText: titleOf(id) }).waitFor();
  await waitForIdle(page);
}

/**
 * One name serves both the item's `data-page` and the body's `type-…` class. Waiting for idle at
 * the end lets taps follow one another as separate screens, which the tests that count screens
 * rely on.
 */
async function tapBottomBar(page: Page, name: 'home' | 'categories' | 'most_read' | 'settings') {
  await page.locator(`.bottom-nav-item[data-page="${name}"]`).click();
  await page.locator(`body.type-${name}`).waitFor();
  await waitForIdle(page);
}

/**
 * Ads start beside the feed, so a drawn page does not mean that they are ready; the optional
 * chaining covers the time before `adManager` exists.
 */
const waitForAds = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { adManager?: { isInitialized: boolean } }).adManager?.isInitialized === true,
  );

/**
 * Answers in the navigator's own spelling, such as `mostRead` where the bottom bar says
 * `most_read`.
 */
const currentScreen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
  );

describe.each(PHONE_PLATFORMS)('on %s', (platform) => {
  const android = platform === 'android';

  it("reaches device-ready through Cordova's own channels, once every plugin's start is answered, then the home feed", async () => {
    const phone = await session.open(platform, { holdDeviceReady: true, waitFor: 'load' });
    const { page } = phone;
    // Cordova's channel puts the state of a sticky event to 2 once it has fired. Asking the
    // channel shows whether Cordova itself has fired it, whatever the app has done since.
    const deviceReadyFired = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { cordova: { require(id: string): { onDeviceReady: { state: number } } } }
          ).cordova.require('cordova/channel').onDeviceReady.state === 2,
      );
    // The device plugin's start is not answered yet: Cordova holds device-ready, and the app waits.
    await expect.poll(() => actions(phone, 'Device')).toEqual(['getDeviceInfo']);
    // With the device plugin's answer held back, neither the event nor any feed entry may be there
    // yet.
    expect(await deviceReadyFired()).toBe(false);
    expect(await page.locator('.article-list > *').count()).toBe(0);

    await phone.fire('releaseDeviceReady');
    await page.locator('.article-list > *').first().waitFor();
    expect(await deviceReadyFired()).toBe(true);
    expect(await page.evaluate(() => 'simulatedBridge' in window)).toBe(false);
    expect(await page.locator('body').getAttribute('class')).toContain(`${platform}-device`);
    // The whole list is compared, so the network state must have been asked for exactly once
    // during the start.
    expect(await actions(phone, 'NetworkStatus')).toEqual(['getConnectionInfo']);
    const statusBar = android
      ? await phone.calls('SystemBarPlugin', 'setStatusBarBackgroundColor')
      : await phone.calls('StatusBarInternal', 'setBackgroundColor');
    expect(statusBar.map((call) => call.args)).toEqual([BRAND_RGB]);
    // Polled, as the push service may be started after the feed is already on show.
    await expect.poll(() => phone.calls('OneSignalPush', 'init')).toHaveLength(1);
  });

  it('a notification tapped at the start, before the app listens, opens its article after home', async () => {
    const phone = await session.open(platform, {
      holdDeviceReady: true,
      waitFor: 'load',
      storage: SUBSCRIBED,
    });
    const { page } = phone;
    // The tap comes before device-ready on purpose: the app has no listener yet, so the tapped
    // data has to be kept until it adds one.
    await phone.fire('tapNotification', { postid: String(sample.ids.full) });
    await phone.fire('releaseDeviceReady');
    await page.locator('.single-article-box h1', { hasText: titleOf(sample.ids.full) }).waitFor();
    expect(await actions(phone, 'OneSignalPush')).toContain('addNotificationClickListener');
    // The order is read from the app's console, so these checks depend on the wording of its log
    // lines. A missing line gives -1: home must be above that, and the article above home.
    const home = phone.consoleLines.findIndex((line) => line.startsWith('🚀 מנווט למסך home'));
    const post = phone.consoleLines.findIndex((line) => line.startsWith('🚀 מנווט למסך post'));
    expect(home).toBeGreaterThan(-1);
    expect(post).toBeGreaterThan(home);
    // The line is logged apart from the headline's appearance, so it may still be on its way when
    // the headline is found.
    await expect.poll(() => phone.consoleLines).toContain('🔔 ניווט הושלם בהצלחה');
  });

  it("an outside link opens the system browser through the in-app browser's open with _system", async () => {
    const phone = await session.open(platform);
    const { page } = phone;
    await openFromFeed(page, sample.ids.links);
    // Kept to show that the web view stayed on its own page and did not follow the link as well.
    const before = page.url();
    await page.locator('a[href="https://example.org/reading-list/"]').click();
    await expect
      .poll(() => phone.calls('InAppBrowser'))
      .toEqual([
        {
          service: 'InAppBrowser',
          action: 'open',
          args: ['https://example.org/reading-list/', '_system', ''],
        },
      ]);
    expect(page.url()).toBe(before);
    expect(await page.locator('.single-article-box h1').textContent()).toContain(titleOf(sample.ids.links));
  });

  it('share sends the message and the link to the share sheet', async () => {
    const phone = await session.open(platform);
    const { page } = phone;
    const id = sample.ids.full;
    await openFromFeed(page, id);
    await page.getByRole('button', { name: 'שיתוף בוואטסאפ' }).click();
    await expect.poll(() => phone.calls('SocialSharing')).toHaveLength(1);
    // The fallback to an empty list turns a call under another action into a failed comparison
    // below instead of a destructuring error.
    const [options] = (await phone.calls('SocialSharing', 'shareWithOptions'))[0]?.args ?? [];
    // The link is built from the server of the platform under test and the article's id, in the
    // form `/?p=<id>`.
    expect(options).toEqual({ message: titleOf(id), url: `${session.servers[platform].url}/?p=${id}` });
  });

  it('the third article read brings the rating prompt to store review', async () => {
    // Two articles count as read already, so the one opened below is the third.
    const phone = await session.open(platform, { storage: { articlesRead: '2' } });
    const { page } = phone;
    await openFromFeed(page, sample.ids.full);
    await expect
      .poll(() => phone.calls('AppReview'))
      .toEqual([{ service: 'AppReview', action: 'requestReview', args: [] }]);
    // The prompt is remembered by the count at which it came, as JSON text: `[3]`.
    expect(await page.evaluate(() => localStorage.ratingAttempts)).toBe('[3]');
  });

  // Each row gives a name, the consent status the simulator answers, and the extra call it leads
  // to: status 1 adds `loadAndShowIfRequired` between reading the status and asking whether ads
  // may be requested, status 2 adds nothing.
  it.each([
    ['not required', 2, []],
    ['required', 1, ['loadAndShowIfRequired']],
  ])(
    'with consent %s, the interstitial shows at the seventh screen and its dismissal brings the next',
    async (_, consentStatus, form) => {
      const phone = await session.open(platform, {
        answers: { consentStatus, trackingStatus: 3 },
        storage: { articlesRead: '3' },
      });
      const { page } = phone;
      await waitForIdle(page);
      // Without this wait the first taps could come before the ad manager is ready, and the count
      // of screens would no longer be certain.
      await waitForAds(page);
      expect(await actions(phone, 'Consent')).toEqual([
        'ready',
        'requestInfoUpdate',
        'getConsentStatus',
        ...form,
        'canRequestAds',
      ]);
      const adActions = () => actions(phone, 'AdMob');
      // The first ad is prepared beside the start, which does not wait for it.
      await expect.poll(adActions).toEqual(['ready', 'start', 'adCreate', 'adLoad']);
      expect((await phone.calls('AdMob', 'adCreate')).map((call) => call.args)).toEqual([
        [{ adUnitId: AD_UNIT, npa: '0', id: AD_UNIT, cls: 'InterstitialAd' }],
      ]);

      // Six screens must pass without an ad, and the tap after them brings it; the home screen
      // shown at the start does not bring that moment forward.
      for (const screen of ['most_read', 'categories', 'home', 'most_read', 'categories', 'home'] as const)
        await tapBottomBar(page, screen);
      expect(await adActions()).not.toContain('adShow');
      await tapBottomBar(page, 'most_read');
      await expect.poll(adActions).toContain('adShow');
      // Showing the ad puts the count back to 0, so the next round starts anew.
      expect(
        await page.evaluate(
          () => (window as unknown as { adManager: { screenCount: number } }).adManager.screenCount,
        ),
      ).toBe(0);

      // The next ad is created and loaded after the dismissal; `adIsLoaded` before `adShow` shows
      // that the app asks whether the ad is still there before showing it.
      await phone.fire('dismissAd');
      await expect
        .poll(adActions)
        .toEqual(['ready', 'start', 'adCreate', 'adLoad', 'adIsLoaded', 'adShow', 'adCreate', 'adLoad']);
    },
  );

  // The last column is what follows the first load. A failed show is noticed on asking, so
  // `adIsLoaded` and `adShow` come before the new ad; an ad reported lost is replaced without
  // either call.
  it.each([
    ['fails to show', { adShowFails: true }, false, ['adIsLoaded', 'adShow', 'adCreate', 'adLoad']],
    ['is reported lost after its load', {}, true, ['adCreate', 'adLoad']],
  ])(
    'an interstitial that %s is replaced by a fresh one at the seventh screen',
    async (_, answers, lost, after) => {
      const phone = await session.open(platform, { answers, storage: { articlesRead: '3' } });
      const { page } = phone;
      await waitForIdle(page);
      await waitForAds(page);
      if (lost) {
        // The service's word comes after its answer to the load, as it would on a phone.
        await expect.poll(() => actions(phone, 'AdMob')).toContain('adLoad');
        // Has to follow the recorded `adLoad`, or the event would reach an ad that has not asked
        // to be loaded yet.
        await phone.fire('fireAdEvent', 'loadfail');
      }
      for (const screen of SEVEN_SCREENS) await tapBottomBar(page, screen);
      await expect
        .poll(() => actions(phone, 'AdMob'))
        .toEqual(['ready', 'start', 'adCreate', 'adLoad', ...after]);
      // The trouble with the ad must not hold up the reader: the seventh screen is open all the
      // same.
      expect(await currentScreen(page)).toBe('mostRead');
    },
  );

  it('going offline shows the offline page from the app files, and coming online brings the app back', async () => {
    const phone = await session.open(platform);
    const { page } = phone;
    await waitForIdle(page);
    await phone.fire('setOnline', false);
    await onOfflinePage(page);
    await page.getByText('נראה שאין חיבור לאינטרנט').waitFor();
    // The offline page must come from the same origin as the app, since with the network gone
    // nothing else could deliver it.
    expect(new URL(page.url()).origin).toBe(session.servers[platform].url);

    await phone.fire('setOnline', true);
    await page.waitForURL(/index\.html$/);
    await page.locator('.article-list > *').first().waitFor();
    expect(await actions(phone, 'NetworkStatus')).toEqual(['getConnectionInfo']);
  });

  it('the settings screen shows the device facts, the version and the push id, and a switch changes a tag', async () => {
    // All four tags start switched on at the service, so the switch tapped below takes one away.
    const phone = await session.open(platform, {
      storage: SUBSCRIBED,
      answers: { pushTags: ALL_TAGS, pushId: 'e2e-push-id', appVersion: '2.4.1' },
    });
    const { page } = phone;
    await tapBottomBar(page, 'settings');
    await page.locator('.main-content .settings-container .app-info').waitFor();
    const facts = await page.locator('.app-info > p').allTextContents();
    expect(facts[0]).toBe('גרסה: 2.4.1');
    // The paragraphs are taken by position: the first is the version, the third to fifth are
    // model, system and push id. A paragraph added before them would shift these checks.
    expect(facts.slice(2, 5)).toEqual(
      android
        ? ['דגם מכשיר: Simulated Phone', 'מערכת הפעלה: Android 14', 'מזהה פושים: e2e-push-id']
        : ['דגם מכשיר: iPhone15,2', 'מערכת הפעלה: iOS 17.4', 'מזהה פושים: e2e-push-id'],
    );
    await page.getByRole('switch', { name: 'כסף' }).click();
    await expect
      .poll(async () => (await phone.calls('OneSignalPush', 'removeTags')).map((c) => c.args))
      .toEqual([['money']]);
    // The simulator's own tags are read as well as the call: `money` is gone and the other three
    // are untouched.
    expect(await phone.read((simulator) => simulator.pushTags)).toEqual({
      news: 'true',
      celeb: 'true',
      food: 'true',
    });
    expect(await page.getByRole('switch', { name: 'כסף' }).isChecked()).toBe(false);
  });
});

// iOS has no back button.
describe('on android', () => {
  it('the back button goes back, and on home leaves the app', async () => {
    const phone = await session.open('android');
    const { page } = phone;
    await openFromFeed(page, sample.ids.full);
    // The page listens, so the phone's own back action is off.
    expect((await phone.calls('CoreAndroid', 'overrideBackbutton')).map((c) => c.args)).toEqual([[true]]);
    // The first press has the article to go back from, so it must lead home without any `exitApp`.
    await phone.fire('backButton');
    await page.locator('body.type-home').waitFor();
    await waitForIdle(page);
    expect(await currentScreen(page)).toBe('home');
    expect(await phone.calls('CoreAndroid', 'exitApp')).toEqual([]);

    // Nothing is left to go back to now, so the same press has to leave the app.
    await phone.fire('backButton');
    await expect.poll(() => phone.calls('CoreAndroid', 'exitApp')).toHaveLength(1);
    // The count of the platform's own back actions stays at 0, so it was the app that asked to
    // leave, not the phone's default handling.
    expect(await phone.read((simulator) => simulator.defaultBackActions)).toBe(0);
  });
});
