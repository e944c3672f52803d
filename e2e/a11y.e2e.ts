// Every screen as assistive technology meets it: axe-core finds no violation on any of them, in
// either look. The one rule left out is the viewport's: the app fixes the page's scale, and the
// reader's own text size, which reaches every screen, stands for zooming.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { type AxeViolation, axeViolations } from './axe.ts';
import { onOfflinePage, useAppSession, waitForIdle } from './harness.ts';
import { updateDialogSettings } from './journeyFixtures.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

/**
 * Rule ids that do not fail a screen. They are filtered out of the assertion only, so they still
 * appear in the printed summary.
 */
const ALLOWED = new Set(['meta-viewport']);
/** An article with more comments than the list shows at first, so its show-all button is there. */
const MANY_COMMENTS = sample.ids.comments12;

/**
 * Filled by `expectAccessible` and printed once at the end. A key joins look and screen, so 'dark
 * home' might hold 'meta-viewport (1)', the number being how many elements the rule hit; a screen
 * name used twice in one look would overwrite its first entry.
 */
const results: Record<string, string> = {};

/**
 * Records the result before asserting, so a screen that fails still has its line in the summary.
 */
async function expectAccessible(page: Page, look: string, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  results[`${look} ${screen}`] = violations.map((v) => `${v.id} (${v.targets.length})`).join(', ') || 'none';
  const found = violations.filter((v) => !ALLOWED.has(v.id));
  // Comparing with an empty array instead of checking a length makes a failure print the
  // violations themselves.
  expect(found, `${look} ${screen}`).toEqual([] as AxeViolation[]);
}

afterAll(() => {
  const lines = Object.entries(results).map(([screen, found]) => `  ${screen}: ${found}`);
  console.log(`axe-core violations per screen (only meta-viewport is allowed):\n${lines.join('\n')}`);
});

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  it('home, an article with its comments, the categories, a category feed, most read and the settings', async () => {
    const { page } = await session.open();
    // Set after the page has opened, so the app has to follow the change of colour scheme while it
    // runs. Reduced motion keeps the scan from meeting colours halfway through a transition.
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    await expectAccessible(page, look, 'home');
    await page.getByRole('button', { name: 'תפריט' }).click();
    await page.locator('.sidebar.active #searchForm').waitFor();
    await expectAccessible(page, look, 'side menu');
    await page.getByRole('button', { name: 'סגירת התפריט' }).click();
    // The next step taps an entry in the feed, which an open menu could still cover.
    await page.locator('.sidebar').waitFor({ state: 'hidden' });

    const title = sample.articles.get(MANY_COMMENTS)?.title ?? '';
    await page.locator('.article-list > *', { hasText: title }).first().click();
    await page.locator('.single-article-box h1', { hasText: title }).waitFor();
    // This button belongs to the comments, so once it is there the scan covers them and not just
    // the article's text.
    await page.locator('.loadAllCommentsBtn').waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'article');

    // Scrolling down hides the bottom bar and scrolling up brings it back; the next tap needs it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.category-card').first().waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'categories');

    await page.locator('.category-card').first().click();
    // The class on the body ties the wait to the new screen; `.article-list` alone would also
    // match another feed's list.
    await page.locator('body.type-category .article-list > *').first().waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'category feed');

    await page.locator('.bottom-nav-item', { hasText: 'הכי נקראים' }).click();
    await page.locator('body.type-most_read .article-list > *').first().waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'most read');

    await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).click();
    await page.locator('.settings-container').waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'settings');
  });

  it.each(['force', 'recommendation'] as const)('the %s update dialog', async (kind) => {
    // Has to come before `open`, because the dialog is expected from the start of the app.
    session.config(updateDialogSettings(kind));
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    // Each kind is recognised by what sets it apart: the forced dialog by its own class, the
    // recommendation by its button for later.
    await page.locator(kind === 'force' ? '.update-dialog.force' : '.update-dialog .update-later').waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, `${kind} update dialog`);
    await app.screenshot(`${look === 'dark' ? 'dark-' : ''}a11y-update-dialog-${kind}`);
  });

  it('a feed whose first page failed', async () => {
    // The fault is set before the app opens, so the very first request for articles gets the 500.
    // No entries will follow, hence the start waits for the page only.
    session.fault('articles', { status: 500 });
    const { page } = await session.open({ waitFor: 'page' });
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await page.locator('.failed-state').waitFor();
    await waitForIdle(page);
    await expectAccessible(page, look, 'failed feed');
  });

  it('the offline page', async () => {
    const app = await session.open({ waitFor: 'page' });
    await app.page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    // The app starts online and loses the network afterwards. Control has to be in place before
    // `setNetwork` can switch it off.
    await controlNetwork(app.context, app.page);
    await setNetwork(app.page, false);
    await onOfflinePage(app.page);
    await app.page.getByText('נראה שאין חיבור לאינטרנט').waitFor();
    await expectAccessible(app.page, look, 'offline page');
  });
});

describe('the update dialogs hold the focus', () => {
  // `closest` begins with the element itself, so focus on the dialog's own box counts as inside.
  // When focus has fallen back to the body it finds nothing and the answer is false.
  const focusedInDialog = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest('.update-dialog') !== null);

  it('under a forced update, Tab, Enter and Escape never reach the page behind', async () => {
    session.config(updateDialogSettings('force'));
    const app = await session.open();
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'נדרש עדכון' });
    await dialog.waitFor();
    await waitForIdle(page);
    expect(await focusedInDialog(page)).toBe(true);
    expect(
      (await dialog.getByRole('button', { name: 'עדכן עכשיו' }).boundingBox())?.height,
    ).toBeGreaterThanOrEqual(44);
    // Even rounds press Tab and odd ones Shift+Tab, three of each. The focus therefore steps
    // forward and back around its starting point, and is checked after each key, so a brief escape
    // is caught as well.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      expect(await focusedInDialog(page), `after key ${i + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    // The bottom bar is out of reach, by keyboard and by assistive technology alike.
    expect(await page.locator('.bottom-nav').evaluate((nav) => (nav as HTMLElement).inert)).toBe(true);
    // An inert element ignores `focus()`, so the call completes but the focus stays in the dialog
    // and the screen stays 'home'.
    await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).focus();
    expect(await focusedInDialog(page)).toBe(true);
    const screen = await page.evaluate(
      () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
    );
    expect(screen).toBe('home');
    await app.screenshot('update-dialog-force-focus');
  });

  it('the recommendation closes on Escape and gives the page back', async () => {
    session.config(updateDialogSettings('recommendation'));
    const { page } = await session.open();
    const dialog = page.getByRole('dialog', { name: 'עדכון זמין' });
    await dialog.waitFor();
    expect(await focusedInDialog(page)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The bar can be inert through any ancestor, which `closest` covers. The wait matters because
    // `press` focuses the bar's item first, and an inert item would not take the focus or the
    // Enter.
    await page.waitForFunction(() => !document.querySelector('.bottom-nav')?.closest('[inert]'));
    await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).press('Enter');
    await page.locator('.settings-container').waitFor();
  });
});
