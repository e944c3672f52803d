import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/** The ad manager has finished its start (it is created 1500 ms after device-ready). */
function waitForAds(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as unknown as { adManager?: { isInitialized: boolean } }).adManager?.isInitialized === true,
  );
}

const feedEntries = (page: Page) =>
  page
    .locator('.article-list > .big-article, .article-list > .small-article')
    .filter({ has: page.locator('.title') });

/** Opens the n-th article of the home feed, as a reader taps it. */
async function openArticle(page: Page, n: number): Promise<void> {
  const entry = feedEntries(page).nth(n);
  const title = (await entry.locator('.title').innerText()).trim();
  await entry.click();
  await page.locator('.single-article-box h1', { hasText: title }).waitFor();
  await waitForIdle(page);
}

async function tapBottomBar(page: Page, name: 'home' | 'categories' | 'most_read'): Promise<void> {
  await page.locator(`.bottom-nav-item[data-page="${name}"]`).click();
  await page.locator(`body.type-${name}`).waitFor();
  await waitForIdle(page);
}

describe('interstitial ads', () => {
  it('on iOS with tracking not yet determined, the authorisation is asked before consent', async () => {
    const app = await session.open({ platform: 'ios', answers: { trackingStatus: 0 } });
    await waitForAds(app.page);
    const order = (await app.bridgeCalls())
      .filter((call) => call.service === 'tracking' || call.service === 'consent')
      .map((call) => `${call.service}.${call.method}`);
    expect(order.slice(0, 2)).toEqual(['tracking.getInfo', 'tracking.requestPermission']);
    expect(order.slice(2)).toContain('consent.canRequestAds');
  });
});

describe('the recommendations widget', () => {
  it('shows under an article with one loader and two records per showing, and hides on home', async () => {
    const app = await session.open();
    const { page } = app;
    const loaderRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/libtrc/')) loaderRequests.push(request.url());
    });
    await waitForIdle(page);
    const placeholder = page.locator('#taboolaPlaceholder');
    expect(await placeholder.getAttribute('class')).toBe('hideTaboola');

    await openArticle(page, 0);
    expect(await placeholder.getAttribute('class')).toBe('showTaboola');
    await page.locator('#taboola-below-article-thumbnails .widget-standin-item').first().waitFor();
    await app.screenshot('article-with-widget');

    await tapBottomBar(page, 'home');
    expect(await placeholder.getAttribute('class')).toBe('hideTaboola');
    expect(await placeholder.isVisible()).toBe(false);

    await openArticle(page, 1);
    const state = await page.evaluate(() => {
      const queue = (window as unknown as { _taboola: Record<string, unknown>[] & { mobile: unknown[] } })
        ._taboola;
      return {
        records: queue.length,
        mobile: queue.mobile.length,
        loaders: document.querySelectorAll('#tb_loader_script').length,
      };
    });
    expect(state).toEqual({ records: 4, mobile: 1, loaders: 1 });
    expect(loaderRequests).toHaveLength(1);
    expect(loaderRequests[0]).toContain('/libtrc/devpublisher-android/loader.js');
  });
});
