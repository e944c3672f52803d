// The second start, drawn from the home feed the first one kept: device-ready to the stored feed
// on screen, then the reader scrolls before the fresh page comes, and the largest move of an
// entry on the screen when it does (it waits behind "כתבות חדשות", so the goal is none).

import type { Browser } from 'playwright-core';
import { type Bench, CELLULAR, deviceReadyAt, newPage, VIEWPORT, within } from './phoneModel.ts';
import { articleStoreHolds, awaitState } from './probe.ts';

export interface StoredFeedRun {
  /** Device-ready to the home feed drawn, on the second start. */
  startMs: number;
  /** The feed drawn was the stored one (its age line showed). */
  fromStore: boolean;
  /** The largest move, in px, of an entry on the screen when the fresh page came. */
  shiftPx: number;
  /** The fresh page waited behind the button rather than taking the stored one's place. */
  held: boolean;
}

/** Resolves once the article store holds the home feed the page drew. */
const feedKept = `(async () => {
  const kept = () => ${articleStoreHolds('lists', 'homepage')};
  while (!(await kept())) await new Promise((done) => setTimeout(done, 50));
})()`;

/** Where each entry on the screen stands, by its post id. */
const entriesOnScreen = `(() => {
  const shown = {};
  for (const entry of document.querySelectorAll('.article-list > [data-post-id]')) {
    const box = entry.getBoundingClientRect();
    if (box.bottom > 0 && box.top < innerHeight) shown[entry.getAttribute('data-post-id')] = box.top;
  }
  return shown;
})()`;

/** The fresh page has come: behind the button, or in place of the stored one. */
const freshCame = `new Promise((resolve) => {
  const test = () => document.querySelector('.fresh-articles') !== null || document.querySelector('.stored-feed-age') === null;
  const check = () => (test() ? requestAnimationFrame(() => requestAnimationFrame(resolve)) : setTimeout(check, 20));
  check();
})`;

export async function storedFeedRun(browser: Browser, bench: Bench): Promise<StoredFeedRun> {
  const { context, page, cdp } = await newPage(browser, bench.site, CELLULAR);
  try {
    await page.goto(`${bench.app}/index.html`, { waitUntil: 'commit' });
    await within('the home feed at the first start', page.evaluate(awaitState('home', 'home')));
    await within('the home feed kept', page.evaluate(feedKept));
    await page.reload({ waitUntil: 'commit' });
    const home = (await within(
      'the home feed at the second start',
      page.evaluate(awaitState('home', 'storedHome')),
    )) as number;
    const deviceReady = await deviceReadyAt(page);
    const fromStore = (await page.evaluate("document.querySelector('.stored-feed-age') !== null")) as boolean;
    // The reader scrolls a little way down before the fresh page comes.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: Math.round(VIEWPORT.height * 0.6),
      yDistance: -300,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
    const before = (await page.evaluate(entriesOnScreen)) as Record<string, number>;
    await within('the fresh page', page.evaluate(freshCame));
    const after = (await page.evaluate(entriesOnScreen)) as Record<string, number>;
    const held = (await page.evaluate("document.querySelector('.fresh-articles') !== null")) as boolean;
    // An entry that went from the screen moved by a screen at least.
    const moves = Object.entries(before).map(([id, top]) =>
      id in after ? Math.abs((after[id] as number) - top) : VIEWPORT.height,
    );
    return { startMs: home - deviceReady, fromStore, shiftPx: Math.max(0, ...moves), held };
  } finally {
    await context.close();
  }
}
