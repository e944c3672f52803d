// The comparison of source trees: each built with the site's address and measured in turn.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startContentService } from '../devserver/server.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { closeServer, serveApp, viteBuild } from './build.ts';
import { type AppRun, appRun, type BareRun, bareRun, type StoredRun, storedRun } from './journeys.ts';
import { type Bench, CPU_SLOWDOWN } from './phoneModel.ts';
import { fixed, letter, load, median, quantile, ratios, signed } from './stats.ts';

/**
 * Unset, non-numeric or 0 all fall through `||` to the default of 8 rounds.
 */
const AB_ROUNDS = Number(process.env.BENCH_ROUNDS) || 8;
// With it, each run also scrolls the feed and goes back, and each round adds the stored article's tap.
const AB_FULL = process.env.BENCH_AB_FULL === '1';

/**
 * One tree under comparison, with the server of its build and the runs gathered for it. An index
 * in `apps` and `bares` is a round: both get one entry per round, and the ratio and difference
 * figures pair them by that index, so neither may be filtered or sorted alone. `storeds` stays
 * empty unless `AB_FULL` is set.
 */
export interface Variant {
  name: string;
  bench: Bench;
  server: Server;
  apps: AppRun[];
  bares: BareRun[];
  storeds: StoredRun[];
}

const round = (n: number) => `${Math.round(n)}`;
const twoPlaces = (n: number) => fixed(n);

/** The figures of `BENCH_AB_FULL`: the scroll, back and the stored article's tap. */
const fullFigures: [string, (v: Variant) => number[], (n: number) => string][] = [
  ['longest task, scrolling', (v) => v.apps.map((r) => r.longest.scrolling), round],
  [
    'per scroll event, script + style + layout',
    (v) => v.apps.map((r) => r.scroll.scriptStyleLayoutMs),
    twoPlaces,
  ],
  ['per scroll event, all main-thread work', (v) => v.apps.map((r) => r.scroll.mainThreadMs), twoPlaces],
  ['back → cached feed', (v) => v.apps.map((r) => r.backMs), round],
  ['stored article, lift → headline', (v) => v.storeds.map((r) => r.articleMs), round],
  ['stored article, touch → headline', (v) => v.storeds.map((r) => r.articleFromTouchMs), round],
  ['stored article, longest task', (v) => v.storeds.map((r) => r.longestArticleTask), round],
];

/**
 * Source trees (each with its node_modules) built with the site's address and measured in turn,
 * `AB_ROUNDS` rounds, the order turned by one each round: the start, navigation → home and a tap on
 * the first screen, each beside its bare replay (with `BENCH_AB_FULL=1` also the scroll, back and a stored
 * article's tap). Medians and the fastest–slowest run per figure.
 */
export async function compare(trees: string[]): Promise<void> {
  const started = Date.now();
  // Read before the builds, so that the load they cause does not count as the machine's state at
  // the start.
  const loadAtStart = load();
  // Every tree shares this one content service. It has to be up before the builds, since its
  // address goes into each build's environment.
  const site = await startContentService(0, '127.0.0.1');
  // Kept apart from `variants` because a directory is recorded before its build runs: when the
  // build throws there is no variant yet, but `finally` still removes the directory.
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
      // Trees with the same last folder name are told apart by position: `old/app` and `new/app`
      // become `app` and `app#1`.
      const name = names.includes(basename(tree)) ? `${basename(tree)}#${variants.length}` : basename(tree);
      variants.push({
        name,
        bench: { app: served.url, site: site.url },
        server: served.server,
        apps: [],
        bares: [],
        storeds: [],
      });
    }
    // Launched once, after the last build, so that no build competes with a measured run. The runs
    // share this browser, but each opens its own page and closes that page's context.
    browser = await launchChromium();
    for (let round = 0; round < AB_ROUNDS; round++) {
      for (let i = 0; i < variants.length; i++) {
        // With three trees the order is 0 1 2, then 1 2 0, then 2 0 1, so the first place in a
        // round passes from tree to tree and a slow drift of the machine does not fall on one of
        // them.
        const variant = variants[(round + i) % variants.length] as Variant;
        const run = await appRun(browser, variant.bench, AB_FULL);
        variant.apps.push(run);
        // The replay needs the addresses the app run has just requested, so it comes second.
        // Following directly, it also meets nearly the same machine conditions, which is what
        // makes the ratio of the pair meaningful.
        variant.bares.push(await bareRun(browser, variant.bench, run.startUrls, run.articleUrl));
        if (AB_FULL) variant.storeds.push(await storedRun(browser, variant.bench));
      }
      process.stdout.write(`  round ${round + 1} of ${AB_ROUNDS} done\n`);
    }
    // Label, values and format of each row. The values must come out one per round and in round
    // order, because the table subtracts A's value at the same index.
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
      ...(AB_FULL ? fullFigures : []),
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
        // The first tree given is A, the reference for every row.
        const reference = pick(variants[0] as Variant);
        return [
          '',
          label,
          ...variants.map((v, i) => {
            const values = pick(v);
            // Paired by round, not taken between medians. With A at 500, 600, 700 and B at 510,
            // 590, 720 the differences are 10, −10, 20 and their median is 10, while the medians
            // alone (590 against 600) would give −10. Without a value of A's for the round, the
            // difference counts as 0.
            const differences = values.map((value, round) => value - (reference[round] ?? value));
            // A's own differences would all be 0, so its row leaves this column out.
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
    // Printed before the optional file is written, so a failing write does not cost the table.
    console.log(lines.join('\n'));
    // Every run's figures, for a reading the table does not give.
    const keep = process.env.BENCH_AB_JSON;
    // `trees[i]` belongs to variant `i` because variants are added in the order of the trees. The
    // server and the bench addresses are left out: they mean nothing once the run is over.
    if (keep)
      writeFileSync(
        keep,
        JSON.stringify(
          variants.map(({ name, apps, bares, storeds }, i) => ({
            name,
            tree: trees[i],
            apps,
            bares,
            storeds,
          })),
        ),
      );
  } finally {
    // The browser goes first, so no page is still requesting when the servers close; it is
    // undefined if a build or a server failed before the launch. The directories go last, once
    // nothing serves from them.
    await browser?.close();
    for (const variant of variants) await closeServer(variant.server);
    await site.close();
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  }
}
