// The memory figure: home → article → back driven from inside the page, with the page's script
// objects, DOM nodes, listeners and the article store's count read at points after warm-up.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Bench, blankOutsideScripts, metrics, newPage, pause, within } from './phoneModel.ts';
import { awaitState, readArticleStore } from './probe.ts';
import { leastSquaresSlope } from './stats.ts';

export interface Counters {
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
  /** Articles in the article store's database. */
  stored: number;
}

export async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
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
  const stored = await storedArticles(page);
  return {
    heap,
    ownHeap,
    scriptObjects: await scriptObjectBytes(cdp),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    queues,
    stored,
  };
}

/**
 * The lowest of three readings 100 ms apart, each after a garbage collection. A listener that
 * lives for a moment (a pending timer's or request's) can fall on one reading and is not one left
 * behind; what the cycles leave behind is in every reading.
 */
export async function steadyDomCounters(cdp: CDPSession) {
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
export async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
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

/** The counts along the cycles and the least-squares slopes over them. */
export interface MemoryFigure {
  points: { cycle: number; counters: Counters }[];
  /** Bytes per cycle of the page's script objects. */
  scriptSlope: number;
  /** Bytes per cycle of the JS heap with the queues and the console emptied. */
  heapSlope: number;
}

/**
 * Home → article → back `cycles` times at full speed, counted at each quarter (500, 1000, 1500 and
 * 2000 of 2000): the first quarter is the warm-up, the slope is read over the four counts. The
 * page keeps nothing per cycle for the bench: the probe stops noting fetches, the resource timings
 * are cleared every cycle, the console's kept entries are discarded at each count.
 */
export async function cycles(browser: Browser, bench: Bench, total: number): Promise<MemoryFigure> {
  // No interstitials, and no outside scripts (the measurement tag, the widget, the html box's): what stays is the app's.
  const { context, page, cdp } = await newPage(browser, null, { answers: { adsPresent: false } });
  await blankOutsideScripts(context);
  try {
    await page.goto(`${bench.app}/index.html`);
    await within('the home feed before the cycles', page.evaluate(awaitState('home', 'home')));
    await page.evaluate('window.__benchProbe.noteFetches = false');
    // With no ads to be had, the ad flow's start and first-ad retries end about 8 s after
    // device-ready, and their listeners with them; the cycles begin after that.
    await pause(9000);
    const run = (from: number, to: number) =>
      page.evaluate(`(async () => {
        const probe = window.__benchProbe;
        const idle = () => { const n = window.appNavigator; return !n || (!n.isNavigating && n.navigationQueue.length === 0); };
        const until = (test) => new Promise((done, fail) => {
          const limit = performance.now() + 10000;
          const check = () => test() ? done() : performance.now() > limit ? fail(new Error('a cycle stalled')) : setTimeout(check, 5);
          check();
        });
        for (let i = ${from}; i < ${to}; i++) {
          const items = document.querySelectorAll('.main-content .article-list .small-article, .main-content .article-list .big-article');
          items[i % Math.min(5, items.length)].click();
          await until(() => probe.states.headline() && idle());
          window.simulatedBridge.fireBackButton();
          await until(() => probe.states.home() && idle());
          performance.clearResourceTimings();
        }
      })()`);
    const points: MemoryFigure['points'] = [];
    let done = 0;
    for (let quarter = 1; quarter <= 4; quarter++) {
      const cycle = Math.round((total * quarter) / 4);
      await within(`cycles ${done + 1} to ${cycle}`, run(done, cycle), 600_000);
      done = cycle;
      // Counted once the last cycle's timers (the saved offset, the ticker's refresh) have run.
      await pause(1000);
      points.push({ cycle, counters: await counters(page, cdp) });
    }
    const slope = (pick: (c: Counters) => number) =>
      leastSquaresSlope(points.map((p) => [p.cycle, pick(p.counters)]));
    return { points, scriptSlope: slope((c) => c.scriptObjects), heapSlope: slope((c) => c.ownHeap) };
  } finally {
    await context.close();
  }
}

/** The number of articles the article store holds, read without opening or upgrading it first. */
function storedArticles(page: Page): Promise<number> {
  return page.evaluate(readArticleStore('entries', 'count()', 'read.result', '0')) as Promise<number>;
}
