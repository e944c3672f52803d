// What the iPhone's engine draws and how it is reached: the update dialogs holding the focus, the
// dark look, axe-core on the main screens, and the feed scrolled by a mouse wheel and pulled by the
// mouse to refresh.
import { describe, expect, it } from 'vitest';
import { type AxeViolation, axeSource, runAxe } from '../axe.ts';
import { updateDialogSettings } from '../journeyFixtures.ts';
import { useWebKitSession, WEBKIT_JOURNEY, type WebKitApp } from './harness.ts';
import { Keys } from './webdriver.ts';

/**
 * Each test opens its own app through the shared session, sets it up with session.config or an
 * option to open, and then drives it through WebDriver. Checks run as functions inside the page,
 * while key presses, wheel turns and drags go through the driver as real input. Waiting for idle
 * before a check or a click keeps late loading from changing the result. expectAccessible and
 * focusInDialog carry the repeated checks, and luminance turns computed colours into numbers that
 * can be compared.
 */
const session = useWebKitSession();

/**
 * Focus resting on the body counts as outside, because closest finds no dialog above it.
 */
const focusInDialog = (app: WebKitApp) =>
  app.run(() => document.activeElement?.closest('.update-dialog') !== null);

/** No axe-core violation but the page's fixed scale, which the whole app has on purpose. */
async function expectAccessible(app: WebKitApp, screen: string): Promise<void> {
  // axe stays on window while the same document is open, so the in-app screens of one test share a
  // single injection; a fresh page gets it again.
  if (!(await app.run(() => 'axe' in window))) await app.driver.execute(axeSource);
  const found = (await app.run(runAxe)).filter((v) => v.id !== 'meta-viewport');
  expect(found, screen).toEqual([] as AxeViolation[]);
}

/** The relative luminance of a computed `rgb(…)` colour. */
const luminance = (colour: string) => {
  // Picks the numbers out of the string and keeps the first three, so the alpha of an rgba() value
  // is cut off.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    // Undoes the sRGB curve: a channel of 10 is 0.0392 and takes the linear branch, giving about
    // 0.003, while 128 takes the power branch and gives about 0.216.
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

describe('the update dialogs on WebKit', WEBKIT_JOURNEY, () => {
  it('under a forced update, Tab and Shift-Tab stay inside the dialog and Escape keeps it', async () => {
    session.config(updateDialogSettings('force'));
    const app = await session.open();
    await app.element('.update-dialog[role="dialog"]', 'עדכן עכשיו');
    await app.idle();
    expect(await focusInDialog(app)).toBe(true);
    // Even turns press Tab and odd ones Shift-Tab, so focus is tried forwards and backwards twice,
    // with a check after every key.
    for (let i = 0; i < 4; i++) {
      await app.driver.press([Keys.Tab], i % 2 === 0 ? undefined : Keys.Shift);
      expect(await focusInDialog(app), `after key ${i + 1}`).toBe(true);
    }
    await app.driver.press([Keys.Escape]);
    expect(await app.run(() => document.querySelector('.update-dialog') !== null)).toBe(true);
    // The dialog being present is not enough: the bar behind it must also stay inert, out of reach
    // of focus and clicks.
    expect(await app.run(() => (document.querySelector('.bottom-nav') as HTMLElement).inert)).toBe(true);
    expect(await app.screen()).toBe('home');
  });

  it('the recommendation closes on Escape and gives the page back', async () => {
    session.config(updateDialogSettings('recommendation'));
    const app = await session.open();
    await app.element('.update-dialog[role="dialog"]');
    expect(await focusInDialog(app)).toBe(true);
    await app.driver.press([Keys.Escape]);
    // Looks at the bar and its ancestors, since inert on a container would block the bar just the
    // same.
    await app.waitFor(
      'the page given back',
      () =>
        !document.querySelector('.update-dialog') &&
        !document.querySelector('.bottom-nav')?.closest('[inert]'),
    );
  });
});

describe('the looks on WebKit', WEBKIT_JOURNEY, () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'in the %s look, home, an article, the categories and the settings pass axe-core',
    async (look, dark) => {
      const app = await session.open({ dark });
      await app.idle();
      const page = await app.run(() => ({
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
        background: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.querySelector('.article-list [data-post-id] .title') ?? document.body)
          .color,
      }));
      expect(page.dark).toBe(dark);
      // Dark means the background is darker than the text: black under white gives 0 < 1, true,
      // and the light look turns that round to false.
      expect(luminance(page.background) < luminance(page.text)).toBe(dark);
      await expectAccessible(app, `${look} home`);

      await app.click('.article-list > [data-post-id]');
      await app.element('.single-article-box h1');
      await app.idle();
      await expectAccessible(app, `${look} article`);

      // The bar can be hidden after the article was scrolled, so the page goes back to the top and
      // the bar must lose its hide class before it is clicked.
      await app.run(() => window.scrollTo(0, 0));
      await app.waitFor('the bottom bar', () => !document.querySelector('.bottom-nav.hide'));
      await app.click('.bottom-nav-item', 'מדורים');
      await app.element('.category-card');
      await app.idle();
      await expectAccessible(app, `${look} categories`);

      await app.click('.bottom-nav-item', 'הגדרות');
      await app.element('.settings-container .app-info');
      await app.idle();
      await expectAccessible(app, `${look} settings`);
    },
  );

  it('the first wheel turn over the home feed scrolls it, and the next one further', async () => {
    const app = await session.open();
    await app.idle();
    expect(await app.run(() => window.scrollY)).toBe(0);
    await app.driver.wheel(200, 400, 300);
    // A scrollY of 0 is falsy and keeps the wait going, so the value returned is the first
    // position away from the top.
    const first = await app.waitFor('the feed scrolled by the first turn', () => window.scrollY);
    await app.driver.wheel(200, 400, 300);
    await app.waitFor('the feed scrolled further', (y: number) => window.scrollY > y, first);
  });

  it('a mouse pull at the top of the home feed reloads its first page, and the click that ends it opens nothing', async () => {
    const app = await session.open();
    await app.idle();
    // Counts afresh from the service's request log at each call, which lets expect.poll follow it.
    const firstPages = () =>
      session.server.service.requests.filter((r) => {
        const query = Object.fromEntries(r.query);
        return query.action === 'articles' && query.page === '1';
      }).length;
    expect(firstPages()).toBe(1);
    // Aims at the middle of the first entry, 40 pixels below its top edge or below the view's top
    // if the entry starts above it. With left 0, width 390 and top 120 the point is (195, 160).
    const { x, y } = await app.run(() => {
      const box = document.querySelector('.article-list > *')?.getBoundingClientRect();
      return {
        x: Math.round((box?.left ?? 0) + (box?.width ?? 0) / 2),
        y: Math.round(Math.max(box?.top ?? 0, 0) + 40),
      };
    });
    await app.driver.drag(x, y, 220);
    // Exactly one more request than at the start: a pull that reloaded nothing stays at 1.
    await expect.poll(firstPages).toBe(2);
    // The class name must be the bare one, so no state class is left over, and the height must be
    // back to 0.
    await app.waitFor('the gap closed', () => {
      const gap = document.querySelector('.pull-refresh');
      return gap instanceof HTMLElement && gap.className === 'pull-refresh' && gap.offsetHeight === 0;
    });
    await app.idle();
    // Checked after the app has settled, so an article opened by the releasing click would have
    // shown by now.
    expect(await app.screen()).toBe('home');
  });
});
