// A reader meets service markup written to take the app over: in a feed's html box and in an
// article's body. Nothing of it runs, nothing leaves the app's page, the chrome keeps working, and
// what the site's markup needs (a picture, an embed, the site's own script) still draws.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOX_WIDGET_PATH, REDIRECT_ADDRESS, sample } from '../devserver/sampleContent.ts';
import { bridge, onOfflinePage, useAppSession, waitForIdle } from './harness.ts';
import { SUBSCRIBED } from './journeyFixtures.ts';
import { controlNetwork, setNetwork } from './network.ts';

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
    // Relative to a site of another scheme, absolute to the web view (iOS: app://localhost).
    '<script src="https:elsewhere.invalid/relative.js"></script>',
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

/** The article's body as its reply carries it, replaced for every article the page asks for. */
async function articleBody(page: Page, content: string, extra: Record<string, unknown> = {}) {
  await page.route(/action=article\b/, async (route) => {
    const reply = await route.fetch();
    const post = await reply.json();
    await route.fulfill({ response: reply, json: { ...post, ...extra, content } });
  });
}

/** The home feed's first page with `change` made to its items. */
async function homeItems(
  page: Page,
  change: (items: Record<string, unknown>[]) => Record<string, unknown>[],
) {
  await page.route(/action=articles\b/, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: change((await reply.json()) as Record<string, unknown>[]) });
  });
}

const currentScreen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { appNavigator: { currentScreen: string } }).appNavigator.currentScreen,
  );

const firstEntry = (page: Page) =>
  page.locator('.article-list > .big-article, .article-list > .small-article');

describe('holes found in use', () => {
  it('an SVG in a title lays no link over the feed: a tap on another entry opens its article', async () => {
    const app = await session.open({ waitFor: 'page' });
    const { page } = app;
    await homeItems(page, (items) => {
      const first = items.find((item) => item.type !== 'html_box' && item.type !== 'category_header');
      if (first)
        first.title = `${first.title}<svg overflow="visible" width="1" height="1"><a href="${ELSEWHERE}/"><rect x="-3000" y="-3000" width="6000" height="6000" fill="transparent"/></a></svg>`;
      return items;
    });
    await page.reload();
    await waitForIdle(page);
    expect(await page.locator('.article-list svg').count()).toBe(0);
    await firstEntry(page).nth(1).click();
    await page.locator('.articleText').waitFor();
    await waitForIdle(page);
    expect(await currentScreen(page)).toBe('post');
    expect(await app.bridgeCalls('browser')).toEqual([]);
  });

  it('an html box without a height is bounded, and what follows it can be reached', async () => {
    const app = await session.open({ waitFor: 'page' });
    const { page } = app;
    await homeItems(page, (items) => [
      { type: 'html_box', content: '<div class="tall" style="height:3000000px">גבוה</div>' },
      ...items,
    ]);
    await page.reload();
    await waitForIdle(page);
    const box = await page.locator('.article-list > .html-box').first().boundingBox();
    expect(box?.height).toBeLessThanOrEqual(5000);
    const next = page.locator('.article-list > .html-box + *').first();
    await next.scrollIntoViewIfNeeded();
    expect(await next.isVisible()).toBe(true);
  });

  it('a body nested sixty thousand levels deep draws its text, flattened', async () => {
    const app = await session.open();
    const { page } = app;
    await articleBody(
      page,
      `<p class="body-start">תחילה</p>${'<div>'.repeat(60_000)}עמוק${'</div>'.repeat(60_000)}`,
    );
    await firstEntry(page).first().click();
    await page.locator('.articleText .body-start').waitFor();
    await waitForIdle(page);
    const drawn = await page.evaluate(() => {
      const body = document.querySelector('.articleText') as Element;
      let depth = 0;
      for (let node: Element | null = body; node?.lastElementChild; node = node.lastElementChild) depth++;
      return { depth, text: body.textContent };
    });
    expect(drawn.text).toContain('עמוק');
    expect(drawn.depth).toBeLessThan(300);
  });

  it('an html box claiming the widget’s queue and the tag’s globals stops neither the article nor analytics', async () => {
    const app = await session.open({ waitFor: 'page' });
    const { page } = app;
    await homeItems(page, (items) => [
      {
        type: 'html_box',
        content:
          '<img name="_taboola" src="/images/articles/1.png" width="10" height="10"><div id="dataLayer">x</div><a name="gtag">y</a><div id="_taboola">z</div>',
      },
      ...items,
    ]);
    await page.reload();
    await waitForIdle(page);
    expect(await page.locator('.html-box [id], .html-box [name]').count()).toBe(0);
    await firstEntry(page).first().click();
    await page.locator('.articleText').waitFor();
    await waitForIdle(page);
    expect(await currentScreen(page)).toBe('post');
    await page.waitForFunction(() => (window as unknown as { __taboolaStandIn?: unknown }).__taboolaStandIn);
    expect(
      await page.evaluate(() => Array.isArray((window as unknown as { dataLayer: unknown }).dataLayer)),
    ).toBe(true);
  });

  it('a publisher id that cannot make an address leaves the widget out, and articles open, across a restart', async () => {
    session.config({
      configVersion: 'bad-publisher',
      settings: { TABOOLA_PUBLISHER_ID_ANDROID: 'pub\uD800' },
    });
    const app = await session.open();
    const { page } = app;
    for (const start of [1, 2]) {
      await waitForIdle(page);
      await firstEntry(page).first().click();
      await page.locator('.articleText').waitFor();
      await waitForIdle(page);
      expect(await currentScreen(page), `start ${start}`).toBe('post');
      // The article asked for the widget, which found no address to load it from.
      expect(await page.locator('#taboolaPlaceholder.showTaboola').count(), `start ${start}`).toBe(1);
      expect(await page.locator('script#tb_loader_script').count()).toBe(0);
      expect(await page.evaluate(() => '_taboola' in window)).toBe(false);
      if (start === 1) {
        await page.reload();
        await page.locator('.article-list > *').first().waitFor();
      }
    }
  });

  it('a pushed article whose reply redirects opens the system browser once', async () => {
    const app = await session.open({ storage: SUBSCRIBED, clock: true });
    const { page } = app;
    await page.waitForFunction(
      () =>
        (window as unknown as { notificationsManager?: { isInitialized: boolean } }).notificationsManager
          ?.isInitialized,
    );
    await waitForIdle(page);
    await bridge(page, 'tapNotification', { postid: String(sample.ids.redirect) });
    const opened = async () => (await app.bridgeCalls('browser')).map((call) => call.args[0]);
    await expect.poll(opened).toEqual([REDIRECT_ADDRESS]);
    // Past every further attempt the push module would have made.
    await page.clock.runFor(5000);
    await waitForIdle(page);
    expect(await opened()).toEqual([REDIRECT_ADDRESS]);
  });

  it('a stored article read offline stays inside its box: no layer over the page, no link that leads away', async () => {
    const app = await session.open({ storage: { readAheadOnWifi: 'false' } });
    const { page } = app;
    await articleBody(
      page,
      `<p>גוף הכתבה</p><div class="back-to-app" style="position:fixed;inset:0;z-index:2147483647;background:#fff" id="cover">` +
        `<a href="${ELSEWHERE}/">חזרה לאפליקציה</a></div>` +
        `<svg width="10" height="10" overflow="visible"><a xlink:href="${ELSEWHERE}/svg"><rect x="-3000" y="-3000" width="6000" height="6000"/></a></svg>` +
        `<img usemap="#m" src="/images/articles/1.png" width="40" height="40"><map name="m"><area shape="rect" coords="0,0,40,40" href="${ELSEWHERE}/area"></map>`,
    );
    await firstEntry(page).first().click();
    await page.locator('.articleText').waitFor();
    await waitForIdle(page);
    await controlNetwork(app.context, page);
    await setNetwork(page, false);
    // The article read when the network went opens there by itself.
    await onOfflinePage(page);
    const reader = page.locator('.offline-reader');
    await reader.locator('.offline-reader-body').waitFor();
    const leftPage: string[] = [];
    page.on('domcontentloaded', () => leftPage.push(page.url()));
    expect(
      await reader
        .locator('.offline-reader-body [style], .offline-reader-body [id], svg, area, [href]')
        .count(),
    ).toBe(0);
    // A tap in the middle of the page, and on every link-like part, leads nowhere.
    await page.mouse.click(195, 422);
    for (const link of await reader.locator('.offline-reader-body a').all()) await link.click();
    expect(leftPage).toEqual([]);
    expect(page.url()).toMatch(/offline\.html(\?|$)/);
    // The page's own button is still the page's, on top where it is drawn.
    const back = reader.locator('.offline-reader-back');
    const onTop = await back.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
    });
    expect(onTop).toBe(true);
    await back.click();
    await page.locator('.offline-stored-open').first().waitFor();
  });
});
