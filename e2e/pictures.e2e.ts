// The article's pictures full-screen: opened by a tap, zoomed by two fingers and by a double tap,
// swiped through, closed by the back button and by Escape, with the focus back on the picture.
// Fingers are the browser's own touch points (CDP), as a phone's screen gives them.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { axeViolations } from './axe.ts';
import { bridge, type OpenApp, startNavigation, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();
const PICTURES = sample.ids.pictures;
const article = sample.articles.get(PICTURES);

const viewer = (page: Page) => page.getByRole('dialog', { name: 'תמונה במסך מלא' });

async function openArticle(app: OpenApp): Promise<void> {
  const { page } = app;
  await waitForIdle(page);
  await startNavigation(page, 'post', { post_id: PICTURES });
  await page.locator('.single-article-box h1', { hasText: article?.title ?? '' }).waitFor();
  await waitForIdle(page);
}

type Finger = { x: number; y: number };

/**
 * Fingers on the screen: each step moves every finger from where it was to where it is given.
 * `at`, in seconds, is the screen's own clock for the touch, as the page's events then read it,
 * so that how far apart two taps are does not depend on how busy the machine is.
 */
async function touch(cdp: CDPSession, path: Finger[][], at?: number): Promise<void> {
  const points = (fingers: Finger[]) => fingers.map(({ x, y }, id) => ({ x, y, id }));
  const [first, ...rest] = path;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points(fingers), timestamp: at });
  await send('touchStart', first ?? []);
  for (const fingers of rest) await send('touchMove', fingers);
  await send('touchEnd', []);
}

/** From `from` to `to` in `steps` even moves, each finger on its own line. */
function glide(from: Finger[], to: Finger[], steps = 6): Finger[][] {
  return Array.from({ length: steps + 1 }, (_, step) =>
    from.map((start, i) => {
      const end = to[i] ?? start;
      return {
        x: start.x + ((end.x - start.x) * step) / steps,
        y: start.y + ((end.y - start.y) * step) / steps,
      };
    }),
  );
}

/** The shown picture's scale, as the browser draws it. */
function shownScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const image = document.querySelector('.picture-viewer-stage img');
    const transform = image ? getComputedStyle(image).transform : 'none';
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });
}

/** The middle of the viewer's stage, where the fingers go. */
async function stageMiddle(page: Page): Promise<Finger> {
  const box = await page.locator('.picture-viewer-stage').boundingBox();
  if (!box) throw new Error('no stage');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  it('a body picture opens full-screen, zooms with two fingers, swipes on and closes with back', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await openArticle(app);

    const bodyPictures = page.locator('.articleText img[role="button"]');
    // The main picture and the two body pictures open the viewer; the one inside a link does not.
    expect(await bodyPictures.count()).toBe(2);
    await bodyPictures.first().tap();
    await viewer(page).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'סגירת התמונה',
    );
    await expect.poll(() => viewer(page).locator('.picture-viewer-counter').textContent()).toBe('2 מתוך 3');
    expect(await viewer(page).locator('p').first().textContent()).toBe('עפיפון בצורת דג, הזוכה בפרס הקהל');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.picture-viewer img')].every(
        (image) => image.complete,
      ),
    );

    const found = (await axeViolations(page)).filter((violation) => violation.id !== 'meta-viewport');
    expect(found).toEqual([]);
    await app.screenshot(`picture-viewer-${look}`);

    const cdp = await app.context.newCDPSession(page);
    const middle = await stageMiddle(page);
    const apart = (d: number) => [
      { x: middle.x - d, y: middle.y },
      { x: middle.x + d, y: middle.y },
    ];
    await touch(cdp, glide(apart(40), apart(120)));
    await expect.poll(() => shownScale(page)).toBeGreaterThan(2.5);
    // The page itself keeps its scale: the zoom is the viewer's.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // A double tap fits the zoomed picture again.
    // Two taps a second apart are two taps, not a double tap; two a tenth of a second apart are one.
    const now = Date.now() / 1000;
    await touch(cdp, [[middle]], now);
    await touch(cdp, [[middle]], now + 1);
    expect(await shownScale(page)).toBeGreaterThan(2.5);
    await touch(cdp, [[middle]], now + 1.1);
    await expect.poll(() => shownScale(page)).toBe(1);

    // Right to left, the next picture lies to the left: the finger draws it in towards the right.
    await touch(
      cdp,
      glide([{ x: middle.x - 120, y: middle.y }], [{ x: middle.x + 120, y: middle.y }]),
      now + 2,
    );
    await expect.poll(() => viewer(page).locator('.picture-viewer-counter').textContent()).toBe('3 מתוך 3');
    expect(await viewer(page).locator('p').first().textContent()).toBe('המשתתפים הצעירים ביותר בתחרות');

    await bridge(page, 'fireBackButton');
    await viewer(page).waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => document.activeElement === document.querySelector('.articleText img')),
    ).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await waitForIdle(page);
    expect(await page.locator('.single-article-box h1').textContent()).toBe(article?.title);

    // The viewer closed, the back button is the screens' again.
    await bridge(page, 'fireBackButton');
    await page.locator('body.type-home').waitFor();
  });
});

describe('the viewer by keyboard, and pictures that are links', () => {
  it('the main picture opens with its caption and credit, Tab stays inside and Escape closes', async () => {
    const app = await session.open();
    const { page } = app;
    await openArticle(app);
    const main = page.locator('.articleMainImg img');
    await main.focus();
    await page.keyboard.press('Enter');
    await viewer(page).waitFor();
    expect(await viewer(page).locator('.picture-viewer-counter').textContent()).toBe('1 מתוך 3');
    expect(await viewer(page).locator('p').first().textContent()).toBe(article?.image_description);
    expect(await viewer(page).locator('.picture-viewer-credit').textContent()).toBe(
      `צילום: ${article?.image_credit}`,
    );
    // Tab goes round the close button and the two steps, and never leaves the viewer.
    const focused = () =>
      page.evaluate(() => document.activeElement?.textContent || document.activeElement?.ariaLabel);
    const order = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['הקודמת', 'הבאה', 'סגירת התמונה', 'הקודמת']);
    // Before the first picture comes the last.
    await page.keyboard.press('Enter');
    expect(await viewer(page).locator('.picture-viewer-counter').textContent()).toBe('3 מתוך 3');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('הבאה');
    await page.keyboard.press('Enter');
    expect(await viewer(page).locator('.picture-viewer-counter').textContent()).toBe('1 מתוך 3');

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => document.activeElement === document.querySelector('.articleMainImg img')),
    ).toBe(true);
    // Escape closed the viewer only: the screen stays.
    await waitForIdle(page);
    expect(await page.evaluate(() => document.querySelector('.single-article-box h1')?.textContent)).toBe(
      article?.title,
    );
  });

  it('a picture inside a link follows the link and opens no viewer', async () => {
    const app = await session.open();
    const { page } = app;
    await openArticle(app);
    const linked = page.locator('.articleText a img');
    expect(await linked.getAttribute('role')).toBeNull();
    await linked.tap();
    await expect.poll(async () => (await app.bridgeCalls('browser')).length).toBe(1);
    expect(await viewer(page).count()).toBe(0);
  });
});
