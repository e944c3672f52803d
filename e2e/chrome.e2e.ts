/*
 * Drives the parts of the app that stay around its screens: the header, the bottom bar, the side
 * menu, the share button and the look of the body. Each test opens a fresh app from the shared
 * session, acts as a reader would, and then checks either the page itself or the calls the app
 * made to the phone's bridge. The session's server supplies the sample content, and one test
 * plants a fault in it to see the error notice. Tests that tap or navigate after a screen change
 * wait for the page to be idle first.
 */
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { startNavigation, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

describe('the chrome around the screens', () => {
  it('names every icon-only control in Hebrew, and shares the shown article', async () => {
    const app = await session.open();
    const { page } = app;
    for (const name of ['תפריט', 'סגירת התפריט', 'זוראבי, לעמוד הראשי']) {
      // The match is exact because the menu button's name is also part of the closing button's
      // name, which would make two. Hidden ones are included, since the closing button belongs to
      // a menu that isn't open yet.
      expect(await page.getByRole('button', { name, exact: true, includeHidden: true }).count(), name).toBe(
        1,
      );
    }
    await waitForIdle(page);
    const article = sample.articles.get(sample.ids.comments12);
    await startNavigation(page, 'post', { post_id: sample.ids.comments12 });
    await page.locator('.single-article-box h1', { hasText: article?.title ?? '' }).waitFor();
    await page.getByRole('button', { name: 'שיתוף בוואטסאפ' }).click();
    const shares = await app.bridgeCalls('share');
    expect(shares).toHaveLength(1);
    const shared = shares[0]?.args[0] as { message: string; url: string };
    expect(shared.message).toBe(article?.title);
    // The shared link is built from the post id on the site's own address, not from the page the
    // app happens to show.
    expect(shared.url).toBe(`${session.server.url}/?p=${sample.ids.comments12}`);
    await waitForIdle(page);
    await page.getByRole('button', { name: 'חזרה' }).click();
    await page.locator('body.type-home').waitFor();
    expect(await page.getByRole('button', { name: 'שיתוף בוואטסאפ' }).isVisible()).toBe(false);
  });

  it('the forecast item opens the latest weather article, and a failing lookup shows the notice', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await page.locator('.bottom-nav-item', { hasText: 'תחזית' }).click();
    await page
      .locator('.single-article-box h1', { hasText: sample.articles.get(sample.ids.weather)?.title ?? '' })
      .waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('');
    await waitForIdle(page);
    // Planted after the first lookup succeeded, so the same tap is seen to work and then to fail
    // within one session.
    session.server.service.faults.set('lastWeatherPostId', { status: 500 });
    await page.locator('.bottom-nav-item', { hasText: 'תחזית' }).click();
    await page.locator('.main-content .error-message', { hasText: 'שגיאה בטעינת המידע' }).waitFor();
  });

  it('draws the header and the bottom bar in the first frame, for good', async () => {
    const app = await session.open({ waitFor: 'page' });
    const { page } = app;
    // Each frame's heights, read in its animation-frame callbacks, from the first frame that has both.
    await page.addInitScript(() => {
      const frames: { header: number; bar: number }[] = [];
      (window as unknown as { shellFrames: typeof frames }).shellFrames = frames;
      // Frames without both bars add nothing but ask for another look; from the first that has
      // them, heights are gathered until there are four.
      const look = () => {
        const header = document.querySelector('.Topheader');
        const bar = document.querySelector('.bottom-nav');
        if (header && bar) {
          frames.push({
            header: header.getBoundingClientRect().height,
            bar: bar.getBoundingClientRect().height,
          });
        }
        if (frames.length < 4) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await page.locator('.article-list > *').first().waitFor();
    const frames = await page.evaluate(
      () => (window as unknown as { shellFrames: { header: number; bar: number }[] }).shellFrames,
    );
    // every holds for an empty list too, so this check keeps the next one from passing on nothing.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((frame) => frame.header > 0 && frame.bar > 0)).toBe(true);
    expect((await page.locator('.bottom-nav').boundingBox())?.height).toBeGreaterThan(0);
  });

  it('the bottom bar hides while scrolling down and comes back on scrolling up', async () => {
    const app = await session.open();
    const { page } = app;
    const bar = page.locator('.bottom-nav');
    await page.mouse.wheel(0, 600);
    await expect.poll(() => bar.getAttribute('class')).toContain('hide');
    // Going back 300 of the 600 stops short of the top, so the bar returns for the direction and
    // not for reaching the start.
    await page.mouse.wheel(0, -300);
    await expect.poll(() => bar.getAttribute('class')).not.toContain('hide');
  });

  it('a site link opens in the system browser and leaves the menu open', async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole('button', { name: 'תפריט' }).click();
    await page.getByRole('link', { name: 'לוח שנה' }).click();
    await expect
      .poll(async () => (await app.bridgeCalls('browser', 'open')).map((c) => c.args[0]))
      .toEqual([`${session.server.url}/לוח-שנה/`]);
    expect(await page.locator('.sidebar').getAttribute('class')).toContain('active');
  });

  it('applies the stored font size before the first screen, and marks an iPhone', async () => {
    const app = await session.open({ platform: 'ios', storage: { fontSize: 'large' } });
    const { page } = app;
    // Read once, without polling: both classes must be there by the time the app counts as open.
    const body = await page.locator('body').getAttribute('class');
    expect(body).toContain('font-size-large');
    expect(body).toContain('ios-device');
    const size = await page
      .locator('.article-list .big-article .title')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe('34px');
    // The whole list of status bar calls is compared, so any further call on this platform would
    // fail the test.
    expect((await app.bridgeCalls('statusBar')).map((c) => c.method)).toEqual(['setBackgroundColor']);
  });
});
