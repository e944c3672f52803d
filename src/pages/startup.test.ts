// A device-ready step that throws is logged with its module's line and stops none of the steps
// after it: the app still gets its navigator and asks for the home screen. The first screen's
// requests leave before any other.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../app/globals';
import { installPlatform } from '../platform/platform';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { startApp } from './startup';

const markup = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8'),
  'text/html',
);
for (const script of markup.querySelectorAll('script')) script.remove();

let errors: string[];
let requested: string[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren(...[...markup.body.children].map((node) => document.importNode(node, true)));
  // Requests stay unanswered: this is about the order of the start, not its content.
  requested = [];
  vi.stubGlobal('fetch', (url: string) => {
    requested.push(url);
    return new Promise(() => {});
  });
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => errors.push(String(line)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetGlobals();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the device-ready steps', () => {
  it.each([
    [
      'the status bar',
      '📱 שגיאה בהגדרת שורת המצב:',
      (b: SimulatedBridge) => vi.spyOn(b.statusBar, 'setBackgroundColor'),
    ],
    [
      'the pause listener',
      'שגיאה בהאזנה להשהיה ולחזרה:',
      (b: SimulatedBridge) => vi.spyOn(b.lifecycle, 'onPause'),
    ],
    ['the connectivity monitor', '🌐 שגיאה באתחול:', (b: SimulatedBridge) => vi.spyOn(b.network, 'isOnline')],
  ])('go on past %s throwing', (_step, line, target) => {
    const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false, online: true });
    target(bridge).mockImplementation(() => {
      throw new Error('the phone refused');
    });
    installPlatform(bridge);
    startApp();
    bridge.fireDeviceReady();
    // The steps run in four tasks, each a timer of the one before.
    vi.advanceTimersByTime(3);
    expect(errors).toContain(line);
    // The steps after it: the navigator exists and the home screen is on its way.
    expect(globals.appNavigator?.isNavigating).toBe(true);
    expect(errors.filter((e) => e.startsWith('🚀'))).toEqual([]);
  });
});

it("rehearses the home screen's text styles out of sight while its replies are on their way", async () => {
  const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false, online: true });
  installPlatform(bridge);
  startApp();
  bridge.fireDeviceReady();
  await vi.advanceTimersByTimeAsync(20);
  expect(document.querySelector('body > [inert] a.mivzak .mivzaktitle')).not.toBeNull();
  expect(requested.some((url) => url.includes('action=articles'))).toBe(true);
});

it("sends the home feed's request first, then its ticker's, then the settings check", () => {
  const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false, online: true });
  installPlatform(bridge);
  startApp();
  bridge.fireDeviceReady();
  // The first screen is drawn from the feed's reply, the largest; the settings check holds nothing up.
  expect(requested.slice(0, 3).map((url) => url.match(/action=(\w+)|config-version/)?.[0])).toEqual([
    'action=articles',
    'action=newsflash',
    'config-version',
  ]);
});
