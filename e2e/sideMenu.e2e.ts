// The side menu as a modal: the focus goes in, Tab stays inside, the page behind it cannot be
// reached, and Escape, the close button and the phone's back button close it, giving the focus
// back to the menu button.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridge, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const focusIsInMenu = (page: Page) =>
  page.evaluate(() => document.querySelector('.sidebar')?.contains(document.activeElement) ?? false);
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e?.getAttribute('aria-label') || e?.textContent?.trim() || e?.tagName;
  });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'תפריט', exact: true }).click();
  await page.locator('.sidebar.active').waitFor();
  await expect.poll(() => focusIsInMenu(page)).toBe(true);
}

async function expectClosedWithFocusOnMenuButton(page: Page): Promise<void> {
  await page.locator('.sidebar').waitFor({ state: 'hidden' });
  expect(await focusedName(page)).toBe('תפריט');
  expect(await page.evaluate(() => [...document.body.children].some((e) => (e as HTMLElement).inert))).toBe(
    false,
  );
}

describe.each(['light', 'dark'] as const)('the side menu in the %s look', (look) => {
  it('takes the focus, keeps Tab inside, leaves the page inert, and closes by Escape and back', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    await page.getByRole('button', { name: 'תפריט', exact: true }).focus();
    await openMenu(page);
    expect(await focusedName(page)).toBe('סגירת התפריט');
    await app.screenshot(`side-menu-${look}`);

    // Behind the menu: the header, the screen and the bottom bar are inert.
    expect(
      await page.evaluate(() =>
        ['.Topheader', '.main-content', '.bottom-nav'].map(
          (s) => document.querySelector<HTMLElement>(s)?.inert,
        ),
      ),
    ).toEqual([true, true, true]);

    // Round the whole menu and past its end: the focus never leaves it.
    const stops = await page.evaluate(
      () =>
        document.querySelectorAll('.sidebar button, .sidebar [href], .sidebar input, .sidebar [tabindex="0"]')
          .length,
    );
    const seen = new Set<string>();
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIsInMenu(page)).toBe(true);
      seen.add(String(await focusedName(page)));
    }
    expect(seen.has('סגירת התפריט')).toBe(true);
    expect(seen.has('חיפוש')).toBe(true);
    // Shift-Tab from the first control goes round to the last, the search button.
    await page.getByRole('button', { name: 'סגירת התפריט' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('חיפוש');

    await page.keyboard.press('Escape');
    await expectClosedWithFocusOnMenuButton(page);

    // Back with the menu open closes it and leaves the screen as it was.
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.category-card').first().waitFor();
    await waitForIdle(page);
    await openMenu(page);
    await bridge(page, 'fireBackButton');
    await expectClosedWithFocusOnMenuButton(page);
    await waitForIdle(page);
    expect(await page.evaluate(() => document.body.classList.contains('type-categories'))).toBe(true);

    // The close button closes it the same way.
    await openMenu(page);
    await page.getByRole('button', { name: 'סגירת התפריט' }).click();
    await expectClosedWithFocusOnMenuButton(page);
  });
});
