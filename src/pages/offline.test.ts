/*
 * Runs the offline page's start over the body of the real `offline.html` and watches whether it
 * leaves for the main page. `loadPage` places the markup, imports the page's code anew and keeps
 * its stop function; a test then steers the page through `online`, window events and the fake
 * clock, and reads the outcome from the `assign` and `alert` mocks. The flag usually has to be set
 * before a load, since the page looks at it while starting. The second group puts one stored
 * article in place to check that reading it is not interrupted.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import offlineHtml from './offline.html?raw';

/**
 * Scripts in a document made by `DOMParser` do not run, so the page starts only where `loadPage`
 * starts it.
 */
const page = new DOMParser().parseFromString(offlineHtml, 'text/html');

let assign: Mock<(url: string | URL) => void>;
let alert: Mock<(message?: string) => void>;
let online: boolean;
/** The page's starts in this test; each visit of the page is one. */
let stops: (() => void)[];

/** Starts the page afresh, as each visit of the page does. */
async function loadPage(): Promise<void> {
  document.body.innerHTML = page.body.innerHTML;
  // Loaded afresh, so that a test's stand-in for the store is the one the page's reader takes.
  vi.resetModules();
  const { startOfflinePage } = await import('./offlinePage');
  stops.push(startOfflinePage());
}

beforeEach(() => {
  // The fake clock also governs `Date.now()`, which the page uses to tell quick returns from late
  // ones.
  vi.useFakeTimers();
  online = false;
  stops = [];
  // A return count left by an earlier test would delay the first return of the next one.
  sessionStorage.clear();
  // The getter looks at `online` at each access, so a test can change the flag under a running
  // page. Changing it fires no event.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  alert = vi.fn<(message?: string) => void>();
  vi.stubGlobal('alert', alert);
});

afterEach(() => {
  // New markup does not remove listeners on `window`, so each start has to be stopped. This
  // happens before the real timers return, while `clearTimeout` still belongs to the clock that
  // set the timer.
  for (const stop of stops) stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const mainPage = new URL('index.html', window.location.href).href;
const tapRetry = () => document.querySelector<HTMLButtonElement>('.retry-button')?.click();

describe('the offline page', () => {
  it('is a page of its own: no app stylesheet, no app script, its own texts', async () => {
    await loadPage();
    // Title, direction, links and scripts are read from the parsed `page`, because `loadPage`
    // copies only the body into the live document.
    expect(page.title).toBe('אין חיבור לאינטרנט - זוראבי');
    expect(page.documentElement.getAttribute('dir')).toBe('rtl');
    expect(page.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    expect([...page.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['./offline.ts']);
    expect(document.querySelector('h1')?.textContent).toBe('נראה שאין חיבור לאינטרנט');
    expect(document.querySelector('.retry-button')?.textContent).toBe('נסה שוב');
  });

  it('"נסה שוב" while still offline shows the alert and stays', async () => {
    await loadPage();
    tapRetry();
    expect(alert).toHaveBeenCalledExactlyOnceWith('עדיין אין חיבור לאינטרנט. נסה שוב מאוחר יותר.');
    // Runs whatever is still scheduled, to show that no delayed return follows the alert.
    await vi.runAllTimersAsync();
    expect(assign).not.toHaveBeenCalled();
  });

  it('"נסה שוב" with the network back loads the main page as a new page', async () => {
    await loadPage();
    // No `online` event is sent, so the load that follows comes from the tap.
    online = true;
    tapRetry();
    expect(assign).toHaveBeenCalledExactlyOnceWith(mainPage);
    expect(alert).not.toHaveBeenCalled();
  });

  it('the online event loads the main page without a tap', async () => {
    await loadPage();
    online = true;
    window.dispatchEvent(new Event('online'));
    // Even a return without a wait goes through a timer of 0 ms, which fires only when the fake
    // clock is moved.
    await vi.advanceTimersByTimeAsync(0);
    expect(assign).toHaveBeenCalledExactlyOnceWith(mainPage);
  });

  it('goes back at once when the network is already there as it loads', async () => {
    // The online event came while the page was still loading, before its listener existed.
    online = true;
    await loadPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(assign).toHaveBeenCalledExactlyOnceWith(mainPage);
  });

  it('publishes retryConnection for the page by name', async () => {
    await loadPage();
    window.retryConnection?.();
    expect(alert).toHaveBeenCalledOnce();
  });

  it('waits longer each time when the two pages keep sending the reader to each other', async () => {
    online = true;
    const waits: number[] = [];
    for (let visit = 0; visit < 6; visit += 1) {
      assign.mockClear();
      // Stopping the last visit leaves `sessionStorage` alone, and the count stored there is what
      // carries the run on to the next load.
      for (const stop of stops) stop();
      stops = [];
      await loadPage();
      const from = Date.now();
      await vi.advanceTimersByTimeAsync(0);
      while (assign.mock.calls.length === 0) await vi.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - from);
    }
    // The count found at each visit is 0, 1, 2, 3, 4, 5. Below 3 the return is immediate; after
    // that the wait is 500 ms doubled for each further return: 500, 1000, 2000.
    expect(waits).toEqual([0, 0, 0, 500, 1000, 2000]);
    // After a quiet while, a return is a first one again.
    await vi.advanceTimersByTimeAsync(10_000);
    assign.mockClear();
    await loadPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(assign).toHaveBeenCalledOnce();
  });
});

describe('reading a stored article when the network comes and goes', () => {
  const banner = () => document.querySelector<HTMLElement>('.offline-back-online');
  const network = (on: boolean) => {
    // The flag changes before the event, because the page's `online` listener checks it and does
    // nothing while it is false.
    online = on;
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    return vi.advanceTimersByTimeAsync(0);
  };

  /** The page over one stored article; the reader opens it once the list is there. */
  async function loadWithStoredArticle(): Promise<void> {
    // `doMock` applies to imports made after it, so it has to come before `loadPage`.
    vi.doMock('../services/articleStore', () => ({
      ArticleStore: class {
        list = async () => [{ id: '7', title: 'כתבה שמורה', fetchedAt: 0, bytes: 10 }];
        reply = async () => ({ title: 'כתבה שמורה', content: '<p>גוף</p>' });
      },
    }));
    await loadPage();
    await vi.advanceTimersByTimeAsync(0);
  }

  async function openStored(): Promise<void> {
    document.querySelector<HTMLButtonElement>('.offline-stored-open')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.offline-reader h1')?.textContent).toBe('כתבה שמורה');
  }

  afterEach(() => {
    vi.doUnmock('../services/articleStore');
  });

  it('"החיבור חזר" goes when the network drops again, and its button never leaves while offline', async () => {
    await loadWithStoredArticle();
    await openStored();
    await network(true);
    expect(banner()?.hidden).toBe(false);

    await network(false);
    expect(banner()?.hidden).toBe(true);

    await network(true);
    // Gone again before the web view has said so: the button keeps the article.
    online = false;
    banner()?.querySelector('button')?.click();
    await vi.runAllTimersAsync();
    expect(assign).not.toHaveBeenCalled();
    expect(banner()?.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.offline-reader')?.hidden).toBe(false);
  });

  it('a return held back by the wait between bounces leaves an article opened meanwhile open', async () => {
    // Five returns just now make the page wait 500 × 2² = 2000 ms, which leaves time to open the
    // article before the timer fires.
    sessionStorage.setItem('offlinePageReturns', JSON.stringify({ count: 5, at: Date.now() }));
    online = true;
    await loadWithStoredArticle();
    await openStored();
    // Well past the 2000 ms: the timer has fired, asked the reader again and found an article
    // open, so it offers the way back instead of loading the main page.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(assign).not.toHaveBeenCalled();
    expect(banner()?.hidden).toBe(false);
  });
});
