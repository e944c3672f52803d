// Leaving the main page ends every module; the offline page loads it again, which starts the app anew.

import { placeQuery, type ReadingPlace } from '../app/readingPlace';

const OFFLINE_PAGE = 'offline.html';

/**
 * `push` keeps the main page in the web view's page history; `replace` takes its place. `place`:
 * the article being read, which the offline page opens where the reader was.
 */
export function loadOfflinePage(mode: 'push' | 'replace', place?: ReadingPlace): void {
  if (isOfflinePageShown()) return;
  const address = new URL(OFFLINE_PAGE + (place ? placeQuery(place) : ''), window.location.href).href;
  if (mode === 'replace') window.location.replace(address);
  else window.location.assign(address);
}

export function isOfflinePageShown(): boolean {
  return window.location.pathname.endsWith(`/${OFFLINE_PAGE}`);
}
