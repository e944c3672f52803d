// What every WebKit journey stands on: the built app and the development content service on one
// free local port, the pages served with their first script, and a WebKitWebDriver of the test
// file's own, with a fresh MiniBrowser session per test, as an iPhone (`?platform=ios`).

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { ContentService } from '../../devserver/contentService.ts';
import { startContentService } from '../../devserver/server.ts';
import { serveFiles } from '../../devserver/staticFiles.ts';
import type { SimulatedBridgeSettings } from '../../src/platform/simulatedBridge.ts';
import { serviceControls } from '../serviceControls.ts';
import { COLLECTED, FIRST_SCRIPT_PATH, firstScript, type PageSetup, withFirstScript } from './firstScript.ts';
import { type ElementRef, WebDriverSession } from './webdriver.ts';
import { browserCapabilities, startDriver } from './webkit.ts';

const www = resolve(import.meta.dirname, '../../www');

/**
 * Built-ins every page of the run goes without, to see the journeys fail as on an older engine:
 * `E2E_WEBKIT_REMOVE=Object.hasOwn,Array.prototype.at npm run test:e2e:webkit`.
 */
const REMOVED = (process.env.E2E_WEBKIT_REMOVE ?? '').split(',').filter(Boolean);

async function startWebKitServer() {
  let setup: PageSetup = { settings: {}, storage: {}, remove: REMOVED };
  const files = serveFiles(www);
  const running = await startContentService(0, '127.0.0.1', (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const noStore = { 'cache-control': 'no-store' };
    if (path === FIRST_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', ...noStore });
      res.end(firstScript(setup));
    } else if (path === '/index.html' || path === '/offline.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...noStore });
      res.end(withFirstScript(readFileSync(resolve(www, path.slice(1)), 'utf8')));
    } else {
      files(req, res);
    }
  });
  return {
    ...running,
    setPage(next: Omit<PageSetup, 'remove'>) {
      setup = { ...next, remove: REMOVED };
    },
  };
}

export interface WebKitOptions extends Omit<SimulatedBridgeSettings, 'platform'> {
  storage?: Record<string, string>;
  /** The page and its query; `?platform=ios` is added. */
  path?: string;
  dark?: boolean;
  /** Wait for the home feed's items (default) or only for the page's load. */
  waitFor?: 'feed' | 'page';
}

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
}

export class WebKitApp {
  constructor(readonly driver: WebDriverSession) {}

  /** Runs `fn` in the page until it returns something truthy, and returns that. */
  async waitFor<T, A extends unknown[]>(
    what: string,
    fn: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<T> {
    const until = Date.now() + 10_000;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.driver.run(fn, ...args);
        if (value) return value;
        last = value;
      } catch (error) {
        // Between two pages the script has no document to run in.
        last = error;
      }
      if (Date.now() > until) throw new Error(`waited in vain for ${what} (last: ${String(last)})`);
      await new Promise((next) => setTimeout(next, 50));
    }
  }

  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.run(fn, ...args);
  }

  /** The first element that matches `selector` (and holds `text`), once it is there. */
  element(selector: string, text = ''): Promise<ElementRef> {
    return this.waitFor(
      `${selector} ${text}`,
      (s: string, t: string) =>
        Array.from(document.querySelectorAll(s)).find((e) => (e.textContent ?? '').includes(t)) ?? null,
      selector,
      text,
    ) as unknown as Promise<ElementRef>;
  }

  async click(selector: string, text = ''): Promise<void> {
    await this.driver.click(await this.element(selector, text));
  }

  /** Waits until the navigator has shown a screen and has nothing running or queued. */
  idle(): Promise<unknown> {
    return this.waitFor('an idle navigator', () => {
      const n = (
        window as unknown as {
          appNavigator?: { currentScreen: string | null; isNavigating: boolean; navigationQueue: unknown[] };
        }
      ).appNavigator;
      return n !== undefined && n.currentScreen !== null && !n.isNavigating && n.navigationQueue.length === 0;
    });
  }

  /** The screen the navigator shows. */
  screen(): Promise<string | null> {
    return this.run(
      () =>
        (window as unknown as { appNavigator?: { currentScreen: string | null } }).appNavigator
          ?.currentScreen ?? null,
    );
  }

  /** Calls a method of the simulated phone: 'fireBackButton', 'tapNotification' … */
  bridge(method: string, ...args: unknown[]): Promise<unknown> {
    return this.run(
      (m: string, a: unknown[]) =>
        (
          window as unknown as { simulatedBridge: Record<string, (...x: unknown[]) => unknown> }
        ).simulatedBridge[m]?.(...a),
      method,
      args,
    );
  }

  /** Calls recorded by the simulated phone. */
  bridgeCalls(
    service?: string,
    method?: string,
  ): Promise<{ service: string; method: string; args: unknown[] }[]> {
    return this.run(
      (s?: string, m?: string) =>
        (
          window as unknown as { simulatedBridge: { callsOf(s?: string, m?: string): unknown[] } }
        ).simulatedBridge.callsOf(s, m) as { service: string; method: string; args: unknown[] }[],
      service,
      method,
    );
  }

  /** Switches the web view's network flag and fires its event. */
  setNetwork(online: boolean): Promise<unknown> {
    return this.run(
      (key: string, on: boolean) => {
        sessionStorage.setItem(key, on ? 'on' : 'off');
        window.dispatchEvent(new Event(on ? 'online' : 'offline'));
      },
      COLLECTED.network,
      online,
    );
  }

  private collected<T>(key: string): Promise<T[]> {
    return this.run((k: string) => JSON.parse(sessionStorage.getItem(k) ?? '[]'), key) as Promise<T[]>;
  }

  /** Uncaught errors and unhandled rejections of every page of the tab. */
  errors(): Promise<string[]> {
    return this.collected<string>(COLLECTED.errors);
  }

  consoleLines(): Promise<ConsoleLine[]> {
    return this.collected<ConsoleLine>(COLLECTED.console);
  }
}

/**
 * Each WebKit journey's options: on a busy machine WebKitGTK's driver now and then leaves a command
 * unanswered, seen as a timed-out command; the journey then runs once more in a new browser
 * session. A fault of the app fails both runs.
 */
export const WEBKIT_JOURNEY = { retry: 1 } as const;

/**
 * One driver and one server for a test file, a browser session per test, closed after it; every
 * test also fails on an uncaught error or unhandled rejection of the page, and one that set no
 * fault of the service's on an error written to the console.
 */
export function useWebKitSession() {
  let driver: Awaited<ReturnType<typeof startDriver>>;
  let current: WebDriverSession | undefined;
  let faulted = false;
  const session = {
    server: undefined as unknown as Awaited<ReturnType<typeof startWebKitServer>>,
    app: undefined as WebKitApp | undefined,
    async open(options: WebKitOptions = {}): Promise<WebKitApp> {
      const { storage = {}, path = '/index.html', dark = false, waitFor = 'feed', ...settings } = options;
      session.server.setPage({ settings: { ...settings, platform: 'ios' }, storage });
      current = await WebDriverSession.start(driver.url, browserCapabilities(dark));
      const app = new WebKitApp(current);
      session.app = app;
      await current.setWindowSize(447, 860);
      await current.navigate(`${session.server.url}${path}${path.includes('?') ? '&' : '?'}platform=ios`);
      if (waitFor === 'feed')
        await app.waitFor('the home feed', () => document.querySelector('.article-list > *') !== null);
      return app;
    },
    ...serviceControls(
      (): ContentService => session.server.service,
      () => {
        faulted = true;
      },
    ),
  };
  beforeAll(async () => {
    [session.server, driver] = await Promise.all([startWebKitServer(), startDriver(inject('webkitDisplay'))]);
  });
  afterEach(async () => {
    const errors = (await session.app?.errors().catch((error) => [`errors unread: ${error}`])) ?? [];
    // A journey without a fault of the service's leaves no error on the console either.
    if (!faulted) {
      const lines = (await session.app?.consoleLines().catch(() => [])) ?? [];
      errors.push(...lines.filter((line) => line.level === 'error').map((line) => `console: ${line.text}`));
    }
    faulted = false;
    await current?.close().catch(() => {});
    current = undefined;
    session.app = undefined;
    session.server.service.reset();
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await driver?.stop();
    await session.server?.close();
  });
  return session;
}
