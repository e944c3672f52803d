// The benchmark: builds the app, serves it with the development content service and measures it
// in Chromium at a phone's pace. It prints figures and never fails on them. README: what each
// figure means. `BENCH_RUNS` and `BENCH_CYCLES` change the number of runs and of cycles.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type RunningContentService, startContentService } from '../devserver/server.ts';
import { serveFiles } from '../devserver/staticFiles.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildWeight } from '../scripts/buildWeight.mts';
import { PHONE_DEVELOPMENT_MODE } from '../scripts/phonePages.mts';
import { awaitState, probeScript } from './probe.ts';
import { countWithin, longestTask, readMainThread, totalBlockingTime } from './trace.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CYCLES = Number(process.env.BENCH_CYCLES) || 500;
const FIRST_CYCLES = 50;
const VIEWPORT = { width: 412, height: 823 };
// The "Slow 4G" preset of Chromium's developer tools, in bytes per second.
const NETWORK = {
  offline: false,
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
// The requests of the content service that a screen needs (not its pictures or scripts).
const SERVICE_REQUEST = /\/!API\/mobile2024\/(api\.php|config-[a-z]+\.php)/;

const repository = resolve(import.meta.dirname, '..');

interface AppRun {
  startMs: number;
  /** From the finger's lift, when the press has become a tap. */
  articleMs: number;
  /** From the finger's touch: also the time the finger was down. */
  articleFromTouchMs: number;
  backMs: number;
  startUrls: string[];
  articleUrl: string;
  articleRequestsPerTap: number;
  scroll: {
    events: number;
    scriptStyleLayoutMs: number;
    mainThreadMs: number;
    layouts: number;
    paints: number;
  };
  longest: { start: number; firstRender: number; scrolling: number; article: number };
  blockingMs: number;
  firstLoad: string[];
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
function viteBuild(mode: string, outDir: string): void {
  const vite = resolve(repository, 'node_modules/vite/bin/vite.js');
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repository, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: '' } },
  );
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const pageLines: string[] = [];

async function newPage(browser: Browser, throttled: boolean, settings: object = {}) {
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
  if (throttled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return { context, page, cdp };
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

async function appRun(browser: Browser, origin: string): Promise<AppRun> {
  const { context, page, cdp } = await newPage(browser, true);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${origin}/index.html`);
    const home = (await within(
      'the home feed at the start',
      page.evaluate(awaitState('home', 'home')),
    )) as number;
    const deviceReady = (await page.evaluate(
      '(window.simulatedBridge && window.simulatedBridge.deviceReadyAt) || 0',
    )) as number;
    const startUrls = await serviceRequests(page, deviceReady, home);
    const firstLoad = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= ${home} && new URL(e.name).origin === location.origin)
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\\.(js|css)$/.test(path) && !path.startsWith('/!API/'))`)) as string[];
    await pause(3000);

    // Three screens down the feed (a wheel gesture: a synthetic touch drag does not scroll this page).
    const before = await metrics(cdp);
    const scrollStart = await now(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: Math.round(VIEWPORT.height * 0.7),
      yDistance: -VIEWPORT.height * 3,
      speed: 1200,
      gestureSourceType: 'mouse',
    });
    const scrollEnd = await now(page);
    const after = await metrics(cdp);
    await pause(1000);

    // A tap on an item fully in view, under the header and above the bottom bar. It is sent as the
    // touch screen's own events: the driving tool's tap adds listeners of its own, to check where
    // the tap lands, that run in the page on the tap's path.
    const tapped = (await page.evaluate(`(() => {
      const items = [...document.querySelectorAll('.main-content .article-list .small-article, .main-content .article-list .big-article')];
      const item = items.find((el) => { const r = el.getBoundingClientRect(); return r.top > 120 && r.bottom < innerHeight - 90; });
      if (!item) return null;
      window.__benchProbe.tapArmed = true;
      const r = item.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    })()`)) as { x: number; y: number } | null;
    if (!tapped) throw new Error('no feed item in view to tap');
    const headlineDrawn = page.evaluate(awaitState('headline', 'headline')) as Promise<number>;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tapped] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const headline = await within('the headline after the tap', headlineDrawn);
    const tapAt = ((await page.evaluate('window.__benchProbe.tapAt')) as number | null) ?? headline;
    const liftAt = ((await page.evaluate('window.__benchProbe.liftAt')) as number | null) ?? tapAt;
    const articleRequests = (await serviceRequests(page, tapAt, headline)).filter((url) =>
      /[?&]action=article(&|$)/.test(url),
    );
    await pause(1500);

    const backDrawn = page.evaluate(awaitState('home', 'back')) as Promise<number>;
    const backAt = (await page.evaluate(
      '(() => { const at = performance.now(); window.simulatedBridge.fireBackButton(); return at; })()',
    )) as number;
    const back = await within('the home feed after back', backDrawn);
    await pause(1000);

    const thread = readMainThread(await browser.stopTracing(), 'bench:home', home);
    const events = Math.max(1, countWithin(thread.scrollEvents, scrollStart, scrollEnd));
    const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / events;
    return {
      startMs: home - deviceReady,
      articleMs: headline - liftAt,
      articleFromTouchMs: headline - tapAt,
      backMs: back - backAt,
      startUrls,
      articleUrl: articleRequests[0] ?? '',
      articleRequestsPerTap: articleRequests.length,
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
      firstLoad,
    };
  } finally {
    await context.close();
  }
}

/** The same requests without the app, from a blank page of the same origin and under the same limits. */
async function bareRun(
  browser: Browser,
  origin: string,
  startUrls: string[],
  articleUrl: string,
): Promise<BareRun> {
  const { context, page } = await newPage(browser, true);
  try {
    await page.goto(origin + BLANK_PATH);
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
async function cycles(browser: Browser, origin: string): Promise<{ first: Counters; last: Counters }> {
  // No interstitials, and no outside scripts (the measurement tag, the widget, the html box's): what stays is the app's.
  const { context, page, cdp } = await newPage(browser, false, { answers: { adsPresent: false } });
  await blankOutsideScripts(context);
  try {
    await page.goto(`${origin}/index.html`);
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

function firstLoadWeight(outDir: string, paths: string[]) {
  const files = [...new Set(paths)].map((path) => {
    const bytes = readFileSync(join(outDir, path));
    return { path, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((s, f) => s + f.gzip, 0);
  return { total: sum('.js') + sum('.css'), js: sum('.js'), css: sum('.css'), files };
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

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const outDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-'));
  const phoneDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-phone-'));
  let server: RunningContentService | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Building the app …');
    viteBuild('production', outDir);
    // The phone's pages, only to weigh them as the weight check does.
    viteBuild(PHONE_DEVELOPMENT_MODE, phoneDir);
    const phoneWeight = buildWeight(phoneDir).gzip;
    const files = serveFiles(outDir);
    server = await startContentService(0, '127.0.0.1', (req: IncomingMessage, res: ServerResponse) => {
      if (req.url === BLANK_PATH) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html lang="he" dir="rtl"><title>bench</title></html>');
      } else files(req, res);
    });
    browser = await launchChromium();

    const apps: AppRun[] = [];
    const bares: BareRun[] = [];
    // Interleaved, so that a slow spell of the machine falls on both sides.
    for (let round = 0; round < RUNS; round++) {
      const appFirst = round % 2 === 0 || apps.length === 0;
      if (appFirst) apps.push(await appRun(browser, server.url));
      const last = apps.at(-1) as AppRun;
      bares.push(await bareRun(browser, server.url, last.startUrls, last.articleUrl));
      if (!appFirst) apps.push(await appRun(browser, server.url));
      process.stdout.write(`  run ${round + 1} of ${RUNS} done\n`);
    }
    console.log(`Cycling home → article → back ${CYCLES} times …`);
    const memory = await cycles(browser, server.url);

    const app = (pick: (run: AppRun) => number) => median(apps.map(pick));
    const ratio = (pickApp: (run: AppRun) => number, pickBare: (run: BareRun) => number) =>
      median(apps.map((run, i) => pickApp(run) / pickBare(bares[i] as BareRun)));
    const tapRatio = ratio(
      (r) => r.articleMs,
      (b) => b.articleMs,
    );
    const touchRatio = ratio(
      (r) => r.articleFromTouchMs,
      (b) => b.articleMs,
    );
    const fingerDown = app((r) => r.articleFromTouchMs - r.articleMs);
    const weight = firstLoadWeight(outDir, apps[0]?.firstLoad ?? []);
    const sample = apps[0] as AppRun;

    const spread = (values: number[]) =>
      `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
    const load = () =>
      loadavg()
        .map((value) => value.toFixed(1))
        .join(' ');
    const lines = [
      '',
      `machine: ${availableParallelism()} CPUs, load average at the start ${loadAtStart}, at the end ${load()} (a busy machine slows the figures at CPU 4×)`,
      `machine pace: a fixed piece of script took ${ms(median(bares.map((b) => b.paceMs)))} at CPU ${CPU_SLOWDOWN}× (runs ${spread(bares.map((b) => b.paceMs))} ms); the app's own work slows with it, the network's part does not`,
      `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, network Slow 4G (562.5 ms, 1.47 Mbps down, 675 kbps up); medians of ${RUNS} interleaved runs`,
      '',
      'path                                         app        bare     ratio',
      `device-ready → home feed drawn          ${ms(app((r) => r.startMs)).padStart(9)}  ${ms(median(bares.map((b) => b.startMs))).padStart(9)}  ${fixed(
        ratio(
          (r) => r.startMs,
          (b) => b.startMs,
        ),
      ).padStart(
        6,
      )}   bare: ${sample.startUrls.length} requests in parallel (${sample.startUrls.map(requestName).join(', ')})`,
      `tap on an item → article headline drawn ${ms(app((r) => r.articleMs)).padStart(9)}  ${ms(median(bares.map((b) => b.articleMs))).padStart(9)}  ${fixed(tapRatio).padStart(6)}   from the finger's lift; article requests per tap: ${sample.articleRequestsPerTap}`,
      `  the same from the finger's touch       ${ms(app((r) => r.articleFromTouchMs)).padStart(9)}  ${''.padStart(9)}  ${fixed(touchRatio).padStart(6)}   with the ${ms(fingerDown)} the finger was down (the driving tool lifts it after one or two frames)`,
      `back → cached feed drawn                ${ms(app((r) => r.backMs)).padStart(9)}`,
      `  spread of the app's runs (fastest–slowest): start ${spread(apps.map((r) => r.startMs))} ms, article (from the lift) ${spread(apps.map((r) => r.articleMs))} ms, back ${spread(apps.map((r) => r.backMs))} ms`,
      '',
      `per scroll event on the feed (${Math.round(app((r) => r.scroll.events))} events over three screens):`,
      `  script + style + layout ${fixed(app((r) => r.scroll.scriptStyleLayoutMs))} ms; all main-thread work ${fixed(app((r) => r.scroll.mainThreadMs))} ms; layouts ${fixed(app((r) => r.scroll.layouts))}; paints ${fixed(app((r) => r.scroll.paints))}`,
      `longest task: start ${ms(app((r) => r.longest.start))}, first render ${ms(app((r) => r.longest.firstRender))}, scrolling ${ms(app((r) => r.longest.scrolling))}, opening an article ${ms(app((r) => r.longest.article))}`,
      `total blocking time during the start: ${ms(app((r) => r.blockingMs))}`,
      '',
      `after ${FIRST_CYCLES} / ${CYCLES} cycles home → article → back (no throttling):`,
      `  script objects of the page (heap snapshot) ${mb(memory.first.scriptObjects)} / ${mb(memory.last.scriptObjects)} (ratio ${fixed(memory.last.scriptObjects / memory.first.scriptObjects, 3)})`,
      `  JS heap, the outside scripts' queues and the console's kept messages emptied at each count ${mb(memory.first.ownHeap)} / ${mb(memory.last.ownHeap)} (ratio ${fixed(memory.last.ownHeap / memory.first.ownHeap, 3)}; it also holds the compiled code and what the browser keeps for the driving tools)`,
      `  JS heap as it stood, with the queues' entries since the count before ${mb(memory.first.heap)} / ${mb(memory.last.heap)}`,
      `  DOM nodes ${memory.first.nodes} / ${memory.last.nodes} (${memory.first.nodes === memory.last.nodes ? 'equal' : 'differ'})`,
      `  listeners ${memory.first.listeners} / ${memory.last.listeners} (${memory.first.listeners === memory.last.listeners ? 'equal' : 'differ'})`,
      `  documents ${memory.first.documents} / ${memory.last.documents}`,
      `  entries of the outside scripts' queues since the count before (their scripts are blanked here, so nothing takes them): dataLayer ${memory.first.queues.dataLayer} / ${memory.last.queues.dataLayer}, _taboola ${memory.first.queues.widget} / ${memory.last.queues.widget}`,
      '',
      `first-load weight, gzip of JS and CSS, fonts excluded: the phone's pages ${kb(phoneWeight)} (counted as the weight check counts them);`,
      `  the desktop pages as loaded here before the home feed was drawn, with the simulated phone: ${kb(weight.total)} (JS ${kb(weight.js)}, CSS ${kb(weight.css)})`,
      ...weight.files.map((file) => `    ${file.path} ${kb(file.gzip)}`),
      '',
      `(${Math.round((Date.now() - started) / 1000)} s)`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(phoneDir, { recursive: true, force: true });
  }
}

main().catch((cause: unknown) => {
  console.error('The benchmark could not finish:', cause);
  process.exitCode = 1;
});
