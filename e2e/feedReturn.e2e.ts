import { describe, expect, it } from 'vitest';
import { bridge, homeOffsetKept, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const boxRuns = () => (window as unknown as { __boxWidgetRuns?: number }).__boxWidgetRuns ?? 0;

describe('returning to the home feed', () => {
  it('lands on the same offset when the boxes above it are filled by their scripts only after the restore', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // The fixture's first box sits above this offset and grows when its script has run.
    await page.waitForFunction(boxRuns);
    const boxTop = await page
      .locator('.html-box')
      .first()
      .evaluate((e) => e.getBoundingClientRect().top);
    await page.evaluate((top) => window.scrollTo(0, top + 150), boxTop);
    await homeOffsetKept(page);
    const offset = await page.evaluate(() => window.scrollY);
    const runs = await page.evaluate(boxRuns);

    // On the way back the box script comes long after the offset has been put back.
    session.fault('boxWidget', { delayMs: 1500 });
    await page.locator('.article-list > .big-article, .article-list > .small-article').nth(3).click();
    await page.locator('.single-article-box h1').waitFor();
    await waitForIdle(page);
    await bridge(page, 'fireBackButton');
    await page.waitForFunction((before) => {
      const now = (window as unknown as { __boxWidgetRuns?: number }).__boxWidgetRuns ?? 0;
      return now > before && document.querySelector('.html-box .box-widget-ran') !== null;
    }, runs);
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  });
});
