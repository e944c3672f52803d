import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe.ts';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  it('scan', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    console.log(look, 'home', JSON.stringify(await axeViolations(page), null, 1));
    await page.locator('.article-list > .big-article, .article-list > .small-article').first().click();
    await page.locator('.single-article-box h1').waitFor();
    await page.locator('.list-comments').waitFor();
    console.log(look, 'article', JSON.stringify(await axeViolations(page), null, 1));
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.category-card').first().waitFor();
    console.log(look, 'categories', JSON.stringify(await axeViolations(page), null, 1));
    await page.locator('.category-card').first().click();
    await page.locator('body.type-category .article-list > *').first().waitFor();
    await waitForIdle(page);
    console.log(look, 'category', JSON.stringify(await axeViolations(page), null, 1));
    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await page.locator('body.type-most_read .article-list > *').first().waitFor();
    await waitForIdle(page);
    console.log(look, 'mostread', JSON.stringify(await axeViolations(page), null, 1));
    await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).click();
    await page.locator('.settings-container').waitFor();
    console.log(look, 'settings', JSON.stringify(await axeViolations(page), null, 1));
    expect(1).toBe(1);
  });
});
