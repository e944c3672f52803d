// The reader's side of the screens: every headline whole at every text size, a failed feed that
// says what happened and offers to try again, feedback from the moment of a tap until the next
// screen is there, a category feed headed by its name, and targets that a finger can hit.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { forgetStoredFeed, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/**
 * Long enough to take more than three lines even at the small text size, which the test below
 * checks.
 */
const LONG_TITLE =
  'ועדת התכנון המחוזית אישרה הלילה את הרחבת שכונת הגפנים, את הכביש העוקף החדש, את שני בתי הספר ואת הפארק הגדול שתושבי הצפון חיכו לו במשך יותר מעשור';

/**
 * The order from small to large matters: the text size test at the end reads its measurements by
 * position.
 */
const SIZES = ['small', 'normal', 'large'] as const;

/** The first entry of a feed of `kind`, whose article the reader opens by tapping it. */
const entryOf = (page: Page, kind: 'small-article' | 'big-article') =>
  page.locator(`.article-list > .${kind}`).first();

/** How tall a title's box is beside the lines its text is laid out in, and how many those are. */
function measureTitle(title: Locator) {
  // The range yields a rectangle for each piece of laid-out text, and pieces on one line share a
  // top, so the distinct rounded tops are the lines: tops of 100.2, 100.2 and 124.2 make two. The
  // computed line height has to be a length; the keyword `normal` would parse to NaN and fail the
  // comparison.
  return title.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    return {
      box: element.getBoundingClientRect().height,
      lines: lines.size,
      lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight),
    };
  });
}

describe('headlines', () => {
  it.each(SIZES)(
    'at the %s text size a long headline is shown whole, in small and big entries',
    async (size) => {
      const app = await session.open({ storage: { fontSize: size }, waitFor: 'page' });
      const { page } = app;
      // Only the titles are changed, in the service's real reply, so the rest of the feed stays as
      // served. The word boundary keeps out actions whose name merely begins with `articles` and
      // runs on.
      await page.route(/action=articles\b/, async (route) => {
        const reply = await route.fetch();
        const items = (await reply.json()) as { type?: string; title?: string }[];
        for (const kind of ['small', 'big']) {
          // An item without a type counts as a big entry. The first of each kind gets the title,
          // and those are the entries that `entryOf` finds.
          const item = items.find((i) => (i.type ?? 'big') === kind);
          if (item) item.title = LONG_TITLE;
        }
        // Passing the fetched reply keeps its status and headers while `json` replaces the body.
        await route.fulfill({ response: reply, json: items });
      });
      // The first load came before the route was in place, so the page has to ask again to get the
      // long titles.
      await page.reload();
      await waitForIdle(page);
      for (const kind of ['small-article', 'big-article'] as const) {
        const title = entryOf(page, kind).locator('.title');
        await expect.poll(() => title.innerText()).toBe(LONG_TITLE);
        // The box may fall one pixel short for rounding: five lines of 24 px need a box of at
        // least 119 px.
        const measured = await measureTitle(title);
        // As tall as its text: every line it is laid out in lies inside the box.
        expect(measured.box, `${size} ${kind}`).toBeGreaterThanOrEqual(
          measured.lines * measured.lineHeight - 1,
        );
        // More lines than a clamp of three would have let through.
        expect(measured.lines, `${size} ${kind}`).toBeGreaterThan(3);
      }
      if (size === 'large') await app.screenshot('reader-long-headline-large');
    },
  );
});

describe('a feed whose first page fails', () => {
  // `open` is the way from home to the screen. Home's does nothing, because the reload in the test
  // is what opens it.
  const SCREENS = [
    { screen: 'home', open: async (_page: Page) => {} },
    {
      screen: 'category',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'תפריט' }).click();
        await page.locator('.sidebar [data-category="כסף"]').click();
      },
    },
    {
      screen: 'most read',
      open: async (page: Page) => {
        await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
      },
    },
  ];

  it.each(SCREENS)(
    '$screen: explains itself, still does after 4 s, and its retry loads the feed',
    async ({ screen, open }) => {
      const app = await session.open({ clock: true, waitFor: screen === 'home' ? 'page' : 'feed' });
      const { page } = app;
      await waitForIdle(page);
      // Set only once the start is idle, so the failures are left for the feed under test and not
      // used up by the opening.
      session.fault('articles', { status: 500, times: screen === 'home' ? 2 : 1 });
      // Home with no stored feed to show instead: the first start's is forgotten.
      if (screen === 'home') {
        await forgetStoredFeed(page);
        await page.reload();
      }
      await open(page);
      const failed = page.locator('.failed-state');
      await failed.waitFor();
      // Moves the page's own clock 4 s on without a real wait. By then the passing notice has to
      // be gone, while the explanation in the feed's place must still stand.
      await page.clock.runFor(4000);
      await expect.poll(() => page.locator('.error-message').count()).toBe(0);
      expect(await failed.locator('.failed-state-title').innerText()).toBe('לא הצלחנו לטעון את הכתבות');
      expect(await failed.locator('.failed-state-text').isVisible()).toBe(true);
      const retry = failed.getByRole('button', { name: 'נסה שוב' });
      const box = await retry.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      if (screen === 'home') {
        await app.screenshot('reader-failed-feed');
        await page.emulateMedia({ colorScheme: 'dark' });
        await app.screenshot('dark-reader-failed-feed');
      }
      // Cleared before the retry, so that no failure left over can hit it.
      session.clearFaults();
      await retry.click();
      await page.locator('.article-list > *').first().waitFor();
      expect(await failed.count()).toBe(0);
    },
  );
});

describe('feedback on a tap', () => {
  const progress = (page: Page) => page.getByRole('progressbar', { name: 'טוען את המסך' });

  it('an entry tapped while its article is slow stays pressed, the bar shows by 400 ms, and both go with the article', async () => {
    const app = await session.open({ clock: true });
    const { page } = app;
    await waitForIdle(page);
    // The answer comes late enough for the article to be still on its way when the page's clock
    // has run the 400 ms.
    session.fault('article', { delayMs: 2000 });
    const id = sample.ids.comments12;
    const entry = page
      .locator('.article-list > *', { hasText: sample.articles.get(id)?.title ?? '' })
      .first();
    await entry.click();
    await page.clock.runFor(400);
    await progress(page).waitFor();
    expect(await entry.evaluate((e) => e.classList.contains('is-pressed'))).toBe(true);
    // Under the header, across the screen.
    const [bar, header] = await Promise.all([
      progress(page).boundingBox(),
      page.locator('.Topheader').boundingBox(),
    ]);
    expect(Math.abs((bar?.y ?? 0) - ((header?.y ?? 0) + (header?.height ?? 0)))).toBeLessThan(1);
    expect(bar?.width).toBe(390);
    // The bar's run stands still across it for the picture.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.screenshot('reader-tap-progress');
    await page.locator('.single-article-box h1').waitFor();
    await waitForIdle(page);
    expect(await progress(page).count()).toBe(0);
  });

  it('a navigation that fails takes the bar away and lets the entry go', async () => {
    const app = await session.open({ clock: true });
    const { page } = app;
    await waitForIdle(page);
    // The delay lets the bar appear first; without it the failure could come before there was
    // anything to take away.
    session.fault('article', { delayMs: 1000, status: 500, malformed: true });
    const entry = entryOf(page, 'small-article');
    await entry.click();
    await page.clock.runFor(400);
    await progress(page).waitFor();
    // The message marks the end of the navigation. The two checks after it look just once, so they
    // must not run earlier.
    await page.getByText('שגיאה בטעינת המסך').waitFor();
    expect(await progress(page).count()).toBe(0);
    expect(await entry.evaluate((e) => e.classList.contains('is-pressed'))).toBe(false);
  });

  // Each row slows the one service action that its tap waits for, and `shown` names something that
  // the new screen has.
  it.each([
    {
      from: 'the bottom bar',
      fault: 'categories',
      tap: (page: Page) => page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click(),
      shown: '.category-card',
    },
    {
      from: "the bottom bar's forecast",
      fault: 'lastWeatherPostId',
      // The slow step here is the lookup of which article holds the forecast, before the article
      // itself can open, so the bar has to cover that wait too.
      tap: (page: Page) => page.locator('.bottom-nav-item', { hasText: 'תחזית' }).click(),
      shown: '.single-article-box h1',
    },
    {
      from: 'the side menu',
      fault: 'articles',
      // `shown` names the body's type in this row because home has an article list as well, and a
      // bare list would match before the category is there.
      tap: async (page: Page) => {
        await page.getByRole('button', { name: 'תפריט' }).click();
        await page.locator('.sidebar [data-category="אוכל"]').click();
      },
      shown: 'body.type-category .article-list > *',
    },
  ])('a slow screen opened from $from shows the bar until it is there', async ({ fault, tap, shown }) => {
    const app = await session.open({ clock: true });
    const { page } = app;
    await waitForIdle(page);
    session.fault(fault, { delayMs: 2000 });
    await tap(page);
    await page.clock.runFor(400);
    await progress(page).waitFor();
    await page.locator(shown).first().waitFor();
    await waitForIdle(page);
    expect(await progress(page).count()).toBe(0);
  });
});

describe('a category feed', () => {
  it('is headed by the name the reader chose, above its first entry, from the menu and from the categories', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitForIdle(page);
    await page.getByRole('button', { name: 'תפריט' }).click();
    // The key in the attribute and the name in the heading differ here, so the test would fail if
    // the heading showed the key.
    await page.locator('.sidebar [data-category="חדשות-נדלן"]').click();
    const heading = page.getByRole('heading', { level: 1, name: 'נדל"ן' });
    await heading.waitFor();
    const first = page.locator('.article-list > *').first();
    await first.waitFor();
    // The menu has to be gone before the boxes are read and the picture is taken.
    await page.locator('.sidebar').waitFor({ state: 'hidden' });
    const [h, e] = await Promise.all([heading.boundingBox(), first.boundingBox()]);
    // The heading's lower edge may touch the entry's upper edge but not pass it.
    expect((h?.y ?? 0) + (h?.height ?? 0)).toBeLessThanOrEqual(e?.y ?? 0);
    await app.screenshot('reader-category-heading');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.screenshot('dark-reader-category-heading');

    // The second way in starts from the category feed just opened, so the heading must also change
    // from one category to the next.
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    const card = page.locator('.category-card[data-category="אוכל"]');
    await card.click();
    await page.getByRole('heading', { level: 1, name: 'אוכל' }).waitFor();
  });
});

describe('targets and text size', () => {
  /** Height and font size of the first element each selector finds. */
  const measure = (page: Page, selectors: string[]) =>
    page.evaluate(
      (list) =>
        list.map((selector) => {
          // This runs in the browser, which is why the selectors are passed in as an argument. A
          // selector that finds nothing throws here and fails the test, so a target that has gone
          // missing cannot slip through.
          const element = document.querySelector(selector) as HTMLElement;
          const { width, height } = element.getBoundingClientRect();
          return { selector, width, height, font: Number.parseFloat(getComputedStyle(element).fontSize) };
        }),
      selectors,
    );

  const SETTINGS = [
    '.notifications-group .setting-item > label',
    '.notifications-group .setting-switch',
    '#fontSize',
  ];
  // These are measured with the side menu open, the ones in `SETTINGS` before it is opened over
  // the settings screen.
  const MENU = ['.nav-category > button', '.nav-site-link', '.nav-settings', '#searchForm button'];

  it('the settings rows and the side menu grow with the text size, and every target is 44 px or more', async () => {
    // For each selector its font sizes in the order of `SIZES`, one added per round.
    const fonts: Record<string, number[]> = {};
    for (const size of SIZES) {
      const app = await session.open({ storage: { fontSize: size } });
      const { page } = app;
      // The menu is then in place at once, for the picture.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await waitForIdle(page);
      await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).click();
      await page.locator('.settings-container').waitFor();
      const settings = await measure(page, SETTINGS);
      if (size === 'large') await app.screenshot('reader-settings-large');
      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.locator('.sidebar.active #searchForm').waitFor();
      const menu = await measure(page, MENU);
      if (size === 'large') await app.screenshot('reader-menu-large');
      for (const { selector, width, height, font } of [...settings, ...menu]) {
        // The smaller side decides: a row 300 px wide and 40 px high fails with 40.
        expect(Math.min(width, height), `${size}: ${selector}`).toBeGreaterThanOrEqual(44);
        fonts[selector] = [...(fonts[selector] ?? []), font];
      }
      // Each text size gets an app of its own, as the size is given in the storage it opens with.
      // The closed one is taken off the session before the next round opens another.
      await app.close();
      session.app = undefined;
    }
    // The switch is left out: it must be large enough for a finger, but its font is not expected
    // to grow.
    for (const selector of ['.notifications-group .setting-item > label', '#fontSize', ...MENU]) {
      // Growth has to be strict: 14, 16, 19 passes and 14, 16, 16 does not. A missing measurement
      // becomes 0 and fails as well, since 14, 16, 0 does not rise.
      const [small = 0, normal = 0, large = 0] = fonts[selector] ?? [];
      expect(small < normal && normal < large, `${selector}: ${fonts[selector]}`).toBe(true);
    }
  });

  it("the comments' show-all is a button of 44 px or more, after the list", async () => {
    const { page } = await session.open();
    await waitForIdle(page);
    const id = sample.ids.comments12;
    await page
      .locator('.article-list > *', { hasText: sample.articles.get(id)?.title ?? '' })
      .first()
      .click();
    const button = page.getByRole('button', { name: 'הצג את כל התגובות' });
    await button.waitFor();
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    // The `+` matches only a button that directly follows the list as its sibling, so this checks
    // the place as well as the presence.
    expect(await page.locator('.list-comments + button.loadAllCommentsBtn').count()).toBe(1);
    // Focus and Enter, not a tap, show that the keyboard can work it too.
    await button.focus();
    await page.keyboard.press('Enter');
    // `nth` counts from 0, so this is the twelfth comment.
    await expect.poll(() => page.locator('.list-comments > li').nth(11).isVisible()).toBe(true);
    expect(await button.isVisible()).toBe(false);
  });
});
