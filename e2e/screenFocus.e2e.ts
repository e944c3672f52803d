// After a change of screen the focus is on the new screen's heading, so a screen reader says where
// the reader is; not at the start, and not when going back returns the reader to their place in a
// feed. The page's title stays the app's name, which analytics reads.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeOffsetKept, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e === document.body || !e ? 'body' : `${e.tagName} ${e.textContent?.trim()}`;
  });

describe.each(['light', 'dark'] as const)('the focus in the %s look', (look) => {
  it('moves to each new screen’s heading without scrolling, and stays put going back to a kept feed', async () => {
    const { page } = await session.open();
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    expect(await focused(page)).toBe('body');

    // An article opened from far down home: its headline has the focus, and the page is at its top.
    const entry = page.locator('.article-list > .big-article, .article-list > .small-article').nth(6);
    await entry.scrollIntoViewIfNeeded();
    await homeOffsetKept(page);
    const offset = await page.evaluate(() => window.scrollY);
    const title = (await entry.locator('.title').innerText()).trim();
    await entry.click();
    await page.locator('.single-article-box h1').waitFor();
    await expect.poll(() => focused(page)).toBe(`H1 ${title}`);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.title()).toBe('זוראבי');

    // Back to the kept place in the feed: the focus is not pulled up to the feed's heading.
    await page.getByRole('button', { name: 'חזרה' }).click();
    await page.locator('body.type-home').waitFor();
    await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 10_000 }).toBe(offset);
    await waitForIdle(page);
    expect(await focused(page)).not.toMatch(/^H1 /);
    expect(await page.title()).toBe('זוראבי');

    // Forward to a screen, and on to another from it: each heading in turn.
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.category-card').first().waitFor();
    await expect.poll(() => focused(page)).toBe('H1 מדורים');

    await page.locator('.category-card').first().click();
    await page.locator('body.type-category .article-list > *').first().waitFor();
    await expect.poll(() => focused(page)).toMatch(/^H1 /);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('moves to the heading of a screen chosen in the side menu', async () => {
    const { page } = await session.open();
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    await page.getByRole('button', { name: 'תפריט', exact: true }).click();
    await page.locator('.sidebar.active').waitFor();
    await page.locator('.nav-settings').click();
    await expect.poll(() => focused(page)).toBe('H1 הגדרות');
  });
});
