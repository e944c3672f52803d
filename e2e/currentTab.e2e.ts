// The bottom bar's item of the shown screen is drawn as the chosen one, and a tap on it, or on the
// logo on home, takes the reader back to the top: smoothly, or at once when they asked for less motion.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const item = (page: Page, label: string) => page.locator('.bottom-nav-item', { hasText: label });
const look = (page: Page, label: string) =>
  item(page, label).evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      current: e.getAttribute('aria-current'),
      weight: style.fontWeight,
      background: style.backgroundColor,
    };
  });
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 1500));
  await expect.poll(() => scrollY(page)).toBe(1500);
}

describe.each(['light', 'dark'] as const)('the current tab in the %s look', (colorScheme) => {
  it('is drawn as chosen, and its tap or the logo’s scrolls home back to the top', async () => {
    const { page } = await session.open();
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await waitForIdle(page);
    const home = await look(page, 'ראשי');
    const other = await look(page, 'מדורים');
    expect(home.current).toBe('page');
    expect(other.current).toBeNull();
    expect(Number(home.weight)).toBeGreaterThan(Number(other.weight));
    expect(home.background).not.toBe(other.background);
    // The chosen item's text is as light as the others', not the muted colour of a disabled one.
    expect(await item(page, 'ראשי').evaluate((e) => getComputedStyle(e).color)).toBe(
      await item(page, 'מדורים').evaluate((e) => getComputedStyle(e).color),
    );

    await scrollDown(page);
    // Scrolling down slides the bar away; scrolling up a little brings it back for the tap.
    await page.evaluate(() => window.scrollTo(0, 1400));
    await page.locator('.bottom-nav:not(.hide)').waitFor();
    await item(page, 'ראשי').click();
    // Less motion asked for: at once.
    expect(await scrollY(page)).toBe(0);
    await waitForIdle(page);
    expect(await page.evaluate(() => document.body.classList.contains('type-home'))).toBe(true);

    await scrollDown(page);
    await page.emulateMedia({ colorScheme, reducedMotion: 'no-preference' });
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      window.addEventListener('scroll', () => seen.push(window.scrollY));
    });
    await page.locator('#logo').click();
    await expect.poll(() => scrollY(page)).toBe(0);
    // Smoothly: on its way up it passed offsets between the two.
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(seen.some((y) => y > 0 && y < 1500)).toBe(true);
  });

  it('moves with the screen: most read chosen there, and its own tap scrolls it', async () => {
    const { page } = await session.open();
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await waitForIdle(page);
    await item(page, 'הכי נקראים').click();
    await page.locator('body.type-most_read .article-list > *').first().waitFor();
    await waitForIdle(page);
    expect([(await look(page, 'הכי נקראים')).current, (await look(page, 'ראשי')).current]).toEqual([
      'page',
      null,
    ]);
    await page.evaluate(() => window.scrollTo(0, 600));
    await expect.poll(() => scrollY(page)).toBe(600);
    await page.evaluate(() => window.scrollTo(0, 550));
    await page.locator('.bottom-nav:not(.hide)').waitFor();
    await item(page, 'הכי נקראים').click();
    expect(await scrollY(page)).toBe(0);
  });
});
