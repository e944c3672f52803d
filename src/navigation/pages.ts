// The app's two pages. Leaving the main page ends every module; loading it again starts the app anew.

const OFFLINE_PAGE = 'offline.html';
const MAIN_PAGE = 'index.html';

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

export function loadMainPage(): void {
  window.location.assign(new URL(MAIN_PAGE, window.location.href).href);
}
