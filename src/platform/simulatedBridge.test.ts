import { describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from './simulatedBridge';

describe('the simulated bridge', () => {
  it('fires device-ready after document-ready, once, and runs late handlers at once', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    const bridge = new SimulatedBridge();
    bridge.lifecycle.onDeviceReady(() => order.push('early'));
    vi.runAllTimers();
    expect(order).toEqual([]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    order.push('document-ready');
    vi.runAllTimers();
    bridge.fireDeviceReady();
    bridge.lifecycle.onDeviceReady(() => order.push('late'));
    expect(order).toEqual(['document-ready', 'early', 'late']);
    delete (document as { readyState?: string }).readyState;
    vi.useRealTimers();
  });

  it('runs a handler added while device-ready is being handled at once', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    const order: string[] = [];
    bridge.lifecycle.onDeviceReady(() => {
      order.push('outer');
      bridge.lifecycle.onDeviceReady(() => order.push('inner'));
      order.push('outer done');
    });
    bridge.fireDeviceReady();
    expect(order).toEqual(['outer', 'inner', 'outer done']);
  });

  it('never fires device-ready without the bridge', () => {
    const bridge = new SimulatedBridge({ bridge: false, autoDeviceReady: false });
    const handler = vi.fn();
    bridge.lifecycle.onDeviceReady(handler);
    bridge.fireDeviceReady();
    expect(handler).not.toHaveBeenCalled();
    expect(bridge.hasBridge).toBe(false);
  });

  it('follows the browser online flag and lets a test switch it', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    const events: string[] = [];
    bridge.network.onOffline(() => events.push('offline'));
    bridge.network.onOnline(() => events.push('online'));
    expect(bridge.network.isOnline()).toBe(navigator.onLine);
    bridge.setOnline(false);
    bridge.setOnline(false);
    bridge.setOnline(undefined);
    window.dispatchEvent(new Event('offline'));
    expect(events).toEqual(['offline', 'online', 'offline']);
  });

  it('records calls and gives the answers a test sets', async () => {
    const bridge = new SimulatedBridge({
      platform: 'ios',
      autoDeviceReady: false,
      answers: { pushPermission: false },
    });
    bridge.openInSystemBrowser('https://example.org/');
    expect(await bridge.push?.requestPermission(true)).toBe(false);
    bridge.answers.shareFails = true;
    expect(() => bridge.share({ message: 'x', url: 'y' })).toThrow();
    bridge.answers.appVersion = null;
    expect(bridge.getAppVersion).toBeUndefined();
    expect(bridge.callsOf().map((c) => `${c.service}.${c.method}`)).toEqual([
      'browser.open',
      'push.requestPermission',
      'share.shareWithOptions',
    ]);
    expect(bridge.id).toBe('ios');
    expect(new SimulatedBridge({ autoDeviceReady: false }).id).toBe('android');
  });

  it('stores strings only', () => {
    const bridge = new SimulatedBridge({ autoDeviceReady: false });
    bridge.storage.setItem('articlesRead', 5 as unknown as string);
    expect(bridge.storage.getItem('articlesRead')).toBe('5');
  });
});
