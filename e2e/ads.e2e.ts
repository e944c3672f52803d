/*
 * Drives the app as a reader would, through feed entries and the bottom bar, and checks when
 * interstitial ads appear and how the recommendations widget loads. Outcomes are read from three
 * places: the recorded bridge calls, the hits of the measurement tag and objects the app keeps on
 * `window`. The interstitial tests first wait until the ad manager has started, and the navigation
 * helpers return only when the new screen has settled, so the counts compared afterwards belong to
 * finished steps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridge, type OpenApp, tagHits, useAppSession, waitForIdle } from './harness.ts';
import { SEVEN_SCREENS } from './journeyFixtures.ts';

const session = useAppSession();

/** The ad manager has finished its start (it is created 1500 ms after device-ready). */
function waitForAds(page: Page): Promise<unknown> {
  // The manager is missing from `window` at first, which the optional chain reads as not ready. On
  // a real clock this takes at least 2.5 seconds from device-ready: 1500 ms until it is created
  // and 1000 ms before its start asks for consent.
  return page.waitForFunction(
    () => (window as unknown as { adManager?: { isInitialized: boolean } }).adManager?.isInitialized === true,
  );
}

/**
 * List children without a title are left out, so `nth(n)` counts articles and nothing else in the
 * list.
 */
const feedEntries = (page: Page) =>
  page
    .locator('.article-list > .big-article, .article-list > .small-article')
    .filter({ has: page.locator('.title') });

/** Opens the n-th article of the home feed, as a reader taps it. */
async function openArticle(page: Page, n: number): Promise<void> {
  const entry = feedEntries(page).nth(n);
  // Read before the tap, while the feed is still on screen. Waiting for this title in the heading
  // proves that the tapped article opened, not one shown earlier.
  const title = (await entry.locator('.title').innerText()).trim();
  await entry.click();
  await page.locator('.single-article-box h1', { hasText: title }).waitFor();
  await waitForIdle(page);
}

/**
 * The names serve twice: as the item's `data-page` and, after `type-`, as the body class that
 * marks the screen as open.
 */
async function tapBottomBar(page: Page, name: 'home' | 'categories' | 'most_read'): Promise<void> {
  await page.locator(`.bottom-nav-item[data-page="${name}"]`).click();
  await page.locator(`body.type-${name}`).waitFor();
  await waitForIdle(page);
}

/**
 * Counts what was asked of the native ad module, independently of what the app reported to
 * analytics.
 */
async function adShows(app: OpenApp): Promise<number> {
  return (await app.bridgeCalls('ads', 'show')).length;
}

async function adShownEvents(page: Page): Promise<Record<string, unknown>[]> {
  return (await tagHits(page)).filter((hit) => hit.name === 'ad_shown').map((hit) => hit.params);
}

describe('interstitial ads', () => {
  it('with three articles read, the ad shows at the seventh counted navigation', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await waitForAds(page);

    // Each round counts twice, once for the article and once for home. After three rounds the
    // count is 6 with three articles read, so only the screen count still holds the ad back.
    for (const n of [0, 1, 2]) {
      await openArticle(page, n);
      await tapBottomBar(page, 'home');
    }
    expect(await adShows(app)).toBe(0);

    await tapBottomBar(page, 'most_read');
    // The event arrives some time after the tap, so it is polled for; by then the bridge call can
    // be checked directly.
    await expect.poll(() => adShownEvents(page)).toHaveLength(1);
    expect(await adShows(app)).toBe(1);
    const [shown] = await adShownEvents(page);
    expect(shown).toMatchObject({ ad_type: 'interstitial', screen_count: 7, is_personalized: true });
    // The count starts again once an ad has shown, while the event above still carries the 7 that
    // led to it.
    expect(
      await page.evaluate(
        () => (window as unknown as { adManager: { screenCount: number } }).adManager.screenCount,
      ),
    ).toBe(0);

    // The stand-in ad covers the screen until the reader closes it; closing prepares the next ad.
    const ad = page.getByRole('dialog', { name: 'מודעה' });
    expect(await ad.isVisible()).toBe(true);
    await app.screenshot('interstitial-stand-in');
    await ad.getByRole('button', { name: 'סגירת המודעה' }).click();
    await ad.waitFor({ state: 'detached' });
    // The first creation belongs to the manager's start, the second to the closing of this ad.
    await expect.poll(async () => (await app.bridgeCalls('ads', 'createInterstitial')).length).toBe(2);
  });

  it('the ad module is created 1500 ms after device-ready, not before', async () => {
    const app = await session.open({ clock: true, autoDeviceReady: false, waitFor: 'page' });
    const { page } = app;
    // The clock can only be paused at a moment still to come; the extra second leaves room for the
    // call itself. From here on time moves only through `runFor`.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await bridge(page, 'fireDeviceReady');
    // The ad flow's step comes in the device-ready steps' second task, at the same moment.
    await page.clock.runFor(0);

    // One millisecond short of the delay, so this step and the next pin it to exactly 1500 ms.
    await page.clock.runFor(1499);
    expect(await page.evaluate(() => 'adManager' in window)).toBe(false);
    await page.clock.runFor(1);
    await page.waitForFunction(() => 'adManager' in window);
    // Its start waits one more second before it asks for consent.
    expect(await app.bridgeCalls('consent')).toEqual([]);
    await page.clock.runFor(1000);
    await waitForAds(page);
  });

  it('with fewer articles read no ad shows, however many screens go by', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await waitForAds(page);

    for (const n of [0, 1]) {
      await openArticle(page, n);
      await tapBottomBar(page, 'home');
    }
    // Two articles made four navigations, and these four bring the total to eight, past the
    // seventh where an ad would otherwise show.
    for (const screen of ['most_read', 'categories', 'home', 'most_read'] as const)
      await tapBottomBar(page, screen);

    expect(await adShows(app)).toBe(0);
    // Held back by the reading count, which the gate reads (its line is the ads' unit tests').
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { userActivityManager: { getStats(): { articlesRead: number } } }
          ).userActivityManager.getStats().articlesRead,
      ),
    ).toBe(2);
  });

  // Three articles are already in storage, so the seven taps alone reach the ad. Refusal changes
  // how the ad is requested and reported, not whether it shows.
  it('when consent to personalised ads is refused, ads are requested with npa "1"', async () => {
    const app = await session.open({
      answers: { consentCanRequestAds: false },
      storage: { articlesRead: '3' },
    });
    const { page } = app;
    await waitForIdle(page);
    await waitForAds(page);
    const created = await app.bridgeCalls('ads', 'createInterstitial');
    expect(created.map((call) => (call.args[0] as { npa: string }).npa)).toEqual(['1']);

    for (const screen of SEVEN_SCREENS) await tapBottomBar(page, screen);

    await expect.poll(() => adShownEvents(page)).toHaveLength(1);
    expect((await adShownEvents(page))[0]).toMatchObject({ is_personalized: false, screen_count: 7 });
  });

  it('on a first start the consent update runs first, so a required form is shown before ads are asked for', async () => {
    const app = await session.open({ answers: { consentStatus: 1 } });
    await waitForAds(app.page);
    // Of the ad calls only `start` is kept, so the exact list fixes its place after the consent
    // steps without depending on other ad calls.
    const order = (await app.bridgeCalls())
      .filter((call) => call.service === 'consent' || (call.service === 'ads' && call.method === 'start'))
      .map((call) => `${call.service}.${call.method}`);
    expect(order).toEqual([
      'consent.requestInfoUpdate',
      'consent.getConsentStatus',
      'consent.loadAndShowIfRequired',
      'consent.canRequestAds',
      'ads.start',
    ]);
    expect((await app.bridgeCalls('consent', 'requestInfoUpdate'))[0]?.args).toEqual([{ debugGeography: 1 }]);
  });

  it('on iOS with tracking not yet determined, the authorisation is asked before consent', async () => {
    const app = await session.open({ platform: 'ios', answers: { trackingStatus: 0 } });
    await waitForAds(app.page);
    const order = (await app.bridgeCalls())
      .filter((call) => call.service === 'tracking' || call.service === 'consent')
      .map((call) => `${call.service}.${call.method}`);
    // The two tracking calls must come first; what follows them is checked only for the consent
    // question, not for its order.
    expect(order.slice(0, 2)).toEqual(['tracking.getInfo', 'tracking.requestPermission']);
    expect(order.slice(2)).toContain('consent.canRequestAds');
  });
});

describe('the recommendations widget', () => {
  it('shows under an article with one loader and two records per showing, and hides on home', async () => {
    const app = await session.open();
    const { page } = app;
    const loaderRequests: string[] = [];
    // Added after the app has opened, so the count of one below relies on the loader being
    // requested with the first article and not again with the second.
    page.on('request', (request) => {
      if (request.url().includes('/libtrc/')) loaderRequests.push(request.url());
    });
    await waitForIdle(page);
    const placeholder = page.locator('#taboolaPlaceholder');
    expect(await placeholder.getAttribute('class')).toBe('hideTaboola');

    await openArticle(page, 0);
    expect(await placeholder.getAttribute('class')).toBe('showTaboola');
    await page.locator('#taboola-below-article-thumbnails .widget-standin-item').first().waitFor();
    await placeholder.scrollIntoViewIfNeeded();
    await app.screenshot('article-with-widget');
    // Scrolling down hid the bottom bar; scrolling up brings it back.
    await page.evaluate(() => window.scrollTo(0, 0));

    await tapBottomBar(page, 'home');
    expect(await placeholder.getAttribute('class')).toBe('hideTaboola');
    expect(await placeholder.isVisible()).toBe(false);

    await openArticle(page, 1);
    const state = await page.evaluate(() => {
      const queue = (window as unknown as { _taboola: Record<string, unknown>[] & { mobile: unknown[] } })
        ._taboola;
      return {
        records: queue.length,
        mobile: queue.mobile.length,
        loaders: document.querySelectorAll('#tb_loader_script').length,
      };
    });
    expect(state).toEqual({ records: 4, mobile: 1, loaders: 1 });
    expect(loaderRequests).toHaveLength(1);
    expect(loaderRequests[0]).toContain('/libtrc/devpublisher-android/loader.js');
  });
});
