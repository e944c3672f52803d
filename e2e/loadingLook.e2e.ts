// One loading language: the progress bar while the screen changes, grey entries or cards in the
// screen's own layout while its first content comes, and never a spinner beside the bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/**
 * A count is read at once, without waiting, so a zero means something only after the caller has
 * waited for the placeholders to show.
 */
const spinners = (page: Page) => page.locator('.spinner').count();
const bar = (page: Page) => page.getByRole('progressbar', { name: 'טוען את המסך' });

describe.each(['light', 'dark'] as const)('loading in the %s look', (look) => {
  it('a cold start shows the home feed’s grey entries, with no bar and no spinner', async () => {
    // Set before the app opens, because the home feed is asked for during the start itself.
    session.fault('articles', { delayMs: 1500 });
    // Returning at commit, before the page has loaded, leaves time to set the look and catch the
    // grey entries.
    const app = await session.open({ waitFor: 'commit' });
    const { page } = app;
    await page.emulateMedia({ colorScheme: look });
    // The index is zero-based, so this needs at least four grey entries.
    await page.locator('.article-container > .loader[role="status"] > div').nth(3).waitFor();
    expect([await spinners(page), await bar(page).count()]).toEqual([0, 0]);
    await page.locator('.article-list > .big-article').first().waitFor();
    expect(await page.locator('.loader').count()).toBe(0);
  });

  it('a slow category feed shows the bar and its grey entries, a slow categories screen its grey cards; never a spinner', async () => {
    const app = await session.open({ clock: true });
    const { page } = app;
    await page.emulateMedia({ colorScheme: look });
    await waitForIdle(page);
    // Set only once home has settled, so the delay falls on the category's feed and not on home's.
    session.fault('articles', { delayMs: 2000 });
    await page.getByRole('button', { name: 'תפריט', exact: true }).click();
    await page.locator('.sidebar [data-category="אוכל"]').click();
    await page.clock.runFor(400);
    await bar(page).first().waitFor();
    // The body class keeps a loader on another screen from matching.
    await page.locator('body.type-category .loader > div').first().waitFor();
    expect(await spinners(page)).toBe(0);
    await page.locator('body.type-category .article-list > *').first().waitFor();
    await waitForIdle(page);

    session.fault('categories', { delayMs: 2000 });
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    // Index 5 means at least six skeletons while the grid is marked busy.
    await page.locator('#categoriesGrid[aria-busy="true"] > .category-skeleton').nth(5).waitFor();
    expect(await spinners(page)).toBe(0);
    await page.locator('#categoriesGrid .category-card').first().waitFor();
    // Not retried: the skeletons must be gone by the time the first card is visible.
    expect(await page.locator('.category-skeleton').count()).toBe(0);
  });
});
