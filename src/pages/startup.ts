// The app's start, told in the order it happens: what runs when the modules load, at
// document-ready, and the device-ready steps one by one. Reading this file answers "what starts when".

import { followColorScheme } from '../app/colorScheme';
import { requestEarly } from '../app/contentService';
import { mainContent } from '../app/dom';
import { afterNextFrame } from '../app/frames';
import { type AppGlobals, globals, type PageAction, publishAction, publishGlobal } from '../app/globals';
import { setupStatusBar, watchPauseAndResume } from '../app/lifecycle';
import { createLogger, type Logger } from '../app/logger';
import { AppConfig } from '../config/appConfig';
import { CONFIG_READY_EVENT, ConfigManager } from '../config/configManager';
import { siteUrl } from '../config/deployment';
import { openLink } from '../navigation/links';
import { handleCategoryClick, MainPage, toggleMenu } from '../navigation/mainPage';
import { AppNavigator } from '../navigation/navigator';
import { NetworkManager } from '../navigation/networkManager';
import { setupPage, UIManager } from '../navigation/uiManager';
import { handleWeatherClick, WeatherHandler } from '../navigation/weather';
import { platform } from '../platform/platform';
import { ArticleFeedManager, homeFeedParams, rehearseFirstScreen } from '../screens/articleFeed';
import { type LazyScreen, lazyScreen } from '../screens/lazyScreen';
import { newsFlashClickAction } from '../screens/newsFlash';
import { reloadScriptsInContent } from '../screens/scriptReload';
import { AppSettings } from '../services/appSettings';

const AD_START_DELAY = 1500;
/** How long the first screen's early replies wait for the home screen to ask for them. */
const FIRST_SCREEN_KEEP = 5000;

// The first screen's requests go first: where the network is slow, what it does not need (the code
// of the other modules, the other screens' stylesheet, the site's extension resources) would
// otherwise take the connections and the bandwidth its replies need. That is fetched once the first
// screen has been drawn, or after the ads' delay if that comes sooner.
let firstScreenDone: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDone = resolve;
});

function afterFirstScreen<T>(load: () => Promise<T>): Promise<T> {
  return firstScreen.then(load);
}

/** Runs the whole start once per load of the main page. The platform must be installed first. */
export function startApp(): void {
  loadModules();
  whenDocumentReady(onDocumentReady);
  platform().lifecycle.onDeviceReady(onDeviceReady);
  void firstScreen.then(loadExtensionResources);
  void afterFirstScreen(() => import('../styles/screenStyles')).then((styles) =>
    styles.loadScreenStylesAfterLoad(),
  );
}

// Module load: the configuration exists, the chrome is built, the page actions are published.
function loadModules(): void {
  publishGlobal('AppConfig', AppConfig);
  const mainPage = new MainPage(globals, new WeatherHandler(globals));
  const uiManager = new UIManager(globals, mainPage);
  uiManager.setupTaboola = recommendationsWidget();
  publishGlobal('uiManager', uiManager);
  publishAction('setupPage', setupPage);
  publishAction('openLink', openLink);
  publishAction('handleNewsFlashClick', newsFlashClickAction(globals));
  publishAction('toggle_comments', fromComments('toggle_comments'));
  publishAction('loadAllComments', fromComments('loadAllComments'));
  publishAction('talkbackBan', fromComments('talkbackBan'));
  publishAction('handleCategoryClick', handleCategoryClick);
  publishAction('toggleMenu', toggleMenu);
  publishAction('reloadScriptsInContent', reloadScriptsInContent);
  publishAction('handleWeatherClick', handleWeatherClick);
  publishAction('WeatherHandler', WeatherHandler);
}

/**
 * The chrome's hook for the recommendations widget. Its code loads at the first screen that shows
 * the widget; until then the placeholder keeps the hidden state it has in the page's markup.
 */
function recommendationsWidget(): (visible: boolean) => void {
  let widget: Promise<typeof import('../navigation/taboola')> | undefined;
  return (visible) => {
    if (!visible && !widget) return;
    widget ??= import('../navigation/taboola');
    // Calls run in the order they were made, as they share the one module promise.
    widget.then(
      (taboola) => taboola.setupTaboola(visible, platform().id),
      (error: unknown) => {
        widget = undefined;
        createLogger('❌').error('שגיאה בטעינת ההמלצות:', error);
      },
    );
  };
}

/**
 * A page action of the comments block, whose code comes with the article screen: published at
 * once, it fetches the module on its first call, so a tap before the module arrives still acts.
 */
function fromComments(name: 'toggle_comments' | 'loadAllComments' | 'talkbackBan'): PageAction {
  return (...args: unknown[]) =>
    import('../screens/comments').then(
      (comments) => (comments[name] as PageAction)(...args),
      (error: unknown) => createLogger('❌').error('שגיאה בטעינת התגובות:', error),
    );
}

function onDocumentReady(): void {
  publishGlobal('appSettings', new AppSettings());
  // Outside the app shell device-ready never comes; the home screen is asked for only if a
  // navigator exists, which it then does not.
  if (!platform().hasBridge) {
    void globals.appNavigator?.navigate('home', {});
    // No first screen comes outside the app shell; the page's own resources still load.
    firstScreenDone();
  }
}

// Each step catches and logs its own failure, so one that throws never stops the steps after it.
function step(failureLog: () => void, run: () => void): void {
  try {
    run();
  } catch (error) {
    failureLog();
    console.error(error);
  }
}

type Startable<K extends keyof AppGlobals> = AppGlobals[K] & { init(): Promise<unknown> };

/**
 * One announced device-ready step: its failure is logged, also a later one of the promise it may
 * give (a module whose code loads on demand fails only when it arrives).
 */
function startStep(emoji: string, announce: string, run: (log: Logger) => unknown): void {
  const log = createLogger(emoji);
  step(
    () => log.error('שגיאה באתחול:'),
    () => {
      log.log(announce);
      const result = run(log);
      if (result instanceof Promise) result.catch((error: unknown) => log.error('שגיאה באתחול:', error));
    },
  );
}

/**
 * Announces, creates, publishes and starts a module. A module whose code loads on demand is
 * published when it has arrived, and is skipped until then.
 */
function startModule<K extends keyof AppGlobals>(
  emoji: string,
  announce: string,
  name: K,
  create: () => Startable<K> | Promise<Startable<K>>,
): void {
  startStep(emoji, announce, () => {
    const begin = (module: Startable<K>) => {
      publishGlobal(name, module);
      return module.init();
    };
    const created = create();
    return created instanceof Promise ? created.then(begin) : begin(created);
  });
}

function onDeviceReady(): void {
  setTimeout(firstScreenDone, AD_START_DELAY);
  step(() => undefined, requestFirstScreen);
  // The replies are a round trip away: time to make the fonts of the frames that will draw them.
  void rehearseFirstScreen();
  startModule('⚙️', 'מאתחל ConfigManager...', 'configManager', () => new ConfigManager());
  // The device-ready steps run in four tasks, none of them long on a slow phone: this one sends the
  // first screen's requests and the settings check's; the others follow, each in the task after.
  setTimeout(startServices, 0);
}

/** The services' steps, from the analytics to the ad flow's timer, then the navigator's in the next task. */
function startServices(): void {
  // Events before the tag is configured are dropped anyway, so its code need not hold up the first screen.
  startModule('📊', 'מאתחל AnalyticsManager...', 'analyticsManager', () =>
    afterFirstScreen(() => import('../services/analytics')).then(
      (analytics) => new analytics.AnalyticsManager(),
    ),
  );
  // The first screen does not wait on the push service, so its code need not come with it.
  startModule('🔔', 'מאתחל NotificationsManager...', 'notificationsManager', () =>
    afterFirstScreen(() => import('../services/notifications')).then(
      (push) => new push.NotificationsManager(globals),
    ),
  );
  // Counted only once an article opens, so its code loads beside the first screen.
  startStep('👤', 'מאתחל UserActivityManager...', () =>
    afterFirstScreen(() => import('../services/userActivity')).then((activity) =>
      publishGlobal('userActivityManager', new activity.UserActivityManager(globals)),
    ),
  );
  startStep('🌐', 'מאתחל NetworkManager...', () => publishGlobal('networkManager', new NetworkManager()));
  // Links can be tapped only once a screen has been drawn from its reply, long after this arrives.
  startStep('🔗', 'מאתחל LinkManager...', () =>
    afterFirstScreen(() => import('../navigation/linkManager')).then((links) =>
      publishGlobal('linkManager', new links.LinkManager(globals)),
    ),
  );
  // The ad flow is not needed for the first screen: its code loads when the timer fires.
  startStep('📢', 'מאתחל AdManager...', (log) =>
    setTimeout(() => {
      import('../services/ads')
        .then((adCode) => {
          const ads = new adCode.AdManager(globals, platform());
          publishGlobal('adManager', ads);
          void ads.init();
        })
        .catch((error: unknown) => log.error('שגיאה באתחול:', error));
    }, AD_START_DELAY),
  );
  // The split comes before the first step that changes the page's look, so no frame has to be
  // drawn in between.
  setTimeout(startNavigation, 0);
}

/**
 * The home screen's two requests leave at device-ready's first step, not at its last: on a slow
 * phone the steps in between take most of a frame's time, and the home feed and its ticker take
 * these replies when they ask. They go before the settings check's, which the first screen does
 * not wait for (it applies kept settings only once its reply is in), and the feed's goes first:
 * its reply is the largest and the first screen is drawn from it.
 */
function requestFirstScreen(): void {
  requestEarly('ARTICLES', homeFeedParams(1), { keepMs: FIRST_SCREEN_KEEP });
  requestEarly('NEWSFLASH', [], { keepMs: FIRST_SCREEN_KEEP });
}

/**
 * The last device-ready steps, in their order: the pause and resume listeners, the status bar, the
 * navigator, the version check and, in the next task, the home screen.
 */
function startNavigation(): void {
  const navLog = createLogger('🚀');
  // Only the home feed is needed to draw the first screen; the others load when first shown.
  const articleScreen = lazyScreen(() =>
    import('../screens/post').then((post) => new post.PostManager(globals)),
  );
  step(
    () => createLogger().error('שגיאה בהאזנה להשהיה ולחזרה:'),
    () => watchPauseAndResume(globals, platform()),
  );
  step(
    () => createLogger('📱').error('שגיאה בהגדרת שורת המצב:'),
    () => {
      setupStatusBar(platform());
      followColorScheme(platform());
    },
  );
  step(
    () => navLog.error('שגיאה באתחול AppNavigator:'),
    () => {
      navLog.log('מאתחל AppNavigator...');
      const content = mainContent();
      if (!content) throw new Error('no main content area');
      const navigator = new AppNavigator({
        app: globals,
        content,
        screens: {
          home: () => new ArticleFeedManager('homepage', globals, handleCategoryClick),
          post: () => articleScreen,
          categories: () =>
            lazyScreen(() =>
              import('../screens/categories').then(
                (categories) => new categories.CategoriesManager(globals, handleCategoryClick),
              ),
            ),
          categoryFeed: () => new ArticleFeedManager('category', globals, handleCategoryClick),
          mostRead: () => new ArticleFeedManager('most_read', globals, handleCategoryClick),
          settings: () =>
            lazyScreen(() =>
              import('../screens/settings').then((settings) => new settings.SettingsView(globals)),
            ),
        },
      });
      publishGlobal('appNavigator', navigator);
      navigator.init().then(
        () => navLog.log('AppNavigator מוכן לשימוש'),
        (error: unknown) => navLog.error('שגיאה באתחול AppNavigator:', error),
      );
    },
  );
  step(() => createLogger('🔄').error('שגיאה בבדיקת גרסה:'), startVersionCheck);
  // The home screen starts in a task of its own: with the steps above, the task would pass 50 ms
  // on a slow phone, and the screen's replies are hundreds of milliseconds away in any case.
  setTimeout(() =>
    step(
      () => navLog.error('שגיאה בבקשת מסך הבית:'),
      () =>
        void globals.appNavigator?.navigate('home', {}).finally(() =>
          afterNextFrame().then(() => {
            firstScreenDone();
            warmUpScreens(articleScreen);
          }),
        ),
    ),
  );
}

/**
 * Once the first screen is up, the article screen is fetched and built, so that the reader's first
 * tap waits neither for its code where fetching is slow nor for the loader's hand-over.
 */
function warmUpScreens(articleScreen: LazyScreen): void {
  articleScreen.preload().catch(() => undefined);
}

// The check waits for the remote configuration's start, which has normally begun already.
function startVersionCheck(): void {
  const log = createLogger('🔄');
  log.log('מאתחל VersionManager...');
  const start = () =>
    afterFirstScreen(() => import('../config/versionManager')).then(
      (version) => {
        const versionManager = new version.VersionManager();
        publishGlobal('versionManager', versionManager);
        void versionManager.init();
      },
      (error: unknown) => log.error('שגיאה בבדיקת גרסה:', error),
    );
  if (globals.configManager?.isInitialized) void start();
  else document.addEventListener(CONFIG_READY_EVENT, () => void start(), { once: true });
}

/** The site's own script and stylesheet; they never hold up the start, and failing to load changes nothing. */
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
