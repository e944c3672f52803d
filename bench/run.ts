// The benchmark: builds the app, serves it apart from the development content service (the site)
// and measures it in Chromium at a phone's pace: the site's requests cross a slow mobile link, the
// app's own files come at once, as from the phone's package. It prints figures and never fails on
// them; docs/performance.md says what each means. `BENCH_RUNS` and `BENCH_CYCLES` change the
// number of runs and of cycles. `BENCH_AB=dirA,dirB[,…]` compares source trees instead (see `compare`).

import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { type RunningContentService, startContentService } from '../devserver/server.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { BUILD_BUDGET } from '../scripts/buildWeight.mts';
import { PHONE_DEVELOPMENT_MODE } from '../scripts/phonePages.mts';
import { closeServer, phoneBuildWeight, serveApp, viteBuild } from './build.ts';
import { compare } from './compare.ts';
import {
  type AppRun,
  appRun,
  type BareRun,
  bareRun,
  requestName,
  type StoredRun,
  storedRun,
} from './journeys.ts';
import { type Counters, cycles } from './memory.ts';
import { type Bench, CPU_SLOWDOWN, VIEWPORT } from './phoneModel.ts';
import { fixed, kb, load, mb, median, ms, ratios, spread } from './stats.ts';
import { type StoredFeedRun, storedFeedRun } from './storedFeed.ts';

/**
 * Unset, empty, zero or non-numeric text all fall back to 5, since `Number` then gives 0 or NaN,
 * and both are falsy.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CYCLES = Number(process.env.BENCH_CYCLES) || 2000;

/**
 * Taken from this module's own directory, so the builds find the source tree whatever directory
 * the command was started in.
 */
const repository = resolve(import.meta.dirname, '..');

/**
 * Sets up the site, the build, its server and one browser in that order, since each needs what
 * came before. It then gathers all runs, reduces them to medians and prints one report. A step
 * that throws ends the run without a report, but the cleanup in `finally` still takes place.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Read before the builds, which load the machine themselves, so the figure shows how busy it was
  // beforehand. The second reading is taken as the report is put together.
  const loadAtStart = load();
  const outDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-'));
  const phoneDir = mkdtempSync(join(tmpdir(), 'zoravi-bench-phone-'));
  // Declared outside the `try` so that `finally` can see them. Each stays undefined until its step
  // succeeds, which tells the cleanup what there is to close.
  let site: RunningContentService | undefined;
  let app: Server | undefined;
  let browser: Browser | undefined;
  try {
    // Started ahead of the build because the production build is given `site.url`, an address
    // known only once the service runs.
    site = await startContentService(0, '127.0.0.1');
    console.log('Building the app …');
    viteBuild(repository, 'production', outDir, site.url);
    // The phone's pages, only to weigh them; this mode needs no site settings and weighs the same.
    viteBuild(repository, PHONE_DEVELOPMENT_MODE, phoneDir);
    const phoneWeight = phoneBuildWeight(phoneDir);
    const served = await serveApp(outDir);
    app = served.server;
    // The two origins must stay distinct: `newPage` slows requests by the site's origin alone, so
    // app files served from there would cross the slow link too.
    const bench: Bench = { app: served.url, site: site.url };
    browser = await launchChromium();

    // Each round adds exactly one run to each of these three lists, so index `i` means round `i`
    // in all of them. The ratios below pair runs by that index; skipping or dropping a run in one
    // list would pair figures from different rounds.
    const apps: AppRun[] = [];
    const bares: BareRun[] = [];
    const storeds: StoredRun[] = [];
    // Interleaved, so that a slow spell of the machine falls on both sides; the bare run in the middle.
    for (let round = 0; round < RUNS; round++) {
      // Even rounds go app, bare, stored and odd rounds stored, bare, app. Round 0 therefore has
      // an app run before its bare one, which needs the addresses an app run recorded.
      const appFirst = round % 2 === 0 || apps.length === 0;
      if (appFirst) apps.push(await appRun(browser, bench));
      else storeds.push(await storedRun(browser, bench));
      // In an odd round this round's app run has not been made yet, so the bare run replays the
      // addresses of the round before: round 1 replays those of round 0. The cast holds because
      // round 0 pushes its app run first.
      const last = apps.at(-1) as AppRun;
      bares.push(await bareRun(browser, bench, last.startUrls, last.articleUrl));
      if (!appFirst) apps.push(await appRun(browser, bench));
      else storeds.push(await storedRun(browser, bench));
      process.stdout.write(`  run ${round + 1} of ${RUNS} done\n`);
    }
    const storedFeeds: StoredFeedRun[] = [];
    // These runs have no bare counterpart and are reported against a fixed goal, so they need no
    // interleaving.
    for (let round = 0; round < RUNS; round++) storedFeeds.push(await storedFeedRun(browser, bench));
    console.log(`Cycling home → article → back ${CYCLES} times …`);
    const memory = await cycles(browser, bench, CYCLES);
    // One counter at every counting point, in cycle order, as in `812 / 812 / 815`, so that steady
    // growth can be told from a single jump.
    const counts = (pick: (c: Counters) => number) => memory.points.map((p) => pick(p.counters)).join(' / ');
    // Says `equal` only when every counting point gave exactly the same number; a difference of
    // one node or listener already reads `differ`.
    const same = (pick: (c: Counters) => number) =>
      new Set(memory.points.map((p) => pick(p.counters))).size === 1 ? 'equal' : 'differ';

    const median_ = (pick: (run: AppRun) => number) => median(apps.map(pick));
    // The median of the per-round ratios, not the ratio of two medians, so a slow round weighs on
    // both of its sides. App times 1100, 2000, 1500 over bare times 1000, 1000, 2000 give 1.1, 2
    // and 0.75, hence 1.1; the medians alone would give 1500 / 1000 = 1.5.
    const ratio = (pickApp: (run: AppRun) => number, pickBare: (run: BareRun) => number) =>
      median(ratios(apps, bares, pickApp, pickBare));

    const tapRatio = ratio(
      (r) => r.articleMs,
      (b) => b.articleMs,
    );
    // Divided by the same bare time as `tapRatio`, so the two differ only by the time between the
    // finger's touch and its lift.
    const touchRatio = ratio(
      (r) => r.articleFromTouchMs,
      (b) => b.articleMs,
    );
    // Subtracted within each run before the median is taken, so it need not equal the difference
    // between the two medians printed in the table.
    const fingerDown = median_((r) => r.articleFromTouchMs - r.articleMs);
    const medianStored = (pick: (run: StoredRun) => number) => median(storeds.map(pick));
    // Stored run `i` and bare run `i` come from the same round. The list is kept whole because the
    // report shows its range beside the cellular one as well as its median.
    const wifiStartRatios = storeds.map((r, i) => r.startMs / (bares[i] as BareRun).startMs);
    const cellularStartRatios = ratios(
      apps,
      bares,
      (r) => r.startMs,
      (b) => b.startMs,
    );
    const startRatio = median(cellularStartRatios);
    // Keeps two decimals, where `spread` rounds to whole numbers: ratios of 0.98, 1.02 and 1.1
    // read `0.98–1.10` here but would read `1–1` there.
    const ratioSpread = (values: number[]) => `${fixed(Math.min(...values))}–${fixed(Math.max(...values))}`;
    const perRun = (values: number[]) => values.join(', ');
    // Navigation → home against the replay started at navigation: what the start adds to the requests.
    const navigationOver = median(apps.map((r, i) => r.navigationMs - (bares[i] as BareRun).startMs));
    // Stands for all the app's runs where the report names the start's requests and counts the
    // article requests per tap; those are not medians.
    const sample = apps[0] as AppRun;
    // Empty cells are padded like filled ones (9 characters for a time, 6 for a ratio) to keep the
    // columns aligned. The goals are plain text beside the figures: a missed one changes no exit
    // code, and only the build budget is compared here, to print `within` or `over`.
    const lines = [
      '',
      `machine: ${availableParallelism()} CPUs, load average at the start ${loadAtStart}, at the end ${load()} (a busy machine slows the figures at CPU 4×)`,
      `machine pace: a fixed piece of script took ${ms(median(bares.map((b) => b.paceMs)))} at CPU ${CPU_SLOWDOWN}× (runs ${spread(bares.map((b) => b.paceMs))} ms); the app's own work slows with it, the network's part does not`,
      `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower; the site's requests (service, pictures, fonts, outside scripts) on Slow 4G (562.5 ms, 1.47 Mbps down, 675 kbps up), the app's own files at once; medians of ${RUNS} interleaved runs`,
      "the phone reports a cellular connection in the start, the tap, back and the bare replays (nothing fetched ahead), Wi-Fi in the stored article's journey and the cycles",
      '',
      'path                                         app        bare     ratio   goal',
      `device-ready → home feed drawn          ${ms(median_((r) => r.startMs)).padStart(9)}  ${ms(median(bares.map((b) => b.startMs))).padStart(9)}  ${fixed(startRatio).padStart(6)}   ≤ 1.05; bare: ${sample.startUrls.length} requests in parallel (${sample.startUrls.map(requestName).join(', ')})`,
      `navigation → home feed drawn            ${ms(median_((r) => r.navigationMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ bare + 150 ms: bare + ${ms(navigationOver)}; the page committed at ${ms(median_((r) => r.committedAt))}, device-ready at ${ms(median_((r) => r.deviceReadyAt))}, the home feed's request left at ${ms(median_((r) => r.homeRequestAt))} (${median_((r) => r.homeRequestAt - r.deviceReadyAt) < 0 ? 'before device-ready: this figure is the one to hold' : 'after device-ready'})`,
      `tap on an item → article headline drawn ${ms(median_((r) => r.articleMs)).padStart(9)}  ${ms(median(bares.map((b) => b.articleMs))).padStart(9)}  ${fixed(tapRatio).padStart(6)}   from the finger's lift; article requests per tap: ${sample.articleRequestsPerTap}`,
      `  the same from the finger's touch       ${ms(median_((r) => r.articleFromTouchMs)).padStart(9)}  ${''.padStart(9)}  ${fixed(touchRatio).padStart(6)}   ≤ 1.10; with the ${ms(fingerDown)} the finger was down (the driving tool lifts it after one or two frames)`,
      `back → cached feed drawn                ${ms(median_((r) => r.backMs)).padStart(9)}`,
      `tap on a stored article → headline      ${ms(medianStored((r) => r.articleMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ 50 ms; from the lift, on Wi-Fi once fetching ahead stored it (${ms(medianStored((r) => r.storedAfterMs))} after the home feed); article requests from the lift to the headline, per run: ${perRun(storeds.map((r) => r.articleRequestsInTap))}`,
      `  the same from the finger's touch       ${ms(medianStored((r) => r.articleFromTouchMs)).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ 100 ms; the headline in the page ${ms(medianStored((r) => r.articleInPageMs))} after the lift, before its frame; longest task opening it ${ms(medianStored((r) => r.longestArticleTask))}`,
      `device-ready → home feed drawn, Wi-Fi   ${ms(medianStored((r) => r.startMs)).padStart(9)}  ${ms(median(bares.map((b) => b.startMs))).padStart(9)}  ${fixed(median(wifiStartRatios)).padStart(6)}   as on cellular: runs ${ratioSpread(wifiStartRatios)} against ${ratioSpread(cellularStartRatios)}; article requests before the home feed drawn, per run: ${perRun(storeds.map((r) => r.articleRequestsBeforeHome))}`,
      `device-ready → home from the stored feed${ms(median(storedFeeds.map((r) => r.startMs))).padStart(9)}  ${''.padStart(9)}  ${''.padStart(6)}   ≤ 100 ms; the second start, drawn from the store in ${storedFeeds.filter((r) => r.fromStore).length} of ${storedFeeds.length} runs (runs ${spread(storedFeeds.map((r) => r.startMs))} ms)`,
      `  the fresh page come, the reader scrolled: largest shift of an entry on screen ${Math.max(...storedFeeds.map((r) => r.shiftPx))} px (goal 0; per run ${perRun(storedFeeds.map((r) => r.shiftPx))}); it waited behind "כתבות חדשות" in ${storedFeeds.filter((r) => r.held).length} of ${storedFeeds.length} runs`,
      `fetching ahead on cellular: article requests before the tap, per run: ${perRun(apps.map((r) => r.articleRequestsBeforeTap))} (goal 0); on Wi-Fi by the stored tap: ${perRun(storeds.map((r) => r.articleRequestsBeforeTap))}`,
      `  spread of the app's runs (fastest–slowest): start ${spread(apps.map((r) => r.startMs))} ms, navigation → home ${spread(apps.map((r) => r.navigationMs))} ms, article (from the lift) ${spread(apps.map((r) => r.articleMs))} ms, back ${spread(apps.map((r) => r.backMs))} ms, stored article (from the lift) ${spread(storeds.map((r) => r.articleMs))} ms, Wi-Fi start ${spread(storeds.map((r) => r.startMs))} ms`,
      '',
      `script evaluation (compile and first run of the scripts) from the commit to the home feed drawn, CPU ${CPU_SLOWDOWN}×: ${ms(median_((r) => r.evaluationMs))} (runs ${spread(apps.map((r) => r.evaluationMs))} ms); all script in that span ${ms(median_((r) => r.scriptMs))} (runs ${spread(apps.map((r) => r.scriptMs))} ms)`,
      `per scroll event on the feed (${Math.round(median_((r) => r.scroll.events))} events over three screens):`,
      `  script + style + layout ${fixed(median_((r) => r.scroll.scriptStyleLayoutMs))} ms (goal ≤ 0.5); all main-thread work ${fixed(median_((r) => r.scroll.mainThreadMs))} ms; layouts ${fixed(median_((r) => r.scroll.layouts))}; paints ${fixed(median_((r) => r.scroll.paints))}`,
      `longest task (goal ≤ 50 ms each): start ${ms(median_((r) => r.longest.start))}, first render ${ms(median_((r) => r.longest.firstRender))}, scrolling ${ms(median_((r) => r.longest.scrolling))}, opening an article ${ms(median_((r) => r.longest.article))}, opening a stored article ${ms(medianStored((r) => r.longestArticleTask))}`,
      `total blocking time during the start: ${ms(median_((r) => r.blockingMs))}`,
      '',
      `${CYCLES} cycles home → article → back (no throttling), counted at ${memory.points.map((p) => p.cycle).join(', ')}, the first quarter the warm-up:`,
      `  script objects of the page (heap snapshot): ${fixed(memory.scriptSlope, 1)} B per cycle (least-squares slope; goal ≤ 8), ${memory.points.map((p) => mb(p.counters.scriptObjects)).join(' / ')}`,
      `  JS heap with the outside scripts' queues and the console's kept entries emptied: ${fixed(memory.heapSlope, 1)} B per cycle, ${memory.points.map((p) => mb(p.counters.ownHeap)).join(' / ')} (it also holds compiled code and what the browser keeps for the attached tools)`,
      `  DOM nodes ${counts((c) => c.nodes)} (${same((c) => c.nodes)}), listeners ${counts((c) => c.listeners)} (${same((c) => c.listeners)}), documents ${counts((c) => c.documents)}`,
      `  articles in the store ${counts((c) => c.stored)} (goal ≤ 200)`,
      `  entries of the outside scripts' queues since the count before (their scripts are blanked here, so nothing takes them): dataLayer ${counts((c) => c.queues.dataLayer)}, _taboola ${counts((c) => c.queues.widget)}`,
      '',
      `weight of the whole phone build (every script and stylesheet of \`--mode ${PHONE_DEVELOPMENT_MODE}\`, ${phoneWeight.files} files): ${kb(phoneWeight.raw)} raw, ${kb(phoneWeight.gzip)} gzip (JS ${kb(phoneWeight.js.raw)} / ${kb(phoneWeight.js.gzip)}, CSS ${kb(phoneWeight.css.raw)} / ${kb(phoneWeight.css.gzip)}); the guard: ${kb(BUILD_BUDGET)} raw (${phoneWeight.raw <= BUILD_BUDGET ? 'within' : 'over'})`,
      '',
      `(${Math.round((Date.now() - started) / 1000)} s)`,
    ];
    console.log(lines.join('\n'));
  } finally {
    // The browser goes first, so no page is still asking when the servers close, and the
    // directories go last, after the server of the built app has stopped.
    await browser?.close();
    if (app) await closeServer(app);
    await site?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(phoneDir, { recursive: true, force: true });
  }
}

/**
 * Empty names are dropped, so an unset variable gives an empty list and `a,,b` gives two trees.
 */
const trees = (process.env.BENCH_AB ?? '').split(',').filter(Boolean);
// A single tree has nothing to be compared with, so neither kind of run starts. Setting `exitCode`
// rather than exiting at once lets the message be written out.
if (trees.length === 1) {
  console.error('BENCH_AB names at least two source trees, separated by commas.');
  process.exitCode = 1;
} else {
  // No trees means the ordinary benchmark, two or more the comparison. Both share this handler, so
  // a rejection from either is printed and ends in exit code 1.
  (trees.length ? compare(trees) : main()).catch((cause: unknown) => {
    console.error('The benchmark could not finish:', cause);
    process.exitCode = 1;
  });
}
