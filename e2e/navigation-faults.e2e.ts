// Moving around while the content service is slow, silent or failing, and the network flaps:
// the reader ends where they tapped last, the navigator is free again, and nothing late moves them.
// Waits of seconds run on the page's clock.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { bridge, navigatorState, type OpenApp, useAppSession, waitForIdle } from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

const titleOf = (id: number) => sample.articles.get(id)?.title ?? '';

const currentScreen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
  );

const tapBar = (page: Page, label: string) => page.locator('.bottom-nav-item', { hasText: label }).click();

const mostReadShown = (page: Page) => page.locator('body.type-most_read .article-list > *').first().waitFor();

/**
 * Opens the app again with the page's clock under the test's control: flowing, or `paused`
 * before the first timer, so that nothing timed happens until the test runs the clock on.
 */
async function openWithClock(options: { paused?: boolean } = {}): Promise<OpenApp> {
  const app = await session.open({ waitFor: 'page' });
  await app.page.clock.install();
  if (options.paused) await app.page.clock.pauseAt(Date.now() + 1000);
  await app.page.reload();
  return app;
}

describe('moving around while the service misbehaves', () => {
  it('a tap as soon as home is drawn stays where it went; home is built once', async () => {
    const app = await openWithClock({ paused: true });
    const { page } = app;
    // Device-ready and the start-up's request for home, but not yet the navigator's own start.
    await page.clock.runFor(50);
    const item = page.locator('.article-list > *', { hasText: titleOf(sample.ids.full) }).first();
    await item.click();
    // The feed draws the rest of its first page after a frame, which the paused clock holds.
    await page.clock.runFor(50);
    await page.locator('.single-article-box h1', { hasText: titleOf(sample.ids.full) }).waitFor();

    await page.clock.runFor(500);
    // The navigator's own start waits for the connectivity monitor, polling it; one poll later it
    // has asked for home or found that the start-up did.
    await page.waitForFunction(
      () =>
        (window as unknown as { networkManager?: { isInitialized: boolean } }).networkManager?.isInitialized,
    );
    await page.clock.runFor(200);
    await waitForIdle(page);
    // Home once, then the article: a second home would have come over the article.
    expect(await navigatorState(page)).toEqual({ screen: 'post', history: ['home'], failed: false });
  });

  it('an article whose pre-check gets no answer gives way to the next tap, which works', async () => {
    const app = await openWithClock();
    const { page } = app;
    await waitForIdle(page);
    session.server.service.faults.set('article', { noAnswer: true });
    await page
      .locator('.article-list > *', { hasText: titleOf(sample.ids.full) })
      .first()
      .click();
    await tapBar(page, 'הכי נקראים');

    // The watchdog frees the navigator; the screen asked for next overtakes the article still on its way.
    await page.clock.fastForward(5000);
    // The article never answers: only the watchdog lets the waiting request through.
    await mostReadShown(page);
    await waitForIdle(page);
    expect(await currentScreen(page)).toBe('mostRead');

    session.server.service.faults.clear();
    await page.locator('.article-list > *').first().click();
    await page.locator('.single-article-box h1').waitFor();
    expect(await currentScreen(page)).toBe('post');
  });

  it('going back into an article that hangs frees the navigator at 5000 ms for the next tap', async () => {
    const app = await openWithClock();
    const { page } = app;
    await waitForIdle(page);
    await page
      .locator('.article-list > *', { hasText: titleOf(sample.ids.full) })
      .first()
      .click();
    await page.locator('.single-article-box h1').waitFor();
    await tapBar(page, 'מדורים');
    await page.locator('.category-card').first().waitFor();
    await waitForIdle(page);

    session.server.service.faults.set('article', { noAnswer: true });
    await bridge(page, 'fireBackButton');
    await page.locator('body.type-post').waitFor();
    await tapBar(page, 'הכי נקראים');
    expect(await currentScreen(page)).toBe('post');
    await page.clock.fastForward(5000);
    // The article never answers: only the watchdog lets the waiting request through.
    await mostReadShown(page);
    await waitForIdle(page);
    expect(await currentScreen(page)).toBe('mostRead');
  });

  it('a weather lookup the reader left behind is cancelled and changes nothing', async () => {
    // Paused, so that only moving on can end the lookup, not its time limit.
    const app = await openWithClock({ paused: true });
    const { page } = app;
    await page.clock.runFor(500);
    await page.locator('.article-list > *').first().waitFor();
    // The rest of the feed's first page comes after a frame, which the paused clock holds.
    await page.clock.runFor(50);
    await waitForIdle(page);
    session.server.service.faults.set('lastWeatherPostId', { noAnswer: true });
    const cancelled = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('action=lastWeatherPostId'),
    });
    await tapBar(page, 'תחזית');
    await tapBar(page, 'הכי נקראים');
    await mostReadShown(page);
    await cancelled;
    await page.clock.fastForward(5000);
    await waitForIdle(page);
    expect(await page.locator('.error-message').count()).toBe(0);
    expect(await currentScreen(page)).toBe('mostRead');
  });

  // Asking for the shown screen again is how a reader retries it once its notice is gone.
  it.each([
    { screen: 'categories', action: 'categories', tap: 'מדורים', drawn: '.category-card' },
    // Home is the first screen: its load at the start is the one that fails.
    { screen: 'home', action: 'articles', tap: 'ראשי', drawn: 'body.type-home .article-list > *' },
  ])(
    'the $screen screen whose load failed loads again from its own button',
    async ({ screen, action, tap, drawn }) => {
      session.server.service.faults.set(action, { status: 500, times: 1 });
      const app = await session.open({ waitFor: 'page' });
      const { page } = app;
      if (screen !== 'home') {
        await waitForIdle(page);
        await tapBar(page, tap);
      }
      await page.locator('.main-content .error-message').first().waitFor();
      await waitForIdle(page);
      expect(await page.locator(drawn).count()).toBe(0);
      await tapBar(page, tap);
      await page.locator(drawn).first().waitFor();
    },
  );
});

describe('the chrome around a return', () => {
  it('shows the bottom bar once a feed has restored the offset the reader left it at', async () => {
    const app = await openWithClock();
    const { page } = app;
    await waitForIdle(page);
    const bar = page.locator('.bottom-nav');
    await page.mouse.wheel(0, 1200);
    await expect.poll(() => bar.getAttribute('class')).toContain('hide');
    // The feed keeps the reader's offset every half second.
    await page.clock.runFor(600);
    await page.locator('.article-list > .small-article').last().click();
    await page.locator('.single-article-box h1').waitFor();
    await waitForIdle(page);
    await page.getByRole('button', { name: 'חזרה' }).click();
    // The chrome has seen the restored offset once its check after the jump has run.
    await page.waitForFunction(
      () =>
        window.scrollY > 300 &&
        (window as unknown as { uiManager: { lastScrollPosition: number } }).uiManager.lastScrollPosition ===
          window.scrollY,
    );
    expect(await bar.getAttribute('class')).not.toContain('hide');
  });

  it.each([
    ['home is shown and settled', false, true],
    ['an article is in its pre-check', true, false],
  ])('a resume after a long absence refreshes home only while %s', async (_name, pending, refreshed) => {
    const app = await openWithClock();
    const { page } = app;
    await waitForIdle(page);
    await page.mouse.wheel(0, 800);
    await page.waitForFunction(() => window.scrollY > 0);
    if (pending) {
      session.server.service.faults.set('article', { noAnswer: true });
      await page.locator('.article-list > .small-article').first().click();
      await page.waitForFunction(
        () => (window as unknown as { appNavigator: { isNavigating: boolean } }).appNavigator.isNavigating,
      );
    }
    await bridge(page, 'firePause');
    // Time passes without the timers of those minutes firing.
    await page.clock.setSystemTime(Date.now() + 181_000);
    await bridge(page, 'fireResume');
    // The refresh jumps to the top at once; a refused one leaves the offset.
    expect(await page.evaluate(() => window.scrollY === 0)).toBe(refreshed);
  });
});

describe('the network', () => {
  it('flapping off and on ends on the main page once it stays on', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await controlNetwork(app.context, page);
    for (let flip = 0; flip < 10; flip += 1) {
      await setNetwork(page, false);
      await setNetwork(page, true);
    }
    await page.waitForURL(/index\.html$/);
    await page.locator('.article-list > *').first().waitFor();
    await waitForIdle(page);
    expect(page.url()).toMatch(/index\.html$/);
  });
});
