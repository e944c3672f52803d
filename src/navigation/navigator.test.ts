/*
 * Drives a real `AppNavigator` through loading, queueing, its watchdog, going back and start-up,
 * with fake screens, a simulated bridge, a mocked fetch and fake timers. `beforeEach` renews the
 * page body, bridge, captured log and fetch mock, and `afterEach` destroys the navigators
 * collected in `built`. A typical test holds one step open with a deferred gate, looks at the
 * half-done state, releases the gate and lets `settle()` run the continuations. Outcomes are read
 * from the navigator's public state, the fakes' call records, the log lines and the notices in the
 * main content.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import { AppConfig, type ConfigGroup } from '../config/appConfig';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { ArticleSource, type ArticleSourceOptions } from '../services/articleSource';
import { type ConsoleLine, captureConsole } from '../testing/console';
import { deferred } from '../testing/deferred';
import { AppNavigator, type ScreenFactories } from './navigator';
import { loadOfflinePage } from './pages';
import type { NavigationParams, ScreenContext, ScreenId, ScreenView } from './screenView';

// Vitest hoists this call above the imports, so the `loadOfflinePage` imported here is already the
// mock that the offline start test inspects.
vi.mock('./pages', () => ({ loadOfflinePage: vi.fn() }));

/**
 * False reports a failed load and makes `navigate` answer false; undefined counts as success just
 * as true does.
 */
type InitResult = boolean | undefined;

/**
 * `satisfies` checks the fake against `ScreenView` but keeps the mocks' own types, which is what
 * lets a test call `mockImplementationOnce` on `init` and `destroy`.
 */
function fakeScreen() {
  return {
    currentParams: {} as NavigationParams,
    chrome: {},
    init: vi.fn<(params: NavigationParams, context: ScreenContext) => Promise<InitResult>>(
      async () => undefined,
    ),
    destroy: vi.fn<() => Promise<void> | void>(() => undefined),
  } satisfies ScreenView;
}
type FakeScreen = ReturnType<typeof fakeScreen>;

/** A fake article screen that prepares as the real one does: the article source opens its article. */
function fakeArticleScreen(store?: ArticleSourceOptions['store']) {
  // Without a store the source goes straight to fetch for an article; with one, a fresh stored
  // reply spares the request.
  const source = new ArticleSource({
    store,
    // `bridge` is read when a redirect is opened, not when the source is made, so a bridge put in
    // place by `useBridge` before that moment is the one used.
    openInSystemBrowser: (address) => bridge.openInSystemBrowser(address),
  });
  // What `prepare` resolves to reaches `init` as `context.prepared`. The other fakes have no
  // `prepare`, so a post_id given to them starts no request.
  return {
    ...fakeScreen(),
    prepare: vi.fn((params: NavigationParams, signal: AbortSignal) => source.open(params.post_id, signal)),
  };
}

/**
 * Tests append the id and compare the whole string, so reordering the query or adding a parameter
 * to the article request makes them fail.
 */
const ARTICLE_URL = `${window.location.origin}/!API/mobile2024/api.php?action=article&post_id=`;

/**
 * Shared state, renewed before each test. A navigator takes the bridge when it is constructed, so
 * a test that wants another one must call `useBridge` before `build`.
 */
let bridge: SimulatedBridge;
let captured: ConsoleLine[];
/** What was logged at any level, in order. */
const lines = () => captured.map((line) => line.text);
let fetchMock: Mock<typeof fetch>;
/** The connectivity monitor once the start has made it. */
let monitor: { isInitialized: boolean; isNetworkAvailable(): boolean } | undefined;
/**
 * A navigator has to be listed here to be destroyed after its test. They share one window, and
 * popstate is dispatched on that window.
 */
let built: AppNavigator[];
const ads = { showInterstitialIfNeeded: vi.fn(async () => {}) };
const analytics = { trackScreenView: vi.fn() };
const display = { applyStoredSettings: vi.fn() };

function useBridge(hasBridge = true): void {
  bridge = new SimulatedBridge({ platform: 'android', bridge: hasBridge, autoDeviceReady: false });
  // The automatic event is switched off and this one fired by hand, so readiness is settled before
  // a navigator is built and does not depend on a timer.
  bridge.fireDeviceReady();
}

/**
 * Returns the very object that `findConnectivity` hands out. A test can therefore change
 * `isInitialized` or replace `isNetworkAvailable` afterwards, and the waiting navigator sees the
 * change at its next look.
 */
function setNetwork(isInitialized: boolean, online = true) {
  const made = { isInitialized, isNetworkAvailable: () => online };
  monitor = made;
  return made;
}

/**
 * Looked up on each call, because `beforeEach` replaces the body and an element kept from an
 * earlier test would be detached.
 */
const content = () => document.querySelector('.main-content') as HTMLElement;

/** What the start hands the navigator: plain fakes, and the monitor looked up as it is made. */
function collaborators() {
  // The monitor is passed as a lookup and not as a value because it may appear after the
  // navigator: one start test sets it 2000 ms into `init`.
  return { ads, analytics, display, findConnectivity: () => monitor };
}

function navigator(screens: ScreenFactories): AppNavigator {
  const nav = new AppNavigator({ ...collaborators(), platform: bridge, content: content(), screens });
  built.push(nav);
  return nav;
}

/** A navigator over home, post, categoryFeed and mostRead; categories and settings are not built. */
function build() {
  // The fakes are made ahead of the factories, which merely hand them out, so a test can shape a
  // screen's behaviour before its first visit and read its calls later.
  const screens = {
    home: fakeScreen(),
    post: fakeArticleScreen(),
    categoryFeed: fakeScreen(),
    mostRead: fakeScreen(),
  };
  const nav = navigator({
    home: () => screens.home,
    post: () => screens.post,
    categoryFeed: () => screens.categoryFeed,
    mostRead: () => screens.mostRead,
  });
  return { nav, screens };
}

/** A fetch that answers only by failing when its request is cancelled. */
const neverAnswer = () =>
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  );

/** Runs whatever is due now, promise continuations included. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Compares just the beginning of a line, so values logged after the message do not matter.
 */
const logged = (text: string) => lines().some((line) => line.startsWith(text));
/**
 * The texts come in document order, which lets a test tell an older notice from a newer one.
 */
const notices = () =>
  [...document.querySelectorAll('.main-content .error-message')].map((n) => n.textContent);
/**
 * A response body can be read once, so each request gets a new `Response` instead of sharing one.
 */
const answer = (body: string, status = 200) =>
  fetchMock.mockImplementation(async () => new Response(body, { status }));
/**
 * Holds the next `init` call alone; later calls fall back to the screen's usual behaviour. Set it
 * before the navigation it should hold. Resolving the gate gives `init` its result, and rejecting
 * it makes the start throw.
 */
const holdInit = (screen: FakeScreen) => {
  const gate = deferred<InitResult>();
  screen.init.mockImplementationOnce(() => gate.promise);
  return gate;
};
/**
 * Oldest entry first, and without the shown screen: after home, post and mostRead it gives home,
 * post.
 */
const historyIds = (nav: AppNavigator) => nav.screenHistory.map((entry) => entry.screenId);

beforeEach(() => {
  // Comes before anything is built, so the watchdog, polling, request limit and notice timers run
  // on the clock that the tests advance.
  vi.useFakeTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '<div class="main-content"></div>';
  document.body.className = '';
  localStorage.clear();
  built = [];
  captured = captureConsole();
  // The default reply is an empty object with status 200. It carries no redirect, so a pre-check
  // passes and the article screen opens without further setup.
  fetchMock = vi.fn<typeof fetch>(async () => new Response('{}'));
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
  useBridge();
  monitor = undefined;
  // `clearAllMocks` forgets calls but leaves implementations in place, and one start test gives
  // this mock an implementation that writes to that test's own array.
  display.applyStoredSettings.mockReset();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so timers the navigators set are cleared on the
  // clock that made them.
  for (const nav of built) nav.destroy();
  vi.useRealTimers();
});

describe('screen table', () => {
  it('builds each given screen once, in route order, and reuses it on every visit', async () => {
    const home = vi.fn(fakeScreen);
    const post = vi.fn(fakeScreen);
    // Given as post, home but listed as home, post: the order of `views` comes from the navigator
    // and not from the object passed in.
    const nav = navigator({ post, home });
    expect(Object.keys(nav.views)).toEqual(['home', 'post']);
    await nav.navigate('home');
    await nav.navigate('post');
    await nav.navigate('home');
    // Home was shown twice, yet its factory ran once; the second visit starts the same screen
    // object again. State left in a screen by one visit is therefore still there at the next
    // unless its teardown clears it.
    expect([home.mock.calls.length, post.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('loading a screen', () => {
  it('counts the ad, then pushes history, then tears down, then starts the new screen', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    ads.showInterstitialIfNeeded.mockClear();
    const pushState = vi.spyOn(window.history, 'pushState');
    // Two gates, one on the ad and one on the teardown, split the navigation into three stages
    // whose side effects can be checked separately.
    const ad = deferred();
    ads.showInterstitialIfNeeded.mockImplementationOnce(() => ad.promise);
    const teardown = deferred();
    screens.home.destroy.mockImplementationOnce(() => teardown.promise);
    const params = { post_id: 3 };

    const result = nav.navigate('post', params);
    await settle();
    // The article request is already out while the ad step is pending, so the pre-check comes
    // before the ad count.
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${ARTICLE_URL}3`);
    expect(ads.showInterstitialIfNeeded).toHaveBeenCalledTimes(1);
    // Nothing has been done to the old screen yet: a navigation that stops in its pre-check leaves
    // both the history and home untouched.
    expect([nav.screenHistory.length, screens.home.destroy.mock.calls.length]).toEqual([0, 0]);

    ad.resolve();
    await settle();
    // The entry describes the screen being left, not the one being opened, and it is in place
    // before that screen's teardown has finished.
    expect(nav.screenHistory).toEqual([{ screenId: 'home', params: {} }]);
    expect(logged('🧹 AppNavigator: מנקה מסך home')).toBe(true);
    // The current screen changes after the teardown has completed. This is why a teardown that
    // fails leaves home as the current screen, as the failures table checks.
    expect([nav.currentScreen, screens.post.init.mock.calls.length, pushState.mock.calls.length]).toEqual([
      'home',
      0,
      0,
    ]);

    teardown.resolve();
    expect(await result).toBe(true);
    expect(nav.currentScreen).toBe('post');
    expect(analytics.trackScreenView).toHaveBeenLastCalledWith('post');
    // The browser entry repeats the present address: it adds a step that a back press can take
    // without changing where the page is.
    expect(pushState).toHaveBeenCalledWith(null, '', window.location.href);
    // `toBe` compares identity here: `init` receives the caller's own object.
    expect(screens.post.init.mock.calls[0]?.[0]).toBe(params);
    // The screen's record is the navigator's own copy, so a caller's later change cannot reach it.
    expect(screens.post.currentParams).toEqual(params);
    expect(screens.post.currentParams).not.toBe(params);
  });

  it('reports the screen and adds its history entry before the screen starts; a refused entry is logged', async () => {
    const screens = { home: fakeScreen(), post: fakeScreen() };
    const nav = navigator({ home: () => screens.home, post: () => screens.post });
    const pushState = vi.spyOn(window.history, 'pushState');
    const seenAtStart: number[] = [];
    screens.home.init.mockImplementationOnce(async () => {
      // The counts are taken inside `init`, so [1, 1] shows that the screen report and the browser
      // history entry were both made before the screen began its work.
      seenAtStart.push(analytics.trackScreenView.mock.calls.length, pushState.mock.calls.length);
      return true;
    });

    expect(await nav.navigate('home')).toBe(true);
    expect(seenAtStart).toEqual([1, 1]);
    expect(analytics.trackScreenView.mock.calls).toEqual([['home']]);

    // A history that refuses the entry (a web view's limit on entries) is logged, never left uncaught.
    pushState.mockImplementationOnce(() => {
      throw new DOMException('too many entries', 'SecurityError');
    });
    expect(await nav.navigate('post')).toBe(true);
    expect(logged('🚀 שגיאה בניווט:')).toBe(true);
    expect(nav.currentScreen).toBe('post');
  });

  it('gives an empty record when called without parameters', async () => {
    const { nav, screens } = build();
    // With no second argument both `init` and the screen's record get an empty object rather than
    // undefined, so a screen can read a parameter without a guard.
    await nav.navigate('mostRead');
    expect(screens.mostRead.init).toHaveBeenCalledWith({}, expect.anything());
    expect(screens.mostRead.currentParams).toEqual({});
  });

  // The last column says whether a request goes out. An empty, zero or absent id sends none, yet
  // the navigation still succeeds and opens the article screen with nothing prepared.
  it.each<[string, ScreenId, NavigationParams['post_id'], boolean]>([
    ['a non-empty text', 'post', '7', true],
    ['a non-zero number', 'post', 7, true],
    ['an empty text', 'post', '', false],
    ['zero', 'post', 0, false],
    ['no id', 'post', undefined, false],
    ['an id given to another screen', 'mostRead', 7, false],
  ])('checks for a redirect only with %s', async (_name, screenId, postId, checked) => {
    const { nav } = build();
    expect(await nav.navigate(screenId, { post_id: postId })).toBe(true);
    expect(fetchMock.mock.calls.length).toBe(checked ? 1 : 0);
  });
});

describe('repeat check', () => {
  // The cases fix what makes a request a repeat: the same screen with a strictly equal post_id and
  // category, `source` left aside. The number 5 and the text '5' therefore differ and load the
  // article again.
  it.each<[string, ScreenId, NavigationParams, NavigationParams, boolean]>([
    ['the same screen with no parameters', 'home', {}, {}, true],
    [
      'the same article, the source aside',
      'post',
      { post_id: 5 },
      { post_id: 5, source: 'push_notification' },
      true,
    ],
    ['a number id against the same id as text', 'post', { post_id: 5 }, { post_id: '5' }, false],
    ['the same category', 'categoryFeed', { category: 'ספורט' }, { category: 'ספורט' }, true],
    ['another category', 'categoryFeed', { category: 'ספורט' }, { category: 'כלכלה' }, false],
    ['a category where none was shown', 'home', {}, { category: 'ספורט' }, false],
  ])('%s', async (_name, screenId, shown, asked, repeat) => {
    const { nav, screens } = build();
    await nav.navigate(screenId, shown);
    const screen = screens[screenId as keyof typeof screens];
    // These four numbers are what a real change of screen adds to, which makes them a measure of
    // whether one took place.
    const counts = () => [
      screen.init.mock.calls.length,
      ads.showInterstitialIfNeeded.mock.calls.length,
      analytics.trackScreenView.mock.calls.length,
      nav.screenHistory.length,
    ];
    const before = counts();

    expect(await nav.navigate(screenId, asked)).toBe(true);
    expect(logged('🚀 כבר נמצאים במסך המבוקש:')).toBe(repeat);
    // For a new target, [1, 1, 1, 0] after the first visit becomes [2, 2, 2, 1]. For a repeat it
    // stays as it was, although `navigate` still answers true.
    expect(counts()).toEqual(repeat ? before : before.map((n) => n + 1));
    // Moving within one screen, say from one category to another, also records an entry, and that
    // entry holds the parameters shown before.
    if (!repeat) expect(nav.screenHistory[0]).toEqual({ screenId, params: shown });
  });
});

describe('queue', () => {
  it('answers false at once and runs the waiting requests in order after the navigation', async () => {
    const { nav, screens } = build();
    // While this start is held the navigator is busy, so the requests that follow must wait.
    const home = holdInit(screens.home);
    const first = nav.navigate('home');
    const order: string[] = [];
    screens.post.init.mockImplementation(async () => void order.push('post'));
    screens.mostRead.init.mockImplementation(async () => void order.push('mostRead'));

    // False at this point means that the request was put in the queue, not that it failed; a
    // caller cannot tell the two apart from the answer alone.
    expect(await nav.navigate('post', { post_id: '9' })).toBe(false);
    expect(await nav.navigate('mostRead')).toBe(false);
    expect(logged('🚀 ניווט בתהליך, מוסיף לתור:')).toBe(true);
    expect(order).toEqual([]);

    home.resolve(undefined);
    expect(await first).toBe(true);
    await settle();
    expect(order).toEqual(['post', 'mostRead']);
    expect(screens.post.init).toHaveBeenCalledWith({ post_id: '9' }, expect.anything());
    // The queued navigations are full ones: each recorded the screen it left, and mostRead, being
    // shown, has no entry yet.
    expect(historyIds(nav)).toEqual(['home', 'post']);
  });

  it('lets a queued repeat hand on at once to the request behind it', async () => {
    const { nav, screens } = build();
    const home = holdInit(screens.home);
    void nav.navigate('home');
    // A repeat begins no navigation whose end could take the next request, so it must pass the
    // queue on itself. If it did not, mostRead would stay queued with nothing running.
    void nav.navigate('home');
    void nav.navigate('mostRead');
    home.resolve(undefined);
    await settle();
    expect(screens.home.init).toHaveBeenCalledTimes(1);
    expect(logged('🚀 כבר נמצאים במסך המבוקש:')).toBe(true);
    expect(nav.currentScreen).toBe('mostRead');
    expect(nav.navigationQueue).toEqual([]);
  });

  it('runs a request made while going back as soon as going back ends', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('post', { post_id: 1 });
    const restored = holdInit(screens.home);
    const back = nav.goBack();
    expect(await nav.navigate('mostRead')).toBe(false);
    expect(screens.mostRead.init).not.toHaveBeenCalled();
    restored.resolve(undefined);
    await back;
    await settle();
    expect(nav.currentScreen).toBe('mostRead');
    // Going back used up home's entry and added none for post. The queued navigation then left
    // home and recorded it again, which is why post does not appear.
    expect(historyIds(nav)).toEqual(['home']);
  });
});

const RESET = '🚀 איפוס אוטומטי של מצב ניווט';
/**
 * Counts whole lines equal to the reset message, so a second reset shows as 2, which a prefix
 * check for its presence would miss.
 */
const resets = () => lines().filter((line) => line === RESET).length;

describe('watchdog', () => {
  it('clears the busy flag at 5000 ms and takes the next request while the stuck one goes on', async () => {
    const { nav, screens } = build();
    const stuck = holdInit(screens.home);
    const first = nav.navigate('home');
    void nav.navigate('mostRead');
    const later = holdInit(screens.mostRead);
    // The limit runs from the start of the navigation. At 4999 ms the flag still stands and no
    // reset is logged; one millisecond later the queue moves on.
    await vi.advanceTimersByTimeAsync(4999);
    expect([nav.isNavigating, resets()]).toEqual([true, 0]);

    await vi.advanceTimersByTimeAsync(1);
    expect(resets()).toBe(1);
    expect(screens.mostRead.init).toHaveBeenCalledTimes(1);
    // mostRead is current although its `init` is still held, because a screen becomes current
    // before it starts.
    expect(nav.currentScreen).toBe('mostRead');

    // The stuck one ends while the later one runs: the busy flag is the later one's, and stays.
    stuck.resolve(undefined);
    // The held start resolved with undefined, which would normally give true. The answer is false
    // because another navigation had begun in the meantime.
    expect(await first).toBe(false);
    expect(nav.isNavigating).toBe(true);
    // Queued, not run: had the stuck navigation cleared the flag on its way out, this request
    // would have started alongside mostRead.
    expect(await nav.navigate('categoryFeed', { category: 'A' })).toBe(false);
    expect(screens.categoryFeed.init).not.toHaveBeenCalled();
    later.resolve(undefined);
    await settle();
    expect(nav.currentScreen).toBe('categoryFeed');
    // Still one reset: the later navigations ended before their own 5000 ms were up.
    expect(resets()).toBe(1);
  });

  it('never fires after its own navigation ended, even while a later one runs', async () => {
    const { nav, screens } = build();
    const home = holdInit(screens.home);
    void nav.navigate('home');
    await vi.advanceTimersByTimeAsync(1000);
    home.resolve(undefined);
    await settle();

    holdInit(screens.mostRead);
    void nav.navigate('mostRead');
    void nav.navigate('post');
    // Home began at 0 ms and ended at 1000 ms, when mostRead began. The clock now stands at 5000
    // ms, when home's watchdog would have fired had it not been cancelled, freeing the flag in the
    // middle of mostRead.
    await vi.advanceTimersByTimeAsync(4000);
    expect(resets()).toBe(0);
    // The post request is still waiting, which shows that the busy flag was not cleared by a timer
    // belonging to the finished navigation.
    expect([nav.isNavigating, nav.navigationQueue.length]).toEqual([true, 1]);

    // The later navigation's own watchdog, 5000 ms after it began.
    await vi.advanceTimersByTimeAsync(1000);
    expect(resets()).toBe(1);
    expect(nav.currentScreen).toBe('post');
  });

  it('drops a navigation overtaken after its watchdog: it changes nothing when it wakes', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    const ad = deferred();
    // Held in the ad step, after the pre-check and before history and teardown, so waking it up
    // would lead straight into changes to the shown screen.
    ads.showInterstitialIfNeeded.mockImplementationOnce(() => ad.promise);
    const stuck = nav.navigate('post', { post_id: 5 });
    void nav.navigate('mostRead');
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.currentScreen).toBe('mostRead');

    ad.resolve();
    expect(await stuck).toBe(false);
    expect(logged('🚀 ניווט שנעקף בוטל:')).toBe(true);
    expect(screens.post.init).not.toHaveBeenCalled();
    // The single history entry came from mostRead leaving home. The overtaken navigation added
    // none, and being overtaken is not reported to the reader as an error.
    expect([nav.currentScreen, historyIds(nav), notices()]).toEqual(['mostRead', ['home'], []]);
    expect(screens.mostRead.destroy).not.toHaveBeenCalled();
  });

  it('lets a navigation that nobody overtook go on after its watchdog', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    const ad = deferred();
    ads.showInterstitialIfNeeded.mockImplementationOnce(() => ad.promise);
    const slow = nav.navigate('post', { post_id: 5 });
    // At 6000 ms the watchdog has already freed the flag. Freeing it does not cancel the
    // navigation: as no other one began in between, this one carries on from the ad step and
    // succeeds.
    await vi.advanceTimersByTimeAsync(6000);
    ad.resolve();
    expect(await slow).toBe(true);
    expect([nav.currentScreen, screens.post.init.mock.calls.length]).toEqual(['post', 1]);
  });

  it('guards going back too: a restored screen that hangs frees the navigator at 5000 ms', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('mostRead');
    // Home's second start will not end, so the watchdog is the one thing that can let the queued
    // category through.
    holdInit(screens.home);
    void nav.goBack();
    expect(await nav.navigate('categoryFeed', { category: 'A' })).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(screens.categoryFeed.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resets()).toBe(1);
    expect(nav.currentScreen).toBe('categoryFeed');
  });
});

describe('focus', () => {
  it.each([
    ['a navigation', (nav: AppNavigator) => nav.navigate('mostRead')],
    ['going back', (nav: AppNavigator) => nav.goBack()],
  ])('leaves the shown screen before %s takes it down', async (_name, leave) => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('categoryFeed');
    // The button sits in the main content, inside what the teardown takes down, so it stands for
    // the entry the reader just tapped.
    const entry = document.createElement('button');
    content().append(entry);
    entry.focus();
    // The focus is recorded from within `destroy`, because by the end of the navigation it may
    // have moved again and would no longer show what held it at teardown.
    const focusedAtTeardown: (Element | null)[] = [];
    screens.categoryFeed.destroy.mockImplementation(
      () => void focusedAtTeardown.push(document.activeElement),
    );
    await leave(nav);
    expect(focusedAtTeardown).toHaveLength(1);
    expect(focusedAtTeardown[0]).not.toBe(entry);
  });
});

describe('the pre-check', () => {
  it('waits for a slow article past the watchdog, and opens it when its reply comes', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((resolve, reject) => {
          // The reply comes at 6000 ms, 1000 ms after the watchdog, and the abort listener below
          // would make the request fail if the watchdog cancelled it.
          setTimeout(() => resolve(new Response(JSON.stringify({ id: 5, title: 'כותרת' }))), 6000);
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const result = nav.navigate('post', { post_id: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    // The reset is logged and the flag cleared, but there is no notice: the watchdog lets others
    // in without ending the article's own wait.
    expect([resets(), nav.isNavigating, notices()]).toEqual([1, false, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(true);
    expect(nav.currentScreen).toBe('post');
    expect(screens.post.init.mock.calls[0]?.[1].prepared).toEqual({
      reply: { id: 5, title: 'כותרת' },
      stored: false,
    });
  });

  it('gives up on a reply that never comes at the request limit, with the notice and the screen unchanged', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    neverAnswer();
    const result = nav.navigate('post', { post_id: 5 });
    // The request has its own limit of 15000 ms, well past the watchdog's 5000. The navigator has
    // been free for a while by then, yet the notice waits for the request to be given up.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(notices()).toEqual(['שגיאה בטעינת המסך']);
    expect([nav.currentScreen, nav.isNavigating]).toEqual(['home', false]);
    expect(screens.post.init).not.toHaveBeenCalled();
  });

  it('gives way to a tap made while a slow article is on its way', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    neverAnswer();
    const slow = nav.navigate('post', { post_id: 5 });
    expect(await nav.navigate('mostRead')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // This fetch settles solely through its abort signal. An answer at 5000 ms instead of 15000
    // thus shows that the navigation which overtook it also cut its wait short, and it does so
    // without a notice.
    expect(await slow).toBe(false);
    expect([nav.currentScreen, notices()]).toEqual(['mostRead', []]);
    expect(screens.post.init).not.toHaveBeenCalled();
  });

  // A failing status does not fail the navigation: the article screen still starts, but with
  // `prepared` undefined, so nothing from that body is passed on to it.
  it.each<[string, number, unknown]>([
    ['a successful reply', 200, { id: 5, title: 'כותרת' }],
    ['a reply with a failing status', 500, undefined],
  ])('hands the article screen %s as its prefetched article', async (_name, status, prefetched) => {
    const { nav, screens } = build();
    answer(JSON.stringify({ id: 5, title: 'כותרת' }), status);
    expect(await nav.navigate('post', { post_id: 5 })).toBe(true);
    expect(screens.post.init).toHaveBeenCalledWith(
      { post_id: 5 },
      {
        content: content(),
        lifetime: expect.any(Lifetime),
        drawn: expect.any(Function),
        prepared: prefetched && { reply: prefetched, stored: false },
      },
    );
  });

  it('hands every screen the main content area, and no article to any other screen', async () => {
    const { nav, screens } = build();
    await nav.navigate('mostRead', { post_id: 5 });
    expect(screens.mostRead.init.mock.calls[0]?.[1]).toEqual({
      content: content(),
      lifetime: expect.any(Lifetime),
      drawn: expect.any(Function),
      prepared: undefined,
    });
  });
});

describe('with the article store', () => {
  const STORED = { id: 5, title: 'שמורה', content: '<p>גוף</p>' };
  // `fresh` is what the store holds for the article; undefined stands for no fresh stored reply.
  function withStore(fresh: Record<string, unknown> | undefined) {
    const articles = {
      usable: vi.fn(async () => true),
      fresh: vi.fn(async (_id: unknown) => fresh),
      keep: vi.fn(async () => {}),
    };
    const screens = { home: fakeScreen(), post: fakeArticleScreen(articles) };
    const nav = new AppNavigator({
      ...collaborators(),
      platform: bridge,
      content: content(),
      screens: { home: () => screens.home, post: () => screens.post },
    });
    // This navigator is built without the `navigator` helper, so it has to be registered for
    // `afterEach` by hand.
    built.push(nav);
    return { nav, screens, articles };
  }

  it('a fresh stored reply stands for the pre-check: no request, and the screen draws it', async () => {
    const { nav, screens, articles } = withStore(STORED);
    expect(await nav.navigate('post', { post_id: 5 })).toBe(true);
    expect(articles.fresh).toHaveBeenCalledWith(5);
    // The `stored` flag below is what tells the screen that its article came from the store and
    // not from the service.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screens.post.init.mock.calls[0]?.[1]).toEqual({
      content: content(),
      lifetime: expect.any(Lifetime),
      drawn: expect.any(Function),
      prepared: { reply: STORED, stored: true },
    });
  });

  it('without one the pre-check asks the service as before, and its reply is kept', async () => {
    const { nav, screens, articles } = withStore(undefined);
    answer(JSON.stringify(STORED));
    expect(await nav.navigate('post', { post_id: 5 })).toBe(true);
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([`${ARTICLE_URL}5`]);
    // The id is kept as it was passed in, here the number 5, together with the whole reply.
    expect(articles.keep).toHaveBeenCalledWith(5, STORED);
    expect(screens.post.init.mock.calls[0]?.[1]).toEqual({
      content: content(),
      lifetime: expect.any(Lifetime),
      drawn: expect.any(Function),
      prepared: { reply: STORED, stored: false },
    });
  });

  it('a reply that leads outside is neither kept nor shown', async () => {
    const { nav, screens, articles } = withStore(undefined);
    // The reply is read for a redirect before it reaches the store, because a fresh stored reply
    // takes the place of the pre-check on a later visit.
    answer(JSON.stringify({ post_redirect: 'https://example.com/a' }));
    expect(await nav.navigate('post', { post_id: 5 })).toBe(false);
    expect(articles.keep).not.toHaveBeenCalled();
    expect(screens.post.init).not.toHaveBeenCalled();
  });
});

describe("each screen's start", () => {
  function withChrome() {
    const setupPage = vi.fn();
    const screens = { home: { ...fakeScreen(), chrome: { activePage: 'home' } }, mostRead: fakeScreen() };
    // The replacement shares the first fake's mocks and is in place before the navigator is built,
    // so the factory hands out the one with the chrome.
    screens.mostRead = { ...screens.mostRead, chrome: { activePage: 'most_read', showBack: true } };
    const nav = new AppNavigator({
      ...collaborators(),
      platform: bridge,
      content: content(),
      screens: { home: () => screens.home, mostRead: () => screens.mostRead },
      chrome: { setupPage },
    });
    built.push(nav);
    return { nav, screens, setupPage };
  }
  const pages = (setupPage: Mock) => setupPage.mock.calls.map(([options]) => options.activePage);

  it("applies the screen's chrome once per change of screen, going back too, and not for a repeat or a reload", async () => {
    const { nav, screens, setupPage } = withChrome();
    await nav.navigate('home');
    await nav.navigate('home');
    // The first load of mostRead fails, so the second request below is a reload and not a repeat.
    // It runs `init` again without applying the chrome again.
    screens.mostRead.init.mockResolvedValueOnce(false);
    await nav.navigate('mostRead');
    await nav.navigate('mostRead');
    await nav.goBack();
    // Five calls give three entries: the repeat of home and the reload of mostRead add none, while
    // going back adds the last.
    expect(pages(setupPage)).toEqual(['home', 'most_read', 'home']);
    expect(screens.mostRead.init).toHaveBeenCalledTimes(2);
  });

  it('hands each start a lifetime of its own and ends it as soon as the screen is taken down', async () => {
    const { nav, screens } = withChrome();
    let endedAtTeardown: boolean | undefined;
    let endedForALateReply: boolean | undefined;
    screens.home.destroy.mockImplementation(() => {
      // While `destroy` runs the lifetime is still open, so a teardown can work with it. It has
      // ended by the microtask queued there, which is early enough for a reply that settles right
      // after to see that its start is over.
      const lifetime = screens.home.init.mock.calls[0]?.[1].lifetime;
      endedAtTeardown = lifetime?.ended;
      // A reply that settles just after the teardown finds its start over.
      queueMicrotask(() => {
        endedForALateReply = lifetime?.ended;
      });
    });
    await nav.navigate('home');
    const first = screens.home.init.mock.calls[0]?.[1].lifetime;
    await nav.navigate('mostRead');
    expect([endedAtTeardown, endedForALateReply, first?.ended]).toEqual([false, true, true]);
    await nav.goBack();
    const again = screens.home.init.mock.calls[1]?.[1].lifetime;
    // Going back starts the same screen object again but with a new lifetime; reusing the ended
    // one would leave the restored screen with a start that is already over.
    expect(again).not.toBe(first);
    expect(again?.ended).toBe(false);
  });
});

describe('trying a failed screen again', () => {
  it.each<[string, (screen: FakeScreen) => void]>([
    ['reported failure', (screen) => screen.init.mockResolvedValueOnce(false)],
    ['a throw', (screen) => screen.init.mockRejectedValueOnce(new Error('boom'))],
  ])('asking again for a screen whose load ended in %s loads it again', async (_name, fail) => {
    // mostRead is shown first so that the failing visit to home is a real change of screen, with
    // an ad count and a history entry of its own to compare against.
    const { nav, screens } = build();
    await nav.navigate('mostRead');
    fail(screens.home);
    await nav.navigate('home');
    const counts = () => [ads.showInterstitialIfNeeded.mock.calls.length, nav.screenHistory.length];
    const before = counts();

    expect(await nav.navigate('home')).toBe(true);
    expect(screens.home.init).toHaveBeenCalledTimes(2);
    // The failed start is torn down once before the screen starts again, so two starts of one
    // screen do not run on top of each other.
    expect(screens.home.destroy).toHaveBeenCalledTimes(1);
    // Not a change of screen: no ad count, no history entry.
    expect(counts()).toEqual(before);
    // Loaded now, so the next request is a repeat again.
    expect(await nav.navigate('home')).toBe(true);
    expect(screens.home.init).toHaveBeenCalledTimes(2);
  });

  it("a failed start that the screen's own retry drew counts as drawn; a later start's mark is its own", async () => {
    const { nav, screens } = build();
    let drawn: (() => void) | undefined;
    screens.home.init.mockImplementationOnce(async (_params, context) => {
      // Keeps the callback of this one start, as a screen would for its own retry button, so that
      // it can be called after `init` has already reported failure.
      drawn = context.drawn;
      return false;
    });
    await nav.navigate('home');
    drawn?.();
    // The late mark turned the failed start into a drawn one, so this request is a repeat and
    // `init` is not run a second time.
    expect(await nav.navigate('home')).toBe(true);
    expect(screens.home.init).toHaveBeenCalledTimes(1);

    // A retry of a start that has since been replaced changes nothing for the newer one.
    await nav.navigate('mostRead');
    screens.home.init.mockResolvedValueOnce(false);
    await nav.navigate('home');
    drawn?.();
    await nav.navigate('home');
    // The starts are the first one, the failed second visit and its reload. Had the old callback
    // marked the second visit as drawn, the last request would have been a repeat and the count 2.
    expect(screens.home.init).toHaveBeenCalledTimes(3);
  });

  it('also after going back into a screen that failed', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('mostRead');
    screens.home.init.mockResolvedValueOnce(false);
    await nav.goBack();
    await nav.navigate('home');
    // The first visit, the failed return and the reload make three. The result of a start is thus
    // remembered in the same way whether a navigation or going back began it.
    expect(screens.home.init).toHaveBeenCalledTimes(3);
  });
});

describe('the resume refresh', () => {
  const refreshable = () => {
    const fx = build();
    const refresh = vi.fn(async () => {});
    // The plain fake has no `refresh`, so it is added through the interface type after the
    // navigator is built; the factory hands out this same object.
    (fx.screens.home as ScreenView).refresh = refresh;
    return { ...fx, refresh };
  };

  it('reloads home in place while home is shown and nothing else runs', async () => {
    const { nav, refresh } = refreshable();
    await nav.navigate('home');
    // The call is not awaited: the refresh has to be under way by the time it returns, without
    // waiting for a timer.
    nav.refreshAfterResume();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(logged('מרענן את דף הבית אחרי חזרה לאפליקציה')).toBe(true);
    expect(nav.screenHistory).toEqual([]);
  });

  it('loads a home that failed to load again, once', async () => {
    const { nav, screens, refresh } = refreshable();
    screens.home.init.mockResolvedValueOnce(false);
    await nav.navigate('home');
    nav.refreshAfterResume();
    await settle();
    // A home that did not load has nothing to refresh in place, so `init` runs a second time and
    // `refresh` is left alone.
    expect([screens.home.init.mock.calls.length, refresh.mock.calls.length]).toEqual([2, 0]);
  });

  it.each<[string, (nav: AppNavigator) => Promise<unknown>]>([
    [
      'while an article is in its pre-check',
      async (nav) => {
        // The request stays open, so home is still the current screen while a navigation is
        // running; checking the current screen alone would not keep the feed from reloading here.
        neverAnswer();
        void nav.navigate('post', { post_id: 5 });
      },
    ],
    ['on another screen', (nav) => nav.navigate('mostRead')],
  ])('leaves the feed alone %s', async (_name, arrange) => {
    const { nav, refresh } = refreshable();
    await nav.navigate('home');
    await arrange(nav);
    await settle();
    nav.refreshAfterResume();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('what the navigator is built with', () => {
  const routes = AppConfig.ROUTES as ConfigGroup;
  // `AppConfig` is one object shared by the tests in this file, so the changed route is put back
  // after each test here.
  afterEach(() => {
    routes.HOME = 'home';
  });

  it('keeps its fixed screen ids whatever a remote ROUTES group says', async () => {
    // Set before `build`, because a navigator that took its ids from the configuration would do so
    // while it is being made.
    routes.HOME = 'main';
    const { nav, screens } = build();
    expect(Object.keys(nav.views)).toEqual(['home', 'post', 'categoryFeed', 'mostRead']);
    expect(await nav.navigate('home')).toBe(true);
    expect(screens.home.init).toHaveBeenCalledTimes(1);
  });

  it("ends the shown screen's lookups when the reader moves on, not on a repeat", async () => {
    const { nav } = build();
    await nav.navigate('home');
    // The signal is kept in a variable because the getter gives a new one after a change of
    // screen, and it is the old one that must be aborted.
    const signal = nav.screenSignal;
    await nav.navigate('home');
    expect(signal.aborted).toBe(false);
    await nav.navigate('mostRead');
    expect(signal.aborted).toBe(true);
    expect(nav.screenSignal.aborted).toBe(false);
  });
});

describe('failures', () => {
  type Fixture = ReturnType<typeof build>;
  const failingFetch = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
  // After the setup and the target come the screen left current, the history and the notices. A
  // failure before the teardown changes nothing. A failing teardown leaves home current but with
  // its entry already recorded. A failing start leaves post current, since the switch was made
  // before it. A screen that reports false gets no notice from the navigator, unlike one that
  // throws.
  it.each<[string, (fx: Fixture) => void, ScreenId, string, string[], string[]]>([
    ['a screen that is not built', () => {}, 'settings', 'home', [], ['שגיאה בטעינת המסך']],
    ['a pre-check that gets no answer', failingFetch, 'post', 'home', [], ['שגיאה בטעינת המסך']],
    ['a pre-check body that is not JSON', () => answer('<html>'), 'post', 'home', [], ['שגיאה בטעינת המסך']],
    ['an empty pre-check body', () => answer(''), 'post', 'home', [], ['שגיאה בטעינת המסך']],
    [
      'a failing teardown of the old screen',
      ({ screens }) => screens.home.destroy.mockRejectedValueOnce(new Error('stuck')),
      'post',
      'home',
      ['home'],
      ['שגיאה בטעינת המסך'],
    ],
    [
      'a new screen that throws while starting',
      ({ screens }) => screens.post.init.mockRejectedValueOnce(new Error('boom')),
      'post',
      'post',
      ['home'],
      ['שגיאה בטעינת המסך'],
    ],
    [
      'a new screen that reports failure',
      ({ screens }) => screens.post.init.mockResolvedValueOnce(false),
      'post',
      'post',
      ['home'],
      [],
    ],
  ])('%s', async (_name, arrange, target, current, history, shown) => {
    const fx = build();
    await fx.nav.navigate('home');
    arrange(fx);

    expect(await fx.nav.navigate(target, { post_id: 12 })).toBe(false);
    expect(fx.nav.currentScreen).toBe(current);
    expect(historyIds(fx.nav)).toEqual(history);
    // Home's record stays empty: the parameters of the failed request, post_id 12, are not written
    // to the screen that remains.
    expect(fx.screens.home.currentParams).toEqual({});
    expect(notices()).toEqual(shown);
    expect(fx.nav.isNavigating).toBe(false);
  });

  // Names that every plain object inherits are not screens either.
  it.each(['settings', 'constructor', 'toString', '__proto__'] as ScreenId[])(
    'treats %s as a missing screen and stays put',
    async (screenId) => {
      const { nav, screens } = build();
      await nav.navigate('home');
      expect(await nav.navigate(screenId)).toBe(false);
      expect(logged('🚀 שגיאה בניווט:')).toBe(true);
      // The error is logged as a second argument next to the message, so it is taken from the
      // console mock's own call instead of the captured line.
      const error = vi.mocked(console.error).mock.calls.find(([text]) => text === '🚀 שגיאה בניווט:')?.[1];
      expect(String(error)).toContain(`מסך לא קיים: ${screenId}`);
      expect([nav.currentScreen, nav.screenHistory.length, screens.home.destroy.mock.calls.length]).toEqual([
        'home',
        0,
        0,
      ]);
      expect(notices()).toEqual(['שגיאה בטעינת המסך']);
      // Looking up `__proto__` on a plain object yields `Object.prototype`. Treating that as a
      // screen would write `currentParams` onto it, and every plain object would then inherit the
      // field.
      expect(Object.hasOwn(Object.prototype, 'currentParams')).toBe(false);
    },
  );

  // The body is searched for a redirect before the status is judged, so a 404 that carries one
  // still opens the browser.
  it.each([200, 404])('opens a redirect in the system browser and stays put (status %i)', async (status) => {
    const { nav, screens } = build();
    await nav.navigate('home');
    // Forgets the ad counted for home, so the check below speaks of the redirect alone.
    ads.showInterstitialIfNeeded.mockClear();
    answer(JSON.stringify({ post_redirect: 'https://example.org/elsewhere' }), status);

    expect(await nav.navigate('post', { post_id: 44 })).toBe(false);
    expect(bridge.callsOf('browser', 'open').map((call) => call.args[0])).toEqual([
      'https://example.org/elsewhere',
    ]);
    expect([nav.currentScreen, nav.screenHistory.length, screens.post.init.mock.calls.length]).toEqual([
      'home',
      0,
      0,
    ]);
    expect(ads.showInterstitialIfNeeded).not.toHaveBeenCalled();
    // A redirect ends the navigation as a failure does, with false and the usual notice, which is
    // gone again after 3000 ms.
    expect(notices()).toEqual(['שגיאה בטעינת המסך']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices()).toEqual([]);
  });

  // A redirect that is not a web page would hand the system browser a script, a file or junk.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///data/data/app/secret'],
    ['plain http', 'http://example.org/elsewhere'],
    ['a relative address', '/elsewhere'],
    ['half a megabyte of junk', `https://example.org/${'x'.repeat(500_000)}`],
  ])('ignores a redirect to %s and shows the article in the app', async (_case, redirect) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, screens } = build();
    await nav.navigate('home');
    answer(JSON.stringify({ post_redirect: redirect, title: 'כותרת' }));

    expect(await nav.navigate('post', { post_id: 44 })).toBe(true);
    expect(bridge.callsOf('browser')).toEqual([]);
    expect(nav.currentScreen).toBe('post');
    expect(screens.post.init).toHaveBeenCalledOnce();
    // The log gets at most the first 200 characters of the address, so half a megabyte of junk
    // does not end up in it; the shorter ones appear whole.
    expect(console.warn).toHaveBeenCalledWith('🚀 כתובת הפניה לא תקינה:', redirect.slice(0, 200));
  });

  it('goes on when the ad manager fails', async () => {
    const { nav } = build();
    // The ad step is the one whose failure is logged and then passed over; a pre-check or teardown
    // that fails stops the navigation.
    ads.showInterstitialIfNeeded.mockRejectedValueOnce(new Error('no fill'));
    expect(await nav.navigate('home')).toBe(true);
    expect(logged('🚀 שגיאה בהצגת מודעה:')).toBe(true);
    expect(nav.currentScreen).toBe('home');
  });

  it('still takes the queue after a failed navigation', async () => {
    const { nav, screens } = build();
    const gate = holdInit(screens.home);
    void nav.navigate('home');
    void nav.navigate('mostRead');
    // The discarded promise causes no unhandled rejection, because `navigate` turns a start that
    // throws into the answer false. The queue is taken on after that just as after a success.
    gate.reject(new Error('boom'));
    await settle();
    expect(nav.currentScreen).toBe('mostRead');
  });
});

describe('going back', () => {
  it('restores the earlier category as a copy and compares with it afterwards', async () => {
    const { nav, screens } = build();
    await nav.navigate('categoryFeed', { category: 'A' });
    // A screen may clear its own record on teardown; the history keeps what was shown.
    screens.categoryFeed.destroy.mockImplementation(() => {
      // Empties the screen's record in place. If the history held that same object, its entry for
      // category A would lose the category as well, and going back would restore nothing.
      delete screens.categoryFeed.currentParams.category;
    });
    await nav.navigate('categoryFeed', { category: 'B' });
    const counts = () => [
      ads.showInterstitialIfNeeded.mock.calls.length,
      analytics.trackScreenView.mock.calls.length,
    ];
    const before = counts();
    const pushState = vi.spyOn(window.history, 'pushState');

    await nav.goBack();
    expect(logged('🔙 חזרה:')).toBe(true);
    expect(screens.categoryFeed.init).toHaveBeenLastCalledWith({ category: 'A' }, expect.anything());
    expect(screens.categoryFeed.currentParams).toEqual({ category: 'A' });
    expect(nav.screenHistory).toEqual([]);
    // Going back counts no ad, reports no screen view and adds no browser history entry.
    expect([...counts(), pushState.mock.calls.length]).toEqual([...before, 0]);

    expect(await nav.navigate('categoryFeed', { category: 'A' })).toBe(true);
    expect(logged('🚀 כבר נמצאים במסך המבוקש:')).toBe(true);
    screens.categoryFeed.destroy.mockReset();
    await nav.navigate('mostRead');
    // The restored record goes into the history again once the reader moves on, so going back
    // twice would still find category A.
    expect(nav.screenHistory).toEqual([{ screenId: 'categoryFeed', params: { category: 'A' } }]);
  });

  it('shows its own notice when the restored screen fails and leaves it current', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('mostRead');
    screens.home.init.mockRejectedValueOnce(new Error('boom'));
    await nav.goBack();
    expect(logged('🚀 שגיאה בניווט חזרה:')).toBe(true);
    expect(notices()).toEqual(['שגיאה בטעינת המסך הקודם']);
    // The entry was used up before home started, and it is not put back when that start fails. A
    // further back request would therefore find an empty history on home.
    expect([nav.currentScreen, nav.screenHistory.length, nav.isNavigating]).toEqual(['home', 0, false]);
  });
});

describe('the focus after a change of screen', () => {
  /** A screen that draws one heading named after it; `kept` says it returned to a kept place. */
  function headed(name: string, kept = false) {
    const screen = fakeScreen();
    screen.init.mockImplementation(async (_params, { content }) => {
      const heading = document.createElement('h1');
      heading.textContent = name;
      // The drawing replaces the previous content, so the heading of the screen before is gone and
      // cannot be mistaken for the new one.
      content.replaceChildren(heading);
      return undefined;
    });
    return Object.assign(screen, { keptPosition: kept });
  }
  const focusedHeading = () =>
    document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null;

  it('goes to the new screen’s heading, but not on the start’s first screen', async () => {
    const home = headed('ראשי');
    const mostRead = headed('הכי נקראים');
    const nav = navigator({ home: () => home, mostRead: () => mostRead });
    await nav.navigate('home');
    // The focus may move after `navigate` has answered, so the pending work is run before looking.
    await settle();
    expect(focusedHeading()).toBeNull();
    await nav.navigate('mostRead');
    await settle();
    expect(focusedHeading()).toBe('הכי נקראים');
    // A heading takes no focus by itself. The value -1 lets a script focus it without adding a
    // stop for the Tab key.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['a screen drawn anew', false, 'ראשי'],
    ['a feed back at its kept place', true, null],
  ])('on going back to %s goes to its heading: %s', async (_case, kept, expected) => {
    const home = headed('ראשי', kept);
    const mostRead = headed('הכי נקראים');
    const nav = navigator({ home: () => home, mostRead: () => mostRead });
    await nav.navigate('home');
    await nav.navigate('mostRead');
    await settle();
    // Clears the focus that mostRead's heading received, so that whatever is focused at the end
    // was put there by going back.
    (document.activeElement as HTMLElement | null)?.blur();
    await nav.goBack();
    await settle();
    expect(focusedHeading()).toBe(expected);
  });

  it('leaves the focus in an open modal dialog', async () => {
    const home = headed('ראשי');
    const mostRead = headed('הכי נקראים');
    const nav = navigator({ home: () => home, mostRead: () => mostRead });
    await nav.navigate('home');
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    dialog.innerHTML = '<button>עדכן עכשיו</button>';
    // The dialog is attached to the body and not to the main content, so drawing the new screen
    // does not remove the button that holds the focus.
    document.body.append(dialog);
    (dialog.firstElementChild as HTMLElement).focus();
    await nav.navigate('mostRead');
    await settle();
    expect(document.activeElement?.textContent).toBe('עדכן עכשיו');
  });
});

describe('back requests', () => {
  // After the name come the bridge, the screens visited, the screen shown afterwards and whether
  // the app was left. Visiting home, post, home leaves the history home, post, so back leads to
  // post: being on home leaves the app just when the history is empty. From mostRead with an empty
  // history it goes home instead.
  it.each<[string, boolean, ScreenId[], string, boolean]>([
    ['goes to the previous screen', true, ['home', 'post'], 'home', false],
    ['keeps the history when home was reached by navigating', true, ['home', 'post', 'home'], 'post', false],
    ['leaves the app on home with an empty history', true, ['home'], 'home', true],
    ['does nothing on home with an empty history outside the app', false, ['home'], 'home', false],
    ['goes home from another screen with an empty history', true, ['mostRead'], 'home', false],
  ])('%s', async (_name, hasBridge, visits, shown, exited) => {
    // Must come before `build`, since a navigator keeps the bridge it was constructed with.
    useBridge(hasBridge);
    const { nav } = build();
    for (const screenId of visits) await nav.navigate(screenId, screenId === 'post' ? { post_id: 2 } : {});
    // Without a bridge the device's back button is not there to fire, so the handler is called
    // directly.
    if (hasBridge) bridge.fireBackButton();
    else await nav.handleBackNavigation();
    await settle();
    expect(logged('🚀 AppNavigator: מטפל בניווט חזור')).toBe(true);
    expect([nav.currentScreen, bridge.exited]).toEqual([shown, exited]);
    expect(nav.navigationSource).toBeNull();
  });

  it('lets an open overlay take a back request whole: it closes, and the screen stays', async () => {
    let open = true;
    const nav = new AppNavigator({
      ...collaborators(),
      platform: bridge,
      content: content(),
      screens: { home: fakeScreen, mostRead: fakeScreen },
      // Reports whether it closed something, and true ends the back request there.
      // `MainPage.closeMenuOnBack` has the same shape.
      closeOverlay: () => {
        const was = open;
        open = false;
        return was;
      },
    });
    built.push(nav);
    await nav.navigate('home');
    await nav.navigate('mostRead');
    bridge.fireBackButton();
    await settle();
    // The history still holds home's entry, so the next press, which finds nothing to close, goes
    // back as usual.
    expect([open, nav.currentScreen, nav.screenHistory.length]).toEqual([false, 'mostRead', 1]);
    bridge.fireBackButton();
    await settle();
    expect([nav.currentScreen, nav.screenHistory.length]).toEqual(['home', 0]);
  });

  it('drops a back request while a navigation runs', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    const gate = holdInit(screens.mostRead);
    void nav.navigate('mostRead');
    // Unlike a call to `navigate`, a back request made while the navigator is busy is not queued.
    // If it were, mostRead would be left again as soon as it had loaded.
    bridge.fireBackButton();
    expect(logged('🚀 AppNavigator: ניווט כבר מתבצע, מתעלם מבקשת חזרה')).toBe(true);
    gate.resolve(undefined);
    await settle();
    expect([nav.currentScreen, nav.screenHistory.length, nav.navigationQueue.length]).toEqual([
      'mostRead',
      1,
      0,
    ]);
  });

  it('takes every history pop, the first right after a navigation too, as one back request', async () => {
    const { nav, screens } = build();
    await nav.navigate('home');
    await nav.navigate('mostRead');
    await nav.navigate('categoryFeed', { category: 'כסף' });

    // Holds the restored screen so that `navigationSource` can be read while going back is still
    // running; it is null again once that ends.
    const gate = holdInit(screens.mostRead);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.navigationSource).toBe('browser');
    gate.resolve(undefined);
    await settle();
    expect([nav.currentScreen, nav.screenHistory.length, nav.navigationSource]).toEqual([
      'mostRead',
      1,
      null,
    ]);

    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    // One pop takes one entry: from home, mostRead the first leads to mostRead and the second to
    // home.
    expect([nav.currentScreen, nav.screenHistory.length]).toEqual(['home', 0]);
  });
});

describe('start', () => {
  it('waits for the connectivity monitor, polling with no time limit', async () => {
    const { nav, screens } = build();
    const started = nav.init();
    // For the first 2000 ms there is no monitor at all, and for the next 2000 ms there is one that
    // is not ready. The start waits through both.
    await vi.advanceTimersByTimeAsync(2000);
    const monitor = setNetwork(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screens.home.init).not.toHaveBeenCalled();
    // The local `monitor` is the same object that `findConnectivity` returns, so this change is
    // what the next poll finds.
    monitor.isInitialized = true;
    const home = holdInit(screens.home);
    await vi.advanceTimersByTimeAsync(100);
    expect(screens.home.init).toHaveBeenCalledWith({}, expect.anything());

    // Done once its own home request is done, whatever that request gave.
    let done = false;
    void started.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    // Home reports failure, yet the start still answers true: it waits for its home request to end
    // but does not pass its result on.
    home.resolve(false);
    expect(await started).toBe(true);
    expect(logged('🚀 AppNavigator: מוכן')).toBe(true);
  });

  // A 'loading' tap arrives while home's start is held and is queued; a 'drawn' tap arrives after
  // home is finished but before the navigator's own start has got as far as asking for home.
  type Tap = { screenId: ScreenId; when: 'loading' | 'drawn' } | null;
  it.each<[string, Tap, ScreenId]>([
    ['the start-up request alone', null, 'home'],
    ['a tap as soon as home is drawn', { screenId: 'post', when: 'drawn' }, 'post'],
    ['a tap while home is still loading', { screenId: 'mostRead', when: 'loading' }, 'mostRead'],
  ])('builds home once and never brings it back unasked: %s', async (_name, tap, shown) => {
    setNetwork(true);
    const { nav, screens } = build();
    const home = holdInit(screens.home);
    const started = nav.init();
    // The start-up sequence asks for home right after starting the navigator, in the same event.
    void nav.navigate('home');
    if (tap?.when === 'loading') void nav.navigate(tap.screenId, { post_id: 8 });
    home.resolve(undefined);
    await settle();
    if (tap?.when === 'drawn') void nav.navigate(tap.screenId, { post_id: 8 });
    // The navigator's own start goes on after its first look at the connectivity monitor.
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toBe(true);
    await settle();
    expect(screens.home.init).toHaveBeenCalledTimes(1);
    expect(nav.currentScreen).toBe(shown);
    expect([nav.isNavigating, nav.navigationQueue]).toEqual([false, []]);
  });

  it('goes to the offline page when there is no network', async () => {
    // The monitor is ready but reports no connection, so the start gets past its wait and then
    // turns away before showing home.
    setNetwork(true, false);
    const { nav, screens } = build();
    const started = nav.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toBe(false);
    expect(loadOfflinePage).toHaveBeenCalledWith('push');
    expect(logged('🚀 אין חיבור רשת, מעבר למסך לא מקוון')).toBe(true);
    expect(screens.home.init).not.toHaveBeenCalled();
  });

  it('fails with its log line when a step throws', async () => {
    const monitor = setNetwork(true);
    // Replaced on the object already handed out, so the error comes from the check made after the
    // wait, inside the start itself.
    monitor.isNetworkAvailable = () => {
      throw new Error('network state unreadable');
    };
    const { nav } = build();
    const started = nav.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toBe(false);
    expect(logged('🚀 AppNavigator: שגיאה באתחול')).toBe(true);
  });

  it('applies the stored display settings before it shows home', async () => {
    setNetwork(true);
    const { nav, screens } = build();
    // Both steps write to one list, which shows their order as well as that both ran.
    const order: string[] = [];
    display.applyStoredSettings.mockImplementation(() => void order.push('settings'));
    screens.home.init.mockImplementation(async () => void order.push('home'));
    const started = nav.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toBe(true);
    expect(order).toEqual(['settings', 'home']);
  });
});

describe('error notice', () => {
  it('stands in the main content for 3000 ms, each notice on its own timer', async () => {
    const { nav } = build();
    // Without an argument the notice has a general text, different from the one shown for a screen
    // that fails to load.
    nav.showError();
    await vi.advanceTimersByTimeAsync(1000);
    nav.showError('שגיאה אחרת');
    expect(notices()).toEqual(['שגיאה בטעינת המידע', 'שגיאה אחרת']);
    // The first notice appeared at 0 ms and the second at 1000 ms. At 2999 ms both stand, at 3000
    // ms the first goes, and at 4000 ms the second. A shared timer would have removed them
    // together.
    await vi.advanceTimersByTimeAsync(1999);
    expect(notices()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices()).toEqual(['שגיאה אחרת']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices()).toEqual([]);
  });
});
