// A device-ready step that throws is logged with its module's line and stops none of the steps
// after it: the app still gets its navigator and asks for the home screen. The page actions that
// markup calls by name act on the instances the start created.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRegistry, PageAction } from '../app/globals';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole, textsOf } from '../testing/console';
import { deferred } from '../testing/deferred';
import { startApp } from './startup';

/**
 * Parsed once into a document of its own. Each test works on copies of its body, so what one test
 * changes in the page never reaches the next.
 */
const markup = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8'),
  'text/html',
);
// The tests start the app themselves through startApp, so the copied body must not bring the
// page's own scripts along.
for (const script of markup.querySelectorAll('script')) script.remove();

let lines: ConsoleLine[];
const errors = () => textsOf(lines, 'error');
/**
 * Addresses in the order they were asked for, which the tests of the start's order rely on.
 */
let requested: string[];
/** Replies by the request's action; a request without one stays unanswered. */
let replies: Record<string, () => Promise<Response>>;

/**
 * A Response body can be read only once, so the entries in replies are functions that build a new
 * one for each request.
 */
const json = (body: unknown) => new Response(JSON.stringify(body));
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
// The start adds the analytics tag's script; the test page loads none, and would report each as a failure.
const happyDom = (
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM;
// What the start published on the page, where the markup and the extension script find it.
const globals = window as unknown as AppRegistry;
/** The starts made by a test, stopped after it. */
let stops: (() => Promise<void>)[] = [];
/**
 * Runs the page-load part alone; the device-ready steps wait until the test fires them on the
 * bridge.
 */
const start = (bridge: SimulatedBridge) => stops.push(startApp(bridge));
/**
 * Looked up on window at each call, as markup would do it, so it gives undefined until a start has
 * published the action.
 */
const action = (name: string) => (window as unknown as Record<string, PageAction>)[name] as PageAction;

/** The app started on a phone whose device-ready has fired. */
function started(): SimulatedBridge {
  const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false, online: true });
  start(bridge);
  bridge.fireDeviceReady();
  // The home screen is asked for in the task after the device-ready steps.
  vi.advanceTimersByTime(0);
  // The 1500 ms timers for the ads and for the extension files are still pending here; a test that
  // needs them moves the clock itself.
  return bridge;
}

beforeEach(() => {
  vi.useFakeTimers();
  // This has to be in place before a start, since startApp looks up the header and the page's
  // reserved ids right away.
  document.body.replaceChildren(...[...markup.body.children].map((node) => document.importNode(node, true)));
  // Unless a test answers them, requests stay unanswered: most of this is about the order of the start.
  requested = [];
  replies = {};
  // Requests are told apart by their action parameter alone. The address must be absolute, as new
  // URL throws on a relative one; an address without an action looks up the empty name and so
  // stays pending.
  vi.stubGlobal('fetch', (url: string) => {
    requested.push(String(url));
    const name = new URL(String(url)).searchParams.get('action') ?? '';
    return replies[name]?.() ?? new Promise(() => {});
  });
  lines = captureConsole();
  happyDom.settings.handleDisabledFileLoadingAsSuccess = true;
});

// The stops run before the stubs are taken away, so whatever a screen does while it is destroyed
// still meets the stubbed fetch and the fake clock.
afterEach(async () => {
  // The modules listen on the document and the window, which outlive a test.
  for (const stop of stops) await stop();
  stops = [];
  happyDom.settings.handleDisabledFileLoadingAsSuccess = false;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the device-ready steps', () => {
  // Each row gives the step, the line its failure logs and the method made to throw. The line
  // begins with the logger's emoji, where it has one; the pause listener's logger has none.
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
    // The bridge is made here rather than by started(), because the throwing method must be in
    // place before the start uses it.
    const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false, online: true });
    target(bridge).mockImplementation(() => {
      throw new Error('the phone refused');
    });
    start(bridge);
    bridge.fireDeviceReady();
    vi.advanceTimersByTime(0);
    expect(errors()).toContain(line);
    // The steps after it: the navigator exists and the home screen is on its way.
    expect(globals.appNavigator?.isNavigating).toBe(true);
    // The navigator's step and the request for the home screen share the 🚀 logger, so no error
    // under it means that neither failed.
    expect(errors().filter((e) => e.startsWith('🚀'))).toEqual([]);
  });

  it.each([
    [
      'the services in their places among the device-ready steps',
      [
        '⚙️ מאתחל ConfigManager...',
        '⚙️ בודק עדכוני תצורה...',
        '📊 מאתחל AnalyticsManager...',
        '🔔 מאתחל NotificationsManager...',
        '👤 מאתחל UserActivityManager...',
        '👤 UserActivityManager: מאתחל',
        '🌐 מאתחל NetworkManager...',
        '🔗 מאתחל LinkManager...',
        '📢 מאתחל AdManager...',
        '🚀 מאתחל AppNavigator...',
        '🔄 מאתחל VersionManager...',
      ],
    ],
    [
      "the navigator's own start, which finds home asked for already",
      [
        '🌐 מאתחל NetworkManager...',
        '📢 מאתחל AdManager...',
        '🚀 מאתחל AppNavigator...',
        '🚀 AppNavigator: מאתחל',
        '🚀 AppNavigator: מתחיל אתחול',
        '🚀 מנווט למסך home',
        '🚀 AppNavigator: מסך כבר התבקש',
        '🚀 AppNavigator: מוכן',
        '🚀 AppNavigator מוכן לשימוש',
      ],
    ],
  ])('log %s, in their fixed order, home asked for once', async (_name, order) => {
    started();
    // Passes both 1500 ms timers and lets the navigator's asynchronous start finish.
    await vi.advanceTimersByTimeAsync(2000);
    const logged = textsOf(lines, 'log');
    // The first place of each line in the whole log. Other lines may stand between the listed
    // ones; only their relative order counts.
    const positions = order.map((line) => logged.indexOf(line));
    // Checked before the order, so that a line never logged is named in the failure instead of
    // showing up as a bare -1 among the positions.
    expect(order.filter((_, i) => positions[i] === -1)).toEqual([]);
    // Sorting a copy by number must change nothing: 4, 9, 7 would sort to 4, 7, 9 and fail.
    // Without the comparison function, 10 would sort before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(logged.filter((line) => line === '🚀 מנווט למסך home')).toHaveLength(1);
  });

  it('go on past fetching ahead failing to start: the navigator starts, and the feed draws without it', async () => {
    // Stubbed before the start, so the fetching-ahead step throws. That step sets readAhead only
    // after start() has returned, so the feed is then built with undefined in its place.
    vi.stubGlobal(
      'MutationObserver',
      class {
        constructor() {
          throw new Error('no observer');
        }
      },
    );
    // The news flash request stays unanswered, so this also shows that the feed does not wait for
    // it.
    replies.articles = async () => json([{ type: 'big', postId: 7, title: 'כותרת ראשונה' }]);
    started();
    expect(errors()).toContain('🗄️ שגיאה בהפעלת הורדת כתבות מראש:');
    expect(errors().filter((e) => e.startsWith('🚀'))).toEqual([]);
    // vi.waitFor moves the fake clock on between its checks, so timers that the drawing depends on
    // still run.
    await vi.waitFor(() => expect($('.article-list .title')?.textContent).toBe('כותרת ראשונה'));
  });

  it("sends the home screen's two requests first, and the home screen draws from their replies", async () => {
    replies.articles = async () => json([{ type: 'big', postId: 7, title: 'כותרת ראשונה' }]);
    replies.newsflash = async () => json([{ post_id: 8, post_title: 'מבזק', post_date: '10:00' }]);
    started();
    const names = () =>
      requested.map((url) => new URL(url).searchParams.get('action') ?? new URL(url).pathname);
    // The two requests leave at the top of the device-ready handler, before the configuration step
    // sends its version check. That check has no action parameter, so names() gives its path.
    expect(names().slice(0, 3)).toEqual(['articles', 'newsflash', expect.stringContaining('config-version')]);
    await vi.waitFor(() => expect($('.article-list .title')?.textContent).toBe('כותרת ראשונה'));
    await vi.waitFor(() => expect($('.sub-header-mivzakim .mivzaktitle')?.textContent).toBe('מבזק'));
    // Still one of each after both parts are drawn: the home screen took the early replies instead
    // of asking again.
    expect(names().filter((name) => name === 'articles' || name === 'newsflash')).toEqual([
      'articles',
      'newsflash',
    ]);
  });

  it('has the link manager before the home screen is answered, so a link of the first feed opens outside the app', async () => {
    // Holding the feed back lets the test look at the state between device-ready and the first
    // reply.
    const feed = deferred<Response>();
    replies.articles = () => feed.promise;
    replies.newsflash = async () => json([]);
    const bridge = started();
    expect(globals.linkManager).toBeDefined();
    await vi.waitFor(() => expect(requested.some((url) => url.includes('action=articles'))).toBe(true));

    feed.resolve(json([{ type: 'html_box', content: '<a href="https://other.example/page">קישור</a>' }]));
    await vi.waitFor(() => expect($('.article-list .html-box a')).not.toBeNull());
    // It must bubble to reach a listener further up the page, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('.html-box a')?.dispatchEvent(tap);

    expect(tap.defaultPrevented).toBe(true);
    expect(bridge.callsOf('browser').map((call) => call.args[0])).toEqual(['https://other.example/page']);
  });
});

describe("the site's extension script and stylesheet", () => {
  // Gives tag names in document order; the script is appended before the stylesheet, hence SCRIPT,
  // then LINK.
  const extensions = () =>
    [...document.querySelectorAll('script[src*="extraJs"], link[href*="extraCss"]')].map((e) => e.tagName);

  it('wait for a hung home screen no longer than 1500 ms after device-ready', async () => {
    // No replies are set, so the home screen never finishes and only the time limit can bring the
    // files in.
    started();
    await vi.advanceTimersByTimeAsync(1400);
    expect(extensions()).toEqual([]);
    // 1400 + 100 reaches the limit of 1500 ms exactly.
    await vi.advanceTimersByTimeAsync(100);
    expect(extensions()).toEqual(['SCRIPT', 'LINK']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(extensions()).toEqual(['SCRIPT', 'LINK']);
  });

  it('load once the home screen is drawn, and only once', async () => {
    replies.articles = async () => json([{ type: 'big', postId: 7, title: 'כותרת ראשונה' }]);
    replies.newsflash = async () => json([]);
    started();
    await vi.waitFor(() => expect($('.article-list .title')).not.toBeNull());
    await vi.waitFor(() => expect(extensions()).toEqual(['SCRIPT', 'LINK']));
    // The time limit also passes now; its timer calls the same once-wrapped function, which does
    // nothing the second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(extensions()).toEqual(['SCRIPT', 'LINK']);
  });
});

describe('the page actions called by name', () => {
  it('toggleMenu opens and closes the side menu, before device-ready too', () => {
    start(new SimulatedBridge({ platform: 'android', autoDeviceReady: false }));
    // Three calls on one start show that the action switches the state rather than setting it.
    const states = [1, 2, 3].map(() => {
      action('toggleMenu')();
      return $('.sidebar')?.classList.contains('active');
    });
    expect(states).toEqual([true, false, true]);
  });

  it('setupPage sets up the chrome', () => {
    start(new SimulatedBridge({ platform: 'android', autoDeviceReady: false }));
    action('setupPage')({ activePage: 'settings' });
    expect(document.body.classList.contains('type-settings')).toBe(true);
  });

  it('openLink opens the address in the system browser', () => {
    const bridge = new SimulatedBridge({ platform: 'android', autoDeviceReady: false });
    start(bridge);
    action('openLink')('https://other.example/');
    expect(bridge.callsOf('browser').map((call) => call.args[0])).toEqual(['https://other.example/']);
  });

  it('handleCategoryClick asks the navigator for the category feed', () => {
    started();
    // Spied on after started(), so the start's own request for home is not among the calls
    // compared below.
    const navigate = vi.spyOn(globals.appNavigator as NonNullable<typeof globals.appNavigator>, 'navigate');
    const card = document.createElement('div');
    card.setAttribute('data-category', 'כסף');
    action('handleCategoryClick')(card);
    expect(navigate.mock.calls).toEqual([['categoryFeed', { category: 'כסף' }]]);
  });

  it('handleWeatherClick looks up the weather article instead of following the link', () => {
    started();
    const tap = new MouseEvent('click', { cancelable: true });
    // Not awaited, as the lookup stays unanswered and would never end. The checks that follow
    // therefore also show that the default is prevented before any reply.
    void action('handleWeatherClick')(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(requested.some((url) => url.includes('action=lastWeatherPostId'))).toBe(true);
  });

  it("toggle_comments and loadAllComments act on the shown article's comments, and on nothing before", async () => {
    replies.articles = async () => json([]);
    replies.newsflash = async () => json([]);
    started();
    // No article has been opened yet; the optional chaining in both actions then makes them do
    // nothing.
    expect(() => action('toggle_comments')(1)).not.toThrow();
    expect(() => action('loadAllComments')()).not.toThrow();

    const replyOf = (n: number) => ({ title: `נושא ${n}`, author: 'א', date: 'ב', content: 'ג', id: n });
    // Setting this after the start works because the fetch stub looks the reply up at the time of
    // each request.
    replies.article = async () =>
      json({ id: 42, title: 'כותרת', content: '<p>גוף</p>', replies: [1, 2, 3, 4].map(replyOf) });
    await globals.appNavigator?.navigate('post', { post_id: 42 });
    await vi.waitFor(() => expect($('#talkbackList #li1')).not.toBeNull());

    // The number picks the comment by its place in the element id: 1 acts on li1.
    action('toggle_comments')(1);
    expect($('#talkbackList #li1')?.classList.contains('active')).toBe(true);
    action('loadAllComments')();
    expect($('#talkbackList .list-comments')?.classList.contains('list-comments-showall')).toBe(true);
  });
});
