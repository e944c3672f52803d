// The last home feed at once on the next start: drawn from the phone's store before the service
// answers, then the fresh page in place, or behind "כתבות חדשות" once the reader has scrolled; a
// failed start keeps it. The network dropping in an article loses nothing: the offline page opens it
// where the reader was, and the way back returns to it in the app, at that place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import {
  type OpenApp,
  onOfflinePage,
  storedFeedKept,
  tagHits,
  useAppSession,
  waitForIdle,
} from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

const MARK = 'שמור: ';
/** The service holds the next start's first page this long: the test waits on what the app shows. */
const HELD = 4000;

/**
 * Rewrites the feed the store kept: every headline marked, so the stored page and the fresh one
 * tell apart, and fetched `age` ms ago.
 */
function ageStoredFeed(page: Page, age: number): Promise<void> {
  return page.evaluate(
    ([mark, age]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('zoravi-articles');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('lists', 'readwrite');
          const lists = tx.objectStore('lists');
          const read = lists.get('homepage');
          read.onsuccess = () => {
            const stored = read.result as { items: Record<string, unknown>[] };
            const items = stored.items.map((item) =>
              typeof item.title === 'string' ? { ...item, title: mark + item.title } : item,
            );
            lists.put({ items, fetchedAt: Date.now() - age }, 'homepage');
          };
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [MARK, age] as const,
  );
}

/** The first start, which keeps the feed once it has drawn it. */
async function firstStart(): Promise<OpenApp> {
  const app = await session.open();
  await waitForIdle(app.page);
  await storedFeedKept(app.page);
  return app;
}

/** Starts the app again in the same tab, as the phone does when it is opened again. */
async function secondStart(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
}

const firstTitle = (page: Page) => page.locator('.article-list .title').first().innerText();
const feedAnswered = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('action=articles'))
        .length,
  );

/** Where each entry that shows on the screen stands, by its post id. */
function visibleEntries(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const shown: Record<string, number> = {};
    for (const entry of document.querySelectorAll<HTMLElement>('.article-list > [data-post-id]')) {
      const box = entry.getBoundingClientRect();
      if (box.bottom > 0 && box.top < window.innerHeight)
        shown[entry.getAttribute('data-post-id') ?? ''] = box.top;
    }
    return shown;
  });
}

const freshFirst = sample.home.find((item) => 'title' in item && typeof item.title === 'string');

describe('the stored home feed', () => {
  it('a second start draws the stored feed before the service answers, then the fresh page in place', async () => {
    const app = await firstStart();
    const { page } = app;
    await ageStoredFeed(page, 12 * 60_000);
    session.fault('articles', { delayMs: HELD, times: 1 });
    await secondStart(page);

    const age = page.locator('.article-container > .stored-feed-age');
    await age.waitFor();
    expect(await age.innerText()).toBe('עודכן לפני 12 דקות');
    expect(await firstTitle(page)).toMatch(new RegExp(`^${MARK}`));
    expect(await feedAnswered(page)).toBe(0);
    await app.screenshot('stored-feed-age');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('stored-feed-age-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Untouched, the fresh page takes its place, and the line goes.
    await age.waitFor({ state: 'detached', timeout: HELD * 3 });
    expect(await firstTitle(page)).not.toMatch(new RegExp(`^${MARK}`));
    expect(await firstTitle(page)).toBe((freshFirst as { title: string }).title);
    expect(await page.locator('.fresh-articles').count()).toBe(0);
    // The fresh page is no screen of its own: no second view of home. (The start's one may come
    // before the measurement tag has loaded, and is then dropped, as every event before it is.)
    await waitForIdle(page);
    await expect
      .poll(() => tagHits(page).then((hits) => hits.some((hit) => hit.name === 'app_initialized')))
      .toBe(true);
    const homeViews = (await tagHits(page)).filter(
      (hit) => hit.name === 'app_screen_view' && hit.params.screen_name === 'home',
    );
    expect(homeViews.length).toBeLessThanOrEqual(1);
  });

  it('with the reader scrolled, the fresh page waits behind "כתבות חדשות" and nothing on screen moves', async () => {
    const app = await firstStart();
    const { page } = app;
    await ageStoredFeed(page, 5 * 60_000);
    session.fault('articles', { delayMs: HELD, times: 1 });
    await secondStart(page);
    await page.locator('.stored-feed-age').waitFor();
    await page.mouse.wheel(0, 600);
    // The wheel's scroll has come to its end.
    await page.waitForFunction(() => window.scrollY >= 600);
    const before = await visibleEntries(page);
    const scrolled = await page.evaluate(() => window.scrollY);

    const button = page.getByRole('button', { name: 'כתבות חדשות' });
    await button.waitFor({ timeout: HELD * 3 });
    expect(await visibleEntries(page)).toEqual(before);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(await firstTitle(page)).toMatch(new RegExp(`^${MARK}`));
    await app.screenshot('stored-feed-fresh-button');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('stored-feed-fresh-button-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await button.click();
    await page.waitForFunction(() => window.scrollY === 0);
    expect(await firstTitle(page)).not.toMatch(new RegExp(`^${MARK}`));
    expect(await page.locator('.stored-feed-age, .fresh-articles').count()).toBe(0);
  });

  it('a second start whose first page fails keeps the stored feed with its age line and the notice', async () => {
    const app = await firstStart();
    const { page } = app;
    await ageStoredFeed(page, 3 * 60 * 60_000);
    session.fault('articles', { status: 500, times: 1 });
    await secondStart(page);
    await page.locator('.error-message', { hasText: 'שגיאה בטעינת המידע' }).waitFor();
    await waitForIdle(page);
    expect(await page.locator('.stored-feed-age').innerText()).toBe('עודכן לפני 3 שעות');
    expect(await firstTitle(page)).toMatch(new RegExp(`^${MARK}`));
    expect(await page.locator('.failed-state').count()).toBe(0);
  });

  it('a stored feed older than a day is not shown: a failed start offers the saved articles', async () => {
    const app = await firstStart();
    const { page } = app;
    await ageStoredFeed(page, 25 * 60 * 60_000);
    session.fault('articles', { status: 500 });
    await secondStart(page);
    const failed = page.locator('.failed-state');
    await failed.waitFor();
    expect(await page.locator('.stored-feed-age').count()).toBe(0);
    expect(await page.locator('.article-list > *').count()).toBe(0);
    await failed.getByRole('button', { name: 'כתבות שמורות' }).click();
    await page.locator('.saved-articles').waitFor();
  });
});

/**
 * The text of the body's paragraph that the reading line crosses: the one the reader's eyes are
 * on, whichever page draws it.
 */
function paragraphAtLine(page: Page, body: string, line: string | null): Promise<string> {
  return page.evaluate(
    ([body, line]) => {
      const top = line ? (document.querySelector(line)?.getBoundingClientRect().bottom ?? 0) : 0;
      const paragraphs = [...document.querySelectorAll(`${body} p`)];
      const crossed = paragraphs.find((p) => p.getBoundingClientRect().bottom > top + 1);
      return crossed?.textContent?.trim() ?? '';
    },
    [body, line] as const,
  );
}

describe('the network dropping in an article', () => {
  it('opens the article on the offline page at the same place, and the way back returns to it there', async () => {
    const app = await session.open({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    await waitForIdle(page);
    // An article long enough to be in the middle of: the sample's own body, then numbered paragraphs.
    await page.route(/[?&]action=article&/, async (route) => {
      const reply = await route.fetch();
      const article = (await reply.json()) as { content: string };
      const more = Array.from(
        { length: 24 },
        (_, i) => `<p>פסקה ${i + 1}: ${'מילים רבות בשורה ארוכה '.repeat(6)}</p>`,
      );
      await route.fulfill({
        response: reply,
        json: { ...article, content: article.content + more.join('') },
      });
    });
    const entry = page.locator('.article-list > [data-post-id]').first();
    const postId = await entry.getAttribute('data-post-id');
    await entry.click();
    await page.locator('.single-article-box .articleText p').nth(20).waitFor();
    await waitForIdle(page);
    // The reader is in the middle of the text: the twelfth paragraph's middle at the top of the screen.
    await page.evaluate(() => {
      const line = document.querySelector('.Topheader')?.getBoundingClientRect().bottom ?? 0;
      const box = document
        .querySelectorAll('.single-article-box .articleText p')[11]
        ?.getBoundingClientRect();
      if (box) window.scrollBy(0, box.top + box.height / 2 - line);
    });
    const reading = await paragraphAtLine(page, '.single-article-box .articleText', '.Topheader');
    expect(reading).not.toBe('');

    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    const reader = page.locator('.offline-reader');
    await reader.locator('.offline-reader-body').waitFor();
    expect(await page.locator('.offline-card').isVisible()).toBe(false);
    await expect.poll(() => paragraphAtLine(page, '.offline-reader-body', null)).toBe(reading);

    // Back online: the way back is offered, and leads to the article in the app, at that place.
    await setNetwork(page, true);
    await page.getByRole('button', { name: 'חזרה לאפליקציה' }).click();
    await page.waitForURL(/index\.html/);
    await page.locator(`.single-article-box h1`).waitFor();
    await waitForIdle(page);
    await expect
      .poll(() => paragraphAtLine(page, '.single-article-box .articleText', '.Topheader'))
      .toBe(reading);
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as {
              appNavigator: {
                currentScreen: string;
                views: { post: { currentParams: { post_id: unknown } } };
              };
            }
          ).appNavigator.views.post.currentParams.post_id,
      ),
    ).toBe(postId);
    // Home lies under it: back leads there.
    await page.evaluate(() =>
      (window as unknown as { simulatedBridge: { fireBackButton(): void } }).simulatedBridge.fireBackButton(),
    );
    await page.locator('body.type-home .article-list > *').first().waitFor();
  });

  it('a feed shown when the network drops leaves the offline page as it was, its list first', async () => {
    const app = await session.open({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.article-list > [data-post-id]').first().click();
    await page.locator('.single-article-box h1').waitFor();
    await waitForIdle(page);
    await page.evaluate(() =>
      (window as unknown as { simulatedBridge: { fireBackButton(): void } }).simulatedBridge.fireBackButton(),
    );
    await page.locator('body.type-home .article-list > *').first().waitFor();
    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    await page.locator('.offline-stored-title').first().waitFor();
    expect(await page.locator('.offline-card').isVisible()).toBe(true);
    expect(await page.locator('.offline-reader').isVisible()).toBe(false);
  });
});
