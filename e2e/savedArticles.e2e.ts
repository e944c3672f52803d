// The saved articles as the reader meets them: the toggle says "נשמרה" once saved, each saved
// entry shows its picture and category, and a removal can be taken back for five seconds, the
// focus staying in the list throughout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { axeViolations } from './axe.ts';
import { startNavigation, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/**
 * Identifies the focused element by its text. Trimming allows an exact comparison with a button's
 * label even if its markup holds white space.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/**
 * Expects an article that is not saved yet: the label is checked before the tap, since tapping the
 * toggle of a saved article would be a different action.
 */
async function saveArticle(page: Page, id: number): Promise<void> {
  await waitForIdle(page);
  // Goes to the article by id instead of through the feed, so the test doesn't depend on where the
  // feed lists it.
  await startNavigation(page, 'post', { post_id: id });
  await page.locator('.single-article-box h1', { hasText: sample.articles.get(id)?.title ?? '' }).waitFor();
  const toggle = page.locator('.save-toggle');
  expect(await toggle.innerText()).toBe('שמירה');
  await toggle.click();
  // State and label must both have changed before the function returns, so the next navigation
  // can't overtake the save.
  await page.locator('.save-toggle[aria-pressed="true"]', { hasText: 'נשמרה' }).waitFor();
}

// `as const` keeps the two names as literal types, which `colorScheme` requires; a plain string
// would not be accepted.
describe.each(['light', 'dark'] as const)('the saved articles in the %s look', (look) => {
  it('show picture and category, and a removal is undone by "ביטול" or done after five seconds', async () => {
    const app = await session.open({ clock: true, storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    const [first, second] = [sample.ids.comments12, sample.ids.full];
    await saveArticle(page, first);
    await saveArticle(page, second);
    await waitForIdle(page);
    await page.locator('.menu-icon').click();
    await page.getByRole('button', { name: 'כתבות שמורות' }).click();
    const rows = page.locator('.saved-list > li');
    await expect.poll(() => rows.locator('.saved-title').allTextContents()).toHaveLength(2);
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed to show that it was decoded.
    await expect
      .poll(() =>
        page
          .locator('.saved-picture img')
          .evaluateAll((i) =>
            i.every(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    const categories = await rows.locator('.saved-category').allTextContents();
    // The article saved last comes first. Below, `rows.first()` is therefore the one called
    // `second` here.
    expect(categories).toEqual([sample.articles.get(second)?.category, sample.articles.get(first)?.category]);
    // The closing sidebar would otherwise still be in the screenshot and in the accessibility
    // check that follow.
    await page.locator('.sidebar').waitFor({ state: 'hidden' });
    await app.screenshot(`saved-articles-list-${look}`);
    expect((await axeViolations(page)).filter((v) => v.id !== 'meta-viewport')).toEqual([]);

    // Removed, then taken back: the entry returns, the focus on it.
    await rows.first().getByRole('button', { name: /^הסרה/ }).click();
    await page.locator('.saved-removed', { hasText: 'הכתבה הוסרה' }).waitFor();
    // The button that had the focus went with the entry, so the focus has to move to the undo
    // button for a keyboard user to keep their place.
    expect(await focused(page)).toBe('ביטול');
    await app.screenshot(`saved-articles-removed-${look}`);
    expect((await axeViolations(page)).filter((v) => v.id !== 'meta-viewport')).toEqual([]);
    await page.getByRole('button', { name: 'ביטול' }).click();
    await page.locator('.saved-removed').waitFor({ state: 'detached' });
    expect(await rows.locator('.saved-title').count()).toBe(2);
    expect(await focused(page)).toContain(sample.articles.get(second)?.title ?? '');

    // Removed and left: five seconds later it is gone, and the focus is on the next entry.
    await rows.first().getByRole('button', { name: /^הסרה/ }).click();
    await page.locator('.saved-removed').waitFor();
    // Runs the page's timers through five seconds without waiting for them, which makes the
    // removal final.
    await page.clock.runFor(5000);
    await page.locator('.saved-removed').waitFor({ state: 'detached' });
    // Comparing titles, not a count, shows that the right entry was removed and the earlier saved
    // one remains.
    expect(await rows.locator('.saved-title').allTextContents()).toEqual([sample.articles.get(first)?.title]);
    expect(await focused(page)).toContain(sample.articles.get(first)?.title ?? '');
  });
});
