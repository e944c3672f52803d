// The journeys the benchmark times: the cold start with a tap and back, the tap on a stored
// article, and the bare replay of the same requests without the app.

import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type Bench,
  BLANK_PATH,
  CELLULAR,
  deviceReadyAt,
  metrics,
  newPage,
  now,
  PACE_SCRIPT,
  pause,
  TRACE_CATEGORIES,
  VIEWPORT,
  within,
} from './phoneModel.ts';
import { articleStoreHolds, awaitState } from './probe.ts';
import { countWithin, longestTask, readMainThread, timeWithin, totalBlockingTime } from './trace.ts';

const ARTICLE_REQUEST = /[?&]action=article(&|$)/;
// The requests of the content service that a screen needs (not its pictures or scripts).
const HOME_FEED_REQUEST = /[?&]action=articles&page=1(&|$)/;
const SERVICE_REQUEST = /\/!API\/mobile2024\/(api\.php|config-[a-z]+\.php)/;

export interface AppRun {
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
  /** When the home feed's request left, on the page's clock: before device-ready, or after it. */
  homeRequestAt: number;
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
export interface StoredRun {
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

export interface BareRun {
  startMs: number;
  articleMs: number;
  /** The machine's pace at that moment: how long `PACE_SCRIPT` took. */
  paceMs: number;
}

/** The service requests that started in [from, to] and were answered by `to`. */
/** The start of the first request of the page's whose address matches, or -1. */
function firstRequestAt(page: Page, address: RegExp): Promise<number> {
  return page.evaluate(`(() => {
    const entry = performance.getEntriesByType('resource').find((e) => ${address}.test(e.name));
    return entry ? entry.startTime : -1;
  })()`) as Promise<number>;
}

export function serviceRequests(page: Page, from: number, to: number): Promise<string[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime >= ${from} && e.responseEnd <= ${to} && ${SERVICE_REQUEST}.test(e.name))
    .map((e) => e.name)`) as Promise<string[]>;
}

/**
 * One cold start, then a tap on an item of the feed and back. `full` also scrolls the feed first
 * (and taps an item further down); without it the tap is on the first screen, for the comparison.
 */
export async function appRun(browser: Browser, bench: Bench, full = true): Promise<AppRun> {
  const { context, page, cdp } = await newPage(browser, bench.site, CELLULAR);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // Watched from the document's start: the page's load event may come well after the feed is drawn.
    await page.goto(`${bench.app}/index.html`, { waitUntil: 'commit' });
    const home = (await within(
      'the home feed at the start',
      page.evaluate(awaitState('home', 'home')),
    )) as number;
    const deviceReady = await deviceReadyAt(page);
    // From the navigation's start: the home screen's requests may leave before device-ready.
    const startUrls = await serviceRequests(page, 0, home);
    const homeRequestAt = await firstRequestAt(page, HOME_FEED_REQUEST);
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
      homeRequestAt,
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

export interface FeedItem {
  x: number;
  y: number;
  postId: string;
}

/**
 * The item the bench taps: the first fully in view, under the header and above the bottom bar.
 * `arm` sets the probe to take the next touch and lift as the tap's.
 */
export async function pickItem(page: Page, arm: boolean): Promise<FeedItem> {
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
export async function tapItem(page: Page, cdp: CDPSession) {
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
export const articleFetches = (page: Page) =>
  page.evaluate('window.__benchProbe.articleFetches') as Promise<{ at: number; url: string }[]>;

/**
 * Waits until the article store holds the article: first for the request of fetching ahead (by
 * then the app has made its database), then for the entry.
 */
export async function storedArticle(page: Page, postId: string): Promise<void> {
  await page.evaluate(`(async () => {
    const id = ${JSON.stringify(postId)};
    const requested = () => window.__benchProbe.articleFetches.some((f) => new URL(f.url, location.href).searchParams.get('post_id') === id);
    const stored = () => ${articleStoreHolds('entries', postId)};
    const later = () => new Promise((done) => setTimeout(done, 50));
    while (!requested()) await later();
    while (!(await stored())) await later();
  })()`);
}

/**
 * On Wi-Fi: a cold start, the stay on the feed that lets fetching ahead store the articles on
 * screen, then the tap the bench makes, drawn from the store.
 */
export async function storedRun(browser: Browser, bench: Bench): Promise<StoredRun> {
  const { context, page, cdp } = await newPage(browser, bench.site);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${bench.app}/index.html`, { waitUntil: 'commit' });
    const home = (await within(
      'the home feed at the start on Wi-Fi',
      page.evaluate(awaitState('home', 'home')),
    )) as number;
    const deviceReady = await deviceReadyAt(page);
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
export async function bareRun(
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

/** `articles`, `newsflash`, `config-version.php` … for a service address. */
export function requestName(address: string): string {
  const url = new URL(address);
  return url.searchParams.get('action') ?? url.pathname.split('/').pop() ?? address;
}
