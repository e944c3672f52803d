/*
 * Plays the reader's moves through the app in a browser page: the side menu, the bottom bar, the
 * ways back, a screen that cannot load, and the loss of the network. Tests open the app through
 * the shared `session`, act by a tap or by a phone event sent through `bridge`, and then compare
 * what the page shows with what its own `appNavigator` holds. The body's `type-…` class tells
 * which screen is drawn, and `waitForIdle` is awaited before the next move so that two navigations
 * do not overlap. In the network tests `controlNetwork` has to come before `setNetwork`, since
 * until then `navigator.onLine` does not follow the stored flag.
 */
import { describe, expect, it } from 'vitest';
import { REDIRECT_ADDRESS, sample } from '../devserver/sampleContent.ts';
import { bridge, onOfflinePage, useAppSession, waitForIdle } from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

/**
 * The inner function runs inside the page, so it can reach the page's globals but nothing from
 * this module.
 */
const currentScreen = (page: import('playwright-core').Page) =>
  page.evaluate(
    () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
  );

describe('moving around the app', () => {
  it('opens and closes the side menu, and a category entry opens its feed', async () => {
    const app = await session.open();
    const sidebar = app.page.locator('.sidebar');
    // The shut menu is not rendered at all; it slides in from its shut place, and stays rendered
    // while it slides out.
    const rendered = () => sidebar.evaluate((menu) => getComputedStyle(menu).display !== 'none');
    // `getAnimations` drops a transition once it has ended, so this turns false when the slide is
    // over; the test on `transform` keeps other transitions of the menu from counting.
    const sliding = () =>
      sidebar.evaluate((menu) =>
        menu.getAnimations().some((motion) => (motion as CSSTransition).transitionProperty === 'transform'),
      );
    // Slowed tenfold while it is looked at mid-slide, so that a busy machine cannot miss the slide.
    const animations = await app.page.context().newCDPSession(app.page);
    // The rate goes through Chromium's DevTools protocol and holds until it is set again: at 0.1 a
    // slide meant to last 300 ms takes 3 s.
    const slideRate = (playbackRate: number) =>
      animations.send('Animation.setPlaybackRate', { playbackRate });
    expect(await rendered()).toBe(false);
    await slideRate(0.1);
    await app.page.getByRole('button', { name: 'תפריט' }).click();
    await expect.poll(() => sidebar.getAttribute('class')).toContain('active');
    expect(await sliding()).toBe(true);
    // The class changes before the slide ends, so the screenshot waits until the menu's box lies
    // within the window, with one pixel of slack on the right.
    await app.page.waitForFunction(() => {
      const box = document.querySelector('.sidebar')?.getBoundingClientRect();
      return box !== undefined && box.left >= 0 && box.right <= window.innerWidth + 1;
    });
    await app.screenshot('main-page-side-menu');
    await app.page.getByRole('button', { name: 'סגירת התפריט' }).click();
    expect(await sidebar.getAttribute('class')).not.toContain('active');
    // Read once, without polling: the class is already off while the slowed menu is still rendered
    // and moving. At full speed the slide could be over before this line.
    expect([await rendered(), await sliding()]).toEqual([true, true]);
    // Back to full speed, or the slide out could outlast the poll that waits for the menu to
    // disappear.
    await slideRate(1);
    await expect.poll(rendered).toBe(false);

    await app.page.getByRole('button', { name: 'תפריט' }).click();
    await app.page.locator('.sidebar [data-category="כסף"]').click();
    await app.page.locator('body.type-category .article-list > *').first().waitFor();
    // Choosing a category has to shut the menu too, without a tap on its close button.
    expect(await sidebar.getAttribute('class')).not.toContain('active');
  });

  it('a bottom-bar tap navigates, marks its item, and the back button returns', async () => {
    const app = await session.open();
    await waitForIdle(app.page);
    await app.page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await app.page.locator('body.type-most_read .article-list > *').first().waitFor();
    // The same screen has two spellings: `most_read` in the body class and `data-page`, `mostRead`
    // in the navigator.
    expect(await currentScreen(app.page)).toBe('mostRead');
    const marked = await app.page
      .locator('.bottom-nav-item[data-page="most_read"]')
      .getAttribute('aria-current');
    expect(marked).toBe('page');
    await waitForIdle(app.page);
    await bridge(app.page, 'fireBackButton');
    await app.page.locator('body.type-home').waitFor();
    expect(await currentScreen(app.page)).toBe('home');
  });

  it("the web view's history back, the header's back and the phone's back each go back exactly once", async () => {
    const app = await session.open();
    const { page } = app;
    // The pair gives the screen and the number of screens behind it, so a double step back shows
    // up: home is 0, most read opened from it is 1, an article opened from there is 2.
    const place = () =>
      page.evaluate(() => {
        const n = (window as unknown as { appNavigator: { currentScreen: string; screenHistory: unknown[] } })
          .appNavigator;
        return [n.currentScreen, n.screenHistory.length];
      });
    const openFirstArticle = async () => {
      // The attribute selector passes over feed entries that carry no post id, as those would not
      // open an article.
      await page.locator('.article-list > [data-post-id]').first().click();
      await page.locator('body.type-post .single-article-box h1').waitFor();
      await waitForIdle(page);
    };
    await waitForIdle(page);
    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await page.locator('body.type-most_read .article-list > *').first().waitFor();
    await waitForIdle(page);
    await openFirstArticle();
    expect(await place()).toEqual(['post', 2]);

    // Right after a navigation, as the web view's own back gesture does.
    await page.evaluate(() => history.back());
    await page.locator('body.type-most_read').waitFor();
    await waitForIdle(page);
    // From `['post', 2]` one step back gives `['mostRead', 1]`; a back handled twice would have
    // ended at `['home', 0]`.
    expect(await place()).toEqual(['mostRead', 1]);

    await openFirstArticle();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await page.locator('body.type-most_read').waitFor();
    await waitForIdle(page);
    expect(await place()).toEqual(['mostRead', 1]);

    await bridge(page, 'fireBackButton');
    await page.locator('body.type-home').waitFor();
    await waitForIdle(page);
    expect(await place()).toEqual(['home', 0]);

    // A history back after those two is still one back: home, not leaving the app.
    await openFirstArticle();
    await page.evaluate(() => history.back());
    await page.locator('body.type-home').waitFor();
    await waitForIdle(page);
    expect(await place()).toEqual(['home', 0]);
    expect(await app.bridgeCalls('app', 'exitApp')).toEqual([]);
  });

  it('the back button on the home screen with an empty history leaves the app', async () => {
    const app = await session.open();
    await waitForIdle(app.page);
    await bridge(app.page, 'fireBackButton');
    // Polled because the press is handled in the page, and the call may be recorded after `bridge`
    // has returned.
    await expect.poll(async () => (await app.bridgeCalls('app', 'exitApp')).length).toBe(1);
  });

  it('an unknown screen shows its notice for 3000 ms and leaves the screen as it was', async () => {
    const app = await session.open();
    await waitForIdle(app.page);
    // `navigate` is deliberately not awaited, so the start time comes back while the notice is
    // still to be seen. Both times are read from the page's clock.
    const started = await app.page.evaluate(() => {
      void (
        window as unknown as { appNavigator: { navigate(s: string): Promise<boolean> } }
      ).appNavigator.navigate('nowhere');
      return Date.now();
    });
    const notice = app.page.locator('.main-content .error-message', { hasText: 'שגיאה בטעינת המסך' });
    await notice.waitFor();
    await notice.waitFor({ state: 'detached', timeout: 5000 });
    const gone = await app.page.evaluate(() => Date.now());
    // The start is read just after `navigate` has begun, so the measured span may fall a little
    // under 3000 ms; 100 ms are allowed for that. The upper bound is the 5000 ms timeout above.
    expect(gone - started).toBeGreaterThanOrEqual(2900);
    expect(await currentScreen(app.page)).toBe('home');
  });

  it('a redirected article opens the system browser and leaves the screen unchanged', async () => {
    const app = await session.open();
    await waitForIdle(app.page);
    const title = sample.articles.get(sample.ids.redirect)?.title ?? '';
    await app.page.locator('.article-list > *', { hasText: title }).first().click();
    // The reader gets the same notice as for an unknown screen, although the address has gone to
    // the system browser.
    await app.page.locator('.main-content .error-message', { hasText: 'שגיאה בטעינת המסך' }).waitFor();
    const opened = await app.bridgeCalls('browser', 'open');
    expect(opened.map((c) => c.args[0])).toEqual([REDIRECT_ADDRESS]);
    expect(await currentScreen(app.page)).toBe('home');
  });

  it('switching the network off shows the offline page, and on brings the app back', async () => {
    const app = await session.open();
    await waitForIdle(app.page);
    await controlNetwork(app.context, app.page);
    await setNetwork(app.page, false);
    await onOfflinePage(app.page);
    await app.page.getByRole('button', { name: 'נסה שוב' }).waitFor();
    await app.screenshot('offline-page');
    let alertText = '';
    // The listener must stand before the tap: an open alert blocks the page, and once a listener
    // exists Playwright leaves closing the dialog to it.
    app.page.once('dialog', (dialog) => {
      alertText = dialog.message();
      void dialog.dismiss();
    });
    await app.page.getByRole('button', { name: 'נסה שוב' }).click();
    await expect.poll(() => alertText).toBe('עדיין אין חיבור לאינטרנט. נסה שוב מאוחר יותר.');
    await setNetwork(app.page, true);
    await app.page.waitForURL(/index\.html$/);
    await app.page.locator('.article-list > *').first().waitFor();
  });

  it('starting without a network goes to the offline page', async () => {
    const app = await session.open({ waitFor: 'page' });
    // True once the tab shows a document loaded after the earlier one was marked.
    const freshDocument = () =>
      app.page.evaluate(() => !(window as { staleMark?: boolean }).staleMark).catch(() => false);
    await controlNetwork(app.context, app.page);
    await setNetwork(app.page, false);
    await onOfflinePage(app.page);
    // A fresh start of the main page while the network is still off.
    await app.page.evaluate(() => {
      (window as { staleMark?: boolean }).staleMark = true;
    });
    // The app may leave for the offline page while `goto` is still under way, which Playwright
    // reports as an error. Those messages are expected here; others are thrown on.
    await app.page
      .goto(`${session.server.url}/index.html`, { waitUntil: 'commit' })
      .catch((error: unknown) => {
        if (!/ERR_ABORTED|interrupted by another navigation|frame was detached/.test(String(error)))
          throw error;
      });
    // The first check could still be met by the old offline page, so the mark must be gone before
    // the last check counts for the new start.
    await onOfflinePage(app.page);
    await expect.poll(freshDocument, { timeout: 10_000 }).toBe(true);
    await onOfflinePage(app.page);
    await app.page.getByText('נראה שאין חיבור לאינטרנט').waitFor();
  });
});
