// The styles of the article, comments and categories screens and the table of section icons are a
// stylesheet of their own, so that the first load carries only what the first screen draws. It is
// fetched once the page has loaded and the main thread is idle, long before a reader can open
// another screen; a screen that must not draw before it may await `ensureScreenStyles()`.

import screensSheet from './screens.css?url';

let sheet: Promise<void> | undefined;

/** Adds the stylesheet as a link: the plainest way to fetch a stylesheet, with no loader code. */
function addStylesheet(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = screensSheet;
    link.onload = resolve;
    link.onerror = () => {
      link.remove();
      reject(new Error(`stylesheet ${screensSheet}`));
    };
    document.head.append(link);
  });
}

/** Loads the screens' stylesheet once; later calls share that load. Never rejects. */
export function ensureScreenStyles(load: () => Promise<unknown> = addStylesheet): Promise<void> {
  sheet ??= load().then(
    () => undefined,
    () => {
      // Nothing to show for it now; the next caller tries again.
      sheet = undefined;
    },
  );
  return sheet;
}

/** Fetches the screens' stylesheet after the page's load event, when the main thread is idle. */
export function loadScreenStylesAfterLoad(win: Window = window, load?: () => Promise<unknown>): void {
  const start = () => {
    const idle = win.requestIdleCallback?.bind(win) ?? ((run: () => void) => win.setTimeout(run, 1));
    idle(() => void ensureScreenStyles(load), { timeout: 1000 });
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

/** Forgets the load; for tests. */
export function resetScreenStyles(): void {
  sheet = undefined;
}
