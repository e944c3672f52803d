// What every end-to-end test stands on: the built app and the development content service on
// one free local port, and Chromium at a phone's size driving it as a reader would.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ContentService } from '../devserver/contentService.ts';
import { startContentService } from '../devserver/server.ts';
import { serveFiles } from '../devserver/staticFiles.ts';
import type { SimulatedAnswers, SimulatedBridgeSettings } from '../src/platform/simulatedBridge.ts';
import { launchChromium, phoneContext } from './chromium.ts';
import { serviceControls } from './serviceControls.ts';

const www = resolve(import.meta.dirname, '../www');
const screenshots = resolve(import.meta.dirname, 'screenshots');

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;

export async function startAppServer() {
  return startContentService(0, '127.0.0.1', serveFiles(www));
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface AppOptions extends Omit<SimulatedBridgeSettings, 'answers'> {
  answers?: Partial<SimulatedAnswers>;
  /** Stored values to put into local storage before the page loads. */
  storage?: Record<string, string>;
  path?: string;
  /**
   * Wait for the home feed's items (default), for the page's load, or only for the page's
   * document to arrive (for what the start shows before the load ends).
   */
  waitFor?: 'feed' | 'page' | 'commit';
  /**
   * Installs Playwright's clock before the page loads. Its time flows as usual, and a test moves it
   * on to fire the app's timers at once (`page.clock.runFor(5000)`); `{ time }` also sets the
   * clock's start.
   */
  clock?: true | { time: number | string | Date };
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Every console line, in order, as the page wrote it. */
  consoleLines: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[];
  /** Calls recorded by the simulated bridge. */
  bridgeCalls(
    service?: string,
    method?: string,
  ): Promise<{ service: string; method: string; args: unknown[] }[]>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(
  browser: Browser,
  server: AppServer,
  options: AppOptions = {},
): Promise<OpenApp> {
  const context = await phoneContext(browser);
  const { storage = {}, path = '/index.html', waitFor = 'feed', clock, ...settings } = options;
  await context.addInitScript(
    ({ settings, storage }) => {
      // The app's page only: an embed's frame of its own origin may not even read its storage.
      if (window.top !== window) return;
      const w = window as unknown as { simulatedBridgeSettings?: unknown };
      w.simulatedBridgeSettings = settings;
      if (!sessionStorage.getItem('e2e-storage-set')) {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-storage-set', '1');
      }
    },
    { settings, storage },
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  if (clock) await page.clock.install(clock === true ? {} : { time: clock.time });
  await page.goto(server.url + path, { waitUntil: waitFor === 'commit' ? 'commit' : 'load' });
  if (waitFor === 'feed') await page.locator('.article-list > *').first().waitFor();
  return {
    page,
    context,
    consoleLines,
    pageErrors,
    bridgeCalls: (service, method) =>
      page.evaluate(
        ([s, m]) =>
          (
            window as unknown as { simulatedBridge: { callsOf(s?: string, m?: string): unknown[] } }
          ).simulatedBridge.callsOf(s, m) as { service: string; method: string; args: unknown[] }[],
        [service, method] as const,
      ),
    screenshot: async (name) => {
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({ path: join(screenshots, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

/** Fires an event of the simulated phone: 'fireBackButton', 'firePause', 'fireResume' … */
export async function bridge(page: Page, method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([m, a]) => {
      const b = (window as unknown as { simulatedBridge: Record<string, (...x: unknown[]) => void> })
        .simulatedBridge;
      b[m as string]?.(...(a as unknown[]));
    },
    [method, args] as const,
  );
}

/** A hit of the measurement tag stand-in: one event for one measurement id. */
export interface TagHit {
  measurementId: string | null;
  clientId: string | null;
  name: string;
  params: Record<string, unknown>;
}

/** What the measurement tag stand-in has read in this page (empty before it loaded). */
export function tagHits(page: Page): Promise<TagHit[]> {
  return page.evaluate(
    () => (window as unknown as { __gtagStandIn?: { hits: TagHit[] } }).__gtagStandIn?.hits ?? [],
  );
}

export interface WidgetStandIn {
  publisher: string;
  loads: number;
  records: unknown[];
  page: { type: string; value: unknown; url: string } | null;
  placements: Record<string, unknown>[];
  flushes: number;
  mobile: unknown;
  draws: { container: string; found: boolean }[];
}

/** What the widget loader stand-in has read in this page; undefined before it loaded. */
export function widgetStandIn(page: Page): Promise<WidgetStandIn | undefined> {
  return page.evaluate(() => (window as unknown as { __taboolaStandIn?: WidgetStandIn }).__taboolaStandIn);
}

/** Waits until the home feed has kept the page's current scroll offset (it samples it every 500 ms). */
export function homeOffsetKept(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const home = (
      window as unknown as {
        appNavigator: { views: { home: { cache: { get(key: string): { scrollY: number } | undefined } } } };
      }
    ).appNavigator.views.home;
    return home.cache.get('homepage')?.scrollY === window.scrollY && window.scrollY > 0;
  });
}

/**
 * The tab ends on the offline page. The app leaves for it by itself, so a load of the browser's
 * may be cut short by it; the address the tab ends on is what counts, read without waiting on a load.
 */
export function onOfflinePage(page: Page): Promise<void> {
  return expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/offline\.html(\?|$)/);
}

/**
 * Waits until the navigator has shown a screen and has nothing running or queued. The navigator
 * exists a task before the start asks it for home, and is idle in between.
 */
export function waitForIdle(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const n = (
      window as unknown as {
        appNavigator?: { currentScreen: string | null; isNavigating: boolean; navigationQueue: unknown[] };
      }
    ).appNavigator;
    return n !== undefined && n.currentScreen !== null && !n.isNavigating && n.navigationQueue.length === 0;
  });
}

/** What the navigator shows and has shown: the screen, the screens left behind, and the last failure. */
export function navigatorState(
  page: Page,
): Promise<{ screen: string | null; history: string[]; failed: boolean }> {
  return page.evaluate(() => {
    const n = (
      window as unknown as {
        appNavigator: {
          currentScreen: string | null;
          screenHistory: { screenId: string }[];
          lastFailure: unknown;
        };
      }
    ).appNavigator;
    return {
      screen: n.currentScreen,
      history: n.screenHistory.map((entry) => entry.screenId),
      failed: n.lastFailure !== null,
    };
  });
}

/**
 * One browser and one server for a test file, an app opened per test and closed after it; every
 * test also fails on an uncaught error or unhandled rejection of the page.
 */
export function useAppSession() {
  const session = {
    browser: undefined as unknown as Browser,
    server: undefined as unknown as AppServer,
    app: undefined as OpenApp | undefined,
    async open(options?: AppOptions): Promise<OpenApp> {
      session.app = await openApp(session.browser, session.server, options);
      return session.app;
    },
    ...serviceControls((): ContentService => session.server.service),
  };
  beforeAll(async () => {
    [session.browser, session.server] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterEach(async () => {
    const errors = session.app?.pageErrors ?? [];
    await session.app?.close();
    session.app = undefined;
    session.server.service.reset();
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}

/** Starts a move to `screen` as the app's own links do, without waiting for it to finish. */
export function startNavigation(page: Page, screen: string, params: object = {}): Promise<void> {
  return page.evaluate(
    ([s, p]) => {
      const w = window as unknown as { appNavigator: { navigate(s: string, p: object): Promise<boolean> } };
      void w.appNavigator.navigate(s, p);
    },
    [screen, params] as const,
  );
}

/** Waits until the article store holds the home feed that the page drew. */
export function storedFeedKept(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      new Promise((done) => {
        const open = indexedDB.open('zoravi-articles');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lists')) {
            db.close();
            done(false);
            return;
          }
          const read = db.transaction('lists').objectStore('lists').get('homepage');
          read.onsuccess = () => {
            db.close();
            done(read.result !== undefined);
          };
          read.onerror = () => done(false);
        };
      }),
  );
}

/**
 * Lets the app's next start find no stored home feed, as on a first install: once the page has
 * kept its feed, the lists are emptied.
 */
export async function forgetStoredFeed(page: Page): Promise<void> {
  await storedFeedKept(page);
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('zoravi-articles');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('lists', 'readwrite');
          tx.objectStore('lists').clear();
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}
