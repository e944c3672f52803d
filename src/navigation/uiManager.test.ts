/*
 * Exercises the chrome around the screens on the body of the real main page, with a fake
 * navigator, a simulated bridge and a fake clock. Before each test the body is rebuilt and the
 * shared variables are replaced; a test then picks its platform or removes page parts before
 * `chromeOf` builds the frame and the chrome from that state. From there it calls the chrome or
 * dispatches window events, moves the clock, and reads the result from the DOM, the recorded calls
 * and the captured console lines. Whatever was built is destroyed afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markup, reservePageIds } from '../app/dom';
import type { Platform } from '../platform/platform';
import { SimulatedBridge } from '../platform/simulatedBridge';
import type { Analytics } from '../services/analytics';
import { type ConsoleLine, captureConsole, printedOf } from '../testing/console';
import { MainPage } from './mainPage';
import type { CurrentPostRecord, Navigation } from './screenView';
import { UIManager } from './uiManager';

// The main page's chrome as shipped, without its script, which a test document must not load.
const page = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../pages/index.html'), 'utf8'),
  'text/html',
);
// `querySelectorAll` returns a fixed list, so removing scripts during the loop skips none.
for (const script of page.querySelectorAll('script')) script.remove();
/**
 * Kept as text, so each test parses new elements and no class, style or handler set on an earlier
 * test's elements carries over.
 */
const pageBody = page.body.innerHTML;

/**
 * Normally the same object as `platform`; tests read the recorded calls and set failing answers
 * through this one.
 */
let bridge: SimulatedBridge;
/** What the chrome is built with: the bridge, or a stand-in for a platform it cannot simulate. */
let platform: Platform;
/**
 * A new fake for each test, so call counts start at zero.
 */
let navigation: ReturnType<typeof fakeNavigation>;
/**
 * Does nothing by default; the sharing tests put a spy in `trackShare` before they build the
 * chrome.
 */
let analytics: Pick<Analytics, 'trackShare'>;
// A chrome of an earlier test left listening on the window would act in the next one.
let built: { destroy(): void }[];
let lines: ConsoleLine[];
/**
 * A function and not a value, because `lines` is replaced before each test and fills while the
 * test runs.
 */
const logs = () => printedOf(lines, 'log');
const errors = () => printedOf(lines, 'error');

/**
 * Call it before `chromeOf`: the chrome is handed the platform object when it is built, so a later
 * switch would not reach it.
 */
function usePlatform(id: string): SimulatedBridge {
  bridge = new SimulatedBridge({ platform: id, autoDeviceReady: false });
  platform = bridge;
  return bridge;
}

/**
 * Both methods resolve at once, as a navigation that succeeded. The typed rest parameter ties the
 * arguments a test may expect to the real signature of `navigate`.
 */
function fakeNavigation() {
  return {
    navigate: vi.fn(async (..._request: Parameters<Navigation['navigate']>) => true),
    goBack: vi.fn(async () => {}),
  };
}

/** The navigator the chrome is handed. */
const fakeNavigator = () => navigation;

/** The chrome with the page's own side menu. */
function chromeOf(widget?: (visible: boolean) => void): UIManager {
  // As the start does before it builds the chrome.
  reservePageIds(document);
  // The arrow function reads `platform` when a link is opened, whereas the chrome on the next line
  // receives the object of this moment.
  const frame = new MainPage(navigation, (url) => platform.openInSystemBrowser(url));
  const chrome = new UIManager({ navigation, analytics, widget }, platform, frame);
  built.push(frame, chrome);
  return chrome;
}

/**
 * The cast hides a missing element from the compiler; a wrong selector then shows up as an error
 * on the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;

beforeEach(() => {
  // The fake clock has to be in place before a chrome is built, so that every delay it starts can
  // be moved by `advanceTimersByTime`.
  vi.useFakeTimers();
  navigation = fakeNavigation();
  analytics = { trackShare: () => {} };
  built = [];
  lines = captureConsole();
  // Classes on the body are not part of its `innerHTML`, so the page type and device classes need
  // clearing separately.
  document.body.className = '';
  // The status bar height is an inline custom property on the root element, which rebuilding the
  // body leaves in place.
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = pageBody;
  window.scrollTo(0, 0);
  usePlatform('ios');
});

afterEach(() => {
  // Comes before the real timers return, so whatever a module does with a pending timer happens on
  // the clock that made it.
  for (const module of built) module.destroy();
  vi.useRealTimers();
});

describe('setupPage', () => {
  it('without options hides every optional part, closes the menu and leaves the header colour', () => {
    const widget = vi.fn();
    const chrome = chromeOf(widget);
    // Everything is switched on first; otherwise the checks below would also pass for parts that
    // had never been shown.
    chrome.setupPage({
      showBack: true,
      showShare: true,
      activePage: 'home',
      showNewsTicker: true,
      customHeaderColor: 'rgb(1, 2, 3)',
      showTaboola: true,
    });
    $('.sidebar').classList.add('active');

    chrome.setupPage();

    expect($('.sub-header-mivzakim').style.display).toBe('none');
    expect([...document.body.classList].filter((name) => name.startsWith('type-'))).toEqual([]);
    expect($('.sidebar').classList.contains('active')).toBe(false);
    for (const id of ['leftIcon1', 'leftIcon2']) {
      expect($(`#${id}`).style.display).toBe('none');
      expect($(`#${id}`).onclick).toBeNull();
    }
    // The widget callback runs once per set-up, and a missing `showTaboola` reaches it as `false`,
    // not `undefined`.
    expect(widget.mock.calls).toEqual([[true], [false]]);
    // The colour is the exception among the options: leaving it out keeps the earlier one, while a
    // missing flag hides its part.
    expect($('.Topheader').style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(logs()).toEqual(['📱 UIManager: מציג מבזקים', '📱 UIManager: מסתיר מבזקים']);
  });

  it.each([
    ['home', 'type-home'],
    ['most_read', 'type-most_read'],
    ['two words', 'type-two-words'],
    ['a \t  b', 'type-a-b'],
    ['', null],
    [null, null],
  ])('activePage %j replaces the earlier page type with %s', (activePage, expected) => {
    // Classes without the `type-` prefix belong to others; a set-up that rewrote the whole class
    // attribute would lose the reader's font size.
    document.body.classList.add('font-size-large', 'ios-device');
    const chrome = chromeOf();
    // Gives the second set-up an earlier type to remove. A run of white space becomes one hyphen,
    // so `a \t  b` ends as `type-a-b`, and an empty or null page adds no class.
    chrome.setupPage({ activePage: 'category' });
    chrome.setupPage({ activePage });
    const types = [...document.body.classList].filter((name) => name.startsWith('type-'));
    expect(types).toEqual(expected ? [expected] : []);
    expect(document.body.classList.contains('font-size-large')).toBe(true);
  });

  it('skips what the page does not have, without a ticker log line', () => {
    for (const selector of [
      '.sub-header-mivzakim',
      '#leftIcon1',
      '#leftIcon2',
      '.Topheader',
      '.bottom-nav',
    ]) {
      // The parts go before the chrome is built, so it has to cope with their absence both while
      // starting and during a set-up.
      $(selector).remove();
    }
    const chrome = chromeOf();
    expect(() => chrome.setupPage({ showBack: true, showShare: true, showNewsTicker: true })).not.toThrow();
    expect(logs()).toEqual([]);
  });

  it('fills the header slots with one icon each, and repeated set-ups never stack handlers', () => {
    // Returns the very object the chrome was built with, so its recorded calls are the chrome's
    // own.
    const navigator = fakeNavigator();
    const chrome = chromeOf();
    // The share button needs a record with a web address; without one the click below would only
    // log.
    chrome.setShareRecord({ id: 5, title: 'כותרת', shareUrl: 'https://x/5' });
    chrome.setupPage({ showBack: true, showShare: true });
    chrome.setupPage({ showBack: true, showShare: true });

    expect($('#leftIcon1').style.display).toBe('block');
    expect($('#leftIcon1').innerHTML).toBe('<i class="fa-solid fa-arrow-left" aria-hidden="true"></i>');
    expect($('#leftIcon2').innerHTML).toBe('<i class="fa-brands fa-whatsapp" aria-hidden="true"></i>');
    expect($('#leftIcon1').getAttribute('aria-label')).toBe('חזרה');
    expect($('#leftIcon2').getAttribute('aria-label')).toBe('שיתוף בוואטסאפ');

    $('#leftIcon1').click();
    $('#leftIcon2').click();
    // After two set-ups one click still gives one call. Handlers that piled up would go back twice
    // and open two share sheets.
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf('share')).toHaveLength(1);
  });

  it('a hidden slot loses its handler', () => {
    const navigator = fakeNavigator();
    const chrome = chromeOf();
    chrome.setupPage({ showBack: true });
    chrome.setupPage({ showBack: false });
    // `click()` reaches an element even when it is not displayed, so hiding the slot is not
    // enough: the handler itself has to go.
    $('#leftIcon1').click();
    expect(navigator.goBack).not.toHaveBeenCalled();
  });

  it('marks the bottom-bar item of the shown page and no item for pages without one', () => {
    const chrome = chromeOf();
    // One entry per item in document order, with null where the attribute is absent; `most_read`
    // is the third of five.
    const current = () =>
      [...document.querySelectorAll<HTMLElement>('.bottom-nav-item')].map((i) =>
        i.getAttribute('aria-current'),
      );

    chrome.setupPage({ activePage: 'most_read' });
    expect(current()).toEqual([null, null, 'page', null, null]);
    // Drawn by the stylesheet from the mark alone, never in the muted colour of a disabled item.
    expect($('.bottom-nav-item[data-page="most_read"]').style.color).toBe('');

    // The article screen has no item in the bar, so this also checks that the mark of the earlier
    // page is taken off.
    chrome.setupPage({ activePage: 'post' });
    expect(current()).toEqual([null, null, null, null, null]);
  });
});

describe('the bottom bar while scrolling', () => {
  it('hides only when moving down past 50 px', () => {
    const chrome = chromeOf();
    // Each offset is compared with the one before: 40 moves down but is not past 50, 60 is and
    // hides the bar, a second 60 is no movement down and shows it again, and 30 moves up.
    const seen = [0, 40, 60, 60, 30].map((offset) => {
      chrome.handleBottomNav(offset);
      return $('.bottom-nav').classList.contains('hide');
    });
    expect(seen).toEqual([false, false, true, false, false]);
    expect(chrome.lastScrollPosition).toBe(30);
  });

  it('without a bottom bar keeps the remembered offset', () => {
    $('.bottom-nav').remove();
    const chrome = chromeOf();
    chrome.lastScrollPosition = 120;
    chrome.handleBottomNav(10);
    // The method leaves before it stores anything, so the offset stays 120 and does not become 10.
    expect(chrome.lastScrollPosition).toBe(120);
  });

  it('changes 100 ms after the last scroll event of a movement, not during it', () => {
    const chrome = chromeOf();
    // The spy is placed after the chrome is built, so it sees the call only because the delayed
    // check looks the method up on the chrome when it fires.
    const check = vi.spyOn(chrome, 'handleScroll');
    // Stands for the reader's own hand on the page; the restore test further down shows scrolling
    // that lacks such input leaving the bar in place.
    window.dispatchEvent(new Event('touchstart'));
    // Six events 60 ms apart: each comes before the 100 ms of the last one are over and so starts
    // the wait again.
    for (let offset = 100; offset <= 600; offset += 100) {
      window.scrollTo(0, offset);
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(60);
    }
    expect($('.bottom-nav').classList.contains('hide')).toBe(false);
    // 60 ms have passed since the last event, so this reaches 99 ms, and the single millisecond
    // below completes the 100.
    vi.advanceTimersByTime(39);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect($('.bottom-nav').classList.contains('hide')).toBe(true);
    expect(chrome.lastScrollPosition).toBe(600);
  });

  it("holds the ticker's drift while the page moves, and lets it go with the bar's check", () => {
    chromeOf();
    const strip = $('.sub-header-mivzakim');
    const held = () => strip.classList.contains('page-moving');
    const seen: boolean[] = [held()];
    // Only the events are sent, without moving the page: the event alone is what holds the strip.
    for (let offset = 100; offset <= 300; offset += 100) {
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(60);
      seen.push(held());
    }
    vi.advanceTimersByTime(39);
    seen.push(held());
    vi.advanceTimersByTime(1);
    seen.push(held());
    // In order: before any event, 60 ms after each of the three events, at 99 ms, and at 100 ms,
    // when the hold ends.
    expect(seen).toEqual([false, true, true, true, true, false]);
  });

  // Waits out the 100 ms, so the bar has settled before `hidden` is read.
  const scrollTo = (offset: number) => {
    window.scrollTo(0, offset);
    window.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
  };
  const hidden = () => $('.bottom-nav').classList.contains('hide');

  it.each(['touchstart', 'wheel', 'keydown', 'pointerdown'])(
    'keeps the bar after a screen restores its offset, and hides it once the reader scrolls (%s)',
    (input) => {
      const chrome = chromeOf();
      window.dispatchEvent(new Event(input));
      scrollTo(900);
      expect(hidden()).toBe(true);
      // Back to a feed: its set-up, then its own jump to where the reader was.
      chrome.setupPage({ activePage: 'home' });
      scrollTo(0);
      // From 0 to 1500 is downward and past 50, which would hide the bar if the reader had done
      // it. No input event has come since the set-up, so it stays.
      scrollTo(1500);
      expect(hidden()).toBe(false);
      window.dispatchEvent(new Event(input));
      // Has to lie below 1500 on the page, since moving to a smaller offset would count as going
      // up and show the bar.
      scrollTo(1700);
      expect(hidden()).toBe(true);
    },
  );
});

describe('safe area and status bar', () => {
  // Plain assignment cannot be relied on for these browser properties, hence `defineProperty`;
  // `configurable` lets a second call replace the values, as the rotation test does. No hook puts
  // them back, so a test that depends on them sets its own.
  function screenOf(height: number, availHeight: number, ratio: number | undefined) {
    Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
    Object.defineProperty(window.screen, 'availHeight', { value: availHeight, configurable: true });
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  }
  const statusBar = () => document.documentElement.style.getPropertyValue('--status-bar-height');

  it('on Android sets the status bar height and renews it 100 ms after a rotation', () => {
    usePlatform('android');
    // Set before the chrome is built, since it measures at its start: (800 − 776) / 1.5 = 16.
    screenOf(800, 776, 1.5);
    chromeOf();
    expect(statusBar()).toBe('16px');
    expect(document.body.classList.contains('android-device')).toBe(true);

    // The new measure is (800 − 752) / 1.5 = 32, but it shows only after the delay; at 99 ms the
    // old 16px still stands.
    screenOf(800, 752, 1.5);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(99);
    expect(statusBar()).toBe('16px');
    vi.advanceTimersByTime(1);
    expect(statusBar()).toBe('32px');
  });

  it.each([0, undefined])('takes a pixel ratio of %j as 1', (ratio) => {
    usePlatform('android');
    // With the ratio taken as 1 the height is 800 − 775 = 25. Dividing by 0 or by undefined would
    // give no usable length.
    screenOf(800, 775, ratio);
    chromeOf();
    expect(statusBar()).toBe('25px');
  });

  it.each([
    ['ios', ['ios-device']],
    ['web', []],
  ])('on %s marks the body as %j and a rotation changes nothing', (id, classes) => {
    usePlatform(id);
    screenOf(800, 776, 1.5);
    chromeOf();
    window.dispatchEvent(new Event('orientationchange'));
    // Well past the 100 ms after which Android measures again, so a renewal on these platforms
    // would have happened by now.
    vi.advanceTimersByTime(500);
    // Compares the whole class list, so on the web the chrome must add nothing at all to the body.
    expect([...document.body.classList]).toEqual(classes);
    expect(statusBar()).toBe('');
  });
});

describe('the logo', () => {
  it('goes home, and before the navigator exists does nothing', () => {
    chromeOf();
    expect(() => $('#logo').click()).not.toThrow();
    const navigator = fakeNavigator();
    $('#logo').click();
    expect(navigator.navigate).toHaveBeenCalledWith('home');
    expect($('#logo').style.cursor).toBe('pointer');
  });
});

describe('sharing the shown article', () => {
  const shown: CurrentPostRecord = { id: 7, title: 'חדשות הבוקר', shareUrl: 'https://site.test/?p=7' };
  const track = vi.fn();

  /** `undefined`: the article screen never handed a record over. */
  function share(...handed: (CurrentPostRecord | null)[]) {
    // Records are handed over in the order given, so the last one is what `handleShare` finds;
    // with no arguments the chrome has never received any.
    analytics.trackShare = track;
    const chrome = chromeOf();
    for (const record of handed) chrome.setShareRecord(record);
    chrome.handleShare();
  }

  it('opens the share sheet with the title and link, after reporting the share', () => {
    // The null stands before the record, as on a screen whose article arrives later; the record
    // must replace it.
    share(null, shown);
    // The report carries the share link under the name `canonicalUrl`, while the share sheet gets
    // the same address as `url` and the title as `message`.
    expect(track).toHaveBeenCalledWith({
      id: 7,
      title: 'חדשות הבוקר',
      canonicalUrl: 'https://site.test/?p=7',
    });
    expect(bridge.callsOf('share').map((c) => c.args[0])).toEqual([
      { message: 'חדשות הבוקר', url: 'https://site.test/?p=7' },
    ]);
    expect(logs()).toEqual(['📱 UIManager: משתף כתבה חדשות הבוקר https://site.test/?p=7']);
  });

  it.each<[string, unknown]>([
    ['an untitled article', undefined],
    ['a title that is not text', { toString: 1 }],
  ])('shares %s with an empty message', (_name, title) => {
    // Turning `{ toString: 1 }` into text would throw, since its `toString` is no function, so the
    // title has to be checked for being a string and not simply converted.
    share({ id: 7, title, shareUrl: 'https://site.test/?p=7' });
    expect(bridge.callsOf('share').map((c) => c.args[0])).toEqual([
      { message: '', url: 'https://site.test/?p=7' },
    ]);
  });

  it.each<[string, (CurrentPostRecord | null)[]]>([
    ['no record handed over', []],
    ['a record without shareUrl', [{ id: 7, title: 't' }]],
    ['a record with an empty shareUrl', [{ ...shown, shareUrl: '' }]],
    ['the previous article while the new one loads', [shown, null]],
  ])('with %s only logs', (_case, handed) => {
    // In the last case null follows a complete record and must clear it; otherwise the reader
    // would send the article they had just left.
    share(...handed);
    expect(logs()).toEqual(['📱 UIManager: לא נמצא קישור לשיתוף']);
    expect(track).not.toHaveBeenCalled();
    expect(bridge.callsOf('share')).toEqual([]);
  });

  // Only a web page goes to the share sheet: the reader would send a script or a file on to others.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['plain http', 'http://site.test/?p=7'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['a relative address', '/?p=7'],
    ['an intent', 'intent://x#Intent;end'],
  ])('with %s as the share link shares nothing and reports nothing', (_case, shareUrl) => {
    // The id and title stay good, so the address alone decides. The relative one is refused too,
    // not resolved against the page.
    share({ ...shown, shareUrl });
    expect(logs()).toEqual(['📱 UIManager: לא נמצא קישור לשיתוף']);
    // An address that is present but refused gets a warning naming it, on top of the log line that
    // a missing link also produces.
    expect(printedOf(lines, 'warn')).toEqual([`📱 UIManager: כתובת שיתוף לא תקינה: ${shareUrl}`]);
    expect(track).not.toHaveBeenCalled();
    expect(bridge.callsOf('share')).toEqual([]);
  });

  it('logs a share sheet that fails, after the share was reported', async () => {
    bridge.answers.shareFails = true;
    share(shown);
    // The failure arrives through a promise; the async form lets pending promises run between the
    // faked timers, so the error is logged before the checks.
    await vi.runAllTimersAsync();
    // The report goes out before the sheet opens, so a failed share is still counted once.
    expect(track).toHaveBeenCalledTimes(1);
    expect(errors()).toEqual(['📱 UIManager: שגיאה בפתיחת וואטסאפ Error: share sheet unavailable']);
  });

  it('logs a share sheet that refuses by rejecting', async () => {
    // Has just the two members this path uses, and is set before `share` builds the chrome. Here
    // the promise itself is rejected, with no bridge in between.
    platform = { id: 'ios', share: () => Promise.reject(new Error('no sheet')) } as unknown as Platform;
    share(shown);
    await vi.runAllTimersAsync();
    expect(errors()).toEqual(['📱 UIManager: שגיאה בפתיחת וואטסאפ Error: no sheet']);
  });
});

describe("service markup that carries the chrome's ids and classes", () => {
  it("receives none of the chrome's changes, and the chrome's own parts still work", () => {
    const chrome = chromeOf();
    const navigator = fakeNavigator();
    // Placed after the chrome started, as every service markup is; the main content area comes
    // before the bottom bar, so a look-up in the whole document would find these first.
    $('.main-content').append(
      markup(
        '<div class="bottom-nav"><a class="bottom-nav-item" data-page="home">x</a></div>' +
          '<div class="sub-header-mivzakim">t</div><button id="leftIcon1">b</button><div id="logo">l</div>',
        'box',
      ),
    );
    const placed = $('.main-content');

    chrome.setupPage({ showBack: true, showNewsTicker: true, activePage: 'home' });
    // Sets the remembered offset to 10, so that the 400 after it counts as moving down past 50 and
    // hides the page's own bar.
    chrome.handleBottomNav(10);
    chrome.handleBottomNav(400);

    expect(placed.querySelector('.bottom-nav')?.classList.contains('hide')).toBe(false);
    expect(placed.querySelector<HTMLElement>('.bottom-nav-item')?.style.color).toBe('');
    expect(placed.querySelector<HTMLElement>('.sub-header-mivzakim')?.style.display).toBe('');
    // No element in the content area carries an id, so the placed `leftIcon1` and `logo` cannot be
    // taken for those of the header.
    expect(placed.querySelectorAll('[id]')).toHaveLength(0);
    // The tag name tells the two bars apart: the page's own is a `nav`, the placed one a `div`.
    expect(document.querySelector('nav.bottom-nav')?.classList.contains('hide')).toBe(true);
    expect($('header .sub-header-mivzakim').style.display).toBe('block');
    // Scoped to the header, so the click lands on the chrome's own button and shows that its
    // handler survived the added markup.
    $('header #leftIcon1').click();
    expect(navigator.goBack).toHaveBeenCalledOnce();
    $('header #logo').click();
    expect(navigator.navigate).toHaveBeenCalledWith('home');
  });
});
