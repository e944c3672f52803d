/*
 * Drives AnalyticsManager with a simulated bridge and an injected script loader, so the tag itself
 * is never fetched. The outcome is read from window.dataLayer, where the manager's own queue
 * function leaves its commands, and from the captured console lines. The page globals, local
 * storage and the shared `loads`, `lines` and `bridge` variables are reset before each test. A
 * test that needs another version or platform calls useBridge before it builds a manager, because
 * a manager keeps the bridge it was constructed with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole } from '../testing/console';
import { AnalyticsManager, CLIENT_ID_KEY } from './analytics';

type TagWindow = Window & { dataLayer?: unknown[]; gtag?: unknown };
const tagWindow = window as TagWindow;

/** The commands the tag received, each as a plain list. */
const commands = () => (tagWindow.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
const events = () => commands().filter(([kind]) => kind === 'event');
let lines: ConsoleLine[];
/**
 * Filters by level, so the errors that a failed load logs do not count here; only the
 * dropped-event warnings are expected.
 */
const warnings = () => lines.filter((line) => line.level === 'warn').map((line) => line.text);
let loads: string[];
let bridge: SimulatedBridge;

/**
 * Passing null differs from passing nothing: undefined would take the default '2.4.1', while null
 * reaches the bridge as "no version".
 */
function useBridge(appVersion: string | null = '2.4.1', platform = 'android'): SimulatedBridge {
  bridge = new SimulatedBridge({ platform, autoDeviceReady: false, answers: { appVersion } });
  return bridge;
}

/** A manager whose tag loads, or fails to load, without touching the network. */
function manager(tagLoads = true): AnalyticsManager {
  return new AnalyticsManager(bridge, async (src) => {
    // Recorded before the possible throw, so a load that fails still counts as attempted.
    loads.push(src);
    if (!tagLoads) throw new Error('blocked');
  });
}

/**
 * init catches a failed tag load itself, so awaiting it does not prove the start succeeded; tests
 * that care check isInitialized.
 */
async function started(): Promise<AnalyticsManager> {
  const analytics = manager();
  await analytics.init();
  return analytics;
}

beforeEach(() => {
  localStorage.clear();
  // Both globals have to go together. An existing gtag keeps pushing into the array it was created
  // with, so deleting dataLayer alone would send the next test's commands to an array that
  // `commands` no longer reads.
  delete tagWindow.dataLayer;
  delete tagWindow.gtag;
  loads = [];
  document.title = 'זוראבי';
  // Sets the pathname that the common parameters report as page_location when an event brings none
  // of its own.
  window.history.replaceState(null, '', '/index.html');
  lines = captureConsole();
  useBridge();
});

afterEach(() => localStorage.clear());

/**
 * Key order matters here: the catalogue tests compare entries in sequence, and the spreads below
 * keep these four first.
 */
const common = {
  app_ver: '2.4.1',
  app_device: 'android',
  page_location: '/index.html',
  page_title: 'זוראבי',
};

describe('start', () => {
  it('loads the tag once by measurement id, starts and configures it, then sends app_initialized', async () => {
    const analytics = await started();
    await analytics.init();

    expect(loads).toEqual(['http://localhost:3000/gtag/js?id=G-DEV0000000']);
    const [js, config, ...rest] = commands();
    expect(js?.[0]).toBe('js');
    expect(js?.[1]).toBeInstanceOf(Date);
    expect(config).toEqual([
      'config',
      'G-DEV0000000',
      { send_page_view: false, client_id: expect.stringMatching(/^\d+\.\d+$/), client_storage: 'none' },
    ]);
    // Exactly one event, although init ran twice: the second call returns at the isInitialized
    // check, before it can load or configure anything.
    expect(rest).toEqual([['event', 'app_initialized', common]]);
    expect(analytics.isInitialized).toBe(true);
  });

  it('globals of the tag that the app did not make (elements of those ids) are not taken for its queue', async () => {
    // Neither element passes the checks in commandQueue, which wants a real array and a function,
    // so both globals are replaced and the commands arrive as usual.
    (tagWindow as { dataLayer: unknown }).dataLayer = document.createElement('div');
    tagWindow.gtag = document.createElement('img');
    const analytics = await started();
    expect(analytics.isInitialized).toBe(true);
    expect(events()).toEqual([['event', 'app_initialized', common]]);
  });

  it('two starts of the app hand the tag the same client id; a malformed stored one is replaced', async () => {
    // Imitates a fresh page: the tag's globals are removed while local storage stays, so the
    // stored id is all that links the two starts.
    const clientIdOfAStart = async () => {
      delete tagWindow.dataLayer;
      delete tagWindow.gtag;
      await started();
      const config = commands().find(([kind]) => kind === 'config');
      return (config?.[2] as { client_id?: string } | undefined)?.client_id;
    };
    // Does not match the digits.digits form, so the first start makes a new id and stores it; the
    // second start finds that one valid and returns it unchanged.
    localStorage.setItem(CLIENT_ID_KEY, '{oops');
    const first = await clientIdOfAStart();
    const second = await clientIdOfAStart();

    expect(first).toMatch(/^\d+\.\d+$/);
    expect(second).toBe(first);
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(first);
  });

  it('without a version query every event carries "לא זמין" as the app version', async () => {
    useBridge(null);
    const analytics = await started();
    analytics.trackScreenView('home');

    // Two entries, one for app_initialized and one for the screen view. The initial text survives
    // because init skips the query when the platform offers none.
    expect(events().map(([, , params]) => (params as { app_ver: string }).app_ver)).toEqual([
      'לא זמין',
      'לא זמין',
    ]);
  });

  it('a failing version query fails the start before the tag is loaded', async () => {
    useBridge();
    // Replaced on the bridge before init runs, since init looks getAppVersion up at that moment.
    Object.defineProperty(bridge, 'getAppVersion', { value: () => Promise.reject(new Error('no plugin')) });
    const analytics = manager();

    // The version query is awaited outside init's try block, so its rejection reaches the caller,
    // unlike a failed tag load, which init logs and swallows.
    await expect(analytics.init()).rejects.toThrow('no plugin');
    expect(loads).toEqual([]);
    expect(analytics.isInitialized).toBe(false);
  });

  it('a tag that cannot load leaves the module not initialised: every event is dropped with the warning', async () => {
    const analytics = manager(false);
    await analytics.init();
    analytics.trackScreenView('home');

    expect(analytics.isInitialized).toBe(false);
    // The queue is created only after the load succeeds, so a failed load leaves no dataLayer and
    // `commands` falls back to an empty list.
    expect(commands()).toEqual([]);
    expect(warnings()).toEqual(['📊 AnalyticsManager לא מאותחל']);
  });

  it('an event sent before the start has finished is dropped and not sent later', async () => {
    const analytics = manager();
    // Sent while isInitialized is still false: it warns and returns without keeping the event, so
    // app_initialized is the only one found after the start.
    analytics.sendGAEvent('app_screen_view', { screen_name: 'home' });
    await analytics.init();

    expect(warnings()).toEqual(['📊 AnalyticsManager לא מאותחל']);
    expect(events().map(([, name]) => name)).toEqual(['app_initialized']);
  });
});

describe('the event catalogue', () => {
  // Each row holds the title, the call, the event name and the expected parameters in their
  // expected order. In the first article row page_location and page_title stay third and fourth
  // although the call passes them last, because assigning to an existing key keeps its position.
  // The rows also fix the conversions: id 1042 becomes '1042' and a null category becomes ''.
  it.each([
    [
      'screen view of the category feed',
      (a: AnalyticsManager) => a.trackScreenView('categoryFeed'),
      'app_screen_view',
      { ...common, page_location: '/categoryFeed', screen_name: 'categoryFeed' },
    ],
    [
      'article view with its address',
      (a: AnalyticsManager) =>
        a.trackArticleView({ id: 1042, title: 'כותרת', category: 'חדשות', url: 'https://site.example/1042' }),
      'app_article_view',
      {
        app_ver: '2.4.1',
        app_device: 'android',
        page_location: 'https://site.example/1042',
        page_title: 'כותרת',
        article_id: '1042',
        article_title: 'כותרת',
        article_category: 'חדשות',
      },
    ],
    [
      'article view without an address keeps the page path',
      (a: AnalyticsManager) =>
        a.trackArticleView({ id: '7', title: 'כותרת', category: null, url: undefined }),
      'app_article_view',
      { ...common, page_title: 'כותרת', article_id: '7', article_title: 'כותרת', article_category: '' },
    ],
    [
      'share with its address',
      (a: AnalyticsManager) => a.trackShare({ id: 5, title: 'ש', canonicalUrl: 'https://site.example/5' }),
      'app_share',
      {
        ...common,
        page_location: 'https://site.example/5',
        article_id: '5',
        article_title: 'ש',
        share_method: 'whatsapp',
      },
    ],
    [
      'share without an address keeps the page path',
      (a: AnalyticsManager) => a.trackShare({ id: 5, title: 'ש', canonicalUrl: '' }),
      'app_share',
      { ...common, article_id: '5', article_title: 'ש', share_method: 'whatsapp' },
    ],
    [
      'notification change',
      (a: AnalyticsManager) => a.trackNotificationChange('money', false),
      'app_notification_change',
      { ...common, notification_category: 'money', notification_status: 'disabled' },
    ],
    [
      'error',
      (a: AnalyticsManager) => a.trackError('load', 'תקלה'),
      'app_error',
      { ...common, error_type: 'load', error_message: 'תקלה' },
    ],
    [
      'load time',
      (a: AnalyticsManager) => a.trackLoadTime('home', 812),
      'app_load_time',
      { ...common, screen_name: 'home', load_time_ms: 812 },
    ],
    [
      'a milestone keeps its count a number',
      (a: AnalyticsManager) =>
        a.sendGAEvent('articelsViews', { event_value: 20, event_category: 'user loyalty' }),
      'articelsViews',
      { ...common, event_value: 20, event_category: 'user loyalty' },
    ],
  ])('%s', async (_, send, name, params) => {
    const analytics = await started();
    send(analytics);

    // Skips app_initialized, which the start has already put first.
    const [event] = events().slice(1);
    expect(event?.[1]).toBe(name);
    // The order matters: the common parameters first, replaced in place, then the event's own.
    expect(Object.entries(event?.[2] as object)).toEqual(Object.entries(params));
  });

  it('reports the platform it runs on and stops sending once destroyed', async () => {
    useBridge('3.0', 'ios');
    const analytics = await started();
    // destroy only clears the initialised flag; the queue on the window stays, so the earlier
    // event can still be read below.
    analytics.destroy();
    analytics.trackScreenView('home');

    expect(events()).toEqual([
      ['event', 'app_initialized', { ...common, app_ver: '3.0', app_device: 'ios' }],
    ]);
    expect(warnings()).toEqual(['📊 AnalyticsManager לא מאותחל']);
  });
});
