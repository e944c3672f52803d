// Leaving the main page ends every module; the offline page loads it again, which starts the app anew.

const OFFLINE_PAGE = 'offline.html';

/** `push` keeps the main page in the web view's page history; `replace` takes its place. */
export function loadOfflinePage(mode: 'push' | 'replace'): void {
  if (isOfflinePageShown()) return;
  const address = new URL(OFFLINE_PAGE, window.location.href).href;
  if (mode === 'replace') window.location.replace(address);
  else window.location.assign(address);
}

export function isOfflinePageShown(): boolean {
  return window.location.pathname.endsWith(`/${OFFLINE_PAGE}`);
}
