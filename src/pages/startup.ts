// The app's start, told in the order it happens: what runs when the page's code has loaded, at
// document-ready, and the device-ready steps one by one. Reading this file answers "what starts
// when". It is the composition root: every module gets its collaborators here.

import { followColorScheme } from '../app/colorScheme';
import { mainContent, reservePageIds } from '../app/dom';
import { afterNextFrame } from '../app/frames';
import { createRegistry, lateModules } from '../app/globals';
import { setupStatusBar, watchPauseAndResume } from '../app/lifecycle';
import { createLogger } from '../app/logger';
import { placeFrom, type ReadingPlace, scrollToTextOffset, textOffsetAt } from '../app/readingPlace';
import { idValue } from '../app/values';
import { AppConfig } from '../config/appConfig';
import { CONFIG_READY_EVENT, ConfigManager } from '../config/configManager';
import { siteUrl } from '../config/deployment';
import { VersionManager } from '../config/versionManager';
import { LinkManager } from '../navigation/linkManager';
import { linkOpener } from '../navigation/links';
import { MainPage } from '../navigation/mainPage';
import { AppNavigator } from '../navigation/navigator';
import { NetworkManager } from '../navigation/networkManager';
import { ProgressBar } from '../navigation/progressBar';
import { LOADER_ID, PLACEHOLDER_ID, RecommendationsWidget } from '../navigation/taboola';
import { UIManager } from '../navigation/uiManager';
import { WeatherHandler } from '../navigation/weather';
import type { Platform } from '../platform/platform';
import { ArticleFeedManager, requestHomeScreen } from '../screens/articleFeed';
import { CategoriesManager } from '../screens/categories';
import { ReportedComments } from '../screens/commentReports';
import { talkbackBan } from '../screens/comments';
import { FullScreenPicturesView } from '../screens/fullScreenPictures';
import { newsFlashClickAction } from '../screens/newsFlash';
import { PostManager } from '../screens/post';
import { SavedArticlesView } from '../screens/savedArticles';
import { reloadScriptsInContent } from '../screens/scriptReload';
import { SettingsView } from '../screens/settings';
import { readStoredHome } from '../screens/storedFeed';
import { AdManager } from '../services/ads';
import { AnalyticsManager } from '../services/analytics';
import { AppSettings } from '../services/appSettings';
import { ArticleSource } from '../services/articleSource';
import { ArticleStore } from '../services/articleStore';
import { NotificationsManager } from '../services/notifications';
import { ReadAhead } from '../services/readAhead';
import { UserActivityManager } from '../services/userActivity';

const AD_START_DELAY = 1500;
/** The site's own files wait for the first screen, but never longer than this after device-ready. */
const EXTENSION_WAIT_LIMIT = 1500;

/**
 * Runs the whole start once per load of the main page. Gives a way to stop it, for tests that
 * start the app more than once in one document: the modules' listeners and timers end, and what
 * was published on `window` is taken back.
 */
export function startApp(platform: Platform): () => Promise<void> {
  const registry = createRegistry();
  const { modules: globals, publish: publishGlobal, publishAction } = registry;
  const { navigation, analytics, reading, ads, connectivity, display } = lateModules(globals);
  // The page's code has loaded: the page's own ids are reserved before any service markup can
  // claim one, the configuration exists, the chrome is built, the page actions are published.
  const pageIds = reservePageIds(document, [LOADER_ID]);
  publishGlobal('AppConfig', AppConfig);
  // Every load of the main page starts anew at the top; the feeds put their own offsets back.
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
  const widget = new RecommendationsWidget(pageIds.element(PLACEHOLDER_ID), platform.id);
  const header = document.querySelector<HTMLElement>('.Topheader');
  const progress = header ? new ProgressBar(header) : undefined;
  const weather = new WeatherHandler(navigation, progress);
  const openLink = linkOpener(platform);
  const mainPage = new MainPage(navigation, openLink, weather);
  const uiManager = new UIManager(
    { navigation, analytics, widget: (visible) => widget.setupTaboola(visible) },
    platform,
    mainPage,
  );
  publishGlobal('uiManager', uiManager);
  const openCategory = (element: Element | null | undefined) => mainPage.handleCategoryClick(element);
  // The article screen is built with the navigator; the comments' actions act on its shown block.
  let articleScreen: PostManager | undefined;
  publishAction('setupPage', (options) => uiManager.setupPage(options));
  publishAction('openLink', openLink);
  publishAction('handleNewsFlashClick', newsFlashClickAction(navigation));
  publishAction('toggle_comments', (n: unknown) => articleScreen?.shownComments?.toggle(n));
  publishAction('loadAllComments', () => articleScreen?.shownComments?.showAll());
  publishAction('talkbackBan', talkbackBan);
  publishAction('handleCategoryClick', openCategory);
  publishAction('toggleMenu', () => mainPage.toggleMenu());
  publishAction('reloadScriptsInContent', reloadScriptsInContent);
  publishAction('handleWeatherClick', (event?: Event) => weather.handleWeatherClick(event));
  publishAction('WeatherHandler', WeatherHandler);
  // The article store keeps the home screen's last feed: its reading starts with the page, so
  // that the first screen can be drawn from it as soon as the device is ready.
  const articles = new ArticleStore();
  const storedHome = readStoredHome(articles);
  // The one place that asks the content service for an article; it keeps what it gets in the store.
  const source = new ArticleSource({
    store: articles,
    openInSystemBrowser: (address) => platform.openInSystemBrowser(address),
  });

  whenDocumentReady(() => {
    publishGlobal('appSettings', new AppSettings(platform.storage));
    // Outside the app shell device-ready never comes; the home screen is asked for only if a
    // navigator exists, which it then does not.
    if (platform.hasBridge) return;
    void globals.appNavigator?.navigate('home', {});
    loadExtensionResources();
  });

  let readAhead: ReadAhead | undefined;
  platform.lifecycle.onDeviceReady(() => {
    // The first screen's replies are the start's longest wait: the page's head sent its two
    // requests while it was parsed, or they leave now, before the settings check's; the home
    // screen takes their replies (docs/performance.md).
    const homeReplies = requestHomeScreen(sentByThePage());
    // Each step catches and logs its own failure, so one that throws never stops the steps after it.
    startModule('⚙️', 'מאתחל ConfigManager...', () => {
      const configManager = new ConfigManager(platform.storage);
      publishGlobal('configManager', configManager);
      return configManager.init();
    });
    startModule('📊', 'מאתחל AnalyticsManager...', () => {
      const analytics = new AnalyticsManager(platform);
      publishGlobal('analyticsManager', analytics);
      return analytics.init();
    });
    startModule('🔔', 'מאתחל NotificationsManager...', () => {
      const push = new NotificationsManager(() => globals.appNavigator, platform);
      publishGlobal('notificationsManager', push);
      return push.init();
    });
    startModule('👤', 'מאתחל UserActivityManager...', () =>
      publishGlobal('userActivityManager', new UserActivityManager(analytics, platform)),
    );
    startModule('🌐', 'מאתחל NetworkManager...', () =>
      publishGlobal(
        'networkManager',
        new NetworkManager(platform, () => readingPlace(globals.appNavigator, header)),
      ),
    );
    startModule('🔗', 'מאתחל LinkManager...', () =>
      publishGlobal('linkManager', new LinkManager(analytics, platform)),
    );
    startModule('📢', 'מאתחל AdManager...', (log) =>
      setTimeout(() => {
        try {
          const adManager = new AdManager({ connectivity, reading, analytics }, platform);
          publishGlobal('adManager', adManager);
          adManager.init().catch((error: unknown) => log.error('שגיאה באתחול:', error));
        } catch (error) {
          log.error('שגיאה באתחול:', error);
        }
      }, AD_START_DELAY),
    );
    step('שגיאה בהאזנה להשהיה ולחזרה:', createLogger(), () => watchPauseAndResume(navigation, platform));
    step('שגיאה בהגדרת שורת המצב:', createLogger('📱'), () => {
      setupStatusBar(platform);
      followColorScheme(platform);
    });

    // Fetching ahead, a step of its own: a failure there leaves the navigator to start without it.
    // It keeps articles in the store; without the phone's database it does nothing.
    step('שגיאה בהפעלת הורדת כתבות מראש:', createLogger('🗄️'), () => {
      const content = mainContent();
      if (!content) throw new Error('no main content area');
      const { network, storage } = platform;
      const started = new ReadAhead({
        source,
        network,
        storage,
        content,
        isNavigating: () => navigation.isNavigating,
      });
      // It waits for the reader to stay a second on a drawn feed, so it can watch from the start.
      started.start();
      readAhead = started;
    });

    const navLog = createLogger('🚀');
    step('שגיאה באתחול AppNavigator:', navLog, () => {
      navLog.log('מאתחל AppNavigator...');
      const content = mainContent();
      if (!content) throw new Error('no main content area');
      const reports = new ReportedComments(platform.storage, {
        log: talkbackBan,
        send: (name, params) => analytics.sendGAEvent(name, params),
      });
      const pictures = new FullScreenPicturesView();
      const navigator = new AppNavigator({
        ads,
        analytics,
        display,
        findConnectivity: () => globals.networkManager,
        platform,
        content,
        progress,
        chrome: uiManager,
        // The update dialog, which comes later with the remote settings, stands above a picture
        // shown full-screen, and that above the menu.
        closeOverlay: () =>
          (globals.versionManager?.closeOnBack() ?? false) ||
          pictures.closeOnBack() ||
          mainPage.closeMenuOnBack(),
        screens: {
          home: () =>
            new ArticleFeedManager({
              type: 'homepage',
              navigation,
              tickerStrip: uiManager.tickerStrip,
              openCategory,
              early: homeReplies,
              readAhead,
              storedFeed: { read: storedHome, store: articles },
            }),
          post: () => {
            articleScreen = new PostManager({
              chrome: uiManager,
              analytics,
              reading,
              source,
              saved: articles,
              reports,
              pictures,
            });
            return articleScreen;
          },
          categories: () => new CategoriesManager(analytics, openCategory),
          categoryFeed: () =>
            new ArticleFeedManager({ type: 'category', navigation, openCategory, readAhead }),
          mostRead: () => new ArticleFeedManager({ type: 'most_read', navigation, openCategory, readAhead }),
          settings: () => new SettingsView({ reading, display, analytics }, platform, true, articles),
          savedArticles: () => new SavedArticlesView(navigation, articles),
        },
      });
      publishGlobal('appNavigator', navigator);
      navigator.init().then(
        () => navLog.log('AppNavigator מוכן לשימוש'),
        (error: unknown) => navLog.error('שגיאה באתחול AppNavigator:', error),
      );
    });

    const versionLog = createLogger('🔄');
    step('שגיאה בבדיקת גרסה:', versionLog, () => {
      versionLog.log('מאתחל VersionManager...');
      const start = () => {
        const versionManager = new VersionManager(platform);
        publishGlobal('versionManager', versionManager);
        void versionManager.init();
      };
      if (globals.configManager?.isInitialized) start();
      else document.addEventListener(CONFIG_READY_EVENT, start, { once: true });
    });

    // The site's own files cross the same network as the first screen's replies, so they wait for
    // it; a home screen that hangs does not keep them back.
    const loadExtensions = once(loadExtensionResources);
    setTimeout(loadExtensions, EXTENSION_WAIT_LIMIT);

    // The home screen is drawn in a task of its own: with the steps above, one task would be too
    // long for a mid-range phone, and the screen's replies are still on their way.
    setTimeout(() =>
      step('שגיאה בבקשת מסך הבית:', navLog, () => {
        const home = globals.appNavigator?.navigate('home', {});
        void Promise.resolve(home).finally(loadExtensions);
        // Back from the offline page with an article read there: it opens over home, at that place.
        const back = placeFrom(window.location.search);
        if (back) void returnToArticle(back, home, () => globals.appNavigator, header);
      }),
    );
  });

  return async () => {
    const navigator = globals.appNavigator;
    const shown = navigator?.currentScreen ? navigator.views[navigator.currentScreen] : undefined;
    await shown?.destroy();
    for (const module of [navigator, globals.linkManager, uiManager, globals.networkManager, readAhead])
      module?.destroy();
    registry.clear();
  };
}

/** The article screen's body: the app's own wrapper, which comes before anything of the service's markup. */
const articleBody = () => mainContent()?.querySelector('.single-article-box .articleText');

/** Where the reader's screen starts: under the fixed header. */
const readingLine = (header: HTMLElement | null) => header?.getBoundingClientRect().bottom ?? 0;

/** The article shown and where the reader is in it; nothing on any other screen. */
function readingPlace(
  navigator: AppNavigator | undefined,
  header: HTMLElement | null,
): ReadingPlace | undefined {
  if (navigator?.currentScreen !== 'post') return undefined;
  const id = idValue(navigator.views.post?.currentParams.post_id);
  const body = articleBody();
  if (id === undefined || !body) return undefined;
  return { postId: String(id), offset: textOffsetAt(body, readingLine(header)) };
}

async function returnToArticle(
  place: ReadingPlace,
  home: Promise<boolean> | undefined,
  navigator: () => AppNavigator | undefined,
  header: HTMLElement | null,
): Promise<void> {
  // The place is used once: a later load of this address starts at home.
  window.history.replaceState(window.history.state, '', window.location.pathname);
  await home;
  const shown = await navigator()?.navigate('post', { post_id: place.postId });
  if (!shown) return;
  await afterNextFrame();
  const body = articleBody();
  if (body) scrollToTextOffset(body, place.offset, readingLine(header));
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

function step(failure: string, log: ReturnType<typeof createLogger>, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.error(failure, error);
  }
}

/** One announced device-ready step whose failure, also a later one of the start it begins, is logged. */
function startModule(
  emoji: string,
  announce: string,
  run: (log: ReturnType<typeof createLogger>) => unknown,
): void {
  const log = createLogger(emoji);
  step('שגיאה באתחול:', log, () => {
    log.log(announce);
    const started = run(log);
    if (started instanceof Promise) started.catch((error: unknown) => log.error('שגיאה באתחול:', error));
  });
}

/** The site's own script and stylesheet; failing to load changes nothing. */
function loadExtensionResources(): void {
  const script = document.createElement('script');
  script.src = siteUrl('/!API/mobile2024/extraJs.js');
  script.async = true;
  script.charset = 'utf-8';
  document.body.appendChild(script);
  const stylesheet = document.createElement('link');
  stylesheet.rel = 'stylesheet';
  stylesheet.href = siteUrl('/!API/mobile2024/extraCss.css');
  document.body.appendChild(stylesheet);
}

function whenDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', handler, { once: true });
  else handler();
}

/** The home screen's requests that the page's head sent (scripts/homeRequests.mts), if it did; taken once. */
function sentByThePage(): { articles?: unknown; newsFlash?: unknown } | undefined {
  const page = window as { zoraviFirstRequests?: unknown };
  const sent = page.zoraviFirstRequests;
  delete page.zoraviFirstRequests;
  return typeof sent === 'object' && sent !== null ? sent : undefined;
}
