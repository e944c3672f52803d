// What the page needs before its own scripts run, where the driver can put nothing into the page:
// the test server serves it as the pages' first script. It shapes the simulated phone, puts the
// stored values in place once per tab, makes the web view's online flag switchable, collects the
// uncaught errors and the console lines inside the page (kept in the tab's session storage, so a
// change of page keeps them), and can take built-ins away to play an older engine.

import type { SimulatedBridgeSettings } from '../../src/platform/simulatedBridge.ts';

export interface PageSetup {
  settings: SimulatedBridgeSettings;
  /** Stored values to put into local storage before the first page of the tab loads. */
  storage: Record<string, string>;
  /** Built-ins to delete before anything runs, by path: `Object.hasOwn`, `Array.prototype.at`. */
  remove: string[];
}

export const FIRST_SCRIPT_PATH = '/__webkit/first.js';

/** Session storage keys of what the page collects. */
export const COLLECTED = { errors: 'e2e-errors', console: 'e2e-console', network: 'e2e-network' } as const;

/** Runs in the page, first; only what is handed in, nothing from this module's scope. */
function startPage(setup: PageSetup, keys: typeof COLLECTED): void {
  for (const path of setup.remove) {
    const names = path.split('.');
    const last = names.pop() as string;
    const owner = names.reduce<Record<string, unknown> | undefined>(
      (object, name) => object?.[name] as Record<string, unknown> | undefined,
      globalThis as unknown as Record<string, unknown>,
    );
    if (owner) delete owner[last];
  }
  const append = (key: string, entry: unknown) => {
    const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
    list.push(entry);
    sessionStorage.setItem(key, JSON.stringify(list));
  };
  window.addEventListener('error', (event) => {
    append(keys.errors, `${event.message} (${event.filename}:${event.lineno})`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { stack?: string } | undefined;
    append(keys.errors, `unhandled rejection: ${reason?.stack ?? String(event.reason)}`);
  });
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      append(keys.console, {
        level,
        text: args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '),
      });
      write(...args);
    };
  }
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => sessionStorage.getItem(keys.network) !== 'off',
  });
  (window as unknown as { simulatedBridgeSettings: unknown }).simulatedBridgeSettings = setup.settings;
  if (!sessionStorage.getItem('e2e-storage-set')) {
    for (const [key, value] of Object.entries(setup.storage)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-storage-set', '1');
  }
}

export function firstScript(setup: PageSetup): string {
  return `(${startPage.toString()})(${JSON.stringify(setup)}, ${JSON.stringify(COLLECTED)});\n`;
}

/** The page with the first script in it, right below its content security policy, ahead of every other script. */
export function withFirstScript(html: string): string {
  const tag = `<script src="${FIRST_SCRIPT_PATH}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (policy) return html.replace(policy[0], `${policy[0]}${tag}`);
  return html.replace(/<head[^>]*>/i, (head) => `${head}${tag}`);
}
