/*
 * Runs the app against the development service and checks what leaves the page: measurement hits,
 * calls to the phone's bridge and requests for configuration. Every test opens its own app through
 * the shared session. Configuration documents and faults are set before the open or reload that
 * should meet them, because the app reads them while it starts. What arrives after an unknown
 * delay is polled; what must not happen is checked after a wait for idle or after a later step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { bridge, type OpenApp, startNavigation, tagHits, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/**
 * Used both in the settings sent to the app and in the expected browser call. The iOS entry has
 * another address, so the forced-update test also proves that the app picked the Android one.
 */
const STORE = 'https://apps.example.invalid/zoravi-android';
const titleOf = (id: number) => sample.articles.get(id)?.title ?? '';

/** Opens an article as the app does, and waits until its headline shows. */
async function openArticle(page: Page, id: number): Promise<void> {
  // The navigation starts from a settled page, not on top of a change of screen still under way.
  await waitForIdle(page);
  await startNavigation(page, 'post', { post_id: id });
  // Waiting for any headline would not do: when one article follows another, the old headline may
  // still be showing. The title tells the new article from the old, so successive calls need
  // different ids.
  await page.locator('.single-article-box h1', { hasText: titleOf(id) }).waitFor();
}

/** The measurement tag has been configured once app_initialized reaches it. */
async function analyticsReady(page: Page): Promise<void> {
  await expect
    .poll(async () => (await tagHits(page)).some((hit) => hit.name === 'app_initialized'))
    .toBe(true);
}

/**
 * Keeps the order of the hits, so a caller taking the first element gets the earliest listed hit
 * of that name.
 */
const hitsNamed = async (page: Page, name: string) =>
  (await tagHits(page)).filter((hit) => hit.name === name);

/**
 * Both platforms get the same numbers. The installed version is 1.0.0, so ('1.5.0', '2.0.0') puts
 * it under the minimum and forces the update, while ('1.0.0', '1.0.1') meets the minimum but not
 * the latest and only recommends one.
 */
function versionSettings(min: string, latest: string) {
  return {
    VERSION_CHECK: {
      MIN_REQUIRED_VERSION: { IOS: min, ANDROID: min },
      LATEST_VERSION: { IOS: latest, ANDROID: latest },
      STORE_URLS: { IOS: 'https://apps.example.invalid/zoravi-ios', ANDROID: STORE },
    },
  };
}

const appConfig = (app: OpenApp) =>
  app.page.evaluate(() => (window as unknown as { AppConfig: Record<string, unknown> }).AppConfig);

/**
 * The log is kept by the service, not by the page, so the count carries on over a reload. That is
 * what lets an unchanged count prove that nothing was fetched again.
 */
const settingsRequests = () =>
  session.server.service.requests.filter((r) => r.path.endsWith('/config-settings.php')).length;

describe('the start', () => {
  it("starts every service and publishes it; their order is in the start's unit test", async () => {
    const app = await session.open();
    await app.page.waitForFunction(() => 'versionManager' in window);
    const modules = [
      'configManager',
      'analyticsManager',
      'notificationsManager',
      'userActivityManager',
      'networkManager',
      'linkManager',
      'adManager',
      'appNavigator',
      'versionManager',
    ];
    // Gathers the names still absent from window, so a failure lists the missing services instead
    // of just saying false.
    await expect
      .poll(() => app.page.evaluate((names) => names.filter((name) => !(name in window)), modules))
      .toEqual([]);
  });
});

describe('analytics and reading activity', () => {
  it('an opened article sends its screen view and article view, sharing sends app_share, and the client id lasts', async () => {
    const app = await session.open();
    const { page } = app;
    await analyticsReady(page);
    const id = sample.ids.comments12;
    await openArticle(page, id);

    // Only the article view is polled. The screen view below is read once, so it must have been
    // sent by the time the article view is seen.
    await expect.poll(() => hitsNamed(page, 'app_article_view')).toHaveLength(1);
    // The home screen's own view is sent too when the tag was ready before it was drawn.
    const view = (await hitsNamed(page, 'app_screen_view')).find((hit) => hit.params.screen_name === 'post');
    expect(view?.params).toMatchObject({
      screen_name: 'post',
      page_location: '/post',
      app_device: 'android',
    });
    const [article] = await hitsNamed(page, 'app_article_view');
    expect(article?.params).toMatchObject({
      article_id: String(id),
      article_title: titleOf(id),
      page_title: titleOf(id),
    });

    await page.getByRole('button', { name: 'שיתוף בוואטסאפ' }).click();
    await expect.poll(() => hitsNamed(page, 'app_share')).toHaveLength(1);
    // A share reports the article's own address on the site, unlike the screen view above, whose
    // location is the plain '/post'.
    expect((await hitsNamed(page, 'app_share'))[0]?.params).toMatchObject({
      article_id: String(id),
      share_method: 'whatsapp',
      page_location: `${session.server.url}/?p=${id}`,
    });

    // The id is two runs of digits joined by a dot. The reload wipes the page's memory, so the
    // same id afterwards must come from something the browser kept.
    const clientId = article?.clientId;
    expect(clientId).toMatch(/^\d+\.\d+$/);
    await page.reload();
    await analyticsReady(page);
    expect((await hitsNamed(page, 'app_initialized'))[0]?.clientId).toBe(clientId);
  });

  it('three articles make one rating request, and the count is kept', async () => {
    const app = await session.open();
    const { page } = app;
    // Four openings of three articles. The repeat counts too: the second opening of the first
    // article brings the count to 3, where the request is made, and the fourth opening adds to the
    // count without a new request. Hence '4' and '[3]', both strings because localStorage holds
    // only strings.
    for (const id of [sample.ids.full, sample.ids.comments1, sample.ids.full, sample.ids.comments2]) {
      await openArticle(page, id);
    }
    // The number of requests is read once, so a surplus request gets its chance to show before the
    // count.
    await waitForIdle(page);
    expect(await app.bridgeCalls('review', 'requestReview')).toHaveLength(1);
    expect(await page.evaluate(() => [localStorage.articlesRead, localStorage.ratingAttempts])).toEqual([
      '4',
      '[3]',
    ]);
  });

  it('an external link in an article body opens the system browser and the screen stays', async () => {
    const app = await session.open();
    const { page } = app;
    await analyticsReady(page);
    await openArticle(page, sample.ids.links);
    const before = page.url();
    await page.locator('a[href="https://example.org/reading-list/"]').click();

    // The whole list is compared: one call, with '_system' as its target. The unchanged address
    // and headline below show that the app's own page did not follow the link as well.
    await expect
      .poll(() => app.bridgeCalls('browser'))
      .toEqual([
        { service: 'browser', method: 'open', args: ['https://example.org/reading-list/', '_system'] },
      ]);
    await expect.poll(() => hitsNamed(page, 'external_link_click')).toHaveLength(1);
    expect((await hitsNamed(page, 'external_link_click'))[0]?.params.link_url).toBe(
      'https://example.org/reading-list/',
    );
    expect(page.url()).toBe(before);
    expect(await page.locator('.single-article-box h1').textContent()).toContain(titleOf(sample.ids.links));
  });
});

describe('remote configuration and the version check', () => {
  it('a new remote version is applied and stored, and not fetched again at the next start', async () => {
    session.config({
      configVersion: '7',
      settings: { EXTRA_FLAG: 'on', UI: { ERROR_MESSAGE_TIMEOUT: 4000 } },
    });
    const app = await session.open();
    const { page } = app;
    await expect.poll(() => page.evaluate(() => localStorage.configVersion)).toBe('7');
    // A partial match, because the live configuration also holds built-in values. The stored copy
    // below is compared exactly: it is the remote document alone, not the merged result.
    expect(await appConfig(app)).toMatchObject({ EXTRA_FLAG: 'on', UI: { ERROR_MESSAGE_TIMEOUT: 4000 } });
    expect(
      await page.evaluate(() => [localStorage.configVersion, JSON.parse(localStorage.appConfig)]),
    ).toEqual(['7', { EXTRA_FLAG: 'on', UI: { ERROR_MESSAGE_TIMEOUT: 4000 } }]);
    expect(settingsRequests()).toBe(1);

    await page.reload();
    await page.locator('.article-list > *').first().waitFor();
    await expect.poll(async () => (await appConfig(app)).EXTRA_FLAG).toBe('on');
    // EXTRA_FLAG is back after the reload with the count still at 1, so its value came from
    // storage.
    expect(settingsRequests()).toBe(1);
  });

  it('the forced dialog stands above the app, opens the store and leaves the app', async () => {
    session.config({ configVersion: '2', settings: versionSettings('1.5.0', '2.0.0') });
    const app = await session.open();
    const { page } = app;
    const dialog = page.locator('.update-dialog.force');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('נדרש עדכון');
    expect(await dialog.locator('button').allTextContents()).toEqual(['עדכן עכשיו']);
    // Nothing of the page reaches the reader through the overlay.
    expect(
      await page.evaluate(() => document.elementFromPoint(195, 800)?.closest('.update-dialog') !== null),
    ).toBe(true);
    await app.screenshot('update-forced');

    await dialog.getByRole('button', { name: 'עדכן עכשיו' }).click();
    // Calls of both services are taken from one list to keep their order: the store has to be
    // opened before the app exits.
    const calls = (await app.bridgeCalls()).filter((c) => c.service === 'browser' || c.service === 'app');
    expect(calls).toEqual([
      { service: 'browser', method: 'open', args: [STORE, '_system'] },
      { service: 'app', method: 'exitApp', args: [] },
    ]);
  });

  it('the recommendation dialog closes with "אחר כך" and the app goes on', async () => {
    session.config({ configVersion: '3', settings: versionSettings('1.0.0', '1.0.1') });
    const app = await session.open();
    const { page } = app;
    const dialog = page.locator('.update-dialog');
    await dialog.waitFor();
    // The exact class value shows that 'force' is absent; the locator alone would match the forced
    // dialog too.
    expect(await dialog.getAttribute('class')).toBe('update-dialog');
    await app.screenshot('update-recommended');
    await dialog.getByRole('button', { name: 'אחר כך' }).click();

    await dialog.waitFor({ state: 'detached' });
    expect(await app.bridgeCalls('browser')).toEqual([]);
    await openArticle(page, sample.ids.full);
    expect(await page.locator('.update-dialog').count()).toBe(0);
  });

  it('back is "אחר כך" in the recommendation dialog and does nothing in the forced one', async () => {
    session.config({ configVersion: '4', settings: versionSettings('1.0.0', '1.0.1') });
    const app = await session.open();
    const { page } = app;
    await page.locator('.update-dialog').waitFor();
    await waitForIdle(page);
    await bridge(page, 'fireBackButton');
    await page.locator('.update-dialog').waitFor({ state: 'detached' });
    // The dialog used up the press: it neither left the app nor moved away from home.
    expect(await app.bridgeCalls('app', 'exitApp')).toEqual([]);
    expect(await page.locator('body.type-home').count()).toBe(1);

    // The number must differ from the stored '4'. With an equal version the app would keep the
    // settings it has, and the forced dialog would not come up after the reload.
    session.config({ configVersion: '5', settings: versionSettings('1.5.0', '2.0.0') });
    await page.reload();
    const forced = page.locator('.update-dialog.force');
    await forced.waitFor();
    await waitForIdle(page);
    // Pressed twice, so that a repeated press is shown to be ignored as well as a single one.
    await bridge(page, 'fireBackButton');
    await bridge(page, 'fireBackButton');
    await waitForIdle(page);
    expect(await forced.count()).toBe(1);
    expect(await app.bridgeCalls('app', 'exitApp')).toEqual([]);
  });

  it.each([
    ['fails', { status: 500 }, 'HTTP Error: 500'],
    ['never answers', { noAnswer: true }, 'Network Error'],
  ])(
    'a version document that %s leaves the app running with its built-in values',
    async (_, fault, reason) => {
      // A minimum of 9.0.0 would force an update if these settings got through, so the absence of
      // a dialog at the end shows they were not used.
      session.config({ configVersion: '9', settings: versionSettings('9.0.0', '9.0.0') });
      session.fault('config-version', fault);
      const app = await session.open({ clock: true });
      const { page } = app;
      // From the next start on, the page notes the end of the remote configuration's start.
      await app.context.addInitScript(() =>
        document.addEventListener('configManagerReady', () => {
          document.documentElement.dataset.configReady = 'yes';
        }),
      );
      await page.reload();
      await page.locator('.article-list > *').first().waitFor();
      // Fires the page's timers due within ten seconds, so the request that gets no answer runs
      // out of time without the test waiting for real.
      await page.clock.fastForward(10000);

      await page.locator('html[data-config-ready="yes"]').waitFor({ state: 'attached' });
      const failure = `⚙️ שגיאה בבדיקת עדכוני תצורה: Error: ${reason}`;
      await expect.poll(() => app.consoleLines.some((line) => line.startsWith(failure))).toBe(true);
      const config = await appConfig(app);
      expect(config.VERSION_CHECK).toBeUndefined();
      expect(config.UI).toMatchObject({ ERROR_MESSAGE_TIMEOUT: 3000, DEFAULT_FONT_SIZE: 'normal' });
      // A missing key reads as undefined and is turned into null for the check. No version may be
      // stored when the check failed.
      expect(await page.evaluate(() => localStorage.configVersion ?? null)).toBeNull();
      await openArticle(page, sample.ids.full);
      expect(await page.locator('.update-dialog').count()).toBe(0);
    },
  );
});
