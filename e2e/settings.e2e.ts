/*
 * Checks push tags, the settings screen and tapped notifications through the simulated bridge. A
 * choice is looked at in up to three places: the switch on the screen, the value in localStorage
 * and the tags the bridge holds, which can differ when a change fails. Tests that tap a
 * notification first wait for the push module and then for an idle page, since the tap needs a
 * listener.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { bridge, type OpenApp, useAppSession, waitForIdle } from './harness.ts';
import { ALL_TAGS, SUBSCRIBED } from './journeyFixtures.ts';

const session = useAppSession();

type Bridge = { pushTags: Record<string, string>; answers: Record<string, unknown> };

/**
 * Reads the tags held on the bridge's side, not the app's stored choices, so a test can tell
 * whether a change really got there.
 */
const pushTags = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { simulatedBridge: Bridge }).simulatedBridge.pushTags }));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const switchOf = (page: Page, label: string) => page.getByRole('switch', { name: label });

/** The push module's code loads beside the first screen; a tap needs its listener in place. */
const pushReady = (page: Page) =>
  page.waitForFunction(
    () =>
      (window as unknown as { notificationsManager?: { isInitialized: boolean } }).notificationsManager
        ?.isInitialized,
  );

/**
 * Usable from any screen with the bottom bar. It returns once the facts block is drawn, so callers
 * can read the facts and switches without polling.
 */
async function openSettings(app: OpenApp): Promise<void> {
  await waitForIdle(app.page);
  await app.page.locator('.bottom-nav-item[data-page="settings"]').click();
  await app.page.locator('.main-content .settings-container .app-info').waitFor();
}

/** The navigator's shown screen and whether a change of screen is under way. */
const shownScreen = (page: OpenApp['page']) =>
  page.evaluate(() => {
    const navigator = (
      window as unknown as { appNavigator: { currentScreen: string; isNavigating: boolean } }
    ).appNavigator;
    return { screen: navigator.currentScreen, navigating: navigator.isNavigating };
  });

describe('push and settings', () => {
  it('a first start sets the four default tags in one request; settings show them on with the six facts', async () => {
    const app = await session.open({ answers: { pushId: 'e2e-push-id' } });
    await expect.poll(async () => (await app.bridgeCalls('push', 'addTags')).length).toBe(1);
    const [defaults] = await app.bridgeCalls('push', 'addTags');
    // One call carrying all the tags in a single object; a call for each tag would fail the length
    // check above.
    expect(defaults?.args).toEqual([ALL_TAGS]);
    await expect.poll(() => stored(app.page, 'notifications_initialized')).toBe('true');

    await openSettings(app);
    for (const label of ['חדשות', 'כסף', 'ברנזה', 'אוכל']) {
      expect(await switchOf(app.page, label).isChecked()).toBe(true);
    }
    const facts = await app.page.locator('.app-info > p').allTextContents();
    expect(facts).toHaveLength(6);
    expect(facts[0]).toBe('גרסה: 1.0.0');
    // Only the form is checked: some version without spaces must follow the label. The count in
    // the last fact is 0 because this session has opened no article.
    expect(facts[1]).toMatch(/^גרסת הגדרות: \S+$/);
    expect(facts[2]).toBe('דגם מכשיר: Simulated Phone');
    expect(facts[3]).toBe('מערכת הפעלה: Android 14');
    expect(facts[4]).toBe('מזהה פושים: e2e-push-id');
    expect(facts[5]).toBe('קריאה: 0');
    await app.screenshot('settings-screen');
  });

  it('a switch turned off removes its tag and the choice is kept for the next visit', async () => {
    // The bridge starts with all the tags, so after 'money' is removed exactly the other three
    // must be left.
    const app = await session.open({ storage: SUBSCRIBED, answers: { pushTags: ALL_TAGS } });
    await openSettings(app);
    await switchOf(app.page, 'כסף').click();
    await expect
      .poll(async () => (await app.bridgeCalls('push', 'removeTag')).map((c) => c.args))
      .toEqual([['money']]);
    expect(await pushTags(app.page)).toEqual({ news: 'true', celeb: 'true', food: 'true' });
    expect(await stored(app.page, 'notifications_money')).toBe('false');

    // Leaving for home and returning draws the settings again, so the switch must show the kept
    // choice and not just its state after the click.
    await app.page.locator('.bottom-nav-item[data-page="home"]').click();
    await app.page.locator('body.type-home .article-list > *').first().waitFor();
    await openSettings(app);
    expect(await switchOf(app.page, 'כסף').isChecked()).toBe(false);
    expect(await switchOf(app.page, 'חדשות').isChecked()).toBe(true);
  });

  it('font size large applies at once to the whole page', async () => {
    const app = await session.open();
    await openSettings(app);
    await app.page.locator('select#fontSize').selectOption('large');
    // The class goes on the body, not on the settings container, which is why the computed size is
    // read from the body.
    await app.page.locator('body.font-size-large').waitFor();
    const size = await app.page.evaluate(() => getComputedStyle(document.body).fontSize);
    expect(size).toBe('20px');
    expect(await stored(app.page, 'fontSize')).toBe('large');
  });

  it('a tag change that fails shows "שגיאה בעדכון ההגדרות" and keeps the switch', async () => {
    const app = await session.open({
      storage: SUBSCRIBED,
      answers: { pushTags: ALL_TAGS, pushTagChangeFails: true },
    });
    await openSettings(app);
    await switchOf(app.page, 'אוכל').click();
    await app.page.locator('.main-content .error-message', { hasText: 'שגיאה בעדכון ההגדרות' }).waitFor();
    // After the failure the switch and the stored value keep the reader's choice, off, while the
    // bridge still holds the food tag.
    expect(await switchOf(app.page, 'אוכל').isChecked()).toBe(false);
    expect(await stored(app.page, 'notifications_food')).toBe('false');
    expect(await pushTags(app.page)).toEqual(ALL_TAGS);
  });

  it('a tapped notification opens its article', async () => {
    const app = await session.open({ storage: SUBSCRIBED });
    await pushReady(app.page);
    await waitForIdle(app.page);
    const article = sample.articles.get(sample.ids.full);
    // The notification carries the id as text under 'postid', while the navigator's own parameter
    // is 'post_id'.
    await bridge(app.page, 'tapNotification', { postid: String(sample.ids.full) });
    await app.page.locator('.article-content h1', { hasText: article?.title ?? '' }).waitFor();
    // The navigation ends once the article's comments follow its first frame.
    await expect.poll(() => shownScreen(app.page)).toEqual({ screen: 'post', navigating: false });
  });

  it('a notification id with request syntax in it reaches the service only as one encoded value', async () => {
    const app = await session.open({ storage: SUBSCRIBED });
    await pushReady(app.page);
    await waitForIdle(app.page);
    // Empties the request log after the start has settled, so that what is checked below was
    // caused by the tap alone.
    session.server.service.reset();
    // Put into an address unencoded, this would split at the ampersand into post_id=1 and a second
    // action, add_reply. Encoded, it stays one value.
    const id = '1&action=add_reply';
    await bridge(app.page, 'tapNotification', { postid: id });
    // The navigator took the request: it shows the article, or its load failed.
    const taken = () =>
      app.page.evaluate((postId) => {
        const n = (
          window as unknown as {
            appNavigator: {
              views: { post?: { currentParams: { post_id?: unknown } } };
              lastFailure: { params: { post_id?: unknown } } | null;
            };
          }
        ).appNavigator;
        // Either outcome will do, as the test is about the request and not about whether such an
        // article exists. The id must match in full.
        return n.views.post?.currentParams.post_id === postId || n.lastFailure?.params.post_id === postId;
      }, id);
    await expect.poll(taken, { timeout: 10_000 }).toBe(true);
    await waitForIdle(app.page);
    const requests = session.server.service.requests.map((r) => r.query);
    // Without this the loop below would pass on an empty log.
    expect(requests.length).toBeGreaterThan(0);
    // Exact equality covers the number and order of the pairs, so an extra action or a shortened
    // id fails.
    for (const query of requests)
      expect(query).toEqual([
        ['action', 'article'],
        ['post_id', id],
      ]);
  });
});
