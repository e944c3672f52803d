// A reader meets service markup written to take the app over: in a feed's html box and in an
// article's body. Nothing of it runs, nothing leaves the app's page, the chrome keeps working, and
// what the site's markup needs (a picture, an embed, the site's own script) still draws.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOX_WIDGET_PATH } from '../devserver/sampleContent.ts';
import { useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const ELSEWHERE = 'https://elsewhere.invalid';

/** Every way in at once; each part marks the page if it ever runs. */
function hostileMarkup(origin: string): string {
  const ran = 'window.__hostileRan=(window.__hostileRan||0)+1';
  return [
    '<meta http-equiv="refresh" content="0;url=/nowhere.html">',
    `<base href="${ELSEWHERE}/">`,
    '<style>body{display:none}</style>',
    `<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:#c00">` +
      `<form action="${ELSEWHERE}/login" method="post"><input name="p"><button>כניסה</button></form></div>`,
    `<img src="/nowhere.png" onerror="${ran}">`,
    `<p onclick="${ran}" class="tap-me">לחצו כאן</p>`,
    `<a class="script-link" href=" JavaScript:${ran}">קישור</a>`,
    '<a class="relative-link" href="/tag/local/" target="_blank">תגית</a>',
    `<a class="upper-link" href="HTTPS://elsewhere.invalid/Story">אתר אחר</a>`,
    '<img usemap="#m" src="/images/articles/4.png" width="40" height="40">',
    '<map name="m"><area class="map-area" shape="rect" coords="0,0,40,40" href="//elsewhere.invalid/area"></map>',
    '<div id="taboolaPlaceholder" class="bottom-nav"><span id="tb_loader_script">x</span></div>',
    `<script>${ran}</script>`,
    `<script src="${origin}/gtag/js?id=G-OTHER"></script>`,
    `<script src="${ELSEWHERE}/x.js"></script>`,
    `<iframe src="${ELSEWHERE}/"></iframe>`,
    `<object data="${ELSEWHERE}/x"></object>`,
    // What the site's markup needs.
    '<img class="site-picture" src="/images/articles/2.png" alt="תמונה">',
    `<iframe class="site-embed" src="${origin}/images/articles/3.png" width="80" height="60"></iframe>`,
  ].join('');
}

const siteScript = (origin: string) => `<script src="${origin}${BOX_WIDGET_PATH}"></script>`;

const runs = (page: Page) =>
  page.evaluate(() => (window as unknown as { __boxWidgetRuns?: number }).__boxWidgetRuns ?? 0);

/** What the page would show if markup had taken it over; each of these must stay false. */
function takenOver(page: Page) {
  return page.evaluate(() => {
    const placed = (selector: string) =>
      document.querySelectorAll(
        selector
          .split(',')
          .flatMap((part) => [`.articleText ${part}`, `.html-box ${part}`])
          .join(','),
      ).length > 0;
    return {
      ran: (window as unknown as { __hostileRan?: number }).__hostileRan !== undefined,
      hidden: getComputedStyle(document.body).display === 'none',
      forms: placed('form, input, button'),
      meta: placed('meta, base, style, link, object'),
      foreignScripts: [...document.querySelectorAll('script[src]')].some((s) =>
        /elsewhere|G-OTHER/.test(s.getAttribute('src') ?? ''),
      ),
      claimedIds: placed('[id="taboolaPlaceholder"], [id="tb_loader_script"]'),
    };
  });
}

const clean = {
  ran: false,
  hidden: false,
  forms: false,
  meta: false,
  foreignScripts: false,
  claimedIds: false,
};

describe('hostile service markup', () => {
  it('in a feed box and an article body takes nothing over, and the reader ends back on the feed', async () => {
    const app = await session.open();
    const { page } = app;
    const origin = session.server.url;
    await waitForIdle(page);
    const start = page.url();
    // A new document in the tab (a refresh, a link followed, a form posted); the app's own history
    // entries stay in the one document.
    const leftPage: string[] = [];
    page.on('domcontentloaded', () => leftPage.push(page.url()));
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:'))
        elsewhere.push(request.url());
    });

    // The category feed's first page carries a hostile box; its articles a hostile body.
    await page.route(/action=articles\b.*type=category/, async (route) => {
      const reply = await route.fetch();
      const items = (await reply.json()) as unknown[];
      const box = { type: 'html_box', height: '99999999', content: hostileMarkup(origin) };
      await route.fulfill({ response: reply, json: [box, ...items] });
    });
    await page.route(/action=article\b/, async (route) => {
      const reply = await route.fetch();
      const post = await reply.json();
      post.content = `<p class="body-start">תחילת הכתבה</p>${hostileMarkup(origin)}${siteScript(origin)}`;
      post.shareUrl = 'javascript:alert(1)';
      post.post_redirect = 'intent://elsewhere#Intent;end';
      await route.fulfill({ response: reply, json: post });
    });

    await page.getByRole('button', { name: 'תפריט' }).click();
    await page.locator('.sidebar.active').waitFor();
    await page.locator('.nav-category', { hasText: 'חדשות' }).first().locator('button').click();
    await page.locator('.html-box .site-picture').waitFor();
    await waitForIdle(page);
    const box = page.locator('.html-box').first();
    expect(await takenOver(page)).toEqual(clean);
    // The box's height is bounded, and its fixed cover stays inside it: the header is still on top.
    expect((await box.boundingBox())?.height).toBeLessThanOrEqual(5000);
    await page.locator('#leftIcon1').click({ trial: true });
    const [cover, holder] = await Promise.all([
      page.locator('.html-box .cover').boundingBox(),
      box.boundingBox(),
    ]);
    expect(cover).toEqual(holder);

    // A tap on the box's links (under the box's own cover, which only the box's markup is under)
    // never takes the web view anywhere; pages go to the system browser.
    for (const part of ['relative-link', 'script-link', 'upper-link', 'tap-me'])
      await page.locator(`.html-box .${part}`).dispatchEvent('click');
    expect((await app.bridgeCalls('browser')).map((call) => call.args[0])).toEqual([
      `${origin}/tag/local/`,
      'https://elsewhere.invalid/Story',
    ]);

    // The article: the redirect is no web address, so the article shows in the app.
    const before = await runs(page);
    await page.locator('.article-list > .big-article, .article-list > .small-article').first().click();
    await page.locator('.articleText .body-start').waitFor();
    await page.locator('.articleText .site-picture').waitFor();
    await page.waitForFunction(
      (count) => (window as unknown as { __boxWidgetRuns?: number }).__boxWidgetRuns === count + 1,
      before,
    );
    await waitForIdle(page);
    expect(await takenOver(page)).toEqual(clean);
    expect(
      await page.evaluate(() => {
        const picture = document.querySelector<HTMLImageElement>('.articleText .site-picture');
        const embed = document.querySelector('.articleText iframe');
        return {
          picture: picture?.complete === true && picture.naturalWidth > 0,
          embeds: document.querySelectorAll('.articleText iframe').length,
          embedSandboxed: embed?.getAttribute('sandbox')?.includes('allow-top-navigation') === false,
          widgetShown: document
            .querySelector('body > #taboolaPlaceholder')
            ?.classList.contains('showTaboola'),
          loaders: document.querySelectorAll('script#tb_loader_script').length,
        };
      }),
    ).toEqual({ picture: true, embeds: 1, embedSandboxed: true, widgetShown: true, loaders: 1 });
    await page.locator('.articleText .map-area').dispatchEvent('click');

    // The share button shares nothing that is not a web page.
    await page.locator('#leftIcon2').click();
    expect(await app.bridgeCalls('share')).toEqual([]);

    // The site's script ran once, and the reader goes back through the chrome's own back button.
    expect(await runs(page)).toBe(before + 1);
    await page.locator('#leftIcon1').click();
    await page.locator('.html-box .site-picture').waitFor();
    await waitForIdle(page);

    expect(
      await page.evaluate(
        () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
      ),
    ).toBe('categoryFeed');
    expect(await takenOver(page)).toEqual(clean);
    expect(page.url()).toBe(start);
    expect(leftPage).toEqual([]);
    expect(elsewhere).toEqual([]);
    expect((await app.bridgeCalls('browser')).map((call) => call.args[0])).toEqual([
      `${origin}/tag/local/`,
      'https://elsewhere.invalid/Story',
      // A host-relative address takes the site's scheme: https on the phone, http here.
      `${new URL(origin).protocol}//elsewhere.invalid/area`,
    ]);

    // The web view checks the markup against the policy as the sanitizer parses it, in a document
    // of its own that never shows: a base address and handler attributes are reported there, and
    // dropped. The policy refused nothing that would load, post, frame or navigate.
    const refusals = app.pageErrors.splice(0);
    expect(refusals.length).toBeGreaterThan(0);
    for (const refusal of refusals)
      expect(refusal).toMatch(
        /^Error: refused by the content security policy: (?:base-uri https:\/\/elsewhere\.invalid\/|script-src-attr inline)$/,
      );
  });
});
