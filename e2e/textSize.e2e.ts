// The reader's text size: one class on the body sizes the feeds' and the article's texts by one
// table, whatever other rules say, and a class no rule knows looks as the normal size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { onOfflinePage, startNavigation, useAppSession, waitForIdle } from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

/**
 * Keyed by selector, with values such as "14px/21px": the computed font size, a slash, the
 * computed line height.
 */
type Sizes = Record<string, string>;

/** Font size and line height of the first element each selector finds, under the given body class. */
function sizesUnder(page: Page, sizeClass: string, selectors: string[]): Promise<Sizes> {
  // The callback runs in the browser and sees nothing of this module, so the class and the
  // selectors are handed in as its argument.
  return page.evaluate(
    ([sizeClass, selectors]) => {
      // The spread copies the live class list first; removing names while walking the list itself
      // would skip entries. Every earlier size class goes, so calls can follow one another without
      // two sizes on the body at once.
      for (const name of [...document.body.classList]) {
        if (name.startsWith('font-size-')) document.body.classList.remove(name);
      }
      // An empty `sizeClass` leaves the body with no size class at all; `classList.add('')` would
      // throw.
      if (sizeClass) document.body.classList.add(sizeClass);
      const sizes: Record<string, string> = {};
      for (const selector of selectors) {
        // Only the first match is measured, and a selector without one fails the test by name
        // instead of leaving a gap that would shift the later values.
        const element = document.querySelector(selector);
        if (!element) throw new Error(`nothing found for ${selector}`);
        const { fontSize, lineHeight } = getComputedStyle(element);
        // Keys keep the order in which they are added, so `Object.values` of the result lines up
        // with the `selectors` passed in.
        sizes[selector] = `${fontSize}/${lineHeight}`;
      }
      return sizes;
    },
    [sizeClass, selectors] as const,
  );
}

/**
 * The order of the entries is what counts: the n-th selector here is compared with the n-th value
 * of each `feed` row in the table. The keys only label them.
 */
const feed = {
  body: 'body',
  bigTitle: '.big-article .title',
  smallTitle: '.small-article .title',
  subtitle: '.big-article .subtitle',
  category: '.small-article .category',
};
/**
 * Matched by position with the `article` rows, in the same way as the feed's selectors.
 */
const article = {
  headline: '.single-article-box .article-content header h1',
  lead: '.single-article-box .article-content header h2',
  text: '.single-article-box .articleText',
};

// [body class, feed sizes, article sizes]; "normal" is the reference for classes no rule knows.
const table = [
  {
    sizeClass: 'font-size-small',
    feed: ['14px/21px', '22px/26px', '22px/24px', '14px/20px', '20px/24px'],
    article: ['28px/30px', '24px/26px', '16px/25.6px'],
  },
  {
    sizeClass: 'font-size-normal',
    feed: ['16px/24px', '30px/26px', '24px/24px', '16px/20px', '22px/24px'],
    article: ['34px/35px', '28px/32px', '20px/32px'],
  },
  {
    sizeClass: 'font-size-large',
    feed: ['20px/30px', '34px/36px', '34px/36px', '24px/26px', '24px/24px'],
    article: ['38px/40px', '34px/36px', '24px/38.4px'],
  },
];

describe('the text-size table', () => {
  it('sizes the feed and the article by the body class; no class or an unknown one looks normal', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // Depends on the normal row being second in the table; its sizes are reused below under other
    // class names.
    const normal = table[1];
    for (const { sizeClass, feed: expected } of [
      ...table,
      { ...normal, sizeClass: '' },
      { ...normal, sizeClass: 'font-size-huge' },
    ]) {
      expect(
        Object.values(await sizesUnder(page, sizeClass, Object.values(feed))),
        `feed, ${sizeClass}`,
      ).toEqual(expected);
    }

    // The article's selectors match only once an article is open, so its sizes are measured in a
    // second pass.
    await page.locator('.article-list > .big-article').first().click();
    await page.locator('.single-article-box .articleText').waitFor();
    for (const { sizeClass, article: expected } of [...table, { ...normal, sizeClass: 'font-size-huge' }]) {
      expect(
        Object.values(await sizesUnder(page, sizeClass, Object.values(article))),
        `article, ${sizeClass}`,
      ).toEqual(expected);
    }
  });

  // The texts outside the table grow and shrink with the body's size: 14/16 and 20/16 of normal.
  const scaled = (px: number) => [0.875, 1, 1.25].map((scale) => `${px * scale}px`);
  // Same order as the factors in `scaled`: small 0.875, normal 1, large 1.25.
  const sizeClasses = ['font-size-small', 'font-size-normal', 'font-size-large'];
  const fontSizes = async (page: Page, selectors: string[]) => {
    const rows: string[][] = [];
    for (const sizeClass of sizeClasses) {
      const sizes = await sizesUnder(page, sizeClass, selectors);
      // Drops the line height: "14px/20px" becomes "14px".
      rows.push(Object.values(sizes).map((size) => size.split('/')[0] ?? ''));
    }
    // One row per text, one column per size.
    return selectors.map((_, i) => rows.map((row) => row[i]));
  };

  it.each(['light', 'dark'] as const)(
    'in the %s look reaches the comments, the caption and the date of an article',
    async (look) => {
      const { page } = await session.open();
      await page.emulateMedia({ colorScheme: look });
      await waitForIdle(page);
      await startNavigation(page, 'post', { post_id: sample.ids.comments12 });
      await page.locator('.list-comments > li').first().waitFor();
      await page.locator('#li1 .comment-toggle').click();
      // Each text is expected as a row of three sizes: `scaled(17)` is 14.875px, 17px and 21.25px.
      expect(
        await fontSizes(page, [
          '#li1 .comment-toggle',
          '#li1 .reply2line',
          '#li1 .link-btn',
          '.articleMainImg > span:not(.media-icon)',
          '.single-article-box .article-date',
          '.single-article-box .scheme-author',
          '#talkbacksForm .header-line',
        ]),
      ).toEqual([scaled(17), scaled(13), scaled(13), scaled(13), scaled(13), scaled(15), scaled(20)]);
    },
  );

  it('reaches the offline page, from the size the app stored', async () => {
    const app = await session.open({ storage: { fontSize: 'large', readAheadOnWifi: 'false' } });
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.article-list > .big-article').first().click();
    await page.locator('.single-article-box .articleText').waitFor();
    await waitForIdle(page);
    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    await onOfflinePage(page);
    // The article read when the network went opens there by itself.
    await page.locator('.offline-reader h1').waitFor();
    // Checked before `fontSizes` runs, because that replaces the body's size class and would hide
    // what the page had set from the stored value.
    expect(await page.evaluate(() => document.body.className)).toContain('font-size-large');
    // The body text is spelled out because it follows the article's row of the table, 16, 20 and
    // 24px; `scaled(20)` would give 17.5, 20 and 25px.
    expect(
      await fontSizes(page, [
        '.offline-reader-body',
        '.offline-reader h1',
        '.offline-reader-time',
        '.offline-card h1',
      ]),
    ).toEqual([['16px', '20px', '24px'], scaled(24), scaled(14), scaled(22)]);
  });
});
