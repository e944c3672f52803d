// Every text the reader sees reads well in both looks: its contrast with what lies under it,
// computed from the rendered colours, is at least 4.5:1 (3:1 for large text). The dark look is
// switched on while the app runs, as a phone switching appearance would.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { onOfflinePage, useAppSession, waitForIdle } from './harness.ts';
import { controlNetwork, setNetwork } from './network.ts';

const session = useAppSession();

interface Measured {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * The contrast of every visible text node's element against the colours composited under it:
 * the element's own background and its ancestors', each laid over the next, over white.
 */
function measureTexts(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const layer = parse(getComputedStyle(e).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const results: { text: string; ratio: number; needed: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // The recommendations widget draws its own colours (here the local stand-in's).
      if (!text || !element || element.closest('script, style, [hidden], #taboola-below-article-thumbnails'))
        continue;
      const box = element.getBoundingClientRect();
      // Hidden, or a label kept for screen readers only.
      if (box.width <= 1 || box.height <= 1 || !element.checkVisibility({ visibilityProperty: true }))
        continue;
      const style = getComputedStyle(element);
      const background = backgroundOf(element);
      const colour = over(parse(style.color), background);
      const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      results.push({
        text: text.slice(0, 40),
        ratio: (light + 0.05) / (dark + 0.05),
        needed: large ? 3 : 4.5,
      });
    }
    return results;
  });
}

const lowest: Record<string, Measured> = {};

const OWN_COLOUR_TEXT = 'פסקה שהאתר צבע בעצמו';

async function expectReadable(page: Page, look: string, screen: string): Promise<void> {
  // The look in force is the one asked for: a dark page in the dark look, a light one otherwise.
  const pageIsDark = await page.evaluate(() => {
    const [r = 0, g = 0, b = 0] = (
      getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? []
    ).map(Number);
    return r + g + b < 3 * 128;
  });
  expect(pageIsDark, `${look} ${screen}: the page's own colour`).toBe(look === 'dark');
  const measured = await measureTexts(page);
  expect(measured.length, `${look} ${screen}: texts found`).toBeGreaterThan(0);
  const poor = measured.filter(({ ratio, needed }) => ratio < needed);
  expect(poor, `${look} ${screen}`).toEqual([]);
  const worst = measured.reduce((a, b) => (b.ratio < a.ratio ? b : a));
  const key = `${look} ${screen}`;
  lowest[key] = worst;
}

afterAll(() => {
  const lines = Object.entries(lowest).map(
    ([key, { ratio, text }]) => `  ${key}: ${ratio.toFixed(2)}:1 ("${text}")`,
  );
  console.log(`Lowest text contrast per screen:\n${lines.join('\n')}`);
});

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  const shot = (name: string) => (look === 'dark' ? `dark-${name}` : undefined);

  it('the home feed, the side menu, an article with its comments, the categories and the settings read well', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await waitForIdle(page);
    await expectReadable(page, look, 'home');
    const home = shot('home');
    if (home) await app.screenshot(home);

    await page.getByRole('button', { name: 'תפריט' }).click();
    await page.locator('.sidebar.active').waitFor();
    await page.waitForFunction(() => {
      const menu = document.querySelector('.sidebar');
      return menu && getComputedStyle(menu).transform === 'none';
    });
    await expectReadable(page, look, 'side menu');
    await page.getByRole('button', { name: 'סגירת התפריט' }).click();

    // The article's body brings a colour of its own, as the site's markup sometimes does.
    await page.route(/action=article\b/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      const post = body.post ?? body;
      post.content = `<p style="color: #333333">${OWN_COLOUR_TEXT}</p>${post.content}`;
      await route.fulfill({ response: reply, json: body });
    });
    await page.locator('.article-list > .big-article, .article-list > .small-article').first().click();
    await page.locator('.single-article-box h1').waitFor();
    await page.getByText(OWN_COLOUR_TEXT).waitFor();
    const article = shot('article');
    if (article) await app.screenshot(article);
    await page.locator('.list-comments > li').first().click();
    await page.locator('.list-comments > li.active').waitFor();
    await expectReadable(page, look, 'article');

    // Back up the page, as a reader does, to bring back the bottom bar.
    await page.mouse.wheel(0, -5000);
    await page.waitForFunction(() => window.scrollY === 0 && !document.querySelector('.bottom-nav.hide'));
    await page.locator('.bottom-nav-item', { hasText: 'מדורים' }).click();
    await page.locator('.category-card').first().waitFor();
    await expectReadable(page, look, 'categories');

    await page.locator('.bottom-nav-item', { hasText: 'הגדרות' }).click();
    await page.locator('.settings-container').waitFor();
    await expectReadable(page, look, 'settings');
    const settings = shot('settings');
    if (settings) await app.screenshot(settings);
  });

  it('the update dialog reads well', async () => {
    const versions = { IOS: '9.0.0', ANDROID: '9.0.0' };
    const current = { IOS: '1.0.0', ANDROID: '1.0.0' };
    session.config({
      configVersion: '9.0.0',
      settings: {
        VERSION_CHECK: {
          LATEST_VERSION: versions,
          MIN_REQUIRED_VERSION: current,
          STORE_URLS: {
            IOS: 'https://apps.example.invalid/ios',
            ANDROID: 'https://apps.example.invalid/android',
          },
        },
      },
    });
    const app = await session.open({ waitFor: 'page' });
    await app.page.emulateMedia({ colorScheme: look });
    await app.page.locator('.update-dialog .update-later').waitFor();
    await expectReadable(app.page, look, 'update dialog');
  });

  it('the offline page reads well', async () => {
    // The offline page goes back as soon as the web view is online, so the web view is offline too.
    const app = await session.open({ waitFor: 'page' });
    await app.page.emulateMedia({ colorScheme: look });
    await controlNetwork(app.context, app.page);
    await setNetwork(app.page, false);
    await onOfflinePage(app.page);
    await app.page.getByText('נראה שאין חיבור לאינטרנט').waitFor();
    await expectReadable(app.page, look, 'offline page');
    const offline = shot('offline');
    if (offline) await app.screenshot(offline);
  });
});
