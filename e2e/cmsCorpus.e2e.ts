// Real article markup on a phone's screen: every block of the CMS corpus drawn as one article's
// body at 390 × 844. The reader sees its text; every picture has an absolute address the policy
// allows; every embed of a listed provider keeps its frame and its script; nothing is wider than the
// screen; and a tap on any link leaves the reader in the app.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { corpus } from './fixtures/cmsCorpus.ts';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const body = corpus.map((fixture) => fixture.html).join('\n');

async function openCorpusArticle(page: Page): Promise<void> {
  await page.route(/action=article\b/, async (route) => {
    const reply = await route.fetch();
    const post = await reply.json();
    await route.fulfill({ response: reply, json: { ...post, content: body } });
  });
  await page.locator('.article-list > .big-article, .article-list > .small-article').first().click();
  await page.locator('.articleText .slot').waitFor();
  await waitForIdle(page);
}

/** Every address a picture of the body loads from, as the page holds it. */
function pictureAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const candidates = (srcset: string) =>
      srcset
        .split(/,\s+/)
        .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
        .filter(Boolean);
    for (const element of document.querySelectorAll(
      '.articleText img, .articleText source, .articleText video',
    )) {
      for (const name of ['src', 'poster']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
      found.push(...candidates(element.getAttribute('srcset') ?? ''));
    }
    for (const element of document.querySelectorAll<HTMLElement>('.articleText [style*="url("]'))
      for (const match of element.style.cssText.matchAll(/url\("([^"]*)"\)/g)) found.push(match[1] ?? '');
    return found;
  });
}

/** Elements that reach past the screen's edges, other than inside a part of the body that scrolls. */
function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = document.querySelector('.articleText') as HTMLElement;
    const width = document.documentElement.clientWidth;
    const scrollsInside = (element: Element) => {
      for (let node = element.parentElement; node && node !== body; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const wide = [...body.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5) && !scrollsInside(element);
      })
      .map((element) => `${element.localName}.${element.className}`);
    if (body.scrollWidth > body.clientWidth + 1) wide.push('the body scrolls sideways');
    return wide;
  });
}

describe('the CMS corpus as an article body', () => {
  it('keeps the text, resolves every picture, keeps the listed embeds and fits the screen', async () => {
    const app = await session.open();
    const { page } = app;
    const origin = session.server.url;
    await openCorpusArticle(page);

    const shown = await page.locator('.articleText').innerText();
    for (const fixture of corpus)
      for (const text of fixture.texts) expect(shown, fixture.name).toContain(text);

    const pictures = await pictureAddresses(page);
    expect(pictures.length).toBeGreaterThan(15);
    for (const address of pictures) {
      // The site's own (http on this machine, https on a phone), a CDN's https, or a picture in the address.
      const url = new URL(address);
      expect(
        url.origin === origin || url.protocol === 'https:' || /^data:image\//.test(address),
        address,
      ).toBe(true);
    }

    const frames = await page
      .locator('.articleText iframe')
      .evaluateAll((list) => list.map((frame) => frame.getAttribute('src') ?? ''));
    for (const fixture of corpus)
      for (const provider of fixture.frames ?? [])
        expect(
          frames.some((src) => src.startsWith(provider)),
          `${fixture.name}: ${provider}`,
        ).toBe(true);
    // The frame of a host that is not listed is a link to it.
    expect(frames.some((src) => src.includes('unlisted'))).toBe(false);
    expect(
      await page.locator('.articleText a.embed-card[href^="https://widgets.unlisted.example/"]').count(),
    ).toBe(1);

    const scripts = await page
      .locator('.main-content script[data-activated]')
      .evaluateAll((list) => list.map((script) => (script as HTMLScriptElement).src));
    expect(scripts).toContain(`${origin}/site/box-first.js`);
    for (const fixture of corpus)
      for (const script of fixture.scripts ?? []) expect(scripts, fixture.name).toContain(script);

    expect(await tooWide(page)).toEqual([]);
    // A linked picture that did not load still leaves a link a finger can hit.
    const linked = await page.locator('.articleText .linked-picture').boundingBox();
    expect(Math.min(linked?.width ?? 0, linked?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // Code is read left to right, as it was written.
    expect(await page.locator('.articleText pre').evaluate((pre) => getComputedStyle(pre).direction)).toBe(
      'ltr',
    );
  });

  it('a tap on any link of the body leaves the reader in the app', async () => {
    const app = await session.open();
    const { page } = app;
    await openCorpusArticle(page);
    const start = page.url();
    const leftPage: string[] = [];
    page.on('domcontentloaded', () => leftPage.push(page.url()));
    const links = await page.locator('.articleText a[href]').all();
    expect(links.length).toBeGreaterThan(8);
    for (const link of links) await link.click();
    expect(leftPage).toEqual([]);
    expect(page.url()).toBe(start);
    expect(
      await page.evaluate(
        () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
      ),
    ).toBe('post');
    // Every one of them went to the system browser instead.
    expect((await app.bridgeCalls('browser')).length).toBe(links.length);
  });

  it.each(['light', 'dark'] as const)(
    'draws the blocks as a reader expects, in the %s look',
    async (look) => {
      const app = await session.open();
      const { page } = app;
      await page.emulateMedia({ colorScheme: look });
      await openCorpusArticle(page);
      for (const block of [
        '.wp-block-gallery',
        '.wp-block-table',
        '.wp-block-cover',
        '.wp-block-code',
        '.embed-card',
      ]) {
        const element = page.locator(`.articleText ${block}`).first();
        await element.scrollIntoViewIfNeeded();
        await app.screenshot(`corpus-${block.replace(/^\./, '')}-${look}`);
      }
      // A gallery is a grid of pictures, not a list with bullets.
      const gallery = await page.locator('.articleText .wp-block-gallery').evaluate((element) => {
        const pictures = [...element.querySelectorAll('img')].map((img) => img.getBoundingClientRect());
        return {
          display: getComputedStyle(element).display,
          firstRow: pictures.filter((box) => box.top === pictures[0]?.top).length,
        };
      });
      expect(gallery).toEqual({ display: 'grid', firstRow: 3 });
      // Table cells carry rules.
      expect(
        await page
          .locator('.articleText td')
          .first()
          .evaluate((cell) => getComputedStyle(cell).borderTopStyle),
      ).toBe('solid');
    },
  );
});
