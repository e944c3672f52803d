// The phone's pages as built for Cordova: what they carry, and the app reaching its home feed
// through the phone adapter, with a stand-in cordova.js that fires deviceready and provides
// plugins shaped like the real ones.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentService } from '../devserver/server.ts';
import { serveFiles } from '../devserver/staticFiles.ts';
import type { FakeCall, FakeCordovaSettings } from '../src/platform/fakeCordova.ts';
import { type AppServer, launchBrowser, openApp, startAppServer } from './harness.ts';
import { phoneWww } from './phoneBuild.ts';

/** Names that only the simulated phone has; none may reach the phone's bundle. */
const SIMULATED_MARKERS = ['simulatedBridge', 'fireBackButton', 'tapNotification', 'simulated-interstitial'];

/** The stand-in cordova.js: the fakes as one classic script that installs them on `window`. */
async function fakeCordovaScript(): Promise<string> {
  // Built in memory, without the project's own Vite configuration. The `iife` format gives a
  // classic script that leaves its exports on the global `FakeCordova`, which the line appended
  // below calls.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/platform/fakeCordova.ts'),
        formats: ['iife'],
        name: 'FakeCordova',
      },
    },
  });
  // Vite may return one result or an array of them; with a single format, the first holds the
  // script.
  const chunk = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
  return `${chunk.output[0]?.code}
window.fakeCordova = FakeCordova.installFakeCordova(window, window.fakeCordovaSettings || {});`;
}

/**
 * Reads the finished build from disk, so the phone's pages must be built beforehand; a missing
 * folder throws.
 */
function readAssets(extension: string): string[] {
  const assets = resolve(phoneWww, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith(extension))
    .map((file) => readFileSync(resolve(assets, file), 'utf8'));
}

describe('the phone build', () => {
  it.each(['index.html', 'offline.html'])('%s carries the content security policy', (page) => {
    const html = readFileSync(resolve(phoneWww, page), 'utf8');
    // Takes the attribute up to its closing double quote and turns escaped apostrophes back, so
    // that `'self'` can be matched as written. Without the tag the result is undefined and the
    // checks below fail.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(html)?.[1]
      ?.replaceAll('&#39;', "'");
    expect(policy).toMatch(/script-src 'self'/);
    // `[^;]*` keeps the match inside one directive: `img-src 'self' data:` passes, but `img-src
    // 'self'; font-src data:` does not.
    expect(policy).toMatch(/img-src [^;]*data:/);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('loads cordova.js before the app bundle on the main page', () => {
    const html = readFileSync(resolve(phoneWww, 'index.html'), 'utf8');
    const cordova = html.indexOf('<script src="cordova.js"');
    const bundle = html.search(/<script type="module"[^>]*src="\.\/assets\/main-/);
    // A missing tag gives -1, and a bundle found at 400 would still count as later, so presence is
    // checked before order.
    expect(cordova).toBeGreaterThan(-1);
    expect(bundle).toBeGreaterThan(cordova);
  });

  it('carries none of the simulated phone', () => {
    const scripts = readAssets('.js');
    // With no scripts at all, the search below would find nothing and pass without having tested
    // anything.
    expect(scripts.length).toBeGreaterThan(0);
    const found = SIMULATED_MARKERS.filter((marker) => scripts.some((code) => code.includes(marker)));
    expect(found).toEqual([]);
  });
});

describe('the phone pages with a stand-in Cordova', () => {
  let browser: Browser;
  let phoneServer: AppServer;
  let desktopServer: AppServer;
  let cordovaScript: string;

  beforeAll(async () => {
    // The four start side by side and are shared by the tests below. Port 0 lets the system choose
    // a free port, which is why the address is later read from `phoneServer.url`.
    [browser, phoneServer, desktopServer, cordovaScript] = await Promise.all([
      launchBrowser(),
      startContentService(0, '127.0.0.1', serveFiles(phoneWww)),
      startAppServer(),
      fakeCordovaScript(),
    ]);
  });
  afterAll(async () => {
    // The variables are assigned only when all four are ready, so after a failed start they are
    // still undefined, hence the `?.`.
    await browser?.close();
    await phoneServer?.close();
    await desktopServer?.close();
  });

  // Each call gets its own context, so storage and recorded calls do not pass from one test to the
  // next. The settings, the route and the listeners must all be in place before `goto`, because
  // the page loads cordova.js while it is starting.
  async function openPhone(settings: FakeCordovaSettings) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript((given) => {
      (window as unknown as { fakeCordovaSettings: unknown }).fakeCordovaSettings = given;
    }, settings);
    await context.route('**/cordova.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: cordovaScript }),
    );
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    // The browser reports a policy refusal on the console rather than as a page error, so both
    // channels feed `problems`.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) problems.push(message.text());
    });
    await page.goto(`${phoneServer.url}/index.html`);
    return { page, problems, close: () => context.close() };
  }

  const fakeCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { fakeCordova: { calls: FakeCall[] } }).fakeCordova.calls);

  it.each(['android', 'ios'] as const)(
    'on %s reaches the home feed through the phone adapter',
    async (platformId) => {
      const phone = await openPhone({ platformId });
      await phone.page.locator('.article-list > *').first().waitFor();
      const hasSimulation = await phone.page.evaluate(() => 'simulatedBridge' in window);
      expect(hasSimulation).toBe(false);
      // The feed can be drawn before this call is made; waiting for it keeps the list read next
      // from being taken too early.
      await phone.page.waitForFunction(() =>
        (window as unknown as { fakeCordova: { calls: FakeCall[] } }).fakeCordova.calls.some(
          (c) => c.method === 'initialize',
        ),
      );
      const calls = (await fakeCalls(phone.page)).map((c) => `${c.plugin}.${c.method}`);
      // Other calls may be present and the order is free; only these two are required.
      expect(calls).toEqual(expect.arrayContaining(['statusbar.setBackgroundColor', 'OneSignal.initialize']));
      expect(await phone.page.locator('body').getAttribute('class')).toContain(`${platformId}-device`);
      expect(phone.problems).toEqual([]);
      await phone.close();
    },
  );

  it('leaves the app by the back button on the home screen, on Android', async () => {
    const phone = await openPhone({ platformId: 'android' });
    await phone.page.locator('.article-list > *').first().waitFor();
    // The navigator may not exist yet when the first article appears, so the wait covers both its
    // creation and the end of its navigation before back is pressed.
    await phone.page.waitForFunction(() => {
      const n = (window as unknown as { appNavigator?: { isNavigating: boolean } }).appNavigator;
      return n !== undefined && !n.isNavigating;
    });
    await phone.page.evaluate(() =>
      (window as unknown as { fakeCordova: { fireBackButton(): void } }).fakeCordova.fireBackButton(),
    );
    await phone.page.waitForFunction(() =>
      (window as unknown as { fakeCordova: { calls: FakeCall[] } }).fakeCordova.calls.some(
        (c) => c.method === 'exitApp',
      ),
    );
    // Read after `exitApp` was seen, so the press has been dealt with: the app must leave by its
    // own call, with the fake's count of default actions still at zero.
    const backs = await phone.page.evaluate(
      () =>
        (window as unknown as { fakeCordova: { defaultBackActions: number } }).fakeCordova.defaultBackActions,
    );
    expect(backs).toBe(0);
    expect(phone.problems).toEqual([]);
    await phone.close();
  });

  it('on the desktop pages, a script from elsewhere is refused and reported', async () => {
    const app = await openApp(browser, desktopServer);
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      // Another origin on this machine: refused before any request is made.
      script.src = 'http://127.0.0.1:9/tag.js';
      // The browser fetches a script only once it is attached to the document, so this line sets
      // off the refusal.
      document.body.appendChild(script);
    });
    // The refusal is reported asynchronously, so the errors are polled; joining them lets the
    // message match wherever it stands in the list.
    await expect
      .poll(() => app.pageErrors.join('\n'))
      .toMatch(/refused by the content security policy: script-src/);
    await app.close();
  });
});
