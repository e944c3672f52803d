// The phone adapter where no Cordova is needed: outside the app shell, and a browser's own globals
// that look like a plugin's. What reaches each plugin is checked on the prepared platforms' real
// cordova.js and plugins (e2e/phone/adapter.e2e.ts).

import { describe, expect, it, vi } from 'vitest';
import { PhoneAdapter, type PhoneGlobals } from './phoneAdapter';

const bare = (navigator: PhoneGlobals['navigator'], document = new EventTarget()): PhoneGlobals => ({
  document,
  localStorage: window.localStorage,
  navigator,
});

describe('the phone adapter', () => {
  it('outside the app shell has no bridge, no device-ready and none of the plugins', () => {
    const document = new EventTarget();
    const adapter = new PhoneAdapter(bare({ onLine: false }, document));
    const ready = vi.fn();
    adapter.lifecycle.onDeviceReady(ready);
    document.dispatchEvent(new Event('online'));
    expect([adapter.hasBridge, adapter.id, adapter.network.isOnline()]).toEqual([false, 'browser', false]);
    expect([adapter.device, adapter.statusBar, adapter.getAppVersion]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => adapter.openInSystemBrowser('https://example.org/')).toThrow();
    expect(ready).not.toHaveBeenCalled();
  });

  it("takes a browser's own status bar, which has no colour, for none", () => {
    const globals = { ...bare({ onLine: true }), statusbar: { visible: true } };
    expect(new PhoneAdapter(globals).statusBar).toBeUndefined();
  });

  it.each([
    ['none', true, false],
    ['4g', false, true],
    [undefined, false, false],
  ])('with the connection type %s and the web view flag %s, is online: %s', (type, onLine, online) => {
    const navigator = type === undefined ? { onLine } : { onLine, connection: { type } };
    expect(new PhoneAdapter(bare(navigator)).network.isOnline()).toBe(online);
  });
});
