// The phone model: Chromium at a phone's pace, with the site's requests on a slow mobile link and
// the app's own files answered at once, and the page helpers every journey uses.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { probeScript } from './probe.ts';

export const VIEWPORT = { width: 412, height: 823 };
// The "Slow 4G" preset of Chromium's developer tools, in bytes per second: the link to the site.
export const NETWORK = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'disabled-by-default-devtools.timeline',
];
export const BLANK_PATH = '/__bench/blank.html';
// The start and the tap on an article not stored keep their meaning on cellular, where nothing is
// fetched ahead; the simulated phone answers Wi-Fi otherwise.
export const CELLULAR = { answers: { connectionType: 'cellular' } };

/** Where the app's files and the site are served: two origins, as on the phone. */
export interface Bench {
  /** The app's built pages, scripts, styles and icons, answered at once. */
  app: string;
  /** The content service and everything of the site's (pictures, fonts, the outside scripts' stand-ins). */
  site: string;
}

/**
 * A fixed piece of script (arithmetic, then a JSON round trip) timed in the bare page under the
 * CPU limit. It changes with the machine alone, so a slow spell shows in it even where the load
 * average does not (a host shared with other machines). Layout is left out: its time here depends
 * on the system's font lookups more than on the machine's pace.
 */
export const PACE_SCRIPT = `(() => {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 1000000; i++) sum = (sum * 31 + i) % 1000003;
  const items = Array.from({ length: 2000 }, (_, i) => ({ id: i + sum, title: 'כותרת הכתבה מספר ' + i }));
  const back = JSON.parse(JSON.stringify(items));
  return back.length === items.length ? performance.now() - started : 0;
})()`;

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The awaited page state, or an error that names it when the app never gets there. */
export async function within<T>(what: string, work: Promise<T>, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      const last = pageLines.slice(-15).join('\n  ');
      fail(new Error(`${what}: nothing after ${ms / 1000} s; the page's last lines:\n  ${last}`));
    }, ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const pageLines: string[] = [];

/**
 * A fresh context and page. With `site`, the requests to that origin cross the Slow 4G link (one
 * rule, so that they share its bandwidth as on a phone) and the CPU runs 4× slower; the app's own
 * origin is not slowed.
 */
export async function newPage(browser: Browser, site: string | null, settings: object = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'he-IL',
  });
  await context.addInitScript({
    content: `window.simulatedBridgeSettings = ${JSON.stringify(settings)};
      performance.setResourceTimingBufferSize(5000);
      ${probeScript}`,
  });
  const page = await context.newPage();
  // Kept for the message of a run that stalls.
  page.on('console', (message) => pageLines.push(message.text()));
  page.on('pageerror', (error) => pageLines.push(`page error: ${error}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (site) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: sitePattern(site), ...NETWORK }],
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return { context, page, cdp };
}

/** `*://127.0.0.1:43121/*` for `http://127.0.0.1:43121`: every request to the site's origin. */
export function sitePattern(site: string): string {
  const { hostname, port } = new URL(site);
  return `*://${hostname}:${port || '*'}/*`;
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

export const now = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** When the simulated bridge fired device-ready, on the page's clock (0 before it has). */
export const deviceReadyAt = (page: Page) =>
  page.evaluate('(window.simulatedBridge && window.simulatedBridge.deviceReadyAt) || 0') as Promise<number>;

export async function blankOutsideScripts(context: BrowserContext): Promise<void> {
  const empty = { status: 200, contentType: 'application/javascript', body: '' };
  await context.route('**/gtag/js*', (route) => route.fulfill(empty));
  await context.route('**/libtrc/**', (route) => route.fulfill(empty));
  // The html box's own script, which marks its box at every run.
  await context.route('**/box-widget.js', (route) => route.fulfill(empty));
}
