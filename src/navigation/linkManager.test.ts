import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { LinkManager } from './linkManager';

const BASE = 'https://www.site.example';
let bridge: SimulatedBridge;
let sent: [string, unknown][];
let manager: LinkManager;

beforeEach(() => {
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  sent = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  manager = new LinkManager(
    {
      analyticsManager: {
        sendGAEvent: (name, params) => void sent.push([name, params]),
        trackScreenView: () => {},
        trackArticleView: () => {},
        trackShare: () => {},
      },
    },
    bridge,
    `${BASE}/`,
  );
});

afterEach(() => {
  manager.destroy();
  document.body.replaceChildren();
});

describe('isExternalLink', () => {
  it.each([
    ['https://other.example/page', true],
    ['http://other.example', true],
    // The site's host over plain http is not the base address.
    ['http://www.site.example/news', true],
    // A host that only starts like the site's is someone else's.
    ['https://www.site.example.evil.example/x', true],
    ['https://www.site.example:8443/x', true],
    [BASE, false],
    [`${BASE}/news/1`, false],
    [`${BASE}?p=1`, false],
    [`${BASE}#top`, false],
    ['HTTPS://other.example', false],
    ['/news/1', false],
    ['news/1', false],
    ['#', false],
    ['./', false],
    ['', false],
    ['mailto:desk@site.example', false],
    ['tel:031234567', false],
    ['whatsapp://send?text=x', false],
  ])('%j → %s', (url, external) => {
    expect(manager.isExternalLink(url)).toBe(external);
  });
});

describe('taps', () => {
  /** Taps `target` and tells whether the web view would still follow the link. */
  function tap(target: Element): boolean {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  function link(href: string | null, inner?: Element): HTMLAnchorElement {
    const a = document.createElement('a');
    if (href !== null) a.setAttribute('href', href);
    a.append(inner ?? 'קישור');
    document.body.append(a);
    return a;
  }

  it('an external link opens in the system browser, is reported after the opening, and the page handlers still run', () => {
    const picture = document.createElement('img');
    const a = link('https://other.example/story', picture);
    const pageHandler = vi.fn();
    document.body.addEventListener('click', pageHandler);

    expect(tap(picture)).toBe(false);
    expect(bridge.callsOf('browser')).toEqual([
      { service: 'browser', method: 'open', args: ['https://other.example/story', '_system'] },
    ]);
    expect(sent).toEqual([['external_link_click', { link_url: 'https://other.example/story' }]]);
    expect(pageHandler).toHaveBeenCalledOnce();
    expect(a.isConnected).toBe(true);
  });

  it.each([`${BASE}/news/1`, '/news/1', '#', null])('a link to %j is left to the web view', (href) => {
    expect(tap(link(href))).toBe(true);
    expect(bridge.callsOf('browser')).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a browser that fails to open is only logged, sends no event, and the link is still not followed', () => {
    vi.spyOn(bridge, 'openInSystemBrowser').mockImplementation(() => {
      throw new Error('no browser');
    });
    expect(tap(link('https://other.example'))).toBe(false);
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('🔗 שגיאה בפתיחת קישור:', expect.any(Error));
  });
});
