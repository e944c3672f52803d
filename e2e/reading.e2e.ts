/*
 * Drives the app in a browser page against a local content service and checks both what the page
 * shows and what it asked that service for. Each test opens a page from the shared session, waits
 * for the navigator to be idle, then taps or scrolls and reads the result from the DOM or from the
 * service's request log. The first group follows ordinary reading; the second sets a fault for one
 * action of the service before the tap that triggers it, then looks for the notice and the app's
 * state afterwards. Expected titles and counts come largely from the same sample content, so
 * changing the samples can change what these tests require.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { bridge, homeOffsetKept, useAppSession, waitForIdle } from './harness.ts';

/**
 * The tests share this session and count requests in its server's log. Exact expectations such as
 * one `article` request or pages 1 to 4 hold only while the log contains nothing from an earlier
 * test.
 */
const session = useAppSession();

const titleOf = (id: number) => sample.articles.get(id)?.title ?? '';
/** The content service's requests for `action`, in the order they came. */
const requestsFor = (action: string) =>
  session.server.service.requests.filter((r) => r.query.some(([k, v]) => k === 'action' && v === action));
/** Opens an article from the home feed by its title, as a reader taps it. */
async function openArticleFromHome(page: Page, id: number): Promise<void> {
  // A locator is a query, not a found element: it is looked up again at each use, so the loop
  // below sees entries that arrived after this line.
  const entry = page.locator('.article-list > *', { hasText: titleOf(id) }).first();
  // Ends on either of two outcomes: the entry is in the DOM, or the end marker says no further
  // page will come. In the second case the scroll below the loop waits for an entry that isn't
  // there and the test fails by timeout.
  while ((await entry.count()) === 0 && (await page.locator('.end-message').count()) === 0) {
    // Reaching the bottom is what makes the feed load its next page. The height is read afresh on
    // each round because each loaded page moves the bottom further down.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Passes at once if no loader is showing yet; the loop then simply scrolls and checks again.
    await page.waitForFunction(() => !document.querySelector('.loader'));
  }
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.locator('.single-article-box h1', { hasText: titleOf(id) }).waitFor();
}

describe('reading the news', () => {
  it('the home feed shows the ticker and 20 items of every kind', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // The first page alone, before any scrolling. A count above 20 would mean that a second page
    // was requested early.
    expect(await page.locator('.article-list > *').count()).toBe(20);
    for (const kind of ['big-article', 'small-article', 'html-box', 'category-header']) {
      // The second argument labels the failure with the class that was missing, which the bare
      // count wouldn't tell.
      expect(await page.locator(`.article-list > .${kind}`).count(), kind).toBeGreaterThan(0);
    }
    const ticker = page.locator('.sub-header-mivzakim');
    expect(await ticker.isVisible()).toBe(true);
    // The ticker's list holds two `li` for each newsflash, so 5 newsflashes would give 10. The
    // count is polled because the ticker may fill after the navigator is already idle.
    await expect.poll(() => ticker.locator('li').count()).toBe(sample.newsflash.length * 2);
    // The box's outside script ran once it was re-added; its inline script never runs.
    await page.waitForFunction(
      () => ((window as unknown as { __boxWidgetRuns?: number }).__boxWidgetRuns ?? 0) > 0,
    );
    // Checked after the outside script is known to have run, so the box has been placed by then.
    // An undefined flag therefore means the inline script did not run, not that it was still to
    // come.
    expect(
      await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
    ).toBeUndefined();
    await app.screenshot('home-feed');
  });

  it('scrolling loads the next pages and ends with the end marker', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    while ((await page.locator('.article-container > .end-message').count()) === 0) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForFunction(() => !document.querySelector('.loader'));
    }
    // An exact match with the sample catches a page appended twice as well as one that was lost.
    expect(await page.locator('.article-list > *').count()).toBe(sample.home.length);
    // The action is compared whole, so requests for a single `article` are not counted here. Query
    // values are strings, hence '1' and not 1 in the expected list.
    const pages = requestsFor('articles').map((r) => Object.fromEntries(r.query).page);
    // Order and length both count: a page asked for twice, skipped, or requested beyond the fourth
    // fails the comparison.
    expect(pages).toEqual(['1', '2', '3', '4']);
  });

  it("asks for the next page once the document's end comes within the threshold, and not before", async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // The measurements are taken in one evaluation so that they describe the same layout. A
    // bounding box is relative to the viewport, and adding the scroll offset turns it into a
    // document position: a top of 2300 at an offset of 500 gives 2800.
    const { markAt, end, threshold } = await page.evaluate(() => {
      const mark = document.querySelector('body > .feed-end') as HTMLElement;
      // Read from the running page, so the distances below follow the configured threshold instead
      // of repeating its value.
      const ui = (window as unknown as { AppConfig: { UI: { SCROLL_THRESHOLD: number } } }).AppConfig.UI;
      return {
        markAt: mark.getBoundingClientRect().top + window.scrollY,
        end: document.documentElement.scrollHeight,
        threshold: ui.SCROLL_THRESHOLD,
      };
    });
    // The mark the feed's observer watches is where the document ends, never below it.
    expect(Math.abs(markAt - end)).toBeLessThan(1);
    const pagesAsked = () => requestsFor('articles').length;
    // `distance` is what remains between the bottom of the viewport and the end of the document.
    // With a height of 5000, a window of 800 and a distance of 240, it scrolls to 3960; the
    // viewport then ends at 4760, leaving 240.
    const scrollToDistance = (distance: number) =>
      page.evaluate(
        (d) => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - d),
        distance,
      );

    // Forty pixels short of the trigger: a threshold of 500 would leave 540 here and 460 in the
    // second scroll, so the pair brackets the boundary from both sides.
    await scrollToDistance(threshold + 40);
    // The observer reports after a frame; a request would leave in the task of its report.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
        ),
    );
    // Read once after the fixed wait. A poll would succeed on its first look, before a wrong
    // request had time to leave. The one request is the first page's.
    expect(pagesAsked()).toBe(1);
    await scrollToDistance(threshold - 40);
    await expect.poll(pagesAsked).toBe(2);
  });

  it('an article opens with its picture, headline, author line and body, and back returns to the feed where it was', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // An entry well down the feed, scrolled into view before the offset is read: the tap must not
    // scroll the page, or the offset the feed keeps is another one.
    const target = page.locator('.article-list > .big-article', { hasText: titleOf(sample.ids.comments4) });
    await target.scrollIntoViewIfNeeded();
    // The feed samples its scroll offset every 500 ms; wait until it has kept this one.
    await homeOffsetKept(page);
    const offset = await page.evaluate(() => window.scrollY);
    // Without a real offset the last check would prove little, since a feed that comes back at its
    // top would also match an offset near zero.
    expect(offset).toBeGreaterThan(300);
    const title = (await target.locator('.title').innerText()).trim();
    // Both times are read from the page's own clock, which keeps its origin as long as the tap
    // doesn't reload the document. The difference also includes the driver's round trips, and it
    // is logged without being held to a limit.
    const tapped = await page.evaluate(() => performance.now());
    await target.click();
    await page.locator('.single-article-box h1', { hasText: title }).waitFor();
    const drawn = await page.evaluate(() => performance.now());
    console.log(`tap on a feed item to the article's headline: ${Math.round(drawn - tapped)} ms`);
    for (const part of ['.articleMainImg img', '.scheme-author', '.articleText']) {
      expect(await page.locator(part).count(), part).toBe(1);
    }
    // The navigator's pre-check reply is the article the screen draws: one request per tap.
    expect(requestsFor('article')).toHaveLength(1);
    // The headline can be drawn while the navigator is still busy, so the back button is fired
    // only once it is free.
    await waitForIdle(page);
    await bridge(page, 'fireBackButton');
    await page.locator('body.type-home .article-list > *').first().waitFor();
    // The feed puts the offset back on a 100 ms timer, which a busy machine may hold up for longer
    // than the poll's default second.
    await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 10_000 }).toBe(offset);
  });

  it('comments open and close, and "הצג את כל התגובות" shows the rest', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await openArticleFromHome(page, sample.ids.comments12);
    await page.locator('.list-comments > li').first().waitFor();
    // The id prefix picks out the comment entries and leaves out other items that may stand in the
    // same list.
    const entries = page.locator('.list-comments > li[id^="li"]');
    expect(await entries.count()).toBe(12);
    expect(await page.locator('#talkbacksForm .header-line').innerText()).toMatch(/12\s*תגובות/);
    // All twelve entries are in the DOM from the start, so a count can't tell whether the list is
    // folded. Visibility can: index 3 is the fourth entry, and it is hidden until the rest are
    // shown.
    expect(await entries.nth(3).isVisible()).toBe(false);
    const first = entries.first();
    // The second paragraph of the entry, which is the part that a tap on the header opens and a
    // further tap closes.
    const body = first.locator('p').nth(1);
    expect(await body.isVisible()).toBe(false);
    await first.locator('.header').click();
    await expect.poll(() => body.isVisible()).toBe(true);
    await first.locator('.header').click();
    await expect.poll(() => body.isVisible()).toBe(false);
    await page.getByText('הצג את כל התגובות').click();
    // Index 11 is the twelfth and last entry, so its showing means the list opened to its end.
    await expect.poll(() => entries.nth(11).isVisible()).toBe(true);
    expect(await page.getByText('הצג את כל התגובות').isVisible()).toBe(false);
    await app.screenshot('article-with-comments');
  });

  it('posting a comment thanks the reader and puts it at the top; a missing field is refused', async () => {
    // The controlled clock lets the test step over the 3000 ms before the short form returns
    // instead of waiting for it.
    const app = await session.open({ clock: true });
    const { page } = app;
    await waitForIdle(page);
    await openArticleFromHome(page, sample.ids.full);
    const form = page.locator('#formTalkBack');
    await form.locator('#title').fill('שאלה לכותב');
    await form.locator('#talkback_text').fill('תודה על הכתבה');
    await form.getByRole('button', { name: 'הוספת תגובה' }).click();
    await page.locator('.error-message', { hasText: 'נא למלא את כל השדות' }).waitFor();
    // The notice alone could also follow a refusal by the service. No POST in the log shows that
    // the form was stopped in the page.
    expect(session.server.service.requests.some((r) => r.method === 'POST')).toBe(false);

    // Only the missing field is filled, so the second attempt succeeds only if the refusal left
    // the title and text in place.
    await form.locator('#fcc').fill('נועה');
    await form.getByRole('button', { name: 'הוספת תגובה' }).click();
    await page.getByText('תודה! תגובתך התקבלה בהצלחה').waitFor();
    const top = page.locator('.list-comments > li').first();
    expect(await top.innerText()).toContain('שאלה לכותב');
    // The entry stands first yet carries the number 4, so the number in the id doesn't follow the
    // position in the list.
    expect(await top.getAttribute('id')).toBe('li4');
    expect(await page.locator('#talkbacksForm .header-line').innerText()).toMatch(/4\s*תגובות/);
    // The short form comes back after 3000 ms.
    await page.clock.runFor(3000);
    await page.locator('#formTalkBack #talkback_text[placeholder="התגובה"]').waitFor();
  });

  it('the categories screen opens a category feed', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    const cards = page.locator('#categoriesGrid .category-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(sample.categories.length);
    await app.screenshot('categories');
    const food = sample.categories.find((c) => c.name === 'אוכל');
    await page.locator('.category-card[data-category="אוכל"]').click();
    await page.locator('body.type-category .article-list > *').first().waitFor();
    // The feed has been drawn by now, so its request is in the log; the check relies on no other
    // request following it.
    const request = session.server.service.requests.at(-1);
    // A partial match: further parameters of the request are allowed and not compared.
    expect(Object.fromEntries(request?.query ?? [])).toMatchObject({
      type: 'category',
      category: food?.name,
    });
  });

  it('the most-read list shows numbered badges', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    // The list is drawn a screenful first and the rest a frame later; the end marker comes last.
    await page.locator('body.type-most_read .article-container > .end-message').waitFor();
    expect(await page.locator('.article-list > *').count()).toBe(10);
    expect(await page.locator('.article-container > .end-message').count()).toBe(1);
    // A locator can't reach a pseudo-element, so the badge of the third entry is read through its
    // computed style.
    const badge = await page
      .locator('.article-list > *')
      .nth(2)
      .evaluate((e) => {
        const style = getComputedStyle(e, '::before');
        return { width: style.width, radius: style.borderRadius, content: style.content };
      });
    expect(badge.width).toBe('80px');
    // The computed content keeps the counter expression rather than the digit drawn from it, so
    // this proves that the badge is numbered without proving which number shows.
    expect(badge.content).toContain('counter');
    await app.screenshot('most-read');
  });
});

describe('when the content service fails', () => {
  it.each([
    ['status 500', { status: 500 }],
    ['a malformed body', { malformed: true }],
  ])('a category feed with %s shows the notice and the app goes on', async (_name, fault) => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // Set only after the home feed has loaded, because that feed uses the same `articles` action
    // and would have failed too.
    session.server.service.faults.set('articles', fault);
    await page.getByRole('button', { name: 'תפריט' }).click();
    await page.locator('.sidebar [data-category="חדשות"]').click();
    await page.locator('.article-container .error-message', { hasText: 'שגיאה בטעינת המידע' }).waitFor();
    session.server.service.faults.clear();
    await waitForIdle(page);
    // The second half of the test: after the notice, a further navigation must still reach its
    // screen.
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('#categoriesGrid .category-card').first().waitFor();
  });

  it('an article that fails to load shows the notice over its placeholders', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    session.server.service.faults.set('article', { status: 500 });
    await page.locator('.article-list > .big-article').first().click();
    await page.locator('.main-content .error-message').first().waitFor();
    // The notice has to come without a headline, so a failed reply must not be drawn as an
    // article.
    expect(await page.locator('.single-article-box h1').count()).toBe(0);
  });

  it('a reply several seconds late: the watchdog frees the navigator, and leaving cancels the request so nothing reaches the next screen', async () => {
    const app = await session.open({ clock: true });
    const { page } = app;
    await waitForIdle(page);
    // The delay passes in the server in real time, while the 5000 ms below are stepped through on
    // the page's clock. The watchdog therefore comes due while the reply is still outstanding.
    session.server.service.faults.set('categories', { delayMs: 5500 });
    // The wait starts before the taps so that the event can't slip by, and it is awaited only
    // after the screen has been left.
    const cancelled = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('action=categories'),
      timeout: 15_000,
    });
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('#categoriesGrid').waitFor();
    await page.clock.runFor(5000);
    // Free while the categories are still on their way: only the watchdog can have freed it.
    await waitForIdle(page);
    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await page.locator('body.type-most_read .article-container > .end-message').waitFor();
    await cancelled;
    // Gives the page one more turn for callbacks of the cancelled request, so a late drawing of
    // the cards would be caught by the counts below.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    expect(await page.locator('.category-card').count()).toBe(0);
    expect(await page.locator('.article-list > *').count()).toBe(10);
  });

  it('a categories list that fails shows its notice', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    session.server.service.faults.set('categories', { status: 404 });
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.main-content .error-message', { hasText: 'שגיאה בטעינת המדורים' }).waitFor();
  });
});
