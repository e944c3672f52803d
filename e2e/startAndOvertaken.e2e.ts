// The first moments of a start, and a screen whose change of screen was overtaken: what the reader
// taps first already works, and a screen that has lost its turn never draws over the one after it.

import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { READERS_CLUB_ADDRESS } from '../devserver/sampleContent.ts';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

describe('the first moments and overtaken screens', () => {
  it('an outside link in a home html box, tapped the moment it is drawn, opens in the system browser', async () => {
    const app = await session.open({ waitFor: 'commit' });
    const { page } = app;
    // Tapped in the same task that puts the feed in the page, before anything else can run.
    await page.addInitScript((address) => {
      const watch = new MutationObserver(() => {
        const link = document.querySelector<HTMLElement>(`.html-box a[href="${address}"]`);
        if (!link) return;
        watch.disconnect();
        link.click();
      });
      watch.observe(document, { childList: true, subtree: true });
    }, READERS_CLUB_ADDRESS);
    await page.reload();
    await expect
      .poll(() => app.bridgeCalls('browser'))
      .toEqual([expect.objectContaining({ args: [READERS_CLUB_ADDRESS, '_system'] })]);
    expect(page.url()).toMatch(/index\.html$/);
  });

  it('a screen overtaken while it waits never draws over the screen that replaced it', async () => {
    const app = await session.open({ clock: true });
    const { page, context } = app;
    await waitForIdle(page);
    // Any code fetched from here on waits until the reader has moved on, and so does the reply.
    const held: Route[] = [];
    await context.route('**/assets/*.js', (route) => void held.push(route));
    session.fault('categories', { delayMs: 1500 });
    const settled = new Promise<void>((resolve) => {
      const done = (request: { url(): string }) => {
        if (request.url().includes('action=categories')) resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    await page.locator('.bottom-nav-item[data-route="CATEGORIES"]').click();
    // The watchdog frees the navigator while the categories wait; the reader moves on.
    await page.clock.runFor(5000);
    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await page.locator('body.type-most_read .article-list > *').first().waitFor();
    await Promise.all(held.map((route) => route.continue()));
    await context.unroute('**/assets/*.js');
    await settled;
    await page.clock.runFor(2000);
    await waitForIdle(page);
    expect(await page.locator('.categories-grid').count()).toBe(0);
    expect(await page.locator('body.type-most_read .article-list > *').count()).toBeGreaterThan(0);
  });
});
