// The offline page's start, told as its plan like the main page's: the stored articles below the
// card, the retry button, and the return to the main page once the network is back. Neither the
// platform bridge nor the app runs here, so it relies on the web view's own online flag and event.

import { placeFrom, placeQuery, type ReadingPlace } from '../app/readingPlace';
import { offlineReader } from './offlineReader';

declare global {
  interface Window {
    retryConnection?: () => void;
  }
}

const MAIN_PAGE = 'index.html';
// The automatic returns of this tab, kept across the page loads between the two pages.
const RETURNS_KEY = 'offlinePageReturns';
// Returns closer together than this count as one run of bouncing between the two pages.
const BOUNCE_WINDOW = 10_000;
// The main page and the web view may disagree about the network; then every return brings the
// reader straight back here. After a few quick returns the page waits, longer each time, so the
// two pages never reload each other without pause.
const FREE_RETURNS = 3;
const FIRST_WAIT = 500;
const LONGEST_WAIT = 30_000;

interface Returns {
  count: number;
  at: number;
}

function readReturns(): Returns {
  try {
    const stored = JSON.parse(sessionStorage.getItem(RETURNS_KEY) ?? 'null') as Partial<Returns> | null;
    if (typeof stored?.count === 'number' && typeof stored.at === 'number') {
      return { count: stored.count, at: stored.at };
    }
  } catch {
    // A value that cannot be read counts as no earlier return.
  }
  return { count: 0, at: 0 };
}

// A new page rather than a replacement: the main page starts the whole app anew, at the article
// that was read here when there is one.
function loadMainPage(place?: ReadingPlace): void {
  window.location.assign(new URL(MAIN_PAGE + (place ? placeQuery(place) : ''), window.location.href).href);
}

export function retryConnection(): void {
  if (navigator.onLine) loadMainPage();
  else window.alert('עדיין אין חיבור לאינטרנט. נסה שוב מאוחר יותר.');
}

/**
 * The reader's text size, which the app keeps in the storage both pages share, as the same body
 * class; nothing stored, or a value that cannot be a class, is the normal size.
 */
function applyStoredTextSize(): void {
  let size: string | null = null;
  try {
    size = localStorage.getItem('fontSize');
  } catch {
    // Without storage the page shows the normal size.
  }
  if (size && /^[a-z]+$/.test(size)) document.body.classList.add(`font-size-${size}`);
}

/** How long to wait before going back on its own, after `count` quick returns in a row. */
function returnDelay(count: number): number {
  if (count < FREE_RETURNS) return 0;
  return Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** (count - FREE_RETURNS));
}

/**
 * Runs the offline page once per load; gives a way to stop it, for tests that load it more than
 * once in one document.
 */
export function startOfflinePage(): () => void {
  applyStoredTextSize();
  const lifetime = new AbortController();
  const { signal } = lifetime;
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  // The stored articles below the card; the page is as it always was when there are none.
  const card = document.querySelector<HTMLElement>('.offline-card');
  /** Goes back to the main page as soon as the network is there, whether it came back before or after this page loaded. */
  const returnWhenOnline = (): void => {
    if (!navigator.onLine || returnTimer !== undefined) return;
    // An article being read is not taken away: the reader is offered the way back instead.
    if (reader?.offerReturn()) return;
    const earlier = readReturns();
    const count = Date.now() - earlier.at < BOUNCE_WINDOW ? earlier.count : 0;
    returnTimer = setTimeout(() => {
      returnTimer = undefined;
      // The reader may have opened an article during the wait.
      if (!navigator.onLine || reader?.offerReturn()) return;
      try {
        sessionStorage.setItem(RETURNS_KEY, JSON.stringify({ count: count + 1, at: Date.now() }));
      } catch {
        // Without storage every return is a first one.
      }
      loadMainPage();
    }, returnDelay(count));
  };
  const reader = card ? offlineReader(card, loadMainPage, returnWhenOnline) : undefined;

  window.retryConnection = retryConnection;
  window.addEventListener('online', returnWhenOnline, { signal });
  window.addEventListener('offline', () => reader?.withdrawReturn(), { signal });
  document.querySelector('.retry-button')?.addEventListener('click', retryConnection, { signal });
  // The article the app showed when the network went opens at once, where the reader was; the
  // return waits for it, so that it offers the way back rather than leaving it. An online event
  // that came while this page was loading has been missed; the flag has not.
  const dropped = placeFrom(window.location.search);
  if (reader)
    void reader
      .showList()
      .then(() => dropped && !signal.aborted && reader.openAt(dropped))
      .catch(() => false)
      .finally(() => signal.aborted || returnWhenOnline());
  else returnWhenOnline();

  return () => {
    lifetime.abort();
    clearTimeout(returnTimer);
    delete window.retryConnection;
  };
}
