// The moving ticker costs the scroll nothing it can see: while the reader scrolls the home feed,
// neither the strip nor the page around it is painted again because of it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/** Paints per painted element while the page scrolls by 40 px a frame for 30 frames. */
async function paintsWhileScrolling(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const paints = new Map<string, number>();
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as { name: string; args?: { data?: { nodeName?: string } } }[]) {
      if (event.name !== 'Paint') continue;
      const node = event.args?.data?.nodeName ?? '';
      paints.set(node, (paints.get(node) ?? 0) + 1);
    }
  });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await page.evaluate(async () => {
    for (let frame = 0; frame < 30; frame++) {
      window.scrollBy(0, 40);
      await new Promise(requestAnimationFrame);
    }
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return paints;
}

const documentPaints = (paints: Map<string, number>) => paints.get('#document') ?? 0;

describe('the ticker strip while the feed scrolls', () => {
  it('is never painted again, and the page is painted no more than without it', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.sub-header-mivzakim li').first().waitFor();

    // Once over the whole range first, so that both measured passes scroll over painted content.
    await paintsWhileScrolling(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    const moving = await paintsWhileScrolling(page);
    const strip = [...moving].filter(([node]) => node.includes('sub-header-mivzakim'));
    expect(strip).toEqual([]);

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => document.querySelector('.sub-header-mivzakim ul')?.remove());
    const still = await paintsWhileScrolling(page);
    expect(documentPaints(moving)).toBeLessThanOrEqual(documentPaints(still) + 2);
  });
});
