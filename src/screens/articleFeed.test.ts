// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Lifetime } from '../app/lifetime';
import type { ShownEntries } from '../services/readAhead';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { deferred } from '../testing/deferred';
import { startIn, takeDown } from '../testing/screenStarts';
import { ArticleFeedManager, type FeedType } from './articleFeed';

/** What the navigator hands a screen: the page's main content area. */
const shownIn = () => startIn(document.querySelector('.main-content') as HTMLElement);

/**
 * Built from the test page's own origin, so the whole addresses compared below hold under whatever
 * address the environment gives the page.
 */
const API = `${window.location.origin}/!API/mobile2024/api.php`;
const ARTICLES = `${API}?action=articles`;
const NEWSFLASH = `${API}?action=newsflash`;

/**
 * Builds a new Response at each call, because a body can be read once: a reply shared by two
 * requests would fail at its second reading.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The id runs through title, subtitle and picture, so a drawn title tells which item it came from:
 * article(7) is titled 'כותרת 7'. `fields` is spread last and wins. A field overridden with
 * undefined is dropped by JSON.stringify, so the feed receives an item without it.
 */
const article = (postId: number | string, fields: Record<string, unknown> = {}) => ({
  type: 'small',
  imageUrl: `https://img.test/${postId}.jpg`,
  imageCredit: 'צילום: מערכת',
  category: 'חדשות',
  title: `כותרת ${postId}`,
  subtitle: `משנה ${postId}`,
  postId,
  ...fields,
});
/**
 * `first` keeps pages apart: page(20) holds ids 1 to 20 and page(20, 21) holds 21 to 40, so a
 * title at a given index shows whether a page was appended, repeated or put in place of another.
 */
const page = (count: number, first = 1) => Array.from({ length: count }, (_, i) => article(first + i));

type Answer = Response | Error | Promise<Response>;
/** Article replies in order of request; the ticker always answers with one item. */
let articleAnswers: Answer[];
let fetchSpy: MockInstance<typeof fetch>;
let lines: ConsoleLine[];
const logs = () => argsOf(lines, 'log');
const errors = () => argsOf(lines, 'error');
/**
 * The spied getters installed in `beforeEach` read these variables. Assigning one moves or resizes
 * the page as the feed sees it, without firing an event; `scrollHeightReads` counts how often the
 * document's height was measured.
 */
let scrollY: number;
let scrollHeight: number;
let scrollHeightReads: number;
/**
 * Answers true, a navigation that was shown, unless a test queues another answer for the next
 * call.
 */
const navigate = vi.fn(async () => true);
const handleCategoryClick = vi.fn();

/**
 * Advancing the fake clock by 0 ms lets pending promise callbacks and timers already due run,
 * without bringing a 3000 ms notice or a cache's age any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const requests = () => fetchSpy.mock.calls.map((call) => String(call[0]));
/**
 * The home feed also asks for its ticker, so counts of page loads are taken from the article
 * addresses alone.
 */
const articleRequests = () => requests().filter((url) => url.startsWith(ARTICLES));
const content = () => document.querySelector('.main-content') as HTMLElement;
/**
 * Takes the direct children of the list, so elements inside an html box's own markup are not
 * counted as entries.
 */
const entries = () => Array.from(document.querySelectorAll('.article-container .article-list > *'));
/**
 * An entry without a title, such as an html box, gives undefined here, so the length still counts
 * entries and not titles.
 */
const titles = () => entries().map((entry) => entry.querySelector('.title')?.textContent);
const logged = (line: string) => logs().some((args) => args[0] === line);

/** Moves the view so the page's bottom is `distance` px below it and fires the page's scroll event. */
function scrollToDistance(distance: number) {
  // The step of one pixel makes repeated calls with the same distance real movements. The height
  // is computed after it: from scrollY 0 with distance 299, scrollY becomes 1 and the height is
  // the viewport plus 300, which leaves exactly 299 px below the view.
  scrollY += 1;
  scrollHeight = window.innerHeight + scrollY + distance;
  window.dispatchEvent(new Event('scroll'));
}

/** The feed's wait for a painted frame: at once, unless a test holds it. */
let nextFrame: () => Promise<void> = () => Promise.resolve();

/** Every feed made by a test, torn down after it so no listener outlives its test. */
let feeds: ArticleFeedManager[] = [];
function makeFeed(type: FeedType): ArticleFeedManager {
  // The ticker strip is looked up here, so a feed has to be made after `beforeEach` has built the
  // body.
  const feed = new ArticleFeedManager({
    type,
    navigation: { navigate },
    tickerStrip: document.querySelector<HTMLElement>('.sub-header-mivzakim'),
    openCategory: handleCategoryClick,
    // Reads the variable at each call, so a test that reassigns `nextFrame` also reaches a feed
    // made before.
    nextFrame: () => nextFrame(),
  });
  // Registered at once, so `afterEach` tears the feed down even when an assertion fails halfway
  // through the test.
  feeds.push(feed);
  return feed;
}

/** Stands for the navigator showing another screen in between. */
function leave(feed: ArticleFeedManager) {
  // The teardown runs while the feed's elements are still in the page; the text put in afterwards
  // lets a test see that a feed already left has drawn nothing over the next screen.
  takeDown(feed);
  content().replaceChildren('מסך אחר');
}

beforeEach(() => {
  // The fake clock is in place before a feed is made, so the timers a feed starts belong to it.
  // The fixed time is the instant from which the stored lists' ages are counted further down.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  document.body.innerHTML =
    '<header><div class="sub-header-mivzakim"></div></header><main class="main-content"><p>מסך קודם</p></main>';
  articleAnswers = [];
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    // The ticker is answered outside the queue. If it took its reply from `articleAnswers`, a home
    // feed would shift the article pages by one and each test would get the wrong page.
    if (url.startsWith(NEWSFLASH)) return json([{ post_id: 1, post_title: 'מבזק', post_date: '10:00' }]);
    // A request beyond the queued answers gets an empty list rather than a failure, so a surplus
    // request shows up in the request counts and not as an unrelated error.
    const answer = articleAnswers.shift() ?? json([]);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  lines = captureConsole();
  nextFrame = () => Promise.resolve();
  scrollY = 0;
  scrollHeight = 5000;
  scrollHeightReads = 0;
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
  // Counting in the getter is what lets a test prove that a scroll event measured nothing, which
  // the outcome alone would not show.
  vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockImplementation(() => {
    scrollHeightReads++;
    return scrollHeight;
  });
  // The stub moves nothing: `scrollY` keeps the value the test gave it, and a restored offset is
  // checked through the recorded calls.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  // Feeds go down before the real timers return, because the timers they have to clear were made
  // on the fake clock.
  for (const feed of feeds) takeDown(feed);
  feeds = [];
  vi.useRealTimers();
  // `navigate` and `handleCategoryClick` are shared by the whole module. Without this, the checks
  // for exactly one call would also count taps made by earlier tests.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('starting a feed', () => {
  // The last column: the screen's top heading, and its class (a hidden one where the design shows none).
  it.each<[FeedType, { category?: string }, object, string, [string, string]]>([
    [
      'homepage',
      {},
      { showBack: false, showShare: false, activePage: 'home', showNewsTicker: true },
      `${ARTICLES}&page=1&limit=20`,
      ['ראשי', 'visually-hidden'],
    ],
    [
      'category',
      { category: 'הורים וילדים' },
      { showBack: true, showShare: false, activePage: 'category', showNewsTicker: false },
      `${ARTICLES}&type=category&category=${encodeURIComponent('הורים וילדים')}&page=1`,
      ['הורים וילדים', 'header-line feed-title'],
    ],
    [
      'most_read',
      {},
      { showBack: true, showShare: false, showTaboola: true, activePage: 'most_read', showNewsTicker: false },
      `${ARTICLES}&type=most_read&limit=10`,
      ['הכי נקראים', 'visually-hidden'],
    ],
  ])('%s: declares its chrome and asks for its first page', async (type, params, setup, url, heading) => {
    articleAnswers.push(json(page(3)));
    const feed = makeFeed(type);

    await feed.init(params, shownIn());

    // `toEqual` also fails on an extra flag that has a value, so `showTaboola` may appear for
    // most_read and for neither of the other two feeds.
    expect(feed.chrome).toEqual(setup);
    expect(articleRequests()).toEqual([url]);
    expect(requests().includes(NEWSFLASH)).toBe(type === 'homepage');
    // The list's container; the mark of the document's end, which gates the scroll handler, is
    // the body's last child.
    expect(Array.from(content().children, (child) => child.className)).toEqual([
      heading[1],
      'article-container',
    ]);
    // Counted over the whole document: a feed whose design shows no heading still has exactly one,
    // hidden visually.
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    expect(content().querySelector('h1')?.textContent).toBe(heading[0]);
    expect(document.body.lastElementChild?.className).toBe('feed-end');
    expect(document.querySelectorAll('.article-list')).toHaveLength(1);
    expect(titles()).toEqual(['כותרת 1', 'כותרת 2', 'כותרת 3']);
    expect(document.querySelector('.loader')).toBeNull();
    expect(feed.isEnabled).toBe(true);
    expect(feed.isLoading).toBe(false);
  });

  it('the home feed asks for its ticker and its first page together, and a hung ticker never holds the list', async () => {
    const ticker = deferred<Response>();
    // The one-time answer goes to whichever request comes first, so this relies on the ticker
    // being asked for before the articles, as the check of `requests()[0]` confirms. In the other
    // order the held promise would block the list and `init` would not return.
    fetchSpy.mockImplementationOnce(() => ticker.promise);
    articleAnswers.push(json(page(2)));
    const feed = makeFeed('homepage');

    // That this await ends at all, with the ticker still unanswered, is the proof that the list
    // does not wait for it.
    await feed.init({}, shownIn());

    expect(requests()[0]).toBe(NEWSFLASH);
    expect(titles()).toHaveLength(2);
    expect(document.querySelector('.sub-header-mivzakim')?.childNodes).toHaveLength(0);
    ticker.resolve(json([{ post_id: 1, post_title: 'מאוחר', post_date: '10:00' }]));
    await settle();
    expect(document.querySelector('.sub-header-mivzakim')?.textContent).toContain('מאוחר');
    expect(titles()).toHaveLength(2);
  });

  it('draws a first page a screenful first, the rest once that frame is painted, and loads nothing more meanwhile', async () => {
    // A placeholder until the feed asks for a frame; the real resolver is caught at that moment.
    // Calling `painted` before the feed has reached its wait would release nothing, hence the
    // `settle` after the start.
    let painted: () => void = () => {};
    nextFrame = () =>
      new Promise((resolve) => {
        painted = resolve;
      });
    // The second page is queued although it must not be asked for, so an early load would succeed
    // and be seen in both the request count and the titles.
    articleAnswers.push(json(page(20)), json(page(20, 21)));
    const feed = makeFeed('homepage');
    // Not awaited, because `init` finishes after the frame that this test holds back; awaiting it
    // here would hang.
    const started = feed.init({}, shownIn());
    await settle();

    // Six of the 20 entries make the first screenful; the other 14 follow once the frame is
    // reported as painted.
    expect(titles()).toEqual(['כותרת 1', 'כותרת 2', 'כותרת 3', 'כותרת 4', 'כותרת 5', 'כותרת 6']);
    expect(document.querySelector('.loader')).toBeNull();
    // At distance 0 a scroll would normally load the next page, so the unchanged request count
    // shows that the half-drawn first page blocks it.
    scrollToDistance(0);
    expect(articleRequests()).toHaveLength(1);

    painted();
    expect(await started).toBe(true);
    expect(titles()).toHaveLength(20);
    expect(titles()[19]).toBe('כותרת 20');
    expect(feed.isLoading).toBe(false);
  });

  it("adds the first screenful's box scripts after that screenful's frame, with the rest of the page", async () => {
    let painted: () => void = () => {};
    nextFrame = () =>
      new Promise((resolve) => {
        painted = resolve;
      });
    // One box and 19 articles make a full page of 20, with the box at the top and therefore inside
    // the first screenful.
    articleAnswers.push(
      json([{ type: 'html_box', content: '<script src="/widget.js"></script>' }, ...page(19)]),
    );
    const started = makeFeed('homepage').init({}, shownIn());
    await settle();
    const added = () =>
      Array.from(content().querySelectorAll(':scope > script'), (s) => s.getAttribute('src'));

    // The box's markup is already drawn at this point while its script is not yet added, so a slow
    // widget cannot delay the first frame.
    expect(document.querySelector('.article-list > .html-box')).not.toBeNull();
    expect(added()).toEqual([]);

    painted();
    expect(await started).toBe(true);
    // The site's relative address, made the site's own.
    expect(added()).toEqual([`${window.location.origin}/widget.js`]);
  });

  it('draws into the element the navigator hands it', async () => {
    // A second element beside the usual main content: a feed that looked up `.main-content` by
    // itself would draw in the wrong place and replace the text checked at the end.
    const own = document.createElement('section');
    document.body.append(own);
    articleAnswers.push(json(page(2)));
    await makeFeed('most_read').init({}, startIn(own));
    expect(own.querySelectorAll('.article-container > .article-list > *')).toHaveLength(2);
    expect(content().textContent).toBe('מסך קודם');
  });
});

describe('the cache', () => {
  // Loads ids 1 to 20, leaves after 500 ms and starts the same feed again exactly `ms` after the
  // load, since the second wait is `ms - 500`. The other queued page starts at id 101, so the
  // first title tells a cached return from a fresh one.
  async function loadThenReturnAfter(ms: number) {
    articleAnswers.push(json(page(20)), json(page(20, 101)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    // The offset changes without a scroll event, so the feed has to read it by itself, either
    // during the next 500 ms or when it is left.
    scrollY = 640;
    await vi.advanceTimersByTimeAsync(500);
    leave(feed);
    // Drops the calls made by the first start, so the tests count just those of the return.
    vi.mocked(window.scrollTo).mockClear();
    await vi.advanceTimersByTimeAsync(ms - 500);
    await feed.init({}, shownIn());
    return feed;
  }

  // Both sides of the limit are covered together with the next test: at 300 000 ms, five minutes
  // exactly, the cached list still serves, and at 301 000 ms it no longer does.
  it.each([299_000, 300_000])(
    'returning %i ms after the fresh load shows the cached items, then the saved offset',
    async (ms) => {
      await loadThenReturnAfter(ms);

      expect(articleRequests()).toHaveLength(1);
      expect(logged('משתמש בתוכן השמור מהטעינה האחרונה')).toBe(true);
      expect(titles()).toHaveLength(20);
      expect(titles()[0]).toBe('כותרת 1');
      expect(document.querySelector('.end-message')).toBeNull();
      // The offset is put back 100 ms after the items are drawn and not at once, so right after
      // `init` the page has not been moved.
      expect(window.scrollTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(window.scrollTo).toHaveBeenCalledExactlyOnceWith(0, 640);
    },
  );

  it('returning 301 s after the fresh load asks for page 1 again and starts at the top', async () => {
    await loadThenReturnAfter(301_000);

    expect(articleRequests()).toHaveLength(2);
    expect(titles()[0]).toBe('כותרת 101');
    // The call to the top is the sole one. The extra 100 ms after it would bring out a restored
    // 640, which makes no sense on a list with other items.
    expect(window.scrollTo).toHaveBeenCalledExactlyOnceWith(0, 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('keeps the offset the reader leaves at, also between two of its samples', async () => {
    const feed = await loadThenReturnAfter(10_000);
    await vi.advanceTimersByTimeAsync(600);
    // No time passes between this change and leaving, so a periodic sample cannot have seen 1200;
    // it has to be read during the teardown itself.
    scrollY = 1200;
    leave(feed);
    expect(feed.cache.get('homepage')?.scrollY).toBe(1200);
  });

  it('a return left before its offset is put back keeps that offset for the next return', async () => {
    const feed = await loadThenReturnAfter(10_000);
    // The page is still at the top, where the return drew its items.
    scrollY = 0;
    // Half of the 100 ms wait: the items are drawn but the page still stands at 0. Saving that
    // position on leaving would overwrite the reader's 640.
    await vi.advanceTimersByTimeAsync(50);
    leave(feed);
    await feed.init({}, shownIn());
    await vi.advanceTimersByTimeAsync(100);
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 640);
  });

  it('the ticker is asked for at every start of the home feed, cached or not', async () => {
    await loadThenReturnAfter(10_000);
    expect(requests().filter((url) => url === NEWSFLASH)).toHaveLength(2);
  });

  it('appended pages join the cache but do not renew its freshness', async () => {
    articleAnswers.push(json(page(20)), json(page(5, 21)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    // Page 1 loads at 0 s and page 2 at 200 s. The return at 299 s still uses the cache with 20 +
    // 5 items, and the one at 301 s asks again. Had page 2 renewed the age, the list would be 101
    // s old by then and no third request would follow.
    await vi.advanceTimersByTimeAsync(200_000);
    scrollToDistance(100);
    await settle();
    leave(feed);

    await vi.advanceTimersByTimeAsync(99_000);
    await feed.init({}, shownIn());
    expect(articleRequests()).toHaveLength(2);
    expect(titles()).toHaveLength(25);
    leave(feed);

    await vi.advanceTimersByTimeAsync(2_000);
    await feed.init({}, shownIn());
    expect(articleRequests()).toHaveLength(3);
  });
});

describe('paging', () => {
  // 19 items are fewer than the 20 asked for, so the home feed has ended; a full 20 may be
  // followed by more. The most_read feed ends after its single page even when that holds all 10
  // items asked for.
  it.each<[FeedType, number, boolean]>([
    ['homepage', 19, false],
    ['homepage', 20, true],
    ['most_read', 10, false],
  ])('%s: a page of %i items leaves more pages %s', async (type, count, more) => {
    articleAnswers.push(json(page(count)), json(page(3, 100)));
    const feed = makeFeed(type);
    await feed.init({}, shownIn());

    expect(feed.paging.hasMore).toBe(more);
    const marker = document.querySelectorAll('.end-message');
    expect(marker).toHaveLength(more ? 0 : 1);
    // The end of the list is marked by an element without text, placed after everything else in
    // the container.
    if (!more) {
      expect(marker[0]?.textContent).toBe('');
      expect(document.querySelector('.article-container')?.lastElementChild).toBe(marker[0]);
    }

    // One pixel inside the 300 px threshold, so a feed with pages left loads here, and one that
    // has ended must ignore the same scroll.
    scrollToDistance(299);
    await settle();
    expect(articleRequests()).toHaveLength(more ? 2 : 1);
    expect(titles()).toHaveLength(count + (more ? 3 : 0));
  });

  it('loads page currentPage + 1 once below the threshold, appending, and drops scrolls during the load', async () => {
    const second = deferred<Response>();
    articleAnswers.push(json(page(20)), second.promise);
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());

    // The limit itself is outside: 300 px loads nothing and 299 px does. The scroll to 10 px then
    // arrives while page 2 is still held, and must be dropped rather than queued for page 3.
    scrollToDistance(300);
    expect(articleRequests()).toHaveLength(1);
    scrollToDistance(299);
    scrollToDistance(10);
    await settle();

    expect(articleRequests()).toEqual([`${ARTICLES}&page=1&limit=20`, `${ARTICLES}&page=2&limit=20`]);
    expect(logged('📜 מתחיל טעינת עמוד נוסף:')).toBe(true);
    expect(logs().some((args) => args[0] === '📜 טוען מאמרים: עמוד 2, append=true')).toBe(true);
    expect(document.querySelectorAll('.article-container > .loader[role="status"] > div')).toHaveLength(1);

    second.resolve(json(page(20, 21)));
    await settle();
    expect(titles()).toHaveLength(40);
    // Index 20 is the first place after page 1, so id 21 there shows that the new page was added
    // behind the old one.
    expect(titles()[20]).toBe('כותרת 21');
    expect(feed.paging.page).toBe(2);
    expect(document.querySelector('.loader')).toBeNull();
  });

  it('the scroll handler reads no layout unless it may load, and is attached once and passive', async () => {
    // The spy records the calls and still attaches the listeners, so the events dispatched below
    // reach the feed.
    const added = vi.spyOn(window, 'addEventListener');
    articleAnswers.push(json(page(5)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    // A second start without a teardown in between. If it left a second listener behind, the
    // single scroll further down would measure the height twice.
    await feed.init({}, shownIn());

    const scrollListeners = added.mock.calls.filter(([name]) => name === 'scroll');
    expect(scrollListeners.every(([, , options]) => (options as AddEventListenerOptions).passive)).toBe(true);
    // Five items end the paging, so the handler has nothing to load and must return before it
    // reads the height, which could force the browser to lay out the page.
    scrollHeightReads = 0;
    window.dispatchEvent(new Event('scroll'));
    expect(scrollHeightReads).toBe(0);

    // Opening the paging by hand changes just this one condition, so the reading that follows is
    // due to it. One event has to give exactly one reading.
    feed.paging.hasMore = true;
    window.dispatchEvent(new Event('scroll'));
    expect(scrollHeightReads).toBe(1);

    takeDown(feed);
    window.dispatchEvent(new Event('scroll'));
    // The count stays at 1 after the teardown although paging is still open, so the listener
    // itself is gone.
    expect(scrollHeightReads).toBe(1);
  });

  it("listens to scrolling and measures the document only while the document's end is near the viewport", async () => {
    // The browser's observer, driven by hand: `report` says whether the end mark is in reach.
    let report: (near: boolean) => void = () => {};
    const observed: Element[] = [];
    // Stubbed before the feed is made, so the feed builds its observer from this class. Nothing
    // reports by itself here; the test decides when the end mark enters or leaves the reach.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          // The observer's margin below the viewport equals the 300 px loading threshold, so the
          // feed is already listening when a scroll comes close enough to load.
          expect(options.rootMargin).toBe('0px 0px 300px 0px');
          report = (near) => callback([{ isIntersecting: near } as IntersectionObserverEntry], this as never);
        }
        observe(target: Element) {
          observed.push(target);
        }
        disconnect() {}
      },
    );
    try {
      articleAnswers.push(json(page(20)), json(page(20, 21)), json(page(20, 41)));
      const feed = makeFeed('homepage');
      await feed.init({}, shownIn());
      // The observed element is the mark at the end of the body, not the end of the list: the
      // distance that counts is the one to the end of the document.
      expect(observed).toEqual([document.querySelector('body > .feed-end')]);

      // In reach from the start: nothing loads without a scroll.
      report(true);
      await settle();
      expect(articleRequests()).toHaveLength(1);

      // Out of reach, the feed does not even listen: no work at any event of a movement.
      report(false);
      // The spy still runs the real method. The count of height readings beside it covers a
      // handler that was attached in a way the spy would not see.
      const handled = vi.spyOn(feed, 'handleScroll');
      scrollHeightReads = 0;
      // This scroll leaves the page 100 px from its end while the feed is not listening. It is the
      // missed movement that the next report has to make up for.
      scrollToDistance(100);
      expect(handled).not.toHaveBeenCalled();
      expect(scrollHeightReads).toBe(0);
      expect(articleRequests()).toHaveLength(1);

      // A jump is seen by the observer after its scroll event; that scroll is measured then.
      report(true);
      await settle();
      // The load follows from the report alone, without another scroll event; otherwise a reader
      // who jumps to the end would be stuck there until moving again.
      expect(articleRequests()).toHaveLength(2);
      expect(titles()).toHaveLength(40);

      // A jump to the end that came before the observer's report of the end going out of reach:
      // the page is already where it will be when the end is reported back.
      scrollHeight = window.innerHeight + scrollY + 100;
      // The scroll falls between the two reports, when the feed has stopped listening, and the
      // position does not change afterwards. A feed that just compared positions between the
      // reports could miss it.
      report(false);
      window.dispatchEvent(new Event('scroll'));
      report(true);
      await settle();
      expect(articleRequests()).toHaveLength(3);

      // The mark leaves with the screen.
      takeDown(feed);
      // The mark hangs on the body and not in the main content, so replacing the content would not
      // remove it; the teardown has to.
      expect(document.querySelector('.feed-end')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion cannot leave the stub in place for the tests after it.
      vi.unstubAllGlobals();
    }
  });

  it('an empty page 1 shows "לא נמצאו מאמרים" in place of the list; an empty later page only ends paging', async () => {
    articleAnswers.push(json([]));
    const first = makeFeed('homepage');
    await first.init({}, shownIn());
    // The pull indicator stays: an empty feed can still be pulled to refresh.
    const shown = [...(document.querySelector('.article-container')?.children ?? [])];
    expect(shown.filter((child) => !child.matches('.pull-refresh')).map((child) => child.outerHTML)).toEqual([
      '<div class="no-articles">לא נמצאו מאמרים</div>',
    ]);

    takeDown(first);
    articleAnswers.push(json(page(20)), json([]));
    const later = makeFeed('category');
    await later.init({ category: 'כסף' }, shownIn());
    scrollToDistance(0);
    await settle();
    expect(titles()).toHaveLength(20);
    expect(document.querySelector('.no-articles')).toBeNull();
    expect(later.paging.hasMore).toBe(false);
    // The empty page 2 is not counted as shown: the page number stays 1 and just `hasMore`
    // changes.
    expect(later.paging.page).toBe(1);
  });
});

describe('drawing the items', () => {
  // Just 'small' gets the small layout. A missing type, an unknown name and a number fall back to
  // the big one, so an item of a new kind is still drawn. The declared sizes let the browser
  // reserve the room before a lazy picture arrives.
  it.each([
    ['small', 'small-article', 104, 104],
    ['big', 'big-article', 735, 415],
    [undefined, 'big-article', 735, 415],
    ['video', 'big-article', 735, 415],
    [7, 'big-article', 735, 415],
  ])(
    'type %s is drawn as %s with a lazy picture of declared size',
    async (type, className, width, height) => {
      // The title carries markup to show that it is drawn as elements, and the empty subtitle must
      // leave no element behind.
      articleAnswers.push(json([article(7, { type, title: 'חדש <em>היום</em>', subtitle: '' })]));
      await makeFeed('homepage').init({}, shownIn());

      const [entry] = entries();
      expect(entry?.className).toBe(className);
      const picture = entry?.querySelector('.article-image > img');
      expect(picture?.getAttribute('src')).toBe('https://img.test/7.jpg');
      // The picture's text alternative is taken from the item's `imageCredit` field, not from its
      // title.
      expect(picture?.getAttribute('alt')).toBe('צילום: מערכת');
      expect([picture?.getAttribute('loading'), picture?.getAttribute('decoding')]).toEqual([
        'lazy',
        'async',
      ]);
      expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([
        String(width),
        String(height),
      ]);
      expect(entry?.querySelector('.article-content > .category')?.textContent).toBe('חדשות');
      expect(entry?.querySelector('.article-content > .title em')?.textContent).toBe('היום');
      expect(entry?.querySelector('.subtitle')).toBeNull();

      (entry as HTMLElement).click();
      // The id is handed on as the number 7 that the reply held, not as text read back from an
      // attribute.
      expect(navigate).toHaveBeenCalledExactlyOnceWith('post', { post_id: 7 });
    },
  );

  it('a category header links to its category through the category click', async () => {
    articleAnswers.push(
      json([{ type: 'category_header', category_slug: 'הורים וילדים', display_name: 'הורים <b>וילדים</b>' }]),
    );
    await makeFeed('homepage').init({}, shownIn());

    const link = document.querySelector('.category-header > .header-line > a');
    // The attribute keeps the plain slug, which names the category, while the display name is
    // drawn as markup inside the link. Mixing the two up would ask for a category with tags in its
    // name.
    expect(link?.getAttribute('data-category')).toBe('הורים וילדים');
    expect(link?.querySelector('b')?.textContent).toBe('וילדים');
    // The tap goes to `openCategory` with the link element itself, and the feed must not navigate
    // on its own as well, or the category would open twice.
    (link as HTMLElement).click();
    expect(handleCategoryClick).toHaveBeenCalledExactlyOnceWith(link);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("opens nothing for a tap on an html box's markup, even markup shaped like the feed's entries", async () => {
    // The markup copies the class, role and attribute of the feed's own entries and links, so a
    // handler that matched by selector alone would take it for one of them.
    articleAnswers.push(
      json([
        {
          type: 'html_box',
          content: '<div class="small-article" role="link"><a data-category="x">קישור</a></div>',
        },
      ]),
    );
    await makeFeed('homepage').init({}, shownIn());
    const lookalike = document.querySelector<HTMLElement>('.html-box .small-article a');
    // The click starts at the inner link and bubbles through the lookalike, the box and the list,
    // passing each place where the feed could be listening.
    lookalike?.click();
    expect([navigate, handleCategoryClick].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  // A height counts as a number or as a numeric text. Zero, an empty text, a missing field and a
  // word leave the style unset, so the box takes its natural height instead of collapsing.
  it.each([
    [120, '120px'],
    ['80', '80px'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['גבוה', ''],
  ])('an html box with height %j gets the inline height "%s"', async (height, expected) => {
    articleAnswers.push(json([{ type: 'html_box', content: '<p>מודעה</p>', height }]));
    await makeFeed('homepage').init({}, shownIn());
    const box = document.querySelector<HTMLElement>('.article-list > .html-box');
    expect(box?.innerHTML).toBe('<p>מודעה</p>');
    expect(box?.style.height).toBe(expected);
  });

  it('html boxes: external scripts are re-added and load once each; inline never', async () => {
    const loads: string[] = [];
    const record = (event: Event) => {
      if (event.target instanceof HTMLScriptElement) loads.push(event.target.getAttribute('src') ?? '');
    };
    // Load events do not bubble, so a listener on the document sees a script's load just in the
    // capture phase, which the last argument asks for. The environment setting at the top makes
    // scripts whose loading is disabled report success, so no file is needed.
    document.addEventListener('load', record, true);
    articleAnswers.push(
      json([
        {
          type: 'html_box',
          content: '<div id="a"></div><script src="/widget-a.js"></script><script>window.x=1</script>',
        },
        article(1),
        { type: 'html_box', content: '<script src="/widget-b.js"></script>' },
        article(2),
      ]),
    );
    await makeFeed('homepage').init({}, shownIn());
    document.removeEventListener('load', record, true);

    // Each box's script runs once, however many boxes come after it.
    const site = window.location.origin;
    // An article and a second box follow the first one. Adding the scripts again for each box
    // drawn would list widget-a twice; the inline script has no address and must not appear
    // either.
    expect(loads).toEqual([`${site}/widget-a.js`, `${site}/widget-b.js`]);
    const scripts = Array.from(content().querySelectorAll('script'));
    // The scripts sit directly in the main content, not in their boxes: a script that came in with
    // the box's markup does not run, so a new element has to be added for it.
    expect(scripts.map((s) => [s.getAttribute('src'), s.async, s.parentElement === content()])).toEqual([
      [`${site}/widget-a.js`, true, true],
      [`${site}/widget-b.js`, true, true],
    ]);
    expect(entries().map((e) => e.className)).toEqual([
      'html-box',
      'small-article',
      'html-box',
      'small-article',
    ]);
  });

  // No value is a page without items, as an empty list is. A full page keeps paging open even when
  // some of its entries could not be drawn.
  it.each([
    ['null', null, 0, false],
    ['an empty body', undefined, 0, false],
    ['a list with nulls, numbers and texts', [null, 3, 'x', article(1), [article(2)]], 1, false],
    [
      'fields of the wrong type',
      [{ type: ['small'], title: { a: 1 }, category: 5, postId: {}, imageUrl: 9 }],
      1,
      false,
    ],
    ['a full page with one null', [...page(19), null], 19, true],
  ])('a reply of %s draws what can be drawn and throws nothing', async (_name, body, drawn, more) => {
    // In the third row, 3, 'x', null and the nested list are no items, so one of five entries is
    // drawn. In the last row 19 of 20 are drawn, yet paging stays open, because the page's length
    // is taken from the entries received.
    articleAnswers.push(body === undefined ? new Response('') : json(body));
    const feed = makeFeed('homepage');

    await expect(feed.init({}, shownIn())).resolves.toBe(true);

    expect(entries()).toHaveLength(drawn);
    if (drawn === 0) expect(document.querySelector('.no-articles')?.textContent).toBe('לא נמצאו מאמרים');
    else expect(document.querySelectorAll('.end-message')).toHaveLength(more ? 0 : 1);
    expect(feed.paging.hasMore).toBe(more);
    // A field holding an object must be left out; turned into text it would show the reader
    // '[object Object]'.
    expect(content().textContent).not.toContain('[object');
    expect(errors()).toEqual([]);
    // Tapping the entry must not throw even where its id is an object; in the rows that draw
    // nothing the optional call does nothing.
    (entries()[0] as HTMLElement | undefined)?.click();
    expect(feed.isLoading).toBe(false);
  });
});

describe('fetching ahead', () => {
  it('is handed the article entries the feed shows, top first, until the feed is left', async () => {
    let shown: ShownEntries | undefined;
    let until: Lifetime | undefined;
    // Keeps what the feed hands over instead of fetching. `shown` is a function, asked for the
    // entries later, so the test can read them after the page has been drawn.
    const readAhead = {
      show: vi.fn((entries: ShownEntries, lifetime: Lifetime) => {
        shown = entries;
        until = lifetime;
      }),
    };
    // Made by hand because `makeFeed` takes no `readAhead`; it is added to `feeds` all the same so
    // that `afterEach` tears it down.
    const feed = new ArticleFeedManager({
      type: 'homepage',
      navigation: { navigate },
      openCategory: handleCategoryClick,
      readAhead,
    });
    feeds.push(feed);
    // Five items go in and two come out: the category header and the html box are no articles, and
    // an article whose id is blank cannot be fetched.
    articleAnswers.push(
      json([
        { type: 'category_header', category_slug: 'חדשות', display_name: 'חדשות' },
        article(7),
        { type: 'html_box', content: '<p>מודעה</p>' },
        article(8),
        article(' '),
      ]),
    );
    await feed.init({}, startIn(content()));
    expect(
      shown?.().map((entry) => [entry.postId, entry.element.querySelector('.title')?.textContent]),
    ).toEqual([
      [7, 'כותרת 7'],
      [8, 'כותרת 8'],
    ]);
    // The lifetime still runs while the feed shows and has ended once it is left, which is the
    // signal for the fetching to stop.
    expect(until?.ended).toBe(false);
    leave(feed);
    expect(until?.ended).toBe(true);
  });
});

describe('a tapped entry', () => {
  it.each([
    ['shown', true, true],
    ['failed', false, false],
  ])('stays pressed while its article loads; after a navigation that %s', async (_case, shows, leaves) => {
    // Set when the feed calls `navigate`, so `end` may be called just after the tap. Until then
    // the navigation stays open and the entry has to look pressed.
    let end!: (shown: boolean) => void;
    navigate.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          end = resolve;
        }),
    );
    articleAnswers.push(json(page(3)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    const second = entries()[1] as HTMLElement;
    // The tap lands on the title inside the entry, and the pressed mark still has to go to the
    // entry as a whole.
    (second.querySelector('.title') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('post', { post_id: 2 });
    expect(entries().map((entry) => entry.classList.contains('is-pressed'))).toEqual([false, true, false]);

    // The article is shown: the feed is left with the entry in it. A failure lets the entry go.
    if (leaves) takeDown(feed);
    end(shows);
    await settle();
    // Letting go of the entry after a success would make it flicker back while the article takes
    // over; after a failure the reader needs it back to normal to try again.
    expect(second.classList.contains('is-pressed')).toBe(leaves);
  });

  it('a second tap, queued behind the first, does not let the entry go while the first runs', async () => {
    let end!: (shown: boolean) => void;
    // The first tap gets the navigation that stays open, and the second, queued below, gets false
    // at once.
    navigate.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          end = resolve;
        }),
    );
    // The navigator answers a request made while it is busy with false, at once.
    navigate.mockImplementationOnce(async () => false);
    articleAnswers.push(json(page(3)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    const entry = entries()[0] as HTMLElement;
    entry.click();
    entry.click();
    await settle();
    // The second answer has already come in by now. If each tap cleared the mark by itself, that
    // false would release the entry while the first navigation still runs.
    expect(entry.classList.contains('is-pressed')).toBe(true);
    end(false);
    await settle();
    expect(entry.classList.contains('is-pressed')).toBe(false);
  });
});

describe('a reply with no value', () => {
  // The rows hold functions because `reply` is used twice in the test and a Response can be read
  // once.
  it.each<[string, () => Response]>([
    ['false', () => json(false)],
    ['null', () => json(null)],
    ['an empty text', () => json('')],
    ['an object with no entries', () => json({})],
    ['an empty body', () => new Response('')],
  ])('%s: page 1 finds no articles, and page 2 ends paging quietly', async (_name, reply) => {
    articleAnswers.push(reply());
    const first = makeFeed('homepage');
    expect(await first.init({}, shownIn())).toBe(true);
    expect(document.querySelector('.article-container .no-articles')?.textContent).toBe('לא נמצאו מאמרים');
    expect(document.querySelector('.failed-state')).toBeNull();

    takeDown(first);
    articleAnswers.push(json(page(20)), reply());
    const later = makeFeed('category');
    await later.init({ category: 'כסף' }, shownIn());
    // Five scrolls at the very end: a feed that took the empty reply for a failure, or left paging
    // open, would ask again.
    for (let i = 0; i < 5; i++) {
      scrollToDistance(0);
      await settle();
    }
    // Page 1 of the home feed, then pages 1 and 2 of the category feed, and nothing from the other
    // four scrolls.
    expect(articleRequests()).toHaveLength(3);
    expect([later.paging.hasMore, titles().length]).toEqual([false, 20]);
    expect(document.querySelector('.error-message, .page-retry')).toBeNull();
    expect(errors()).toEqual([]);
  });
});

describe('a failed next page', () => {
  it('one request and one notice, however many scrolls; the next try waits for a scroll after the notice', async () => {
    // Page 1, two failures of page 2, and the page 2 that finally loads.
    articleAnswers.push(json(page(20)), json({}, 500), json({}, 500), json(page(20, 21)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    const notices = () => document.querySelectorAll('.article-container .error-message').length;

    // Twelve scrolls stand for one continued movement at the end of the list. Without a pause
    // after the failure, each could send its own request and add its own notice.
    for (let i = 0; i < 12; i++) {
      scrollToDistance(0);
      await settle();
    }
    expect([articleRequests().length, notices()]).toEqual([2, 1]);

    await vi.advanceTimersByTimeAsync(3000);
    // The notice is gone after 3000 ms and the request count is still 2, so its end permits a new
    // try but does not start one.
    expect([articleRequests().length, notices()]).toEqual([2, 0]);
    for (let i = 0; i < 12; i++) {
      scrollToDistance(0);
      await settle();
    }
    expect([articleRequests().length, notices()]).toEqual([3, 1]);

    await vi.advanceTimersByTimeAsync(3000);
    scrollToDistance(0);
    await settle();
    expect(titles()).toHaveLength(40);
    // Two failures later the address still names page 2; counting a failed page would have left a
    // gap of 20 articles.
    expect(articleRequests().at(-1)).toBe(`${ARTICLES}&page=2&limit=20`);
  });

  it("shows one notice at a time, also when a reload fails while a next page's notice shows", async () => {
    articleAnswers.push(json(page(20)), json({}, 500), json({}, 500));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    scrollToDistance(0);
    await settle();
    // The notice of the failed page 2 is still up when this reload fails too. The new one has to
    // take its place, and the 20 articles stay.
    await feed.refresh();
    expect(document.querySelectorAll('.article-container .error-message')).toHaveLength(1);
    expect(titles()).toHaveLength(20);
  });

  it('leaves "נסה שוב" at the end of the feed until the next page loads', async () => {
    articleAnswers.push(json(page(20)), json({}, 500), json({}, 500), json(page(20, 21)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    scrollToDistance(0);
    await settle();
    const row = () => document.querySelectorAll('.article-container > .page-retry');
    expect(row()).toHaveLength(1);
    expect(
      document.querySelector('.article-container')?.lastElementChild?.matches('.page-retry, .error-message'),
    ).toBe(true);
    // Looked up anew at each use, since the row may have been drawn again after a failed try.
    const retry = () => row()[0]?.querySelector('button') as HTMLButtonElement;
    expect(retry().textContent).toBe('נסה שוב');

    // A tap is the reader's own try: it need not wait for the notice.
    retry().click();
    await settle();
    // No time has passed since the first failure, so a scroll would still be held back by the
    // notice; the tap is not. It fails as well, and still one row remains.
    expect([articleRequests().length, row().length]).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(3000);
    retry().click();
    await settle();
    expect(articleRequests().at(-1)).toBe(`${ARTICLES}&page=2&limit=20`);
    expect([titles().length, row().length, feed.paging.page]).toEqual([40, 0, 2]);
  });
});

describe('a failed page', () => {
  // Each row is something that must count as a failure and not as an empty page: an HTTP error, no
  // answer, broken JSON, and valid JSON that is no list of records. Taking one for an empty page
  // would end the paging for good.
  it.each([
    ['status 500', () => json({}, 500), 'בעיית חיבור לרשת'],
    ['no answer', () => new TypeError('fetch failed'), 'Network Error'],
    ['a body that is not JSON', () => new Response('<html>'), 'Invalid JSON'],
    ['an object', () => json({ articles: page(20, 21) }), 'תגובה לא תקינה מהשרת'],
    ['a text', () => json('שגיאה'), 'תגובה לא תקינה מהשרת'],
    ['a list without one record', () => json([1, 'a', null, [], true]), 'תגובה לא תקינה מהשרת'],
  ])(
    'page 2 with %s: a notice for 3000 ms; cache, page and paging unchanged',
    async (_name, failure, reason) => {
      articleAnswers.push(json(page(20)), failure(), json(page(20, 21)));
      const feed = makeFeed('homepage');
      await feed.init({}, shownIn());

      scrollToDistance(0);
      await settle();
      // The element itself is kept, so the checks below follow this very notice and not a later
      // one that looks the same.
      const notice = document.querySelector('.article-container > .error-message');
      expect(notice?.textContent).toBe('שגיאה בטעינת המידע');
      expect(errors()[0]?.[0]).toBe('❌ שגיאה בטעינת מאמרים:');
      expect(String((errors()[0]?.[1] as Error | undefined)?.message)).toContain(reason);
      expect(document.querySelector('.loader')).toBeNull();
      // The page is still 1 and more pages are expected, which is what makes the next scroll ask
      // for page 2 again.
      expect([feed.paging.page, feed.paging.hasMore, feed.isLoading]).toEqual([1, true, false]);
      expect(titles()).toHaveLength(20);

      // 2999 ms and then 1 ms more pin the notice's end to exactly 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(notice?.isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(notice?.isConnected).toBe(false);

      // No retry of its own; the next scroll asks for the same page again.
      scrollToDistance(0);
      await settle();
      expect(articleRequests().at(-1)).toBe(`${ARTICLES}&page=2&limit=20`);
      // Leaving and coming back shows 40 items from the cache: the failure had neither removed
      // page 1 nor kept the later page 2 from joining it.
      leave(feed);
      await feed.init({}, shownIn());
      expect(titles()).toHaveLength(40);
    },
  );

  it('a failed first page keeps what an earlier visit cached', async () => {
    articleAnswers.push(json(page(20)), json({}, 503));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    const loadedAt = feed.cache.get('homepage')?.loadedAt;
    leave(feed);
    // Past the five minutes the cached list is too old to show, so the return asks for page 1 and
    // receives the 503.
    await vi.advanceTimersByTimeAsync(301_000);

    await feed.init({}, shownIn());

    expect(document.querySelector('.error-message')).not.toBeNull();
    expect(titles()).toEqual([]);
    // The old items are kept although they are not shown, and with their old time: a renewed
    // `loadedAt` would pass a stale list off as fresh at the next return.
    expect(feed.cache.get('homepage')?.items).toHaveLength(20);
    expect(feed.cache.get('homepage')?.loadedAt).toBe(loadedAt);
  });

  it.each([
    ['status 500', () => json({}, 500)],
    ['an object', () => json({ error: 'x' })],
    ['a list without one record', () => json([1, 'a', null, [], true])],
  ])(
    'a first page with %s leaves "נסה שוב" on the empty feed, which loads it again',
    async (_name, failure) => {
      // `failure` is called twice to get two separate replies, one for the start and one for the
      // refresh; the good page is for the tap on the button.
      articleAnswers.push(failure(), failure(), json(page(3)));
      const feed = makeFeed('homepage');
      const drawn = vi.fn();
      // Reported as a failure, so that asking for the shown feed again loads it again.
      expect(await feed.init({}, { ...shownIn(), drawn })).toBe(false);
      // A second failed reload of the empty feed (a pull, a resume) leaves one button, not two.
      await feed.refresh();
      await vi.advanceTimersByTimeAsync(3000);
      expect(document.querySelectorAll('.article-container .retry-button')).toHaveLength(1);
      // The notice has gone; the explanation stays, with the button inside it.
      expect(document.querySelector('.error-message')).toBeNull();
      const explained = document.querySelectorAll('.article-container > .failed-state');
      expect(explained).toHaveLength(1);
      expect(explained[0]?.querySelector('.failed-state-title')?.textContent).toBe(
        'לא הצלחנו לטעון את הכתבות',
      );
      expect(explained[0]?.querySelector('.retry-button')).not.toBeNull();
      const retry = Array.from(document.querySelectorAll('.article-container button')).find(
        (button) => button.textContent === 'נסה שוב',
      ) as HTMLElement;

      retry.click();
      await settle();

      // The start, the refresh and the tap each asked for page 1, so the waiting time in between
      // caused no request of its own.
      expect(articleRequests()).toEqual(Array(3).fill(`${ARTICLES}&page=1&limit=20`));
      expect(titles()).toHaveLength(3);
      expect(retry.isConnected).toBe(false);
      expect(document.querySelector('.failed-state')).toBeNull();
      // Drawn after all: asking for home again (its tab, the resume refresh) is a repeat.
      expect(drawn).toHaveBeenCalledOnce();
    },
  );
});

describe('leaving while a page loads', () => {
  it('a reply after the teardown draws nothing, caches nothing and leaves the next screen alone', async () => {
    const late = deferred<Response>();
    articleAnswers.push(late.promise);
    const feed = makeFeed('most_read');
    // Not awaited: the reply is held back until the feed has been left.
    void feed.init({}, shownIn());
    await settle();
    expect(feed.isLoading).toBe(true);

    leave(feed);
    expect(feed.isLoading).toBe(false);
    // The next screen uses the same class names on purpose. A late reply that looked up its
    // container or loader by class in the page would draw into this one or remove its loader.
    content().innerHTML = '<div class="article-container"><div class="loader"></div></div>';
    const nextScreen = content().innerHTML;
    late.resolve(json(page(20)));
    await settle();

    expect(content().innerHTML).toBe(nextScreen);
    expect(errors()).toEqual([]);
    articleAnswers.push(json(page(2)));
    await feed.init({}, shownIn());
    // The second request shows that the late page was not cached; otherwise this start would have
    // used it.
    expect(articleRequests()).toHaveLength(2);
    // A running feed holds at least one timer, which gives the zero after the teardown its
    // meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    takeDown(feed);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply of an earlier start is dropped when a newer start has drawn', async () => {
    const late = deferred<Response>();
    // The first start gets the held reply and the second gets ids 50 and 51. Both belong to one
    // feed object, so a late reply has to be told apart by its start, not by whether the feed is
    // enabled.
    articleAnswers.push(late.promise, json(page(2, 50)));
    const feed = makeFeed('category');
    void feed.init({ category: 'כסף' }, shownIn());
    await settle();
    leave(feed);
    await feed.init({ category: 'אוכל' }, shownIn());

    late.resolve(json(page(20)));
    await settle();
    expect(titles()).toEqual(['כותרת 50', 'כותרת 51']);
    expect(feed.isLoading).toBe(false);
  });
});

describe('category feeds', () => {
  // The heading is not simply the requested name: a known category takes its menu label, an
  // unknown one has its hyphen turned into a space, and a missing name gives an empty heading.
  it.each([
    ['a name the side menu shows as it is', 'הורים וילדים', 'הורים וילדים'],
    ['a name the side menu shows by another label', 'חדשות-נדלן', 'נדל"ן'],
    ['a name the app does not know', 'ספורט-ישראלי', 'ספורט ישראלי'],
    ['no name at all', undefined, ''],
  ])('%s: the feed is headed by the name the reader knows', async (_case, category, heading) => {
    articleAnswers.push(json(page(2)), json(page(2, 10)));
    const feed = makeFeed('category');
    await feed.init({ category }, shownIn());
    expect(content().querySelector('h1.feed-title')?.textContent).toBe(heading);
    // Above the first entry, and it stays once the page has been drawn.
    expect(content().firstElementChild?.matches('h1')).toBe(true);
    leave(feed);
    await feed.init({ category: 'אוכל' }, shownIn());
    // The second start must replace the heading of the first; one heading is left, with the new
    // name.
    expect(Array.from(content().querySelectorAll('h1'), (h) => h.textContent)).toEqual(['אוכל']);
  });

  it('the key holds the name unencoded; a cached category goes on from its own pages', async () => {
    // In order: two pages of the first category, the single short page of the second, and page 3
    // of the first, asked for after coming back to it.
    articleAnswers.push(json(page(20)), json(page(20, 21)), json(page(5, 500)), json(page(20, 41)));
    const feed = makeFeed('category');
    await feed.init({ category: 'הורים וילדים' }, shownIn());
    scrollToDistance(0);
    await settle();
    leave(feed);

    await feed.init({ category: 'אוכל' }, shownIn());
    expect([feed.paging.page, feed.paging.hasMore]).toEqual([1, false]);
    leave(feed);

    await feed.init({ category: 'הורים וילדים' }, shownIn());
    expect(feed.cache.get('category_הורים וילדים')?.items).toHaveLength(40);
    expect(feed.cache.get('category_אוכל')?.items).toHaveLength(5);
    expect(titles()).toHaveLength(40);
    // The page number and `hasMore` come back with the cached items. If the second category's
    // state of 1 and false stayed, the scroll below would load nothing.
    expect([feed.paging.page, feed.paging.hasMore]).toEqual([2, true]);
    scrollToDistance(0);
    await settle();
    // The name is percent-encoded in the address while the cache key above holds it as plain text.
    expect(articleRequests().at(-1)).toBe(
      `${ARTICLES}&type=category&category=%D7%94%D7%95%D7%A8%D7%99%D7%9D%20%D7%95%D7%99%D7%9C%D7%93%D7%99%D7%9D&page=3`,
    );
    expect(titles()).toHaveLength(60);
  });
});

describe('refresh', () => {
  it('reloads page 1 of the shown feed in place, and does nothing once the feed was left', async () => {
    articleAnswers.push(json(page(20)), json(page(20, 21)), json(page(3, 100)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    scrollToDistance(0);
    await settle();
    expect(feed.paging.page).toBe(2);

    await feed.refresh();
    expect(articleRequests().at(-1)).toBe(`${ARTICLES}&page=1&limit=20`);
    expect(titles()).toEqual(['כותרת 100', 'כותרת 101', 'כותרת 102']);
    // The cache holds the 3 new items, so a refresh replaces the 40 shown before instead of adding
    // to them.
    expect(feed.cache.get('homepage')?.items).toHaveLength(3);

    leave(feed);
    // Once the feed is left, a refresh has no screen to draw into: the count stays at 3 and the
    // other screen's text is untouched.
    await feed.refresh();
    expect(articleRequests()).toHaveLength(3);
    expect(content().textContent).toBe('מסך אחר');
  });

  it('a failed refresh keeps the shown pages and their counter, so the next scroll asks for an unseen page', async () => {
    articleAnswers.push(json(page(20)), json(page(20, 21)), json({}, 503), json(page(20, 41)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    scrollToDistance(0);
    await settle();

    // This asks for page 1 and fails. Had the page number been reset before the reply, the next
    // scroll would load page 2 and repeat articles already shown.
    await feed.refresh();
    expect(document.querySelector('.error-message')?.textContent).toBe('שגיאה בטעינת המידע');
    expect(titles()).toHaveLength(40);

    scrollToDistance(0);
    await settle();
    expect(articleRequests().at(-1)).toBe(`${ARTICLES}&page=3&limit=20`);
    // Around the seam the ids run 39, 40, 41: nothing repeated and nothing left out.
    expect(titles().slice(38, 41)).toEqual(['כותרת 39', 'כותרת 40', 'כותרת 41']);
  });
});

describe('teardown', () => {
  it('stops the saver, drops the ticker and leaves the main content as it is', async () => {
    articleAnswers.push(json(page(3)));
    const feed = makeFeed('homepage');
    await feed.init({}, shownIn());
    const drawn = content().innerHTML;

    // `takeDown` and not `leave`, because `leave` replaces the content that is compared here.
    takeDown(feed);

    expect(feed.newsFlashManager).toBeUndefined();
    expect(document.querySelector('.sub-header-mivzakim')?.childNodes).toHaveLength(0);
    expect([feed.isEnabled, feed.isLoading]).toEqual([false, false]);
    expect(content().innerHTML).toBe(drawn);
    // Moved after the teardown: a saver that still ran during the next second would store 900 in
    // place of the 0 saved before.
    scrollY = 900;
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.cache.get('homepage')?.scrollY).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stored home feed', () => {
  // The same instant `beforeEach` sets the clock to, so an age given to `stored` is the list's age
  // when the test starts.
  const NOW = new Date('2025-03-01T08:00:00Z').getTime();
  const stored = (items: unknown[], age: number) => ({
    items: items as Record<string, unknown>[],
    fetchedAt: NOW - age,
  });
  let kept: [string, unknown][];

  /** The home feed of a start whose stored lists answer as given; `articles` held by the test when it is deferred. */
  function homeWithStore(
    articles: Promise<ReturnType<typeof stored> | undefined>,
    newsFlash = Promise.resolve(undefined),
  ) {
    kept = [];
    const feed = new ArticleFeedManager({
      type: 'homepage',
      navigation: { navigate },
      tickerStrip: document.querySelector<HTMLElement>('.sub-header-mivzakim'),
      openCategory: handleCategoryClick,
      nextFrame: () => nextFrame(),
      storedFeed: {
        read: { articles, newsFlash },
        store: {
          // Records instead of storing, so a test can check what was kept and, just as important,
          // when it was not yet kept.
          keepList: async (key, items) => {
            kept.push([key, items]);
          },
        },
      },
    });
    feeds.push(feed);
    return feed;
  }
  // The ticker is kept through the same store under its own key, so the two lists are told apart
  // here.
  const keptOf = (key: string) => kept.filter(([k]) => k === key).map(([, items]) => items);
  const ageLineText = () => document.querySelector('.article-container > .stored-feed-age')?.textContent;

  it('draws the stored page before the reply, under its age line, then the fresh one in place, and keeps it', async () => {
    const reply = deferred<Response>();
    articleAnswers.push(reply.promise as unknown as Response);
    const feed = homeWithStore(Promise.resolve(stored(page(3, 100), 12 * 60_000)));

    // `init` reports success while the network reply is still held: the stored page counts as a
    // shown screen.
    expect(await feed.init({}, shownIn())).toBe(true);
    expect(titles()).toEqual(['כותרת 100', 'כותרת 101', 'כותרת 102']);
    expect(ageLineText()).toBe('עודכן לפני 12 דקות');
    expect(feed.isLoading).toBe(true);
    // Kept current while it shows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ageLineText()).toBe('עודכן לפני 13 דקות');

    reply.resolve(json(page(2)));
    await settle();
    expect(titles()).toEqual(['כותרת 1', 'כותרת 2']);
    expect(ageLineText()).toBeUndefined();
    expect(document.querySelector('.fresh-articles')).toBeNull();
    // One entry, and it is the fresh page: drawing the stored page does not write it back.
    expect(keptOf('homepage')).toEqual([page(2)]);
  });

  it('once the reader has scrolled, the fresh page waits for "כתבות חדשות", which swaps it in at the top', async () => {
    const reply = deferred<Response>();
    // The second page must not be asked for. If it were, ids from 50 on would appear, or the
    // request count would rise.
    articleAnswers.push(reply.promise as unknown as Response, json(page(4, 50)));
    const feed = homeWithStore(Promise.resolve(stored(page(20, 100), 60_000)));
    await feed.init({}, shownIn());
    // The touch marks the scroll as the reader's own. From then on, swapping the list would pull
    // away what is being read.
    window.dispatchEvent(new Event('touchstart'));
    scrollY = 400;
    window.dispatchEvent(new Event('scroll'));

    reply.resolve(json(page(20)));
    await settle();
    expect(titles()[0]).toBe('כותרת 100');
    const button = document.querySelector<HTMLElement>('.fresh-articles');
    expect(button?.textContent).toBe('כתבות חדשות');
    // No next page follows the stored one while the fresh one waits.
    scrollToDistance(0);
    expect(articleRequests()).toHaveLength(1);
    // The fresh page is kept when it is swapped in, not when it arrives, so the store is still
    // empty here.
    expect(keptOf('homepage')).toEqual([]);

    button?.click();
    await settle();
    expect(titles()[0]).toBe('כותרת 1');
    expect(titles()).toHaveLength(20);
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
    expect([ageLineText(), document.querySelector('.fresh-articles')]).toEqual([undefined, null]);
    expect(keptOf('homepage')).toHaveLength(1);
  });

  it('a pull (the refresh) swaps the waiting page in without asking again', async () => {
    const reply = deferred<Response>();
    articleAnswers.push(reply.promise as unknown as Response);
    const feed = homeWithStore(Promise.resolve(stored(page(3, 100), 60_000)));
    await feed.init({}, shownIn());
    // A press in the list is enough to count as touched, without any scroll.
    content()
      .querySelector('.article-container')
      ?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    reply.resolve(json(page(2)));
    await settle();
    expect(document.querySelector('.fresh-articles')).not.toBeNull();

    await feed.refresh();
    expect(titles()).toEqual(['כותרת 1', 'כותרת 2']);
    // One request in all: the refresh used the page already waiting instead of loading it a second
    // time.
    expect(articleRequests()).toHaveLength(1);
  });

  it.each([
    ['status 500', () => json({}, 500)],
    ['no answer', () => new TypeError('fetch failed')],
  ])(
    'a first page failing with %s keeps the stored feed, its age line and the notice, not the failed card',
    async (_case, failure) => {
      // Holding the store back puts the failure first. `init` must then wait for the store's
      // answer before it decides between the stored feed and the failed card.
      const held = deferred<ReturnType<typeof stored> | undefined>();
      articleAnswers.push(failure());
      const feed = homeWithStore(held.promise);
      const started = feed.init({}, shownIn());
      // The failure comes before the store's answer.
      await settle();
      held.resolve(stored(page(3, 100), 2 * 60 * 60_000));
      expect(await started).toBe(true);
      expect(titles()).toEqual(['כותרת 100', 'כותרת 101', 'כותרת 102']);
      expect(ageLineText()).toBe('עודכן לפני שעתיים');
      expect(document.querySelector('.error-message')?.textContent).toBe('שגיאה בטעינת המידע');
      expect(document.querySelector('.failed-state')).toBeNull();
    },
  );

  // The first row is one millisecond past 24 hours, just outside the age at which a stored page
  // may still be shown.
  it.each([
    ['older than a day', Promise.resolve(stored(page(3, 100), 24 * 60 * 60_000 + 1))],
    ['none stored', Promise.resolve(undefined)],
  ])(
    '%s: the start waits for the network, and a failure offers the saved articles beside "נסה שוב"',
    async (_case, read) => {
      articleAnswers.push(json({}, 500));
      const feed = homeWithStore(read);
      expect(await feed.init({}, shownIn())).toBe(false);
      expect(titles()).toEqual([]);
      const buttons = Array.from(document.querySelectorAll('.failed-state button'), (b) => b.textContent);
      expect(buttons).toEqual(['נסה שוב', 'כתבות שמורות']);
      (document.querySelectorAll('.failed-state button')[1] as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('savedArticles', {});
    },
  );

  it('a fresh page that comes before the store leaves the stored one unshown; a later start reads no store', async () => {
    const held = deferred<ReturnType<typeof stored> | undefined>();
    articleAnswers.push(json(page(2)), json(page(3)));
    const feed = homeWithStore(held.promise);
    await feed.init({}, shownIn());
    // The fresh page is already drawn, so this older one has come too late and must not replace
    // it.
    held.resolve(stored(page(3, 100), 60_000));
    await settle();
    expect(titles()).toEqual(['כותרת 1', 'כותרת 2']);
    expect(ageLineText()).toBeUndefined();
  });

  // The number is how often the stored box's script may run: not at all once a fresh page has
  // arrived, even one that waits behind the button, and once when the stored page is what remains.
  // `touched` is false where a row leaves it out.
  it.each([
    ['replaced in place', () => json(page(2)), 0],
    ['waiting behind the button', () => json(page(2)), 0, true],
    ['kept because the fresh page failed', () => json({}, 500), 1],
  ])("a stored page's box scripts, %s, run %i times", async (_case, fresh, runs, touched = false) => {
    const reply = deferred<Response>();
    articleAnswers.push(reply.promise as unknown as Response);
    const box = { type: 'html_box', content: '<script src="/stored-widget.js"></script>' };
    const feed = homeWithStore(Promise.resolve(stored([box, article(100)], 60_000)));
    await feed.init({}, shownIn());
    if (touched) window.dispatchEvent(new Event('touchstart'));
    reply.resolve(fresh());
    await settle();
    // Looks at the direct children of the main content, where the feed adds the scripts it runs;
    // the copy inside the box's markup is not counted.
    const added = Array.from(content().querySelectorAll(':scope > script[src$="/stored-widget.js"]'));
    expect(added).toHaveLength(runs);
  });

  it('a stored page that answers while the fresh one is being drawn stays unshown, and its box scripts never run', async () => {
    const held = deferred<ReturnType<typeof stored> | undefined>();
    let painted: () => void = () => {};
    nextFrame = () =>
      new Promise((resolve) => {
        painted = resolve;
      });
    // Eight items are two more than the first screenful of six, so a rest is left to draw and the
    // feed really waits for the frame.
    articleAnswers.push(json(page(8)));
    const box = { type: 'html_box', content: '<script src="/stored-widget.js"></script>' };
    const feed = homeWithStore(held.promise);
    const started = feed.init({}, shownIn());
    await settle();
    // The fresh page's first screenful is drawn and waits for its frame; the store answers meanwhile.
    held.resolve(stored([box, article(100)], 60_000));
    await settle();
    painted();
    expect(await started).toBe(true);
    await settle();
    // All eight fresh titles and no stored one: the answer that came in the middle of the drawing
    // neither mixed with the page nor replaced it.
    expect(titles()).toEqual(page(8).map((item) => item.title));
    expect(ageLineText()).toBeUndefined();
    expect(content().querySelectorAll('script[src$="/stored-widget.js"]')).toHaveLength(0);
  });

  it('the ticker shows its stored items until its own reply, and keeps the fresh ones', async () => {
    const ticker = deferred<Response>();
    // Taken by the first request, which is the ticker's, as the home feed asks for it before its
    // articles.
    fetchSpy.mockImplementationOnce(() => ticker.promise);
    articleAnswers.push(json(page(2)));
    const feed = homeWithStore(
      Promise.resolve(undefined),
      Promise.resolve(stored([{ post_id: 7, post_title: 'שמור', post_date: '09:00' }], 60_000)) as never,
    );
    await feed.init({}, shownIn());
    const strip = () => document.querySelector('.sub-header-mivzakim')?.textContent;
    expect(strip()).toContain('שמור');
    ticker.resolve(json([{ post_id: 8, post_title: 'חדש', post_date: '10:00' }]));
    await settle();
    expect(strip()).toContain('חדש');
    // The fresh items replace the stored ones instead of joining them, and they are kept under the
    // ticker's key in the form they were received.
    expect(strip()).not.toContain('שמור');
    expect(keptOf('newsflash')).toEqual([[{ post_id: 8, post_title: 'חדש', post_date: '10:00' }]]);
  });
});
