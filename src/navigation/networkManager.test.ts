/*
 * Runs the monitor against a simulated bridge, whose network flag and device-ready event each test
 * sets by hand, and against a mocked page module, so that going offline is recorded as a call
 * instead of leaving the test document. A test picks its starting state with `useBridge`, builds a
 * monitor, which reads that state at once, and then changes the network. What it checks is the
 * monitor's flags, the recorded calls and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole, textsOf } from '../testing/console';
import { NetworkManager } from './networkManager';
import { isOfflinePageShown, loadOfflinePage } from './pages';

vi.mock('./pages', () => ({
  loadOfflinePage: vi.fn(),
  isOfflinePageShown: vi.fn(() => false),
}));

let bridge: SimulatedBridge;
let lines: ConsoleLine[];
const logs = () => textsOf(lines, 'log');

function useBridge({ online, deviceReady }: { online: boolean; deviceReady: boolean }): void {
  bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false });
  // Set before any monitor exists, so the monitor finds this state by reading it, not through an
  // event.
  bridge.setOnline(online);
  if (deviceReady) bridge.fireDeviceReady();
}

beforeEach(() => {
  lines = captureConsole();
  // `mockReturnValue` lasts until it is changed, and one test below sets it to true.
  vi.mocked(isOfflinePageShown).mockReturnValue(false);
});

afterEach(() => {
  // The mock is shared by the whole file, so its calls must be dropped for the exactly-once checks
  // to count one test's calls.
  vi.mocked(loadOfflinePage).mockReset();
});

describe('set-up', () => {
  it('starting without a network replaces the main page by the offline page', () => {
    useBridge({ online: false, deviceReady: true });
    const monitor = new NetworkManager(bridge);

    expect(loadOfflinePage).toHaveBeenCalledExactlyOnceWith('replace', undefined);
    expect(monitor.isNetworkAvailable()).toBe(false);
    expect(monitor.isInitialized).toBe(true);
    // One line only: the set-up calls `handleOffline` directly, without the offline listener that
    // logs the loss first.
    expect(logs()).toEqual(['🌐 מעבר למצב לא מקוון']);
  });

  it('starting online is ready at once, logs nothing and leaves the page alone', () => {
    useBridge({ online: true, deviceReady: true });
    const monitor = new NetworkManager(bridge);

    expect(monitor.isInitialized).toBe(true);
    expect(monitor.isNetworkAvailable()).toBe(true);
    expect(loadOfflinePage).not.toHaveBeenCalled();
    expect(logs()).toEqual([]);
  });

  it.each([true, false])('before device-ready, availability is the flag read at creation (%s)', (online) => {
    useBridge({ online, deviceReady: false });
    const monitor = new NetworkManager(bridge);
    // No listener is attached before device-ready, so this flip leaves `isOnline` as the
    // constructor read it.
    bridge.setOnline(!online);

    expect(monitor.isInitialized).toBe(false);
    expect(monitor.isNetworkAvailable()).toBe(online);
    expect(loadOfflinePage).not.toHaveBeenCalled();

    // The set-up reads the network anew when device-ready finally comes.
    bridge.fireDeviceReady();
    expect(monitor.isInitialized).toBe(true);
    // Created online, the monitor is offline by now and loads the page once; created offline, it
    // is online by now and loads nothing.
    expect(vi.mocked(loadOfflinePage).mock.calls.length).toBe(online ? 1 : 0);
  });
});

describe('network events on the main page', () => {
  it('the offline event shows the offline page in place of the main page', () => {
    useBridge({ online: true, deviceReady: true });
    const monitor = new NetworkManager(bridge);
    bridge.setOnline(false);

    expect(monitor.isNetworkAvailable()).toBe(false);
    expect(loadOfflinePage).toHaveBeenCalledExactlyOnceWith('replace', undefined);
    expect(logs()).toEqual(['🌐 זוהה ניתוק מהרשת', '🌐 מעבר למצב לא מקוון']);
  });

  it('hands the offline page the article being read, and leaves without it when that cannot be told', () => {
    useBridge({ online: true, deviceReady: true });
    const place = { postId: '12', offset: 40 };
    new NetworkManager(bridge, () => place);
    bridge.setOnline(false);
    expect(loadOfflinePage).toHaveBeenLastCalledWith('replace', place);

    // Back online first, so that the second monitor's set-up does not load the page by itself.
    bridge.setOnline(true);
    new NetworkManager(bridge, () => {
      throw new Error('no layout');
    });
    bridge.setOnline(false);
    // The first monitor still listens and passes its own place, so only the last call, the second
    // monitor's, is checked.
    expect(loadOfflinePage).toHaveBeenLastCalledWith('replace', undefined);
  });

  it('the offline event does not load the offline page again when it is already shown', () => {
    useBridge({ online: true, deviceReady: true });
    vi.mocked(isOfflinePageShown).mockReturnValue(true);
    const monitor = new NetworkManager(bridge);
    bridge.setOnline(false);

    expect(monitor.isOnline).toBe(false);
    expect(loadOfflinePage).not.toHaveBeenCalled();
  });

  it('an online event changes only isOnline', () => {
    useBridge({ online: true, deviceReady: true });
    const monitor = new NetworkManager(bridge);
    bridge.setOnline(false);
    // The loss above has already made a call and logged lines; both are cleared so that the checks
    // see the online event alone.
    vi.mocked(loadOfflinePage).mockClear();
    lines.length = 0;
    const page = document.body.innerHTML;

    bridge.setOnline(true);

    expect(monitor.isNetworkAvailable()).toBe(true);
    expect(monitor.isInitialized).toBe(true);
    expect(loadOfflinePage).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(page);
    expect(logs()).toEqual(['🌐 זוהה חיבור לרשת', '🌐 חזרה למצב מקוון']);
  });
});
