// Faults met in use, as a reader and as the site's team meet them: a slow article, replies that are
// no article or no page of articles, a start from a notification, and a page of another site
// reaching for the development service's controls.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { navigatorState, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();

const LOAD_FAILED = 'שגיאה בטעינת המידע';
const titleOf = (id: number) => sample.articles.get(id)?.title ?? '';

const headline = (page: Page, id: number) => page.locator('.single-article-box h1', { hasText: titleOf(id) });

const openFull = (page: Page) =>
  page
    .locator('.article-list > *', { hasText: titleOf(sample.ids.full) })
    .first()
    .click();

/** The first `times` requests of an action answer `body` as JSON; the later ones reach the service. */
async function answerFirst(
  page: Page,
  action: string,
  times: number,
  body: unknown,
  only?: (url: URL) => boolean,
) {
  // The count belongs to this one call and is spent only by requests that pass the URL test, so
  // other actions, or pages that `only` turns down, don't use it up. With times 2 it goes 2, 1, 0,
  // and the third matching request reaches the service.
  let left = times;
  await page.route(
    (url) =>
      url.pathname.endsWith('/api.php') && url.searchParams.get('action') === action && (only?.(url) ?? true),
    (route) => {
      if (left <= 0) return route.continue();
      left -= 1;
      // Status 200 and valid JSON make the reply a success as far as HTTP and parsing go: the text
      // junk is sent in quotes and null as null. What the app has to notice is the shape of the
      // body.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
}

describe('opening an article', () => {
  it('an article slower than the watchdog opens when its reply comes', async () => {
    const { page } = await session.open();
    await waitForIdle(page);
    // Set once home is idle and before the tap, so the delay falls on the article's request.
    session.fault('article', { delayMs: 5500, times: 1 });
    await openFull(page);
    // The navigation must be seen running first. Without this, the wait below could find the flag
    // still false from before the tap and pass without any watchdog.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { appNavigator: { isNavigating: boolean } }).appNavigator.isNavigating,
        ),
      )
      .toBe(true);
    // Free again while the article is still on its way: only the watchdog can have freed it.
    const freed = await page.waitForFunction(
      () => {
        // An undefined result keeps waitForFunction polling. The flag and the headline are read in
        // one run inside the page, so the article can't arrive between the two reads and blur
        // which came first.
        if ((window as unknown as { appNavigator: { isNavigating: boolean } }).appNavigator.isNavigating)
          return undefined;
        return document.querySelector('.single-article-box h1') ? 'after the article' : 'before the article';
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(await freed.jsonValue()).toBe('before the article');
    await headline(page, sample.ids.full).waitFor({ timeout: 15_000 });
    // One history entry shows that the late reply finished the same change of screen and did not
    // add a second one.
    expect(await navigatorState(page)).toEqual({ screen: 'post', history: ['home'], failed: false });
    expect(await page.locator('.error-message').count()).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a text', 'כתבה'],
    ['a number', 7],
    ['null', null],
    ['an object without the fields', { id: sample.ids.full }],
    ['a list', []],
  ])(
    'a pre-check reply of %s: the screen asks the service itself and shows the article',
    async (_name, junk) => {
      const { page } = await session.open();
      await waitForIdle(page);
      // One junk answer is used up by the pre-check. The screen's own request finds the count at 0
      // and gets the real article, so no failed state may appear.
      await answerFirst(page, 'article', 1, junk);
      await openFull(page);
      await headline(page, sample.ids.full).waitFor();
      await waitForIdle(page);
      expect(await page.locator('.title-placeholder, .article-placeholder-image').count()).toBe(0);
      expect(await page.locator('.failed-state').count()).toBe(0);
    },
  );

  it('a junk reply twice: a failed state with a retry button in place of the skeleton, and the retry opens it', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    // Two junk answers cover both the pre-check and the screen's own request, which brings the
    // failed state. The count is then 0, so the retry's request is the first to reach the service.
    await answerFirst(page, 'article', 2, 'junk');
    await openFull(page);
    const retry = page.locator('.failed-state').getByRole('button', { name: 'נסה שוב' });
    await retry.waitFor();
    await page.locator('.main-content .error-message', { hasText: LOAD_FAILED }).waitFor();
    expect(await page.locator('.title-placeholder, .article-placeholder-image').count()).toBe(0);
    expect(((await page.locator('.failed-state-text').textContent()) ?? '').trim()).not.toBe('');
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await waitForIdle(page);
    await app.screenshot('article-failed');

    const asked: string[] = [];
    // Listening starts only after both junk requests are over, so the list holds what the retry
    // and the later navigate call ask for. The single entry expected at the end is the retry's.
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('action') === 'article') asked.push(request.url());
    });
    await retry.click();
    await headline(page, sample.ids.full).waitFor();
    expect(await page.locator('.failed-state').count()).toBe(0);
    await page.locator('#formTalkBack').waitFor();
    await waitForIdle(page);

    // Drawn by its retry, the article is the shown one: asking for it again loads nothing.
    await page.evaluate(() => {
      const n = (
        window as unknown as {
          appNavigator: {
            navigate(s: string, p: unknown): Promise<boolean>;
            views: { post: { currentParams: unknown } };
          };
        }
      ).appNavigator;
      // Passing the view's own current params asks for exactly the article on screen. Returning
      // the promise makes evaluate wait until navigate has settled, so a request it made would not
      // be missed by the count below.
      return n.navigate('post', n.views.post.currentParams);
    });
    await waitForIdle(page);
    expect(asked).toHaveLength(1);
  });

  it('a notification for an article the service does not have says so, with nothing to retry', async () => {
    const app = await session.open();
    const { page } = app;
    await waitForIdle(page);
    await page.evaluate(() =>
      (
        window as unknown as { simulatedBridge: { tapNotification(d: object): void } }
      ).simulatedBridge.tapNotification({
        postid: '987654321',
      }),
    );
    const card = page.locator('.article-container > .failed-state');
    await card.locator('.failed-state-title', { hasText: 'הכתבה אינה זמינה' }).waitFor();
    // Unlike the junk replies, where a retry can help, a missing article must offer no button at
    // all in its card.
    expect(await card.locator('button').count()).toBe(0);
    await app.screenshot('article-unavailable');
  });
});

describe('paging', () => {
  it('a next page of junk shows one notice however the reader scrolls, and the row at the end loads it', async () => {
    const { page } = await session.open();
    await waitForIdle(page);
    // Only page 2 is answered with junk, and only once: a list, as a page of articles would be,
    // but with no article in it. The retry for the same page then reaches the service.
    await answerFirst(
      page,
      'articles',
      1,
      [1, 'a', null, [], true],
      (url) => url.searchParams.get('page') === '2',
    );
    const before = await page.locator('.article-list > *').count();
    const asked: string[] = [];
    // Registered before the first scroll, so the failed request is counted as well: 1 after the
    // junk reply, 2 after the retry.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('action') === 'articles' && url.searchParams.get('page') === '2')
        asked.push(url.href);
    });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const notice = page.locator('.article-container > .error-message', { hasText: LOAD_FAILED });
    await notice.waitFor();
    // A junk page must not be taken for the end of the feed, which would leave the reader no way
    // to load the rest.
    expect(await page.locator('.article-container > .end-message').count()).toBe(0);
    // Each round leaves the end of the feed and comes back to it, the movement that asked for page
    // 2 in the first place. Six returns must add neither a notice nor a request.
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => window.scrollBy(0, -100));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    }
    expect([await notice.count(), await page.locator('.page-retry').count(), asked.length]).toEqual([
      1, 1, 1,
    ]);

    // The row at the feed's end asks at once, the notice still showing.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.locator('.page-retry').getByRole('button', { name: 'נסה שוב' }).click();
    await expect.poll(() => page.locator('.article-list > *').count()).toBeGreaterThan(before);
    expect(asked).toHaveLength(2);
    await page.locator('.page-retry').waitFor({ state: 'detached' });
  });
});

describe('a start from a notification', () => {
  it('a notification tapped at device-ready opens its article after home, from the push', async () => {
    // Device-ready is held back so that the test can fire it together with the tap.
    const { page } = await session.open({ autoDeviceReady: false, waitFor: 'page' });
    const id = sample.ids.comments12;
    await page.evaluate((postid) => {
      const phone = (
        window as unknown as {
          simulatedBridge: { fireDeviceReady(): void; tapNotification(data: Record<string, unknown>): void };
        }
      ).simulatedBridge;
      // Both calls run in one go inside the page, so no network reply can be handled between them:
      // the tap comes before home can have loaded its articles. The order matters, as the case is
      // a tap right at device-ready.
      phone.fireDeviceReady();
      phone.tapNotification({ postid });
    }, String(id));

    await headline(page, id).waitFor();
    await waitForIdle(page);
    const shown = await page.evaluate(() => {
      const navigator = (
        window as unknown as {
          appNavigator: {
            currentScreen: string;
            screenHistory: { screenId: string }[];
            views: { post: { currentParams: Record<string, unknown> } };
          };
        }
      ).appNavigator;
      return {
        screen: navigator.currentScreen,
        history: navigator.screenHistory.map((entry) => entry.screenId),
        params: navigator.views.post.currentParams,
      };
    });
    // The comparison is exact: the notification's postid has become post_id, still a string, and
    // the source marks the push. Home in the history shows that it was opened first, so there is a
    // screen to go back to.
    expect(shown).toEqual({
      screen: 'post',
      history: ['home'],
      params: { post_id: String(id), source: 'push_notification' },
    });
    // Two changes of screen, home then the article: each change from a shown screen leaves it in the
    // history, and a failed load shown again in place would have left its failure.
    expect(await navigatorState(page)).toMatchObject({ failed: false });
  });
});

describe('the development service', () => {
  // The version is unlike the 1.0.0 expected after the attempt, so a config that was taken would
  // show.
  const forcedUpdate = {
    configVersion: '9.9.9',
    settings: {
      VERSION_CHECK: {
        MIN_REQUIRED_VERSION: { IOS: '99', ANDROID: '99' },
        LATEST_VERSION: { IOS: '99', ANDROID: '99' },
        STORE_URLS: { IOS: 'https://evil.example/app', ANDROID: 'https://evil.example/app' },
      },
    },
  };

  it('refuses a text/plain POST from a page of another origin, which changes nothing', async () => {
    const { page } = await session.open({ waitFor: 'page' });
    const target = session.server.url;
    // A page of another site, served from this machine too, as a page of a local project would be.
    const other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>אתר אחר</title>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening. A different port is enough to make this page another origin.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // Registered as soon as the server runs, so it is closed even when a later expectation fails.
    onTestFinished(() => new Promise<void>((resolve) => other.close(() => resolve())));
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    // The waits start before the requests are sent, or a quick answer could be missed. The
    // statuses are read here because a no-cors response hides its status from the page's own
    // script.
    const answers = ['config', 'faults'].map((name) =>
      page.waitForResponse((response) => response.url() === `${target}/__dev/${name}`),
    );
    // A string body without a content type goes out as text/plain, which needs no preflight, so
    // the browser sends the POST and the service itself has to turn it down. The catch keeps one
    // failed fetch from rejecting the whole evaluate.
    await page.evaluate(
      ({ target, bodies }) =>
        Promise.all(
          bodies.map(([name, body]) =>
            fetch(`${target}/__dev/${name}`, { method: 'POST', mode: 'no-cors', body }).catch(
              () => undefined,
            ),
          ),
        ),
      {
        target,
        bodies: [
          ['config', JSON.stringify(forcedUpdate)],
          ['faults', JSON.stringify({ action: 'articles', status: 500 })],
        ],
      },
    );
    expect(await Promise.all(answers.map(async (answer) => (await answer).status()))).toEqual([403, 403]);
    // A 403 alone doesn't prove that nothing was stored, so the service's own config and fault
    // list are read too.
    expect(session.server.service.config.get()).toMatchObject({ configVersion: '1.0.0' });
    expect(session.server.service.faults.list()).toEqual({});
  });

  it("its own page's JSON is taken, and its text is not", async () => {
    const { page } = await session.open({ waitFor: 'page' });
    const statuses = await page.evaluate(async () => {
      const post = (type: string) =>
        fetch('/__dev/faults', {
          method: 'POST',
          headers: { 'content-type': type },
          body: JSON.stringify({ action: 'categories', status: 503 }),
        }).then((reply) => reply.status);
      // The two posts run one after the other with the same body, so only the content type can
      // explain 415 against 200.
      return [await post('text/plain'), await post('application/json')];
    });
    expect(statuses).toEqual([415, 200]);
    expect(session.server.service.faults.list()).toEqual({ categories: { status: 503 } });
  });

  it('gives the pages a favicon and answers the fonts it lacks with 404', async () => {
    const { page, consoleLines } = await session.open({ waitFor: 'page' });
    const icon = await page.evaluate(async () => {
      // A page without an icon link gives null, which fails the check for 200 just as a broken
      // link does.
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : null;
    });
    expect(icon).toBe(200);
    const font = await page.evaluate(() => fetch('/fonts/zoravi-text.woff2').then((reply) => reply.status));
    expect(font).toBe(404);
    // A page sent in place of a missing font would make the browser log a decoding error, so the
    // console must hold no such line.
    expect(consoleLines.filter((line) => /decode.*font|font.*decod|OTS parsing/i.test(line))).toEqual([]);
  });
});
