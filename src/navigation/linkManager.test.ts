/*
 * Runs a real LinkManager against a simulated phone and checks where each tapped address ends up.
 * A test appends a link to the body and dispatches a click on it; the manager's listener on the
 * document handles it, and the outcome is read from the calls the bridge recorded, from the events
 * collected in `sent` and from the event's `defaultPrevented`. The manager, the bridge and `sent`
 * are made anew before each test, while the document is shared, so the manager must be destroyed
 * and the body emptied afterwards.
 */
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
    { sendGAEvent: (name, params) => void sent.push([name, params]) },
    bridge,
    `${BASE}/`,
  );
});

afterEach(() => {
  // The document outlives each test, and the click listener hangs on the manager's lifetime.
  // Without this an earlier manager could also answer the next test's taps.
  manager.destroy();
  document.body.replaceChildren();
});

describe('isExternalLink', () => {
  // Two conditions make an address external: it resolves to http or https, and its whole origin
  // differs from the base. Port 8443 is therefore another origin, while "?p=1" straight after the
  // host is not. The mail and script addresses are false because they are not pages, not because
  // they belong to the site.
  it.each([
    ['https://other.example/page', true],
    ['http://other.example', true],
    // The site's host over plain http is not the base address.
    ['http://www.site.example/news', true],
    // A host that only starts like the site's is someone else's.
    ['https://www.site.example.evil.example/x', true],
    ['https://www.site.example:8443/x', true],
    ['HTTPS://other.example', true],
    ['//other.example/x', true],
    [BASE, false],
    [`${BASE}/news/1`, false],
    [`${BASE}?p=1`, false],
    ['/news/1', false],
    ['#', false],
    ['./', false],
    ['', false],
    ['mailto:desk@site.example', false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (url, external) => {
    expect(manager.isExternalLink(url)).toBe(external);
  });
});

describe('taps', () => {
  /** Taps `target` and tells whether the web view would still follow the link. */
  function tap(target: Element): boolean {
    // The event must be cancelable, or `preventDefault` would have no effect and each link would
    // look followed. It must bubble so that a handler on the body sees it too.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  // A null `href` leaves the attribute off, which is not the same as an empty one: the manager
  // ignores a link without the attribute but stops the tap on a link whose address is "".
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

    // The tap lands on the picture, not on the link, so this also covers the search from the
    // tapped element up to the nearest link around it.
    expect(tap(picture)).toBe(false);
    expect(bridge.callsOf('browser')).toEqual([
      { service: 'browser', method: 'open', args: ['https://other.example/story', '_system'] },
    ]);
    expect(sent).toEqual([['external_link_click', { link_url: 'https://other.example/story' }]]);
    expect(pageHandler).toHaveBeenCalledOnce();
    expect(a.isConnected).toBe(true);
  });

  // Nothing a tap follows takes the web view off the app's page: every address is resolved against
  // the site, and goes to the system browser, to the phone, or nowhere.
  // Reported as written (trimmed): the resolved form of a Hebrew address is percent-encoded and
  // several times longer.
  it.each<[string, string, string | null, string | null]>([
    ['a relative path', '/tag/local/', `${BASE}/tag/local/`, null],
    ['a path relative to the page', 'news/1', `${BASE}/news/1`, null],
    ['a site page', `${BASE}/news/1`, `${BASE}/news/1`, null],
    ['a host-relative address', '//other.example/x', 'https://other.example/x', '//other.example/x'],
    ['capital letters', 'HTTPS://other.example/A', 'https://other.example/A', 'HTTPS://other.example/A'],
    ['a leading space', '  https://other.example/x ', 'https://other.example/x', 'https://other.example/x'],
    [
      'a Hebrew address',
      'https://other.example/חדשות/כתבה',
      `https://other.example/${encodeURIComponent('חדשות')}/${encodeURIComponent('כתבה')}`,
      'https://other.example/חדשות/כתבה',
    ],
    ['a telephone number', 'tel:031234567', 'tel:031234567', null],
    ['a message', 'whatsapp://send?text=x', 'whatsapp://send?text=x', null],
    ['a mail address in capitals', 'MAILTO:desk@site.example', 'mailto:desk@site.example', null],
    ['a script address', 'javascript:alert(1)', null, null],
    ['a script address with spaces and capitals', ' JavaScript:alert(1)', null, null],
    ['an intent', 'intent://x#Intent;end', null, null],
    ['a file', 'file:///etc/hosts', null, null],
    ['a data address', 'data:text/html,<p>x</p>', null, null],
    ['the page itself', './', null, null],
    ['a fragment', '#comments', null, null],
    ['an empty address', '', null, null],
  ])('a link to %s is not followed by the web view', (_case, href, opened, reported) => {
    const a = link(href);
    a.target = '_blank';
    expect(tap(a)).toBe(false);
    // A null `opened` demands that the browser was not called at all. `reported` is null for the
    // site's own pages and the phone's schemes too, which open without an event.
    expect(bridge.callsOf('browser').map((call) => call.args[0])).toEqual(opened === null ? [] : [opened]);
    expect(sent).toEqual(reported === null ? [] : [['external_link_click', { link_url: reported }]]);
    if (reported !== null) expect(console.log).toHaveBeenCalledWith('🔗 פותח קישור חיצוני:', reported);
  });

  it('a link to a place in the same body scrolls there, and the web view follows nothing', () => {
    const body = document.createElement('div');
    body.className = 'articleText';
    const place = document.createElement('h2');
    place.id = 'פרק-ב';
    const scrolled = vi.fn();
    place.scrollIntoView = scrolled;
    const a = document.createElement('a');
    // The fragment is percent-encoded while the id is plain Hebrew, so the place is found only if
    // the name is decoded before the ids are compared.
    a.setAttribute('href', `#${encodeURIComponent('פרק-ב')}`);
    body.append(a, place);
    document.body.append(body);

    expect(tap(a)).toBe(false);
    expect(scrolled).toHaveBeenCalledOnce();
    expect(bridge.callsOf('browser')).toEqual([]);
  });

  it('an image-map area is caught as a link is', () => {
    const map = document.createElement('map');
    const area = document.createElement('area');
    area.setAttribute('href', '/tag/local/');
    map.append(area);
    document.body.append(map);
    expect(tap(area)).toBe(false);
    expect(bridge.callsOf('browser').map((call) => call.args[0])).toEqual([`${BASE}/tag/local/`]);
  });

  it('a link without an address is left to its own handler', () => {
    // This handler cancels the click itself, so `defaultPrevented` would prove nothing here. The
    // test relies on the handler having run and the browser not having been called.
    const own = vi.fn((event: Event) => event.preventDefault());
    const a = link(null);
    a.addEventListener('click', own);
    tap(a);
    expect(own).toHaveBeenCalledOnce();
    expect(bridge.callsOf('browser')).toEqual([]);
  });

  it('a browser that fails to open is only logged, sends no event, and the link is still not followed', () => {
    vi.spyOn(bridge, 'openInSystemBrowser').mockImplementation(() => {
      throw new Error('no browser');
    });
    // The click is cancelled before the opening is tried, so the throw cannot bring the following
    // back. The event is sent after the opening inside the same `try`, so the throw skips it.
    expect(tap(link('https://other.example'))).toBe(false);
    expect(sent).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('🔗 שגיאה בפתיחת קישור:', expect.any(Error));
  });
});
