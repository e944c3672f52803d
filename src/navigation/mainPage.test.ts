/*
 * Checks the shipped index.html as markup, then binds a MainPage to it and drives it with taps and
 * key presses. The file is read and parsed once, and its body is written into the test document
 * before each test, so a frame has to be bound after that, inside the test. Taps end in a fake
 * navigator or in the simulated bridge, whose recorded calls are what the tests compare, along
 * with the captured console lines. Frames made through `bindMainPage` are collected and destroyed
 * after each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lateModules } from '../app/globals';
import { AppConfig, type ConfigGroup } from '../config/appConfig';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole, printedOf } from '../testing/console';
import { deferred } from '../testing/deferred';
import { MainPage, watchIconFont } from './mainPage';
import { WeatherHandler, type WeatherNavigation } from './weather';

/**
 * Kept as text besides being parsed, because one test checks how the file itself ends.
 */
const source = readFileSync(resolve(import.meta.dirname, '../pages/index.html'), 'utf8');
const page = new DOMParser().parseFromString(source, 'text/html');
const script = page.querySelector('script');
// Taken out before the body is serialized, so `pageBody` carries no script. The detached element
// is still held in `script` and answers for its attributes in the first test.
script?.remove();
const pageBody = page.body.innerHTML;

const origin = window.location.origin;

/**
 * Each row is the label shown, the `data-category` value and the element's id. The three can
 * differ: the entry labelled נדל"ן asks for the category חדשות-נדלן and has the id נדלן. Rows
 * stand in menu order, since the side menu is compared with them in sequence.
 */
const CATEGORIES = [
  ['חדשות', 'חדשות', 'חדשות'],
  ['דעות', 'דעות', 'דעות'],
  ['כסף', 'כסף', 'כסף'],
  ['נדל"ן', 'חדשות-נדלן', 'נדלן'],
  ["ברנז'ה", "ברנז'ה", 'ברנזה'],
  ['אוכל', 'אוכל', 'אוכל'],
  ['טלוויזיה', 'טלוויזיה', 'טלוויזיה'],
  ['יחסים', 'יחסים', 'יחסים'],
  ['הורים וילדים', 'הורים וילדים', 'הורים'],
  ['הריון ולידה', 'הריון ולידה', 'הריון'],
  ['אופנה', 'אופנה', 'אופנה'],
  ['פרשת השבוע', 'פרשת השבוע', 'פרשת-שבוע'],
] as const;

/**
 * Each row is a label and its `data-path`, in menu order. The expected address is the origin with
 * the path appended as written, not resolved: resolving "//בתי-כנסת/" would turn its first part
 * into a host name.
 */
const SITE_LINKS = [
  ['שאל את הרב', '/שאל-את-הרב/'],
  ['בתי כנסת', '//בתי-כנסת/'],
  ['מקוואות', '/מקוואות/'],
  ['לוח שנה', '/לוח-שנה/'],
  ['זמני היום', '/זמני-היום/'],
  ['כניסת שבת', '/כניסת-שבת/'],
  ['מתכונים', '/אוכל/מתכונים/'],
  [
    'מזג אוויר',
    '/tag/%D7%AA%D7%97%D7%96%D7%99%D7%AA-%D7%9E%D7%96%D7%92-%D7%94%D7%90%D7%95%D7%95%D7%99%D7%A8/',
  ],
  ['סידור', '/סידור/'],
  ['פרסמו אצלינו', '/פרסום-בזוראבי/'],
  ['צור קשר', '/צור-קשר/'],
  ['תנאי שימוש', '/תנאי-שימוש/'],
  ['מדניות פרטיות', '/מדיניות-פרטיות/'],
] as const;

let bridge: SimulatedBridge;
let lines: ConsoleLine[];
/**
 * A function, not a value, because `lines` is replaced before each test.
 */
const logs = () => printedOf(lines, 'log');
let navigation: ReturnType<typeof fakeNavigation>;
let frames: MainPage[];

/**
 * `navigate` resolves to true and records its arguments, and the signal belongs to a controller
 * that is not kept, so it cannot be aborted during a test.
 */
function fakeNavigation() {
  return {
    navigate: vi.fn(async (..._request: Parameters<WeatherNavigation['navigate']>) => true),
    showError: vi.fn(),
    screenSignal: new AbortController().signal,
  };
}

/** The navigator the main page is handed. */
const fakeNavigator = () => navigation;

/**
 * The default is evaluated at each call, so it is the fake of the running test, the same object
 * that `fakeNavigator` returns. The weather handler gets it too, so its navigation lands in the
 * same record.
 */
function bindMainPage(nav: WeatherNavigation = navigation): MainPage {
  const frame = new MainPage(nav, (url) => bridge.openInSystemBrowser(url), new WeatherHandler(nav));
  frames.push(frame);
  return frame;
}

/**
 * The cast hides a null: a selector that matches nothing gives null at run time, and the test
 * fails where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const label = (element: Element) => element.textContent?.trim();

/**
 * Returns the event so that a caller can ask whether its default action was prevented; that works
 * only because the event is cancelable.
 */
function tap(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  lines = captureConsole();
  // Writing the body anew leaves the head and the root element's classes as they were, so both are
  // reset by hand here and on the next line.
  document.head.querySelector('#siteFonts')?.remove();
  document.documentElement.className = '';
  document.body.innerHTML = pageBody;
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  navigation = fakeNavigation();
  frames = [];
});

afterEach(() => {
  for (const frame of frames) frame.destroy();
  // AppConfig is shared by the tests of this module, and one of them sets this route to "top". It
  // is put back here so that the change is undone even when that test fails.
  (AppConfig.ROUTES as ConfigGroup).MOST_READ = 'mostRead';
  vi.unstubAllGlobals();
});

describe('the main page as shipped', () => {
  it('is Hebrew, right to left, titled, at a fixed scale over the whole display, and starts its module last', () => {
    expect(page.documentElement.getAttribute('lang')).toBe('he');
    expect(page.documentElement.getAttribute('dir')).toBe('rtl');
    expect(page.title).toBe('זוראבי');
    expect(page.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
    );
    expect(script?.getAttribute('type')).toBe('module');
    expect(script?.getAttribute('src')).toBe('./main.ts');
    // Matched against the raw text, because the parser moves content found after the closing body
    // tag into the body, and the parsed page would no longer show it.
    expect(source.trimEnd()).toMatch(
      /<script type="module" src="\.\/main\.ts"><\/script>\s*<\/body>\s*<\/html>$/,
    );
  });

  it('holds its five regions in order, and no element carries an inline handler', () => {
    const regions = [
      '.Topheader',
      '.sidebar',
      '.main-content[role="main"]',
      '#taboolaPlaceholder.hideTaboola',
      '.bottom-nav',
    ].map((selector) => $(selector));
    expect(regions.every((region) => region?.parentElement === document.body)).toBe(true);
    // Filtering keeps document order, so equality with `regions` proves the order of the five
    // while still allowing other elements between them.
    const order = [...document.body.children].filter((child) => regions.includes(child as HTMLElement));
    expect(order).toEqual(regions);
    const inline = all('*').filter((e) => [...e.attributes].some((a) => a.name.startsWith('on')));
    expect(inline).toEqual([]);
  });

  it('lays out the header: menu icon, logo, then the share and back slots, and the empty ticker strip', () => {
    const row = $('.Topheader > .main-header');
    expect([...row.children].map((c) => c.className)).toEqual(['right-icons', 'logo', 'left-icons']);
    expect($('.right-icons .menu-icon').className).toBe('fas fa-bars icon menu-icon');
    expect($('#logo').classList.contains('logo')).toBe(true);
    expect(all('.left-icons > *').map((e) => e.id)).toEqual(['leftIcon2', 'leftIcon1']);
    // `childNodes` counts text as well as elements, so even a single space or line break inside
    // the strip would fail this.
    expect($('.Topheader > .sub-header-mivzakim').childNodes).toHaveLength(0);
    expect($('.main-content').childNodes).toHaveLength(0);
  });

  it('names every control that shows only an icon', () => {
    for (const selector of ['.menu-icon', '.close-button', '#logo']) {
      // One Hebrew letter anywhere in the name is enough. The selector passed to `expect` shows in
      // the failure message which control lacks its name.
      expect($(selector).getAttribute('aria-label'), selector).toMatch(/\p{Script=Hebrew}/u);
    }
    for (const icon of all('.bottom-nav-icon')) expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('holds the widget placeholder with its heading and empty container', () => {
    const heading = $('#taboolaPlaceholder > p');
    expect(heading.className).toBe('header-line noPrint');
    expect(heading.textContent).toBe('כתבות נוספות');
    const container = $('#taboolaPlaceholder > .taboola-below-article-thumbnails');
    expect(container.id).toBe('taboola-below-article-thumbnails');
    expect(container.childNodes).toHaveLength(0);
  });

  it('lists the categories, then the site links, then the saved articles and settings, in the side menu', () => {
    expect($('.sidebar > .close-button').className).toBe('fas fa-times close-button');
    const entries = all('.sidebar .nav-links > li');
    // The whole list is compared, 12 categories, 13 site links and 2 screens, so an added, missing
    // or moved entry fails here.
    expect(entries.map(label)).toEqual([
      ...CATEGORIES.map((c) => c[0]),
      ...SITE_LINKS.map((l) => l[0]),
      'כתבות שמורות',
      'הגדרות',
    ]);
    const categories = all('.nav-links > li[data-category]');
    expect(categories.map((e) => [label(e), e.dataset.category, e.id])).toEqual(
      CATEGORIES.map((c) => [...c]),
    );
    const links = all('.nav-links [data-path]');
    // The first nine site links, up to סידור, are anchors and the remaining four are other
    // elements. An entry inserted among the first nine shifts this boundary.
    expect(links.slice(0, 9).every((e) => e.tagName === 'A')).toBe(true);
    expect(links.slice(9).some((e) => e.tagName === 'A')).toBe(false);
    // LinkManager stops and follows the tap on any link that has an `href`. Without one, these
    // entries are left to the handler that reads `data-path`.
    expect(links.filter((e) => e.hasAttribute('href'))).toEqual([]);
  });

  it('has a search form for the site, which an empty field cannot submit', () => {
    bindMainPage();
    const form = $<HTMLFormElement>('.sidebar > #searchForm');
    expect(form.getAttribute('method')).toBe('get');
    expect(form.getAttribute('target')).toBe('_blank');
    // `getAttribute` gives the address as written, in Hebrew letters; the form's `action` property
    // would give it percent-encoded.
    expect(form.getAttribute('action')).toBe(`${origin}/חפש/?`);
    const field = $<HTMLInputElement>('#searchForm p input');
    expect([field.id, field.name, field.type, field.required]).toEqual(['s', 's', 'search', true]);
    expect(field.placeholder).toBe('חפשו כתבה, כתב, שם, נושא… ');
    expect($('#searchForm label').getAttribute('for')).toBe('s');
    expect(label($('#searchForm label'))).toBe('חיפוש');
    expect(label($('#searchForm button[type="submit"]'))).toBe('חיפוש');
    // The field is required and still empty, so the form is invalid and the browser refuses to
    // submit it.
    expect(form.checkValidity()).toBe(false);
  });

  it('has the five bottom-bar items, right to left, each an icon above its label', () => {
    const items = all('.bottom-nav > a.bottom-nav-item');
    expect(items.map((i) => [label(i), i.querySelector('i')?.className, i.getAttribute('href')])).toEqual([
      ['ראשי', 'fas fa-home bottom-nav-icon', '#'],
      ['מדורים', 'fas fa-list bottom-nav-icon', '#'],
      ['הכי נקראים', 'fas fa-chart-line bottom-nav-icon', '#'],
      ['תחזית', 'fas fa-cloud-sun bottom-nav-icon', '#'],
      ['הגדרות', 'fas fa-cog bottom-nav-icon', '#'],
    ]);
    // The forecast item, fourth in the bar, has no `data-page` because it leads to an article, not
    // to a fixed screen. The values are not screen ids either: "most_read" leads to the screen
    // "mostRead".
    expect(items.map((i) => i.dataset.page)).toEqual([
      'home',
      'categories',
      'most_read',
      undefined,
      'settings',
    ]);
  });
});

describe('taps on the main page', () => {
  it.each(CATEGORIES)('the entry %s opens its category feed', (_label, category, id) => {
    const navigator = fakeNavigator();
    bindMainPage();
    tap(document.getElementById(id)?.querySelector('button') as Element);
    // Comparing the full list of calls also proves that one tap navigates exactly once.
    expect(navigator.navigate.mock.calls).toEqual([['categoryFeed', { category }]]);
    expect(logs()).toEqual([`📂 CategoriesManager: נבחרה קטגוריה: ${category}`]);
  });

  it.each(SITE_LINKS)('the site link %s opens the site in the system browser', (text, path) => {
    bindMainPage();
    const link = all('.nav-links [data-path]').find((e) => label(e) === text) as HTMLElement;
    tap(link);
    expect(bridge.callsOf('browser').map((c) => c.args[0])).toEqual([origin + path]);
    expect(logs()).toEqual([]);
  });

  it('Enter on a site link opens it too, as it has no address of its own', () => {
    bindMainPage();
    const link = $('.nav-links a[data-path]');
    // An anchor without an `href` gets no click from the browser when Enter is pressed, so the
    // page has to handle the key itself. The event bubbles, so a handler on a surrounding element
    // would also receive it.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(bridge.callsOf('browser')).toHaveLength(1);
  });

  it.each([
    ['ראשי', 'home'],
    ['מדורים', 'categories'],
    ['הכי נקראים', 'mostRead'],
    ['הגדרות', 'settings'],
  ])('the bottom-bar item %s navigates to %s and keeps the web view off the fragment', (text, screen) => {
    // The ids are the navigator's fixed ones, whatever a remote ROUTES group says later.
    (AppConfig.ROUTES as ConfigGroup).MOST_READ = 'top';
    const navigator = fakeNavigator();
    bindMainPage();
    const event = tap(all('.bottom-nav-item').find((i) => label(i) === text) as HTMLElement);
    expect(navigator.navigate.mock.calls).toEqual([[screen]]);
    // These items have "#" as their address; if the default action went ahead, the web view would
    // add a fragment to its own address and history.
    expect(event.defaultPrevented).toBe(true);
  });

  it('the forecast item looks up the weather article instead of following its link', async () => {
    const navigator = fakeNavigator();
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ post_id: 9 })));
    vi.stubGlobal('fetch', fetch);
    bindMainPage();
    const event = tap(all('.bottom-nav-item').find((i) => label(i) === 'תחזית') as HTMLElement);
    // Read straight after the tap, before the lookup can answer: cancelling has an effect only
    // while the event is being dispatched, so it cannot wait for the response.
    expect(event.defaultPrevented).toBe(true);
    // The lookup is asynchronous, hence the wait. The service answers with the number 9, and the
    // navigator must get it as the text "9".
    await vi.waitFor(() => expect(navigator.navigate).toHaveBeenCalledWith('post', { post_id: '9' }));
    expect(fetch.mock.calls[0]?.[0]).toContain('action=lastWeatherPostId');
  });

  it.each([
    ['SETTINGS', 'settings'],
    ['SAVED_ARTICLES', 'savedArticles'],
  ])('the side menu entry %s opens its screen', (route, screen) => {
    const navigator = fakeNavigator();
    bindMainPage();
    tap($(`.nav-links [data-route="${route}"]`));
    expect(navigator.navigate.mock.calls).toEqual([[screen]]);
  });

  it('a frame taken down leaves no handler behind', () => {
    const navigator = fakeNavigator();
    bindMainPage().destroy();
    // The second frame is bound to the same elements as the destroyed one. A handler left over
    // from the first would make a single tap on the bar navigate twice.
    bindMainPage();
    tap($('.bottom-nav-item'));
    tap($('.menu-icon'));
    expect(navigator.navigate).toHaveBeenCalledTimes(1);
    expect($('.sidebar').classList.contains('active')).toBe(true);
  });

  it('taps before the navigator exists change nothing and fail nowhere', () => {
    // The start hands the stand-in of a navigator that is not there yet.
    bindMainPage(lateModules({}).navigation);
    const failures: unknown[] = [];
    // An exception thrown inside an event listener does not come out of `dispatchEvent`; it is
    // reported as an error event on the window. Without this listener the taps would seem to
    // succeed even if a handler threw.
    window.addEventListener('error', (event) => failures.push(event.error));
    for (const target of [
      $('.nav-links [data-category]'),
      $('.nav-links [data-route]'),
      $('.bottom-nav-item'),
    ]) {
      tap(target);
    }
    expect(failures).toEqual([]);
  });
});

describe('the side menu', () => {
  it('opens and closes with the menu and close icons, telling assistive technology', () => {
    bindMainPage();
    const menu = $('.sidebar');
    tap($('.menu-icon'));
    expect(menu.classList.contains('active')).toBe(true);
    // Both attributes must change together with the class: the menu's `aria-hidden` is the
    // opposite of the icon's `aria-expanded`, and both are text, not booleans.
    expect([menu.getAttribute('aria-hidden'), $('.menu-icon').getAttribute('aria-expanded')]).toEqual([
      'false',
      'true',
    ]);
    tap($('.close-button'));
    expect(menu.classList.contains('active')).toBe(false);
    expect([menu.getAttribute('aria-hidden'), $('.menu-icon').getAttribute('aria-expanded')]).toEqual([
      'true',
      'false',
    ]);
  });

  it('toggleMenu flips the open state each call', () => {
    const frame = bindMainPage();
    // The numbers only set how many calls are made. The menu starts closed, so three calls give
    // open, closed, open.
    const states = [1, 2, 3].map(() => {
      frame.toggleMenu();
      return $('.sidebar').classList.contains('active');
    });
    expect(states).toEqual([true, false, true]);
  });
});

describe('handleCategoryClick', () => {
  it('given an element without data-category requests the category feed with no category', () => {
    const navigator = fakeNavigator();
    bindMainPage().handleCategoryClick(document.createElement('div'));
    // `toEqual` ignores properties whose value is undefined, so both {} and { category: undefined
    // } pass here.
    expect(navigator.navigate.mock.calls).toEqual([['categoryFeed', {}]]);
    expect(logs()).toEqual(['📂 CategoriesManager: נבחרה קטגוריה: undefined']);
  });
});

describe('the site icon font', () => {
  // Returns whichever of the two classes are set, so comparing with a list of one also proves that
  // the other is absent.
  const classes = () =>
    ['site-icons-ready', 'site-icons-missing'].filter((name) =>
      document.documentElement.classList.contains(name),
    );
  afterEach(() => {
    document.documentElement.classList.remove('site-icons-ready', 'site-icons-missing');
    // The tests define `fonts` directly on the document. Deleting that property uncovers whatever
    // the environment itself provides, so no fake reaches another test.
    Reflect.deleteProperty(document, 'fonts');
  });

  // Loading can fail in two ways: the promise rejects, or it resolves with an empty list because
  // no declared face matches. A resolved promise alone therefore does not mean that the icons can
  // be drawn.
  it.each([
    ['fails to load', () => Promise.reject(new Error('404'))],
    ['matches no face', () => Promise.resolve([])],
  ])('when the icon font %s, the page writes the logo as text', async (_case, load) => {
    // `configurable` must be true, or the property could be neither deleted after the test nor
    // defined again by the next one.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    watchIconFont();
    await vi.waitFor(() => expect(classes()).toEqual(['site-icons-missing']));
  });

  it('writes the glyph logo once the icon font has loaded, and not before', async () => {
    // The promise is settled by hand, which lets the test look at the page while the font is still
    // loading.
    const faces = deferred<{ status: string }[]>();
    const load = vi.fn(() => faces.promise);
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    watchIconFont();
    expect(load).toHaveBeenCalledWith("34px 'ZoraviIcons'", '\ue92c');
    // Gives callbacks that are already due a turn to run, so the check after it would catch a
    // class that was set without waiting for the font.
    await Promise.resolve();
    expect(classes()).toEqual([]);
    faces.resolve([{ status: 'loaded' }]);
    await vi.waitFor(() => expect(classes()).toEqual(['site-icons-ready']));
  });

  it('writes the glyph logo at once where the page cannot watch its fonts', () => {
    Object.defineProperty(document, 'fonts', { value: {}, configurable: true });
    watchIconFont();
    // Here `fonts` has no `load`, so there is nothing to wait for; the class must be there as soon
    // as the call returns, and no `waitFor` is used.
    expect(classes()).toEqual(['site-icons-ready']);
  });
});
