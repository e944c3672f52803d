/*
 * Checks what a start leaves behind: a ready bridge, a reachable content service, the home feed,
 * the published names, the site's own script and stylesheet, and an empty frame when there is no
 * bridge. Tests about the earliest stage open with waitFor 'page', the others with the session's
 * default wait.
 */
import { describe, expect, it } from 'vitest';
import { navigatorState, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

describe('starting the app', () => {
  it('sees device-ready from the simulated bridge and reads the content service from the page', async () => {
    const app = await session.open({ waitFor: 'page' });
    // The promise has no failing branch: if device-ready never reaches the handler, the test ends
    // by time-out and not with false.
    const deviceReady = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as {
            simulatedBridge: { lifecycle: { onDeviceReady(h: () => void): void } };
          };
          w.simulatedBridge.lifecycle.onDeviceReady(() => resolve(true));
        }),
    );
    expect(deviceReady).toBe(true);
    const reply = await app.page.evaluate(async () => {
      // The path is relative, so the request goes to the page's own origin. Twenty items are asked
      // for and twenty must come back.
      const response = await fetch('/!API/mobile2024/api.php?action=articles&page=1&limit=20');
      return { status: response.status, items: ((await response.json()) as unknown[]).length };
    });
    expect(reply).toEqual({ status: 200, items: 20 });
  });

  it('starts with the home feed built once and the names the markup calls published', async () => {
    const app = await session.open();
    // The navigator's own start goes on after its first look at the connectivity monitor.
    await app.page.waitForFunction(
      () =>
        (window as unknown as { networkManager?: { isInitialized: boolean } }).networkManager?.isInitialized,
    );
    await waitForIdle(app.page);
    // The first screen leaves no history entry, so there is nothing to go back to after a start.
    expect(await navigatorState(app.page)).toEqual({ screen: 'home', history: [], failed: false });
    expect(await app.page.locator('body').getAttribute('class')).toContain('font-size-normal');
    // The content's markup and the extension script call these by name.
    const published = await app.page.evaluate(() =>
      [
        'toggleMenu',
        'handleCategoryClick',
        'openLink',
        'handleWeatherClick',
        'WeatherHandler',
        'handleNewsFlashClick',
        'toggle_comments',
        'loadAllComments',
        'setupPage',
        'reloadScriptsInContent',
      ].filter((name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function'),
    );
    // The list holds the names that are not functions, so empty means all are published, and a
    // failure names those that are not.
    expect(published).toEqual([]);
    const statusBar = (await app.bridgeCalls('statusBar')).map((c) => c.method);
    expect(statusBar).toEqual(['setBackgroundColor', 'visible']);
  });

  it('loads the extension script and stylesheet from the site without holding up the start', async () => {
    const app = await session.open();
    await app.page.waitForFunction(() => document.documentElement.classList.contains('extra-js-loaded'));
    // The last stylesheet in the document wins over earlier ones of equal weight, so the site's
    // sheet has to stand after the app's own.
    const last = await app.page.evaluate(() => {
      const links = [...document.querySelectorAll('link[rel="stylesheet"]')];
      return links.at(-1)?.getAttribute('href') ?? '';
    });
    expect(last).toMatch(/\/!API\/mobile2024\/extraCss\.css$/);
  });

  it('shows nothing beyond the static frame outside the app shell', async () => {
    const app = await session.open({ bridge: false, waitFor: 'page' });
    await app.page.waitForLoadState('load');
    // One turn of the event loop after load: the simulated device-ready would have fired by now.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    // Strictly empty: not even whitespace may have been drawn. The check below adds that no
    // navigator was published.
    expect(await app.page.locator('.main-content').innerHTML()).toBe('');
    expect(await app.page.evaluate(() => 'appNavigator' in window)).toBe(false);
  });
});
