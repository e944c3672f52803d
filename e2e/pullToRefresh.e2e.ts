/*
 * Drags the feed with a finger or the mouse and judges the pull from two sides: how many requests
 * the test service has logged, and whether the list on the page is still the element marked
 * beforehand. A test opens home and waits for it to go idle, sets any fault, drags, waits for the
 * gap to close and then compares. Faults come after the opening so that they hit the pull's reload
 * and not the start. Counts are running totals that include the opening's own load, so one reload
 * of home's first page reads as 2.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

/** The finger's travel past the gap's threshold, and one well short of it. */
const LONG = 220;
const SHORT = 60;

/** What the service was asked for: the first pages of the feeds and the ticker. */
function asked(action: string, page?: string): number {
  // Without `page` the action alone decides, which is how the ticker is counted. Requests that
  // were answered with an error count too, since the log holds what was asked and not what came
  // back.
  return session.server.service.requests.filter((r) => {
    const query = Object.fromEntries(r.query);
    return query.action === action && (page === undefined || query.page === page);
  }).length;
}

/** A one-finger drag on the first feed entry, as the phone's touch screen sends it. */
async function touchDrag(page: Page, cdp: CDPSession, dy: number): Promise<void> {
  const box = await page.locator('.article-list > *').first().boundingBox();
  if (!box) throw new Error('no feed entry to touch');
  // A downward drag starts 40 px into the entry, or 40 px below the top of the viewport when the
  // entry begins above it: a top of 120 gives 160, a top of -30 gives 40.
  const x = box.x + box.width / 2;
  // Upwards the finger starts low on the screen, as a reader's thumb would.
  const y = dy > 0 ? Math.max(box.y, 0) + 40 : 700;
  // The same id in the start and the moves keeps them one finger.
  const at = (offset: number) => [{ x, y: y + offset, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // For 220 the offsets are 4, 12, about 73, about 147 and 220; for -300 they are -4, -12, -100,
  // -200 and -300. The small first moves show the direction before the long ones follow.
  for (const step of [Math.sign(dy) * 4, Math.sign(dy) * 12, dy / 3, (dy * 2) / 3, dy]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  // The protocol takes no points with a touch end: the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The gap has closed and nothing of the pull is under way. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    // The class must be exactly `pull-refresh`, so a state class beside it, such as the loading
    // one, keeps the wait going even at height 0. A missing gap also counts as not settled.
    const gap = document.querySelector('.pull-refresh');
    return gap instanceof HTMLElement && gap.className === 'pull-refresh' && gap.offsetHeight === 0;
  });

/** Marks the list on screen, to tell afterwards whether it was drawn anew. */
const markList = (page: Page) =>
  page.evaluate(() => document.querySelector('.article-list')?.setAttribute('data-old', ''));
/**
 * The mark lives on the element, so a list built anew lacks it. The answer is also false when no
 * list is there at all, so false alone does not prove a redraw.
 */
const oldListShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.article-list[data-old]') !== null);

async function openHome() {
  const app = await session.open();
  // The start's own requests must be over before a test counts, sets a fault or pulls.
  await waitForIdle(app.page);
  const cdp = await app.context.newCDPSession(app.page);
  return { ...app, cdp };
}

describe('pull to refresh', () => {
  it('a pull past the threshold on the home feed reloads page 1 and the ticker and redraws at the top', async () => {
    const { page, cdp, screenshot } = await openHome();
    expect([asked('articles', '1'), asked('newsflash')]).toEqual([1, 1]);
    await markList(page);
    // The late answer holds the loading state long enough to be measured and photographed.
    session.fault('articles', { delayMs: 1500, times: 1 });

    await touchDrag(page, cdp, LONG);
    await page.locator('.pull-refresh.pull-refresh-loading').waitFor();
    expect(
      await page.locator('.pull-refresh').evaluate((gap) => (gap as HTMLElement).offsetHeight),
    ).toBeGreaterThan(40);
    await screenshot('pull-to-refresh-loading');

    await settled(page);
    expect([asked('articles', '1'), asked('newsflash')]).toEqual([2, 2]);
    expect(await oldListShown(page)).toBe(false);
    expect(await page.locator('.article-list > *').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('a short pull springs back and loads nothing', async () => {
    const { page, cdp } = await openHome();
    await markList(page);

    await touchDrag(page, cdp, SHORT);
    await settled(page);
    // A long pull after it shows that the short one would have been asked for first.
    await touchDrag(page, cdp, LONG);
    await settled(page);

    // One load from the opening and one from the long pull; a load by the short pull would make it
    // 3.
    expect(asked('articles', '1')).toBe(2);
    expect(await oldListShown(page)).toBe(false);
    // Taps still open what they touch.
    await page.locator('.article-list > .big-article').first().tap();
    await page.locator('.single-article-box h1').waitFor();
  });

  it('a pull while a load runs does nothing', async () => {
    const { page, cdp } = await openHome();
    session.fault('articles', { delayMs: 4000, times: 1 });

    await touchDrag(page, cdp, LONG);
    // The second pull may start only once the first one's request is logged; its answer is held
    // for 4 s, so that load is still running.
    await expect.poll(() => asked('articles', '1')).toBe(2);
    await touchDrag(page, cdp, LONG);
    // The second pull came while the first load was still running.
    expect(await page.locator('.pull-refresh.pull-refresh-loading').count()).toBe(1);
    await settled(page);

    expect(asked('articles', '1')).toBe(2);
  });

  it('a failed reload keeps the list that was shown and shows the notice', async () => {
    const { page, cdp } = await openHome();
    await markList(page);
    const entries = await page.locator('.article-list > *').count();
    session.fault('articles', { status: 500, times: 1 });

    await touchDrag(page, cdp, LONG);
    await page.locator('.article-container > .error-message').waitFor();
    await settled(page);

    expect(await oldListShown(page)).toBe(true);
    expect(await page.locator('.article-list > *').count()).toBe(entries);
    // The failed request is the second one; a third would mean that the page had tried again by
    // itself.
    expect(asked('articles', '1')).toBe(2);
  });

  it('scrolling down from the top stays a scroll', async () => {
    const { page, cdp } = await openHome();

    await touchDrag(page, cdp, -300);
    await page.waitForFunction(() => window.scrollY > 100);

    expect(asked('articles', '1')).toBe(1);
    const gaps = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pull-refresh')].map((gap) => gap.offsetHeight),
    );
    // Only gaps with a height are kept, so the check holds for a closed gap and for a screen
    // without one.
    expect(gaps.filter((height) => height > 0)).toEqual([]);
  });

  it.each([
    ['a category feed', 'categoryFeed', { category: 'כסף' }, 'category'],
    ['the most-read list', 'mostRead', {}, 'most_read'],
  ])('%s reloads its first page when pulled', async (_, screen, params, type) => {
    const { page, cdp } = await openHome();
    await page.evaluate(
      ([s, p]) =>
        (
          window as unknown as { appNavigator: { navigate(s: string, p: object): Promise<boolean> } }
        ).appNavigator.navigate(s, p),
      [screen, params] as const,
    );
    await page.locator(`body.type-${type} .article-list > *`).first().waitFor();
    await waitForIdle(page);
    // Counting by `type` leaves out the request that home made for its own feed while opening.
    const feedRequests = () =>
      session.server.service.requests.filter((r) => Object.fromEntries(r.query).type === type).length;
    expect(feedRequests()).toBe(1);
    await markList(page);

    await touchDrag(page, cdp, LONG);
    await settled(page);

    expect(feedRequests()).toBe(2);
    expect(await oldListShown(page)).toBe(false);
  });

  it('the mouse in a desktop browser pulls the same way', async () => {
    const { page } = await openHome();
    const box = await page.locator('.article-list > *').first().boundingBox();
    if (!box) throw new Error('no feed entry');
    const x = box.x + box.width / 2;
    const y = box.y + 40;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // The steps give the page a run of moves to follow, as a hand would, instead of one jump of
    // 220 px.
    await page.mouse.move(x, y + LONG, { steps: 6 });
    await page.mouse.up();
    await settled(page);

    expect(asked('articles', '1')).toBe(2);
    // The click that ends the drag opened nothing.
    expect(await page.locator('.single-article-box').count()).toBe(0);
  });

  it("under a finger the document's own overscroll is held, and still the first wheel turn scrolls the feed", async () => {
    const { page } = await openHome();
    const held = () => page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY);
    // `contain` keeps the browser's own pull-to-refresh from answering the same gesture.
    expect(await held()).toBe('contain');
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    await page.waitForFunction(() => window.scrollY > 0);
  });
});
