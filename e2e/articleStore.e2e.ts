// The article store in the browser: articles fetched ahead on Wi-Fi and opened from the store,
// none fetched on a cellular connection or with the switch off, reading on the offline page,
// saved articles across a reload, and every journey as before when the phone's database fails.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { axeViolations } from './axe.ts';
import { actionOf, articleRequestIds, shownEntryIds, titleOf } from './feedProbes.ts';
import { type AppOptions, bridge, onOfflinePage, useAppSession, waitForIdle } from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

/**
 * Every test opens its app through this one session, and its server's request log is what the
 * tests count article requests from.
 */
const session = useAppSession();

/**
 * Reads the request log anew at each call, so it can be handed to expect.poll as it stands, or
 * sliced from an earlier length to see what has been asked since.
 */
const articleRequests = () => articleRequestIds(session.server.service.requests);

/** The post ids of the feed's article entries that show on the first screen, top first. */
const shownIds = (page: Page): Promise<string[]> => page.evaluate(shownEntryIds);

/** Opens the app with Playwright's clock, so the second on the feed passes when the test says. */
async function openOnFeed(options: AppOptions = {}) {
  // The caller's options are spread after the clock setting, so they add to it and would win over
  // it if they named the clock themselves.
  const app = await session.open({ clock: true, ...options });
  await waitForIdle(app.page);
  return app;
}

/** The reader stays on the feed: the wait of fetching ahead ends. */
const stayOnFeed = (page: Page) => page.clock.runFor(1500);

/** No axe-core violation but the page's fixed scale, which the whole app has on purpose. */
async function expectAccessible(page: Page): Promise<void> {
  // Comparing the filtered list with an empty one, rather than its length with zero, makes a
  // failure print each violation with the elements it blames.
  const found = (await axeViolations(page)).filter((v) => v.id !== 'meta-viewport');
  expect(found).toEqual([]);
}

/** The side menu has slid out of view. */
function menuClosed(page: Page): Promise<unknown> {
  // Either side counts as out, with a pixel of tolerance: on a screen 390 wide, a left edge at 389
  // or more, or a right edge at 1 or less. A page without a menu yields false, so the wait goes on
  // instead of passing.
  return page.waitForFunction(() => {
    const menu = document.querySelector('.sidebar')?.getBoundingClientRect();
    return menu !== undefined && (menu.left >= window.innerWidth - 1 || menu.right <= 1);
  });
}

/**
 * Presses the phone's back button through the bridge once the page is idle, then waits for the
 * home feed to hold an entry again, so that the caller can tap the next article at once.
 */
async function goBack(page: Page): Promise<void> {
  await waitForIdle(page);
  await bridge(page, 'fireBackButton');
  await page.locator('body.type-home .article-list > [data-post-id]').first().waitFor();
}

/**
 * Taps the entry in the feed and waits for the headline of that very article. The feed must be
 * showing; the wait is the same whether the article comes from the store or from the service.
 */
async function openArticle(page: Page, id: string | number): Promise<void> {
  await page.locator(`.article-list > [data-post-id="${id}"]`).first().click();
  await page.locator('.single-article-box h1', { hasText: titleOf(id) }).waitFor();
}

/**
 * These run inside the page as init scripts, sent over as source text, so they may use the page's
 * globals but nothing from this module's scope.
 */
const breakDatabase: Record<'absent' | 'full', () => void> = {
  absent: () => {
    // indexedDB is a read-only attribute of window, so a plain assignment would not replace it;
    // defining the property does.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  },
  full: () => {
    // The database still opens and reads here; it is each put that throws, synchronously, with the
    // error name a browser gives when its quota is used up.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  },
};

describe('articles fetched ahead', () => {
  it("on Wi-Fi fetches the first screen's articles after the feed, and a tap draws one with no request before it", async () => {
    const app = await openOnFeed();
    const { page } = app;
    const shown = await shownIds(page);
    expect(shown.length).toBeGreaterThan(0);
    // Checked before the clock is run on: the feed being drawn must not by itself have asked for
    // an article.
    expect(articleRequests()).toEqual([]);
    await stayOnFeed(page);
    // The comparison is ordered and complete: the articles are asked for from the top of the
    // screen down, once each, and none from below the first screen.
    await expect.poll(articleRequests).toEqual(shown);
    // Each came after the screen's own requests.
    const actions = session.server.service.requests.map((r) => actionOf(r.query));
    // The last feed request must precede the first article request. With the actions articles,
    // newsflash, article, article, the last articles is at 0 and newsflash at 1, both below the
    // first article at 2.
    expect(actions.lastIndexOf('articles')).toBeLessThan(actions.indexOf('article'));
    expect(actions.lastIndexOf('newsflash')).toBeLessThan(actions.indexOf('article'));

    // The service stops answering articles: the stored one still opens, and no request for it
    // leaves before its headline is there.
    session.fault('article', { noAnswer: true });
    // The log already holds the request that fetched this article ahead, so the refresh can be
    // told from it only by what comes after this length.
    const before = articleRequests().length;
    const target = shown[0] as string;
    // Left without await on purpose: the promise settles when the headline appears, and the tap
    // that brings the headline comes further down. Awaiting it here would hang the test.
    const requestsAtHeadline = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const sent: string[] = [];
          const send = window.fetch;
          // Notes each address before passing the call on unchanged, so the app's requests still
          // go out while they are being listed.
          window.fetch = (input, init) => {
            sent.push(String(input));
            return send(input, init);
          };
          // An observer's callback runs as a microtask right after the change to the document, so
          // the list is read before any later task can add a request to it.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.single-article-box h1')) return;
            observer.disconnect();
            // The ampersand matters: without it the feed's own action=articles would match as
            // well.
            resolve(sent.filter((url) => url.includes('action=article&')));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.locator(`.article-list > [data-post-id="${target}"]`).first().click();
    await page.locator('.single-article-box h1', { hasText: titleOf(target) }).waitFor();
    expect(await requestsAtHeadline).toEqual([]);
    // An article kept by fetching ahead is not a saved one, so its save toggle starts unpressed.
    await page.locator('.save-toggle[aria-pressed="false"]').waitFor();
    // The refresh follows the drawing.
    await expect.poll(() => articleRequests().slice(before)).toEqual([target]);
  });

  it.each([
    ['on a cellular connection', { answers: { connectionType: 'cellular' as const } }],
    ['on an unknown connection', { answers: { connectionType: 'unknown' as const } }],
    ['with the switch off', { storage: { readAheadOnWifi: 'false' } }],
  ])('fetches nothing %s', async (_case, options) => {
    const { page } = await openOnFeed(options);
    await stayOnFeed(page);
    // A scroll between the two waits makes sure that moving about the feed doesn't set off the
    // fetching either.
    await page.evaluate(() => window.scrollBy(0, 200));
    await stayOnFeed(page);
    // A tap then waits for the service as before: the pre-check is the first article request.
    const [first] = await shownIds(page);
    await openArticle(page, first as string);
    // The whole log is compared, so this shows both that nothing was asked for before the tap and
    // that the tap asked once.
    expect(articleRequests()).toEqual([first]);
  });

  it('the settings switch turns fetching ahead off and is kept', async () => {
    const { page } = await openOnFeed();
    await page.locator('.bottom-nav-item[data-route="SETTINGS"]').click();
    const toggle = page.getByRole('switch', { name: 'הורדת כתבות מראש ב-Wi-Fi' });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.uncheck();
    // The same key and string that other tests plant as starting storage, so those tests begin in
    // the state this switch leaves behind.
    expect(await page.evaluate(() => localStorage.getItem('readAheadOnWifi'))).toBe('false');
    await page.locator('.bottom-nav-item[data-route="HOME"]').click();
    await page.locator('.article-list > [data-post-id]').first().waitFor();
    // Two waits make 3000 ms on the feed after the return, twice what the first test gives the
    // fetching to happen.
    await stayOnFeed(page);
    await stayOnFeed(page);
    const [first] = await shownIds(page);
    await openArticle(page, first as string);
    expect(articleRequests()).toEqual([first]);
  });
});

describe("the stored article's refresh", () => {
  it('keeps the paragraph under the reader where it is when the fresh reply adds one above it, and the rest as placed', async () => {
    const app = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    const id = sample.ids.full;
    // The first visit puts the article in the store. Without it the second visit would have
    // nothing to draw while the reply is held back.
    await openArticle(page, id);
    await goBack(page);

    let release = () => {};
    // A promise's executor runs at once, so release is the real resolver before the route below
    // can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Added after the first visit, so that one went through unhindered. From here on the reply for
    // this one article is held until release is called.
    await page.route(
      (url) => url.searchParams.get('action') === 'article' && url.searchParams.get('post_id') === String(id),
      async (route) => {
        await held;
        const reply = await route.fetch();
        const body = (await reply.json()) as { content: string };
        // Twelve repeats make the added paragraph several lines tall, so a reader's place that
        // wasn't corrected would move by far more than the one pixel allowed below.
        body.content = `<p class="added">${'פסקה שנוספה בראש הכתבה. '.repeat(12)}</p>${body.content}`;
        await route.fulfill({ response: reply, json: body });
      },
    );
    await openArticle(page, id);
    const read = page.locator('.articleText > p').nth(2);
    // The mark is a property on the element object and not in its markup, so it is lost if the
    // refresh replaces the paragraph with an equal one.
    await read.evaluate((p) => {
      p.scrollIntoView();
      (p as HTMLElement & { marked?: boolean }).marked = true;
    });
    // A missing box becomes NaN, and no comparison with NaN holds, so the distance check below
    // fails instead of passing on two absent positions.
    const before = (await read.boundingBox())?.y ?? Number.NaN;

    release();
    await page.locator('.articleText > p.added').waitFor();
    await waitForIdle(page);
    // One paragraph was added on top, so the one that was at index 2 is now at index 3.
    const kept = page.locator('.articleText > p').nth(3);
    expect(await kept.evaluate((p) => (p as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    expect(Math.abs(((await kept.boundingBox())?.y ?? Number.NaN) - before)).toBeLessThanOrEqual(1);
  });
});

describe('reading without a network', () => {
  it('lists the articles read before on the offline page and opens one in a reader view', async () => {
    const app = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    const [first, second] = await shownIds(page);
    await openArticle(page, first as string);
    await goBack(page);
    await openArticle(page, second as string);
    // Dropped on the feed: the offline page lists what it has (in an article, it would open that).
    await goBack(page);
    // The network is put under the test's control only now, after both articles were read, and
    // before it is switched off; setNetwork is called after controlNetwork throughout.
    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    // The page's own card stays, the list below it, the newest first.
    await page.locator('.offline-card .retry-button').waitFor();
    const titles = page.locator('.offline-stored-title');
    await expect
      .poll(() => titles.allTextContents())
      .toEqual([titleOf(second as string), titleOf(first as string)]);
    await app.screenshot('offline-list');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('offline-list-dark');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    // Index 1 is the article read first, since the list runs from the newest.
    await titles.nth(1).click();
    const reader = page.locator('.offline-reader');
    await reader.locator('h1', { hasText: titleOf(first as string) }).waitFor();
    expect(await reader.locator('.offline-reader-body').innerText()).not.toBe('');
    // Stored markup is shown outside the app here, so the reader must hold the text without
    // anything that runs or embeds.
    expect(await reader.locator('script, iframe, embed, object').count()).toBe(0);
    expect(await page.locator('.offline-card').isVisible()).toBe(false);
    await app.screenshot('offline-reader');
    await expectAccessible(page);

    // The network comes back while the reader reads: the way back is offered, the article stays.
    await setNetwork(page, true);
    await page.locator('.offline-back-online', { hasText: 'החיבור חזר' }).waitFor();
    expect(page.url()).toMatch(/offline\.html$/);
    await app.screenshot('offline-reader-back-online');
    // It leads to the article read here, in the app.
    await page.getByRole('button', { name: 'חזרה לאפליקציה' }).click();
    // The pattern is open at its end, as the address may carry more than the page when it leads to
    // an article. The return from the list, in the next test, must end at index.html.
    await page.waitForURL(/index\.html/);
    await page.locator('.single-article-box h1', { hasText: titleOf(first as string) }).waitFor();
  });

  it('back on the list with the network there, the page returns to the app as before', async () => {
    const app = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    const [first] = await shownIds(page);
    await openArticle(page, first as string);
    await goBack(page);
    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    await page.locator('.offline-stored-open').first().click();
    await page.locator('.offline-reader h1').waitFor();
    await setNetwork(page, true);
    await page.locator('.offline-back-online').waitFor();
    // The reader alone holds the page back while the network is there. Closing it for the list is
    // enough to return to the app, with no further tap.
    await page.getByRole('button', { name: 'חזרה לרשימה' }).click();
    await page.waitForURL(/index\.html$/);
  });
});

describe('saved articles', () => {
  it('a saved article survives a reload, lists on the saved screen and shows first offline', async () => {
    const app = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    const [first, second] = await shownIds(page);
    await openArticle(page, first as string);
    const toggle = page.getByRole('button', { name: 'שמירה' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    // The press is confirmed before leaving the article, so the save has been taken up when the
    // next one is opened.
    await page.locator('.save-toggle[aria-pressed="true"]').waitFor();
    await app.screenshot('article-saved');
    await goBack(page);
    await openArticle(page, second as string);

    await page.reload();
    await waitForIdle(page);
    await page.locator('.menu-icon').click();
    await page.getByRole('button', { name: 'כתבות שמורות' }).click();
    const saved = page.locator('.saved-item');
    await expect
      .poll(() => saved.locator('.saved-title').allTextContents())
      .toEqual([titleOf(first as string)]);
    // The menu the screen was chosen from is still sliding away; a screenshot or an accessibility
    // check taken now would catch it half open.
    await menuClosed(page);
    await app.screenshot('saved-articles');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('saved-articles-dark');
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    await saved.locator('.saved-open').click();
    await page.locator('.single-article-box h1', { hasText: titleOf(first as string) }).waitFor();
    // After the reload the pressed state can come only from what was kept on the device, not from
    // the page's memory.
    await page.locator('.save-toggle[aria-pressed="true"]').waitFor();

    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    const titles = page.locator('.offline-stored-title');
    // Read last, the saved one still comes first.
    await expect
      .poll(() => titles.allTextContents())
      .toEqual([titleOf(first as string), titleOf(second as string)]);
    // Two articles are listed and one carries the saved mark, so reading alone doesn't earn it.
    await expect.poll(() => page.locator('.offline-stored-saved').count()).toBe(1);
  });

  it('removing the last saved article leaves the screen saying how to save one', async () => {
    const { page } = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const [first] = await shownIds(page);
    await openArticle(page, first as string);
    await page.getByRole('button', { name: 'שמירה' }).click();
    await page.locator('.save-toggle[aria-pressed="true"]').waitFor();
    await page.locator('.menu-icon').click();
    await page.getByRole('button', { name: 'כתבות שמורות' }).click();
    await page.locator('.saved-remove').click();
    await page.locator('.saved-removed', { hasText: 'הכתבה הוסרה' }).waitFor();
    // Runs the page's clock past the removal notice, so that the text for an empty list can take
    // its place.
    await page.clock.runFor(5000);
    await page.locator('.saved-empty', { hasText: 'שמירה' }).waitFor();
    expect(await page.locator('.saved-item').count()).toBe(0);
  });
});

describe('emptying the store from the settings', () => {
  it('after the question, keeps the saved articles only: the offline page lists them alone', async () => {
    const app = await openOnFeed({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    const [first, second] = await shownIds(page);
    await openArticle(page, first as string);
    await page.getByRole('button', { name: 'שמירה' }).click();
    await page.locator('.save-toggle[aria-pressed="true"]').waitFor();
    await goBack(page);
    await openArticle(page, second as string);
    await goBack(page);

    await page.locator('.bottom-nav-item[data-route="SETTINGS"]').click();
    const size = page.locator('.stored-size');
    // Saved and merely read articles count alike, hence two. The size is left open as digits,
    // since it depends on the content.
    await expect.poll(() => size.innerText()).toMatch(/^שמורות במכשיר: 2 כתבות, \d+ KB$/);
    await page.getByRole('button', { name: 'מחיקת הכתבות השמורות במכשיר' }).click();
    // Names match by substring, but the first button's wording doesn't contain this one, so the
    // confirming button is the one found.
    await page.getByRole('button', { name: 'מחיקה' }).click();
    await expect.poll(() => size.innerText()).toMatch(/^הכתבות נמחקו\. שמורות במכשיר: כתבה אחת, \d+ KB$/);
    await expectAccessible(page);

    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    await expect
      .poll(() => page.locator('.offline-stored-title').allTextContents())
      .toEqual([titleOf(first as string)]);
  });
});

describe.each(['absent', 'full'] as const)('with the database %s', (kind) => {
  it('every journey is as before, and the failure is logged once', async () => {
    const app = await session.open({ clock: true });
    // The page is opened anew with the broken database from its first script on.
    await app.context.addInitScript(breakDatabase[kind]);
    // An init script applies to documents loaded after it is added, so the page already open keeps
    // a working database until this reload.
    await app.page.reload();
    const { page } = app;
    await waitForIdle(page);
    await stayOnFeed(page);
    const [first] = await shownIds(page);
    // A full store is found so by the home feed's own keeping, before anything is fetched ahead.
    await stayOnFeed(page);
    expect(articleRequests()).toEqual([]);
    // A tap asks the service as before.
    const before = articleRequests().length;
    await openArticle(page, first as string);
    expect(articleRequests().slice(before)).toEqual([first]);
    await page.getByRole('button', { name: 'שמירה' }).click();
    // A save that could not be kept must not show as pressed, and the saved screen opened next
    // stays empty.
    await page.locator('.save-toggle[aria-pressed="false"]').waitFor();
    await page.locator('.menu-icon').click();
    await page.getByRole('button', { name: 'כתבות שמורות' }).click();
    await page.locator('.saved-empty').waitFor();
    const failures = app.consoleLines.filter((line) => line.startsWith('🗄️ מאגר הכתבות'));
    // The feed, the opened article, the save and the saved screen all had cause to use the store
    // by now, yet one line is logged.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(kind === 'absent' ? /אינו זמין/ : /סירב לשמור/);

    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    await page.locator('.offline-card .retry-button').waitFor();
    // With nothing stored to offer, the offline page shows its own card and leaves the list's
    // block out altogether.
    expect(await page.locator('.offline-stored').count()).toBe(0);
  });
});
