// The article store, the offline page and the failed states on the iPhone's engine: articles
// fetched ahead and opened at once, one saved and listed, reading on the offline page and going
// back, and a feed that fails and loads on its retry.
import { describe, expect, it } from 'vitest';
import { articleRequestIds, shownEntryIds, titleOf } from '../feedProbes.ts';
import { useWebKitSession, WEBKIT_JOURNEY, type WebKitApp } from './harness.ts';

/**
 * The tests compare what the page shows with what the service was asked for, and use session.fault
 * or setNetwork to take the service or the network away at a chosen moment. That moment matters: a
 * fault set before open hits the first feed load, while one set after idle leaves the feed intact
 * and hits the article. openArticle and backHome both end with the app idle, so they can be
 * chained. Post ids read from the feed give the expected headlines through titleOf.
 */
const session = useWebKitSession();

/**
 * Reads the request log anew at each call, so it can be polled while articles are still being
 * fetched.
 */
const articleRequests = () => articleRequestIds(session.server.service.requests);

/** The post ids of the feed's entries on the first screen, top first. */
const shownIds = (app: WebKitApp) => app.run(shownEntryIds);

/**
 * Waiting for the headline of this very id keeps another article's page from passing as the one
 * opened.
 */
async function openArticle(app: WebKitApp, id: string): Promise<void> {
  await app.click(`.article-list > [data-post-id="${id}"]`);
  await app.element('.single-article-box h1', titleOf(id));
  await app.idle();
}

/**
 * The selector asks for the home body and an entry together, so entries on another kind of page do
 * not end the wait.
 */
async function backHome(app: WebKitApp): Promise<void> {
  await app.click('[aria-label="חזרה"]');
  await app.element('body.type-home .article-list > [data-post-id]');
  await app.idle();
}

/** The tab has left for the offline page. */
const onOfflinePage = (app: WebKitApp) =>
  expect.poll(() => app.driver.url(), { timeout: 10_000 }).toMatch(/offline\.html(\?|$)/);

describe('the article store on WebKit', WEBKIT_JOURNEY, () => {
  it('fetches the first screen ahead, opens one with the service silent, saves it and lists it', async () => {
    const app = await session.open();
    await app.idle();
    const shown = await shownIds(app);
    // With an empty screen the comparison below would hold before anything was fetched.
    expect(shown.length).toBeGreaterThan(0);
    // Fetching ahead waits for the reader to stay on the feed a moment.
    await expect.poll(articleRequests, { timeout: 15_000 }).toEqual(shown);

    // Set only after every shown article has been fetched: from here an article request gets no
    // answer, so the headline has to come from the store.
    session.fault('article', { noAnswer: true });
    const target = shown[0] as string;
    await app.click(`.article-list > [data-post-id="${target}"]`);
    await app.element('.single-article-box h1', titleOf(target));
    await app.click('.save-toggle[aria-pressed="false"]');
    await app.element('.save-toggle[aria-pressed="true"]');
    session.clearFaults();
    await app.idle();

    await app.click('.menu-icon');
    // The active class alone does not mean the menu has arrived: its computed transform is a
    // matrix while it is still displaced, and a click then could miss the button.
    await app.waitFor('the side menu in place', () => {
      const menu = document.querySelector('.sidebar.active');
      return menu !== null && getComputedStyle(menu).transform === 'none';
    });
    await app.click('.sidebar button', 'כתבות שמורות');
    await app.element('.saved-item .saved-title', titleOf(target));
    // The whole list is compared, so articles that were merely fetched ahead must not appear among
    // the saved ones.
    expect(
      await app.run(() =>
        [...document.querySelectorAll('.saved-item .saved-title')].map((t) => t.textContent),
      ),
    ).toEqual([titleOf(target)]);
  });

  it('lists the articles read on the offline page, reads one there, and goes back when the network returns', async () => {
    // With reading ahead off, the store holds just the two articles opened below, which the exact
    // list on the offline page relies on.
    const app = await session.open({ storage: { readAheadOnWifi: 'false' } });
    await app.idle();
    const [first, second] = (await shownIds(app)) as [string, string];
    await openArticle(app, first);
    await backHome(app);
    await openArticle(app, second);
    // Dropped on the feed: the offline page lists what it has (in an article, it would open that).
    await backHome(app);
    // The page leaves for another document, so the move is followed through the driver's url and
    // not from inside the app.
    await app.setNetwork(false);
    await onOfflinePage(app);
    await app.element('.offline-card .retry-button');
    // Comparing the JSON of both arrays checks the titles and their order at once: second was
    // opened last, so it comes first.
    await app.waitFor(
      'the stored articles, the newest first',
      (titles: string[]) =>
        JSON.stringify([...document.querySelectorAll('.offline-stored-title')].map((t) => t.textContent)) ===
        JSON.stringify(titles),
      [titleOf(second), titleOf(first)],
    );
    // Opens the older of the two, so a reader that simply showed the newest would fail.
    await app.click('.offline-stored-title', titleOf(first));
    await app.element('.offline-reader h1', titleOf(first));
    // offsetParent is null for an element that is not displayed. A card absent from the page would
    // give undefined, which is not null, so false means it is there but hidden.
    const reader = await app.run(() => ({
      body: document.querySelector('.offline-reader-body')?.textContent?.trim() ?? '',
      active: document.querySelectorAll('.offline-reader :is(script, iframe, embed, object)').length,
      card: (document.querySelector('.offline-card') as HTMLElement | null)?.offsetParent !== null,
    }));
    expect(reader).toMatchObject({ active: 0, card: false });
    // An empty reader would also hold no active elements, so the text is checked too.
    expect(reader.body).not.toBe('');

    await app.setNetwork(true);
    await app.element('.offline-back-online', 'החיבור חזר');
    // The network's return only offers the way back: the page stays until the button is clicked.
    expect(await app.driver.url()).toMatch(/offline\.html$/);
    await app.click('.offline-back-online button', 'חזרה לאפליקציה');
    await expect.poll(() => app.driver.url()).toMatch(/index\.html/);
    // Back at the article read there.
    await app.element('.single-article-box h1', titleOf(first));
  });
});

describe('the failed states on WebKit', WEBKIT_JOURNEY, () => {
  it('a home feed that fails says so, and its retry loads the feed', async () => {
    // Set before open, so the very first load of the feed fails; open then waits for the page, as
    // no feed will come.
    session.fault('articles', { status: 500, times: 2 });
    const app = await session.open({ waitFor: 'page' });
    await app.element('.failed-state .failed-state-title', 'לא הצלחנו לטעון את הכתבות');
    session.clearFaults();
    await app.click('.failed-state button', 'נסה שוב');
    await app.element('.article-list > [data-post-id]');
    // The retry must take the failed state away, not just add entries beside it.
    expect(await app.run(() => document.querySelectorAll('.failed-state').length)).toBe(0);
  });

  it('an article whose reply fails twice shows its failed state, and the retry opens it', async () => {
    const app = await session.open();
    await app.idle();
    const [first] = (await shownIds(app)) as [string];
    // The feed has loaded by now and only the article fails. The fault ends by itself after two
    // replies, so the retry needs no clearFaults.
    session.fault('article', { status: 500, times: 2 });
    await app.click(`.article-list > [data-post-id="${first}"]`);
    await app.element('.failed-state button', 'נסה שוב');
    await app.click('.failed-state button', 'נסה שוב');
    await app.element('.single-article-box h1', titleOf(first));
  });
});
