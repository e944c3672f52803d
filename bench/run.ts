// The benchmark: builds the app, serves it apart from the development content service (the site)
// and measures it in Chromium at a phone's pace: the site's requests cross a slow mobile link, the
// app's own files come at once, as from the phone's package. It prints figures and never fails on
// them; docs/performance.md says what each means. `BENCH_RUNS` and `BENCH_CYCLES` change the
// number of runs and of cycles. `BENCH_AB=dirA,dirB[,…]` compares source trees instead (see `compare`).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type RunningContentService, startContentService } from '../devserver/server.ts';
import { serveFiles } from '../devserver/staticFiles.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { PHONE_DEVELOPMENT_MODE } from '../scripts/phonePages.mts';
import { awaitState, probeScript } from './probe.ts';
import { countWithin, longestTask, readMainThread, timeWithin, totalBlockingTime } from './trace.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const AB_ROUNDS = Number(process.env.BENCH_ROUNDS) || 8;
const CYCLES = Number(process.env.BENCH_CYCLES) || 2000;
const FIRST_CYCLES = 50;
const VIEWPORT = { width: 412, height: 823 };
// The "Slow 4G" preset of Chromium's developer tools, in bytes per second: the link to the site.
const NETWORK = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'disabled-by-default-devtools.timeline',
];
const BLANK_PATH = '/__bench/blank.html';
// The start and the tap on an article not stored keep their meaning on cellular, where nothing is
// fetched ahead; the simulated phone answers Wi-Fi otherwise.
const CELLULAR = { answers: { connectionType: 'cellular' } };
const ARTICLE_REQUEST = /[?&]action=article(&|$)/;
// The requests of the content service that a screen needs (not its pictures or scripts).
const SERVICE_REQUEST = /\/!API\/mobile2024\/(api\.php|config-[a-z]+\.php)/;

const repository = resolve(import.meta.dirname, '..');

/** Where the app's files and the site are served: two origins, as on the phone. */
interface Bench {
  /** The app's built pages, scripts, styles and icons, answered at once. */
  app: string;
  /** The content service and everything of the site's (pictures, fonts, the outside scripts' stand-ins). */
  site: string;
}

interface AppRun {
  startMs: number;
  /** From the navigation's start: the cold start, the scripts' load included. */
  navigationMs: number;
  deviceReadyAt: number;
  /** The end of the navigation's commit: before it, the browser's own work (the web view's boot). */
  committedAt: number;
  /** Compile and evaluation of scripts on the main thread from the commit to the home feed drawn. */
  evaluationMs: number;
  /** All script on the main thread over the same span: evaluation, callbacks, timers, promise jobs. */
  scriptMs: number;
  /** From the finger's lift, when the press has become a tap. */
  articleMs: number;
  /** From the finger's touch: also the time the finger was down. */
  articleFromTouchMs: number;
  backMs: number;
  startUrls: string[];
  articleUrl: string;
  articleRequestsPerTap: number;
  /** Article requests from the navigation's start to the touch: requests made ahead, none on cellular. */
  articleRequestsBeforeTap: number;
  scroll: {
    events: number;
    scriptStyleLayoutMs: number;
    mainThreadMs: number;
    layouts: number;
    paints: number;
  };
  longest: { start: number; firstRender: number; scrolling: number; article: number };
  blockingMs: number;
}

/** A start on Wi-Fi, then a tap on an entry once fetching ahead has stored its article. */
interface StoredRun {
  startMs: number;
  /** Article requests started before the home feed was drawn: fetching ahead must wait for the screen. */
  articleRequestsBeforeHome: number;
  /** From the home feed drawn to the tapped entry's article in the store. */
  storedAfterMs: number;
  /** Article requests made ahead by the touch. */
  articleRequestsBeforeTap: number;
  articleMs: number;
  articleFromTouchMs: number;
  /** From the lift to the headline in the page, before its frame. */
  articleInPageMs: number;
  /** Article requests started from the finger's lift to the headline's state: none, the store answers. */
  articleRequestsInTap: number;
  longestArticleTask: number;
}

interface BareRun {
  startMs: number;
  articleMs: number;
  /** The machine's pace at that moment: how long `PACE_SCRIPT` took. */
  paceMs: number;
}

/**
 * A fixed piece of script (arithmetic, then a JSON round trip) timed in the bare page under the
 * CPU limit. It changes with the machine alone, so a slow spell shows in it even where the load
 * average does not (a host shared with other machines). Layout is left out: its time here depends
 * on the system's font lookups more than on the machine's pace.
 */
const PACE_SCRIPT = `(() => {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 1000000; i++) sum = (sum * 31 + i) % 1000003;
  const items = Array.from({ length: 2000 }, (_, i) => ({ id: i + sum, title: 'כותרת הכתבה מספר ' + i }));
  const back = JSON.parse(JSON.stringify(items));
  return back.length === items.length ? performance.now() - started : 0;
})()`;

/**
 * Vite's own command in a plain Node process: under this script's loader, the helpers that Vite
 * writes into the pages from its own functions would carry the loader's additions and fail there.
 */
function viteBuild(tree: string, mode: string, outDir: string, site = ''): void {
  const vite = resolve(tree, 'node_modules/vite/bin/vite.js');
  // The site's address, with the outside scripts' stand-ins there too: their requests cross the link.
  const siteSettings = site
    ? { SITE_ORIGIN: site, GA_TAG_URL: `${site}/gtag/js`, TABOOLA_CDN_ORIGIN: site }
    : {};
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: tree, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: '', ...siteSettings } },
  );
}

/** The app's built files on a server of their own, and the blank page of the bare replay. */
function serveApp(outDir: string): Promise<{ url: string; server: Server }> {
  const files = serveFiles(outDir);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="he" dir="rtl"><title>bench</title></html>');
    } else files(req, res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The awaited page state, or an error that names it when the app never gets there. */
async function within<T>(what: string, work: Promise<T>, ms = 60_000): Promise<T> {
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

/** The `q` quantile, interpolated between the two nearest runs. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? 0;
  const high = sorted[Math.ceil(at)] ?? low;
  return low + (high - low) * (at - Math.floor(at));
}

const letter = (index: number) => String.fromCharCode(65 + index);
const signed = (show: (n: number) => string, value: number) => (value > 0 ? `+${show(value)}` : show(value));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const pageLines: string[] = [];

/**
 * A fresh context and page. With `site`, the requests to that origin cross the Slow 4G link (one
 * rule, so that they share its bandwidth as on a phone) and the CPU runs 4× slower; the app's own
 * origin is not slowed.
 */
async function newPage(browser: Browser, site: string | null, settings: object = {}) {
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
function sitePattern(site: string): string {
  const { hostname, port } = new URL(site);
  return `*://${hostname}:${port || '*'}/*`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

const now = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** The service requests that started in [from, to] and were answered by `to`. */
function serviceRequests(page: Page, from: number, to: number): Promise<string[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime >= ${from} && e.responseEnd <= ${to} && ${SERVICE_REQUEST}.test(e.name))
    .map((e) => e.name)`) as Promise<string[]>;
}

/**
 * One cold start, then a tap on an item of the feed and back. `full` also scrolls the feed first
 * (and taps an item further down); without it the tap is on the first screen, for the comparison.
 */
async function appRun(browser: Browser, bench: Bench, full = true): Promise<AppRun> {
  const { context, page, cdp } = await newPage(browser, bench.site, CELLULAR);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // Watched from the document's start: the page's load event may come well after the feed is drawn.
    await page.goto(`${bench.app}/index.html`, { waitUntil: 'commit' });
    const home = (await within(
      'the home feed at the start',
      page.evaluate(awaitState('home', 'home')),
    )) as number;
    const deviceReady = (await page.evaluate(
      '(window.simulatedBridge && window.simulatedBridge.deviceReadyAt) || 0',
    )) as number;
    const startUrls = await serviceRequests(page, deviceReady, home);
    await pause(3000);

    // Three screens down the feed (a wheel gesture: a synthetic touch drag does not scroll this page).
    const before = await metrics(cdp);
    const scrollStart = await now(page);
    if (full) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: VIEWPORT.width / 2,
        y: Math.round(VIEWPORT.height * 0.7),
        yDistance: -VIEWPORT.height * 3,
        speed: 1200,
        gestureSourceType: 'mouse',
      });
    }
    const scrollEnd = await now(page);
    const after = await metrics(cdp);
    if (full) await pause(1000);

    const tap = await tapItem(page, cdp);
    const { headline, tapAt } = tap;
    const articleRequests = (await serviceRequests(page, tapAt, headline)).filter((url) =>
      ARTICLE_REQUEST.test(url),
    );
    const articleRequestsBeforeTap = (await articleFetches(page)).filter((f) => f.at < tapAt).length;
    let backMs = 0;
    if (full) {
      await pause(1500);
      const backDrawn = page.evaluate(awaitState('home', 'back')) as Promise<number>;
      const backAt = (await page.evaluate(
        '(() => { const at = performance.now(); window.simulatedBridge.fireBackButton(); return at; })()',
      )) as number;
      backMs = (await within('the home feed after back', backDrawn)) - backAt;
    }
    await pause(1000);

    const thread = readMainThread(await browser.stopTracing(), 'bench:home', home);
    const events = Math.max(1, countWithin(thread.scrollEvents, scrollStart, scrollEnd));
    const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / events;
    return {
      startMs: home - deviceReady,
      navigationMs: home,
      deviceReadyAt: deviceReady,
      committedAt: thread.committedAt,
      evaluationMs: timeWithin(thread.scriptEvaluation, thread.committedAt, home),
      scriptMs: timeWithin(thread.script, thread.committedAt, home),
      articleMs: headline - tap.liftAt,
      articleFromTouchMs: headline - tapAt,
      backMs,
      startUrls,
      articleUrl: articleRequests[0] ?? '',
      articleRequestsPerTap: articleRequests.length,
      articleRequestsBeforeTap,
      scroll: {
        events,
        scriptStyleLayoutMs:
          (delta('ScriptDuration') + delta('RecalcStyleDuration') + delta('LayoutDuration')) * 1000,
        mainThreadMs: delta('TaskDuration') * 1000,
        layouts: delta('LayoutCount'),
        paints: countWithin(thread.paints, scrollStart, scrollEnd) / events,
      },
      longest: {
        start: longestTask(thread, thread.committedAt, deviceReady),
        firstRender: longestTask(thread, deviceReady, home),
        scrolling: longestTask(thread, scrollStart, scrollEnd),
        article: longestTask(thread, tapAt, headline + 1000),
      },
      blockingMs: totalBlockingTime(thread, thread.committedAt, home + 1000),
    };
  } finally {
    await context.close();
  }
}

interface FeedItem {
  x: number;
  y: number;
  postId: string;
}

/**
 * The item the bench taps: the first fully in view, under the header and above the bottom bar.
 * `arm` sets the probe to take the next touch and lift as the tap's.
 */
async function pickItem(page: Page, arm: boolean): Promise<FeedItem> {
  const item = (await page.evaluate(`(() => {
    const items = [...document.querySelectorAll('.main-content .article-list .small-article, .main-content .article-list .big-article')];
    const item = items.find((el) => { const r = el.getBoundingClientRect(); return r.top > 120 && r.bottom < innerHeight - 90; });
    if (!item) return null;
    if (${arm}) window.__benchProbe.tapArmed = true;
    const r = item.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), postId: item.getAttribute('data-post-id') || '' };
  })()`)) as FeedItem | null;
  if (!item) throw new Error('no feed item in view to tap');
  return item;
}

/**
 * A tap on the item the bench taps, up to its article's headline drawn. It is sent as the touch
 * screen's own events: the driving tool's tap adds listeners of its own, to check where the tap
 * lands, that run in the page on the tap's path.
 */
async function tapItem(page: Page, cdp: CDPSession) {
  const item = await pickItem(page, true);
  const point = { x: item.x, y: item.y };
  const headlineDrawn = page.evaluate(awaitState('headline', 'headline')) as Promise<number>;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const headline = await within('the headline after the tap', headlineDrawn);
  const tapAt = ((await page.evaluate('window.__benchProbe.tapAt')) as number | null) ?? headline;
  const liftAt = ((await page.evaluate('window.__benchProbe.liftAt')) as number | null) ?? tapAt;
  const reachedAt = (await page.evaluate('window.__benchProbe.reached.headline')) as number;
  return { postId: item.postId, headline, reachedAt, tapAt, liftAt };
}

/** The article requests the page made so far, with the moments their fetches were called. */
const articleFetches = (page: Page) =>
  page.evaluate('window.__benchProbe.articleFetches') as Promise<{ at: number; url: string }[]>;

/**
 * Waits until the article store holds the article: first for the request of fetching ahead (by
 * then the app has made its database), then for the entry. The database is opened without a
 * version, and an upgrade given up, so that this never makes it before the app does.
 */
async function storedArticle(page: Page, postId: string): Promise<void> {
  await page.evaluate(`(async () => {
    const id = ${JSON.stringify(postId)};
    const requested = () => window.__benchProbe.articleFetches.some((f) => new URL(f.url, location.href).searchParams.get('post_id') === id);
    const stored = () => new Promise((resolve) => {
      const open = indexedDB.open('zoravi-articles');
      open.onupgradeneeded = () => open.transaction.abort();
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const get = db.transaction('entries').objectStore('entries').get(id);
          get.onsuccess = () => { db.close(); resolve(get.result !== undefined); };
          get.onerror = () => { db.close(); resolve(false); };
        } catch {
          db.close();
          resolve(false);
        }
      };
    });
    const later = () => new Promise((done) => setTimeout(done, 50));
    while (!requested()) await later();
    while (!(await stored())) await later();
  })()`);
}

/**
 * On Wi-Fi: a cold start, the stay on the feed that lets fetching ahead store the articles on
 * screen, then the tap the bench makes, drawn from the store.
 */
async function storedRun(browser: Browser, bench: Bench): Promise<StoredRun> {
  const { context, page, cdp } = await newPage(browser, bench.site);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${bench.app}/index.html`, { waitUntil: 'commit' });
    const home = (await within(
      'the home feed at the start on Wi-Fi',
      page.evaluate(awaitState('home', 'home')),
    )) as number;
    const deviceReady = (await page.evaluate(
      '(window.simulatedBridge && window.simulatedBridge.deviceReadyAt) || 0',
    )) as number;
    const articleRequestsBeforeHome = (await articleFetches(page)).filter((f) => f.at <= home).length;
    // The item may move while the feed's pictures and boxes come in: the one stored is the one tapped.
    let target = await pickItem(page, false);
    for (;;) {
      await within("the tapped entry's article in the store", storedArticle(page, target.postId));
      const picked = await pickItem(page, false);
      if (picked.postId === target.postId) break;
      target = picked;
    }
    const storedAt = await now(page);
    const tap = await tapItem(page, cdp);
    if (tap.postId !== target.postId) throw new Error('the tapped entry moved before the tap');
    // The refresh that follows the drawing is answered within this pause; it started after the state.
    await pause(1500);
    const fetches = await articleFetches(page);
    const thread = readMainThread(await browser.stopTracing(), 'bench:home', home);
    return {
      startMs: home - deviceReady,
      articleRequestsBeforeHome,
      storedAfterMs: storedAt - home,
      articleRequestsBeforeTap: fetches.filter((f) => f.at < tap.tapAt).length,
      articleMs: tap.headline - tap.liftAt,
      articleFromTouchMs: tap.headline - tap.tapAt,
      articleInPageMs: tap.reachedAt - tap.liftAt,
      articleRequestsInTap: fetches.filter((f) => f.at >= tap.liftAt && f.at <= tap.reachedAt).length,
      longestArticleTask: longestTask(thread, tap.tapAt, tap.headline + 1000),
    };
  } finally {
    await context.close();
  }
}

/** The same requests without the app, from a blank page of the app's origin and under the same limits. */
async function bareRun(
  browser: Browser,
  bench: Bench,
  startUrls: string[],
  articleUrl: string,
): Promise<BareRun> {
  const { context, page } = await newPage(browser, bench.site);
  try {
    await page.goto(bench.app + BLANK_PATH);
    const replay = (urls: string[]) =>
      page.evaluate(`(async () => {
        const started = performance.now();
        await Promise.all(${JSON.stringify(urls)}.map((url) => fetch(url).then((r) => r.text()).then((t) => JSON.parse(t))));
        return performance.now() - started;
      })()`) as Promise<number>;
    const startMs = await replay(startUrls);
    const articleMs = await replay([articleUrl]);
    const paceMs = (await page.evaluate(PACE_SCRIPT)) as number;
    return { startMs, articleMs, paceMs };
  } finally {
    await context.close();
  }
}

interface Counters {
  /** The JS heap as it stood, the outside services' queues included. */
  heap: number;
  /** The JS heap once those queues and the console's kept messages were emptied. */
  ownHeap: number;
  /**
   * The page's script objects in a heap snapshot (objects, closures, arrays, strings): what a leak
   * of the app's would grow. The rest of the heap also holds what the browser keeps for the
   * driving tools (each request's record) and for its own buffers, and the compiled code.
   */
  scriptObjects: number;
  nodes: number;
  listeners: number;
  documents: number;
  /** Entries of the two outside services' queues, which the app appends to and nobody empties here. */
  queues: { dataLayer: number; widget: number };
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // The simulated phone keeps every call it gets; that record is not the app's.
  await page.evaluate('window.simulatedBridge && (window.simulatedBridge.calls.length = 0)');
  const collect = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics(cdp)).JSHeapUsedSize ?? 0;
  };
  const heap = await collect();
  const dom = await steadyDomCounters(cdp);
  // With their scripts blanked nothing takes the entries; the real scripts would, or keep them as their own.
  const queues = (await page.evaluate(`(() => {
    const counts = { dataLayer: (window.dataLayer || []).length, widget: (window._taboola || []).length };
    if (window.dataLayer) window.dataLayer.length = 0;
    if (window._taboola) window._taboola.length = 0;
    return counts;
  })()`)) as Counters['queues'];
  // The console keeps every logged value for the tools attached to it, which a phone has not.
  await cdp.send('Runtime.discardConsoleEntries');
  const ownHeap = await collect();
  return {
    heap,
    ownHeap,
    scriptObjects: await scriptObjectBytes(cdp),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    queues,
  };
}

/**
 * The lowest of three readings 100 ms apart, each after a garbage collection. A listener that
 * lives for a moment (a pending timer's or request's) can fall on one reading and is not one left
 * behind; what the cycles leave behind is in every reading.
 */
async function steadyDomCounters(cdp: CDPSession) {
  const readings: { nodes: number; jsEventListeners: number; documents: number }[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) await pause(100);
    await cdp.send('HeapProfiler.collectGarbage');
    readings.push(await cdp.send('Memory.getDOMCounters'));
  }
  const lowest = (key: 'nodes' | 'jsEventListeners' | 'documents') =>
    Math.min(...readings.map((r) => r[key]));
  return {
    nodes: lowest('nodes'),
    jsEventListeners: lowest('jsEventListeners'),
    documents: lowest('documents'),
  };
}

const SCRIPT_OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/** The self sizes of the script objects in a heap snapshot of the page. */
async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt] ?? -1];
    if (type && SCRIPT_OBJECT_TYPES.has(type)) bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

/** Home → article → back, `CYCLES` times, at full speed; counters after the first 50 and after all. */
async function cycles(browser: Browser, bench: Bench): Promise<{ first: Counters; last: Counters }> {
  // No interstitials, and no outside scripts (the measurement tag, the widget, the html box's): what stays is the app's.
  const { context, page, cdp } = await newPage(browser, null, { answers: { adsPresent: false } });
  await blankOutsideScripts(context);
  try {
    await page.goto(`${bench.app}/index.html`);
    await within('the home feed before the cycles', page.evaluate(awaitState('home', 'home')));
    // With no ads to be had, the ad flow's start and first-ad retries end about 8 s after
    // device-ready, and their listeners with them; the cycles begin after that.
    await pause(9000);
    const run = (count: number, offset: number) =>
      page.evaluate(`(async () => {
        const probe = window.__benchProbe;
        const idle = () => { const n = window.appNavigator; return !n || (!n.isNavigating && n.navigationQueue.length === 0); };
        const until = (test) => new Promise((done, fail) => {
          const limit = performance.now() + 10000;
          const check = () => test() ? done() : performance.now() > limit ? fail(new Error('a cycle stalled')) : setTimeout(check, 5);
          check();
        });
        for (let i = ${offset}; i < ${offset + count}; i++) {
          const items = document.querySelectorAll('.main-content .article-list .small-article, .main-content .article-list .big-article');
          items[i % Math.min(5, items.length)].click();
          await until(() => probe.states.headline() && idle());
          window.simulatedBridge.fireBackButton();
          await until(() => probe.states.home() && idle());
        }
      })()`);
    // Counted once the last cycle's timers (the saved offset, the ticker's refresh) have run.
    const settled = () => pause(1000);
    await run(FIRST_CYCLES, 0);
    await settled();
    const first = await counters(page, cdp);
    await run(CYCLES - FIRST_CYCLES, FIRST_CYCLES);
    await settled();
    const last = await counters(page, cdp);
    return { first, last };
  } finally {
    await context.close();
  }
}

async function blankOutsideScripts(context: BrowserContext): Promise<void> {
  const empty = { status: 200, contentType: 'application/javascript', body: '' };
  await context.route('**/gtag/js*', (route) => route.fulfill(empty));
  await context.route('**/libtrc/**', (route) => route.fulfill(empty));
  // The html box's own script, which marks its box at every run.
  await context.route('**/box-widget.js', (route) => route.fulfill(empty));
}

/** Every script and stylesheet of a build, raw and gzipped, each file compressed on its own. */
function buildWeight(outDir: string) {
  const files = (readdirSync(outDir, { recursive: true }) as string[])
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path) => {
      const bytes = readFileSync(join(outDir, path));
      return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  const sum = (ext: string, key: 'raw' | 'gzip') =>
    files.filter((f) => f.path.endsWith(ext)).reduce((total, f) => total + f[key], 0);
  return {
    raw: sum('.js', 'raw') + sum('.css', 'raw'),
    gzip: sum('.js', 'gzip') + sum('.css', 'gzip'),
    js: { raw: sum('.js', 'raw'), gzip: sum('.js', 'gzip') },
    css: { raw: sum('.css', 'raw'), gzip: sum('.css', 'gzip') },
    files: files.length,
  };
}

/** `articles`, `newsflash`, `config-version.php` … for a service address. */
function requestName(address: string): string {
  const url = new URL(address);
  return url.searchParams.get('action') ?? url.pathname.split('/').pop() ?? address;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const fixed = (value: number, digits = 2) => value.toFixed(digits);

const spread = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** Ratios of the app's runs to the bare runs made beside them. */
function ratios(
  apps: AppRun[],
  bares: BareRun[],
  pickApp: (run: AppRun) => number,
  pickBare: (run: BareRun) => number,
) {
  return apps.map((run, i) => pickApp(run) / pickBare(bares[i] as BareRun));
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = load();
  const outDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-'));
  const phoneDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-phone-'));
  let site: RunningContentService | undefined;
  let app: Server | undefined;
  let browser: Browser | undefined;
  try {
    site = await startContentService(0, '127.0.0.1');
    console.log('Building the app …');
    viteBuild(repository, 'production', outDir, site.url);
    // The phone's pages, only to weigh them; this mode needs no site settings and weighs the same.
    viteBuild(repository, PHONE_DEVELOPMENT_MODE, phoneDir);
    const phoneWeight = buildWeight(phoneDir);
    const served = await serveApp(outDir);
    app = served.server;
    const bench: Bench = { app: served.url, site: site.url };
    browser = await launchChromium();

    const apps: AppRun[] = [];
    const bares: BareRun[] = [];
    const storeds: StoredRun[] = [];
    // Interleaved, so that a slow spell of the machine falls on both sides; the bare run in the middle.
    for (let round = 0; round < RUNS; round++) {
      const appFirst = round % 2 === 0 || apps.length === 0;
      if (appFirst) apps.push(await appRun(browser, bench));
      else storeds.push(await storedRun(browser, bench));
      const last = apps.at(-1) as AppRun;
      bares.push(await bareRun(browser, bench, last.startUrls, last.articleUrl));
      if (!appFirst) apps.push(await appRun(browser, bench));
      else storeds.push(await storedRun(browser, bench));
      process.stdout.write(`  run ${round + 1} of ${RUNS} done\n`);
    }
    console.log(`Cycling home → article → back ${CYCLES} times …`);
    const memory = await cycles(browser, bench);

    const median_ = (pick: (run: AppRun) => number) => median(apps.map(pick));
    const ratio = (pickApp: (run: AppRun) => number, pickBare: (run: BareRun) => number) =>
      median(ratios(apps, bares, pickApp, pickBare));

    const tapRatio = ratio(
      (r) => r.articleMs,
      (b) => b.articleMs,
    );
    const touchRatio = ratio(
      (r) => r.articleFromTouchMs,
      (b) => b.articleMs,
    );
    const fingerDown = median_((r) => r.articleFromTouchMs - r.articleMs);
    const medianStored = (pick: (run: StoredRun) => number) => median(storeds.map(pick));
    const wifiStartRatios = storeds.map((r, i) => r.startMs / (bares[i] as BareRun).startMs);
    const cellularStartRatios = ratios(
      apps,
      bares,
      (r) => r.startMs,
      (b) => b.startMs,
    );
    const startRatio = median(cellularStartRatios);
    const ratioSpread = (values: number[]) => `${fixed(Math.min(...values))}–${fixed(Math.max(...values))}`;
    const perRun = (values: number[]) => values.join(', ');
    // Navigation → home against the replay started at navigation: what the start adds to the requests.
    const navigationOver = median(apps.map((r, i) => r.navigationMs - (bares[i] as BareRun).startMs));
    const sample = apps[0] as AppRun;
    const lines = [
      '',
      `machine: ${availableParallelism()} CPUs, load average at the start ${loadAtStart}, at the end ${load()} (a busy machine slows the figures at CPU 4×)`,
      `machine pace: a fixed piece of script took ${ms(median(bares.map((b) => b.paceMs)))} at CPU ${CPU_SLOWDOWN}× (runs ${spread(bares.map((b) => b.paceMs))} ms); the app's own work slows with it, the network's part does not`,
      `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower; the site's requests (service, pictures, fonts, outside scripts) on Slow 4G (562.5 ms, 1.47 Mbps down, 675 kbps up), the app's own files at once; medians of ${RUNS} interleaved runs`,
      "the phone reports a cellular connection in the start, the tap, back and the bare replays (nothing fetched ahead), Wi-Fi in the stored article's journey and the cycles",
      '',
      'path                                         app        bare     ratio   goal',
      `device-ready → home feed drawn          ${ms(median_((r) => r.startMs)).padStart(9)}  ${ms(median(bares.map((b) => b.startMs))).padStart(9)}  ${fixed(startRatio).padStart(6)}   ≤ 1.05; bare: ${sample.startUrls.length} requests in parallel (${sample.startUrls.map(requestName).join(', ')})`,
      `navigation → home feed drawn            ${ms(median_((r) => r.navigationMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ bare + 150 ms: bare + ${ms(navigationOver)}; the page committed at ${ms(median_((r) => r.committedAt))}, device-ready at ${ms(median_((r) => r.deviceReadyAt))}`,
      `tap on an item → article headline drawn ${ms(median_((r) => r.articleMs)).padStart(9)}  ${ms(median(bares.map((b) => b.articleMs))).padStart(9)}  ${fixed(tapRatio).padStart(6)}   from the finger's lift; article requests per tap: ${sample.articleRequestsPerTap}`,
      `  the same from the finger's touch       ${ms(median_((r) => r.articleFromTouchMs)).padStart(9)}  ${''.padStart(9)}  ${fixed(touchRatio).padStart(6)}   ≤ 1.10; with the ${ms(fingerDown)} the finger was down (the driving tool lifts it after one or two frames)`,
      `back → cached feed drawn                ${ms(median_((r) => r.backMs)).padStart(9)}`,
      `tap on a stored article → headline      ${ms(medianStored((r) => r.articleMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ 50 ms; from the lift, on Wi-Fi once fetching ahead stored it (${ms(medianStored((r) => r.storedAfterMs))} after the home feed); article requests from the lift to the headline, per run: ${perRun(storeds.map((r) => r.articleRequestsInTap))}`,
      `  the same from the finger's touch       ${ms(medianStored((r) => r.articleFromTouchMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ 50 ms; the headline in the page ${ms(medianStored((r) => r.articleInPageMs))} after the lift, before its frame; longest task opening it ${ms(medianStored((r) => r.longestArticleTask))}`,
      `device-ready → home feed drawn, Wi-Fi   ${ms(medianStored((r) => r.startMs)).padStart(9)}  ${ms(median(bares.map((b) => b.startMs))).padStart(9)}  ${fixed(median(wifiStartRatios)).padStart(6)}   as on cellular: runs ${ratioSpread(wifiStartRatios)} against ${ratioSpread(cellularStartRatios)}; article requests before the home feed drawn, per run: ${perRun(storeds.map((r) => r.articleRequestsBeforeHome))}`,
      `fetching ahead on cellular: article requests before the tap, per run: ${perRun(apps.map((r) => r.articleRequestsBeforeTap))} (goal 0); on Wi-Fi by the stored tap: ${perRun(storeds.map((r) => r.articleRequestsBeforeTap))}`,
      `  spread of the app's runs (fastest–slowest): start ${spread(apps.map((r) => r.startMs))} ms, navigation → home ${spread(apps.map((r) => r.navigationMs))} ms, article (from the lift) ${spread(apps.map((r) => r.articleMs))} ms, back ${spread(apps.map((r) => r.backMs))} ms, stored article (from the lift) ${spread(storeds.map((r) => r.articleMs))} ms, Wi-Fi start ${spread(storeds.map((r) => r.startMs))} ms`,
      '',
      `script evaluation (compile and first run of the scripts) from the commit to the home feed drawn, CPU ${CPU_SLOWDOWN}×: ${ms(median_((r) => r.evaluationMs))} (runs ${spread(apps.map((r) => r.evaluationMs))} ms); all script in that span ${ms(median_((r) => r.scriptMs))} (runs ${spread(apps.map((r) => r.scriptMs))} ms)`,
      `per scroll event on the feed (${Math.round(median_((r) => r.scroll.events))} events over three screens):`,
      `  script + style + layout ${fixed(median_((r) => r.scroll.scriptStyleLayoutMs))} ms (goal ≤ 0.5); all main-thread work ${fixed(median_((r) => r.scroll.mainThreadMs))} ms; layouts ${fixed(median_((r) => r.scroll.layouts))}; paints ${fixed(median_((r) => r.scroll.paints))}`,
      `longest task (goal ≤ 50 ms each): start ${ms(median_((r) => r.longest.start))}, first render ${ms(median_((r) => r.longest.firstRender))}, scrolling ${ms(median_((r) => r.longest.scrolling))}, opening an article ${ms(median_((r) => r.longest.article))}`,
      `total blocking time during the start: ${ms(median_((r) => r.blockingMs))}`,
      '',
      `after ${FIRST_CYCLES} / ${CYCLES} cycles home → article → back (no throttling):`,
      `  script objects of the page (heap snapshot) ${mb(memory.first.scriptObjects)} / ${mb(memory.last.scriptObjects)} (ratio ${fixed(memory.last.scriptObjects / memory.first.scriptObjects, 3)}; goal ≤ 1.02)`,
      `  JS heap, the outside scripts' queues and the console's kept messages emptied at each count ${mb(memory.first.ownHeap)} / ${mb(memory.last.ownHeap)} (ratio ${fixed(memory.last.ownHeap / memory.first.ownHeap, 3)}; it also holds the compiled code and what the browser keeps for the driving tools)`,
      `  JS heap as it stood, with the queues' entries since the count before ${mb(memory.first.heap)} / ${mb(memory.last.heap)}`,
      `  DOM nodes ${memory.first.nodes} / ${memory.last.nodes} (${memory.first.nodes === memory.last.nodes ? 'equal' : 'differ'})`,
      `  listeners ${memory.first.listeners} / ${memory.last.listeners} (${memory.first.listeners === memory.last.listeners ? 'equal' : 'differ'})`,
      `  documents ${memory.first.documents} / ${memory.last.documents}`,
      `  entries of the outside scripts' queues since the count before (their scripts are blanked here, so nothing takes them): dataLayer ${memory.first.queues.dataLayer} / ${memory.last.queues.dataLayer}, _taboola ${memory.first.queues.widget} / ${memory.last.queues.widget}`,
      '',
      `weight of the whole phone build (every script and stylesheet of \`--mode ${PHONE_DEVELOPMENT_MODE}\`, ${phoneWeight.files} files): ${kb(phoneWeight.raw)} raw, ${kb(phoneWeight.gzip)} gzip (JS ${kb(phoneWeight.js.raw)} / ${kb(phoneWeight.js.gzip)}, CSS ${kb(phoneWeight.css.raw)} / ${kb(phoneWeight.css.gzip)})`,
      '',
      `(${Math.round((Date.now() - started) / 1000)} s)`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser?.close();
    if (app) await closeServer(app);
    await site?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(phoneDir, { recursive: true, force: true });
  }
}

interface Variant {
  name: string;
  bench: Bench;
  server: Server;
  apps: AppRun[];
  bares: BareRun[];
}

/**
 * Source trees (each with its node_modules) built with the site's address and measured in turn,
 * `AB_ROUNDS` rounds, the order turned by one each round: the start, navigation → home and a tap on
 * the first screen, each beside its bare replay. Medians and the fastest–slowest run per figure.
 */
async function compare(trees: string[]): Promise<void> {
  const started = Date.now();
  const loadAtStart = load();
  const site = await startContentService(0, '127.0.0.1');
  const outDirs: string[] = [];
  const variants: Variant[] = [];
  let browser: Browser | undefined;
  try {
    for (const tree of trees) {
      const outDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-ab-'));
      outDirs.push(outDir);
      console.log(`Building ${tree} …`);
      viteBuild(resolve(tree), 'production', outDir, site.url);
      const served = await serveApp(outDir);
      const names = variants.map((v) => v.name);
      const name = names.includes(basename(tree)) ? `${basename(tree)}#${variants.length}` : basename(tree);
      variants.push({
        name,
        bench: { app: served.url, site: site.url },
        server: served.server,
        apps: [],
        bares: [],
      });
    }
    browser = await launchChromium();
    for (let round = 0; round < AB_ROUNDS; round++) {
      for (let i = 0; i < variants.length; i++) {
        const variant = variants[(round + i) % variants.length] as Variant;
        const run = await appRun(browser, variant.bench, false);
        variant.apps.push(run);
        variant.bares.push(await bareRun(browser, variant.bench, run.startUrls, run.articleUrl));
      }
      process.stdout.write(`  round ${round + 1} of ${AB_ROUNDS} done\n`);
    }
    const figures: [string, (v: Variant) => number[], (n: number) => string][] = [
      [
        'device-ready → home, ratio to bare',
        (v) =>
          ratios(
            v.apps,
            v.bares,
            (r) => r.startMs,
            (b) => b.startMs,
          ),
        (n) => fixed(n),
      ],
      ['device-ready → home', (v) => v.apps.map((r) => r.startMs), (n) => `${Math.round(n)}`],
      ['navigation → home', (v) => v.apps.map((r) => r.navigationMs), (n) => `${Math.round(n)}`],
      [
        'navigation → home − bare',
        (v) => v.apps.map((r, i) => r.navigationMs - (v.bares[i] as BareRun).startMs),
        (n) => `${Math.round(n)}`,
      ],
      [
        'touch → headline, ratio to bare',
        (v) =>
          ratios(
            v.apps,
            v.bares,
            (r) => r.articleFromTouchMs,
            (b) => b.articleMs,
          ),
        (n) => fixed(n),
      ],
      ['touch → headline', (v) => v.apps.map((r) => r.articleFromTouchMs), (n) => `${Math.round(n)}`],
      ['script evaluation in the start', (v) => v.apps.map((r) => r.evaluationMs), (n) => `${Math.round(n)}`],
      ['all script in the start', (v) => v.apps.map((r) => r.scriptMs), (n) => `${Math.round(n)}`],
      ['longest task, start', (v) => v.apps.map((r) => r.longest.start), (n) => `${Math.round(n)}`],
      [
        'longest task, first render',
        (v) => v.apps.map((r) => r.longest.firstRender),
        (n) => `${Math.round(n)}`,
      ],
      [
        'longest task, opening an article',
        (v) => v.apps.map((r) => r.longest.article),
        (n) => `${Math.round(n)}`,
      ],
      ['bare start replay', (v) => v.bares.map((b) => b.startMs), (n) => `${Math.round(n)}`],
      ['machine pace', (v) => v.bares.map((b) => b.paceMs), (n) => `${Math.round(n)}`],
    ];
    const lines = [
      '',
      `machine: ${availableParallelism()} CPUs, load average at the start ${loadAtStart}, at the end ${load()}`,
      `CPU ${CPU_SLOWDOWN}×, the site on Slow 4G, the app's files at once; ${AB_ROUNDS} interleaved rounds; ms unless a ratio`,
      'per tree: median, middle half of the runs (25th–75th percentile), fastest–slowest; against A: the median of the',
      "rounds' differences to A's run of the same round, and their middle half",
      '',
      ...variants.map((v, i) => `${letter(i)}: ${v.name} (${trees[i]})`),
      ...figures.flatMap(([label, pick, show]) => {
        const reference = pick(variants[0] as Variant);
        return [
          '',
          label,
          ...variants.map((v, i) => {
            const values = pick(v);
            const differences = values.map((value, round) => value - (reference[round] ?? value));
            const against =
              i === 0
                ? ''
                : `   − A ${signed(show, median(differences))} (${show(quantile(differences, 0.25))} … ${show(quantile(differences, 0.75))})`;
            return `  ${letter(i)} ${show(median(values)).padStart(6)}   ${`${show(quantile(values, 0.25))}–${show(quantile(values, 0.75))}`.padEnd(13)} ${`${show(Math.min(...values))}–${show(Math.max(...values))}`.padEnd(13)}${against}`;
          }),
        ];
      }),
      '',
      `(${Math.round((Date.now() - started) / 1000)} s)`,
    ];
    console.log(lines.join('\n'));
    // Every run's figures, for a reading the table does not give.
    const keep = process.env.BENCH_AB_JSON;
    if (keep)
      writeFileSync(
        keep,
        JSON.stringify(variants.map(({ name, apps, bares }, i) => ({ name, tree: trees[i], apps, bares }))),
      );
  } finally {
    await browser?.close();
    for (const variant of variants) await closeServer(variant.server);
    await site.close();
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  }
}

const trees = (process.env.BENCH_AB ?? '').split(',').filter(Boolean);
if (trees.length === 1) {
  console.error('BENCH_AB names at least two source trees, separated by commas.');
  process.exitCode = 1;
} else {
  (trees.length ? compare(trees) : main()).catch((cause: unknown) => {
    console.error('The benchmark could not finish:', cause);
    process.exitCode = 1;
  });
}
