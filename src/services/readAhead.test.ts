/*
 * Runs ReadAhead over a small feed in the document, with the real ArticleSource, a fake article
 * store and a stubbed `fetch`, and checks which article ids are requested and kept. `setup` builds
 * and starts it; the tests then advance fake timers past the settle time and raise scroll or touch
 * events. The instances are collected in `built` so that they can be destroyed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import type { ConnectionType, NetworkState } from '../platform/platform';
import { ArticleSource } from './articleSource';
import { READ_AHEAD_KEY, ReadAhead, SETTLE_TIME } from './readAhead';

/**
 * The prefix that `asked` strips from each requested address, leaving the bare post id.
 */
const ARTICLE_URL = `${window.location.origin}/!API/mobile2024/api.php?action=article&post_id=`;

let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
let built: ReadAhead[];

/** A feed of three entries, the first two on screen, and a fetching-ahead over it. */
function setup({
  connection = 'wifi' as ConnectionType,
  online = true,
  screen = 'home',
  navigating = false,
  stored = [] as string[],
} = {}) {
  // Set before `start`, so that drawing the feed is not itself seen as a change by the observer.
  document.body.innerHTML = `<main class="main-content"><div class="article-list">
    <div class="big-article" data-post-id="11"></div><div class="small-article" data-post-id="12"></div>
    <div class="small-article" data-post-id="13"></div></div></main>`;
  // Each box is 300 high, so 11 spans 0 to 300, 12 spans 400 to 700 and 13 starts at 2000, below
  // the window. Other elements get -1000 and end at -700, above it.
  const tops: Record<string, number> = { '11': 0, '12': 400, '13': 2000 };
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = tops[this.getAttribute('data-post-id') ?? ''] ?? -1000;
    return { top, bottom: top + 300, height: 300, left: 0, right: 390, width: 390, x: 0, y: top } as DOMRect;
  });
  // `fresh` finds an article only for the ids in `stored`; `keep` stores nothing and serves to
  // record what was fetched.
  const store = {
    usable: vi.fn(async () => true),
    fresh: vi.fn(async (id: unknown) => (stored.includes(String(id)) ? { title: 'x' } : undefined)),
    keep: vi.fn(async (_id: unknown, _reply: unknown) => {}),
  };
  const network = {
    isOnline: () => online,
    connectionType: () => connection,
    onOnline: () => () => {},
    onOffline: () => () => {},
  } satisfies NetworkState;
  const readAhead = new ReadAhead({
    source: new ArticleSource({ store, openInSystemBrowser: vi.fn() }),
    network,
    storage: window.localStorage,
    content: document.querySelector('.main-content') as HTMLElement,
    isNavigating: () => navigating,
  });
  built.push(readAhead);
  readAhead.start();
  // The feed hands over its entries; off the feeds, the feed that did so has been left.
  const feed = new Lifetime();
  readAhead.show(
    () =>
      [...document.querySelectorAll('[data-post-id]')].map((element) => ({
        postId: element.getAttribute('data-post-id') ?? '',
        element,
      })),
    feed,
  );
  // Ending the feed's lifetime clears the entries it handed over, so the later run is held back.
  if (screen !== 'home') feed.end();
  return { store };
}

const asked = () => fetchMock.mock.calls.map((call) => call[0].replace(ARTICLE_URL, ''));

beforeEach(() => {
  vi.useFakeTimers();
  built = [];
  localStorage.clear();
  // Builds a new Response for each call, as a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ title: 'כותרת', content: '<p>x</p>' })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Removes the listeners on `window` and `document`, which would otherwise outlive the test and
  // react to events in the next one.
  for (const readAhead of built) readAhead.destroy();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetching ahead', () => {
  it('waits for a quiet second on the feed, and fetches the entries on screen one at a time, in order', async () => {
    const { store } = setup({ stored: ['12'] });
    // The scroll comes at 900 ms. The timer due at 1000 then finds only 100 ms of quiet and waits
    // 900 more, so nothing is asked at 1800 and the fetch starts at 1900.
    await vi.advanceTimersByTimeAsync(SETTLE_TIME - 100);
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(SETTLE_TIME - 100);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // 12 is stored already and 13 is below the screen.
    expect(asked()).toEqual(['11']);
    expect(store.keep.mock.calls.map((call) => call[0])).toEqual(['11']);
  });

  it("stops at the reader's touch, and goes on after the next quiet second", async () => {
    let answer: (response: Response) => void = () => {};
    // The first request stays open until its signal aborts, then resolves with an empty body so
    // that the stopped run can finish. Later requests get the ordinary article.
    fetchMock.mockImplementationOnce((_url, init) => {
      init?.signal?.addEventListener('abort', () => answer(new Response('')));
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const { store } = setup();
    await vi.advanceTimersByTimeAsync(SETTLE_TIME);
    expect(asked()).toEqual(['11']);
    document.dispatchEvent(new Event('pointerdown'));
    // Lets pending promises settle without moving the clock, to show that the stopped run does not
    // go on to 12.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    expect(asked()).toEqual(['11']);
    await vi.advanceTimersByTimeAsync(SETTLE_TIME);
    // The interrupted 11 is asked for again because it was never kept; the new run starts from the
    // top of the feed.
    expect(asked()).toEqual(['11', '11', '12']);
    expect(store.keep.mock.calls.map((call) => call[0])).toEqual(['11', '12']);
  });

  it.each([
    ['on a cellular connection', { connection: 'cellular' as const }],
    ['on an unknown connection', { connection: 'unknown' as const }],
    ['offline', { online: false }],
    ['while a navigation runs', { navigating: true }],
    ['off the feeds', { screen: 'post' }],
  ])('fetches nothing %s', async (_case, settings) => {
    setup(settings);
    // The hold-back is checked when the first wait ends, at 1000 ms; the extra time shows that no
    // later attempt follows.
    await vi.advanceTimersByTimeAsync(SETTLE_TIME * 3);
    expect(asked()).toEqual([]);
  });

  it('fetches nothing with the switch off, nor with a store that cannot keep', async () => {
    localStorage.setItem(READ_AHEAD_KEY, 'false');
    setup();
    await vi.advanceTimersByTimeAsync(SETTLE_TIME * 2);
    // Ends the first instance, so that removing the switch setting cannot set it fetching. An
    // absent setting counts as on, which leaves the store as the only obstacle for the second.
    built[0]?.destroy();
    localStorage.removeItem(READ_AHEAD_KEY);
    const { store } = setup();
    store.usable.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(SETTLE_TIME * 2);
    expect(asked()).toEqual([]);
  });
});
