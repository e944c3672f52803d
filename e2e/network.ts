// The network as both pages see it, switched by a test. The browser's own offline mode would also
// stop the offline page itself from loading; here only the web view's online flag and its events
// change, which is all that the app and the offline page read.

import type { BrowserContext, Page } from 'playwright-core';

const KEY = 'e2e-network';

function installFlag(key: string): void {
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => sessionStorage.getItem(key) !== 'off',
  });
}

/** From now on, in this page and every page the tab loads, `navigator.onLine` follows `setNetwork`. */
export async function controlNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(installFlag, KEY);
  await page.evaluate(installFlag, KEY);
}

/** Switches the network and fires the matching event; retried while the tab is between pages. */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  for (;;) {
    try {
      await page.evaluate(
        ([key, on]) => {
          sessionStorage.setItem(key as string, on ? 'on' : 'off');
          window.dispatchEvent(new Event(on ? 'online' : 'offline'));
        },
        [KEY, online] as const,
      );
      return;
    } catch (error) {
      if (!/context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}
