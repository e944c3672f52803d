// The app's start, told in the order it happens: what runs when the modules load, at
// document-ready, and the device-ready steps one by one. Reading this file answers "what starts when".

import { followColorScheme } from '../app/colorScheme';
import { mainContent } from '../app/dom';
import { type AppGlobals, globals, type PageAction, publishAction, publishGlobal } from '../app/globals';
import { setupStatusBar, watchPauseAndResume } from '../app/lifecycle';
import { createLogger } from '../app/logger';
import { AppConfig } from '../config/appConfig';
import { siteUrl } from '../config/deployment';
import { openLink } from '../navigation/links';
import { handleCategoryClick, MainPage, toggleMenu } from '../navigation/mainPage';
import { AppNavigator } from '../navigation/navigator';
import { NetworkManager } from '../navigation/networkManager';
import { setupPage, UIManager } from '../navigation/uiManager';
import { handleWeatherClick, WeatherHandler } from '../navigation/weather';
import { platform } from '../platform/platform';
import { ArticleFeedManager } from '../screens/articleFeed';
import { lazyScreen } from '../screens/lazyScreen';
import { newsFlashClickAction } from '../screens/newsFlash';
import { reloadScriptsInContent } from '../screens/scriptReload';
import { AppSettings } from '../services/appSettings';

const AD_START_DELAY = 1500;

/** Runs the whole start once per load of the main page. The platform must be installed first. */
export function startApp(): void {
  loadModules();
  whenDocumentReady(onDocumentReady);
  platform().lifecycle.onDeviceReady(onDeviceReady);
  loadExtensionResources();
  // The other screens' stylesheet is fetched once the page has loaded; so is the code that fetches it.
  void import('../styles/screenStyles').then(({ loadScreenStylesAfterLoad }) => loadScreenStylesAfterLoad());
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
      ({ setupTaboola }) => setupTaboola(visible, platform().id),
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
  if (!platform().hasBridge) void globals.appNavigator?.navigate('home', {});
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
 * Announces, creates, publishes and starts a module; a start that fails later is logged too. A
 * module whose code loads on demand is published when it has arrived, and is skipped until then.
 * Gives the module once it is published and its start has begun.
 */
function startModule<K extends keyof AppGlobals>(
  emoji: string,
  announce: string,
  name: K,
  create: () => Startable<K> | Promise<Startable<K>>,
): Promise<Startable<K>> | undefined {
  const log = createLogger(emoji);
  let begun: Promise<Startable<K>> | undefined;
  step(
    () => log.error('שגיאה באתחול:'),
    () => {
      log.log(announce);
      const begin = (module: Startable<K>) => {
        publishGlobal(name, module);
        return { module, started: module.init() };
      };
      const created = create();
      const launched = created instanceof Promise ? created.then(begin) : Promise.resolve(begin(created));
      begun = launched.then(({ module }) => module);
      launched.then(({ started }) => started).catch((error: unknown) => log.error('שגיאה באתחול:', error));
    },
  );
  return begun;
}

function onDeviceReady(): void {
  const navLog = createLogger('🚀');
  // Remote settings apply whenever their check ends, so its code comes beside the first screen's.
  const config = startModule('⚙️', 'מאתחל ConfigManager...', 'configManager', () =>
    import('../config/configManager').then(({ ConfigManager }) => new ConfigManager()),
  );
  // Events before the tag is configured are dropped anyway, so its code need not hold up the first screen.
  startModule('📊', 'מאתחל AnalyticsManager...', 'analyticsManager', () =>
    import('../services/analytics').then(({ AnalyticsManager }) => new AnalyticsManager()),
  );
  // The first screen does not wait on the push service, so its code need not come with it.
  startModule('🔔', 'מאתחל NotificationsManager...', 'notificationsManager', () =>
    import('../services/notifications').then(({ NotificationsManager }) => new NotificationsManager(globals)),
  );
  step(
    () => createLogger('👤').error('שגיאה באתחול:'),
    () => {
      createLogger('👤').log('מאתחל UserActivityManager...');
      // Counted only once an article opens, so its code loads beside the first screen.
      import('../services/userActivity').then(
        ({ UserActivityManager }) => publishGlobal('userActivityManager', new UserActivityManager(globals)),
        (error: unknown) => createLogger('👤').error('שגיאה באתחול:', error),
      );
    },
  );
  step(
    () => createLogger('🌐').error('שגיאה באתחול:'),
    () => {
      createLogger('🌐').log('מאתחל NetworkManager...');
      publishGlobal('networkManager', new NetworkManager());
    },
  );
  step(
    () => createLogger('🔗').error('שגיאה באתחול:'),
    () => {
      createLogger('🔗').log('מאתחל LinkManager...');
      // Links can be tapped only once a screen has been drawn from its reply, long after this arrives.
      import('../navigation/linkManager').then(
        ({ LinkManager }) => publishGlobal('linkManager', new LinkManager(globals)),
        (error: unknown) => createLogger('🔗').error('שגיאה באתחול:', error),
      );
    },
  );
  step(
    () => createLogger('📢').error('שגיאה באתחול:'),
    () => {
      createLogger('📢').log('מאתחל AdManager...');
      // The ad flow is not needed for the first screen: its code loads when the timer fires.
      setTimeout(() => {
        import('../services/ads')
          .then(({ AdManager }) => {
            const ads = new AdManager(globals, platform());
            publishGlobal('adManager', ads);
            void ads.init();
          })
          .catch((error: unknown) => createLogger('📢').error('שגיאה באתחול:', error));
      }, AD_START_DELAY);
    },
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
          // Only the home feed is needed to draw the first screen; the others load when first shown.
          post: () =>
            lazyScreen(() => import('../screens/post').then(({ PostManager }) => new PostManager(globals))),
          categories: () =>
            lazyScreen(() =>
              import('../screens/categories').then(
                ({ CategoriesManager }) => new CategoriesManager(globals, handleCategoryClick),
              ),
            ),
          categoryFeed: () => new ArticleFeedManager('category', globals, handleCategoryClick),
          mostRead: () => new ArticleFeedManager('most_read', globals, handleCategoryClick),
          settings: () =>
            lazyScreen(() =>
              import('../screens/settings').then(({ SettingsView }) => new SettingsView(globals)),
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
  step(
    () => createLogger('🔄').error('שגיאה בבדיקת גרסה:'),
    () => startVersionCheck(config),
  );
  step(
    () => navLog.error('שגיאה בבקשת מסך הבית:'),
    () => void globals.appNavigator?.navigate('home', {}),
  );
}

// The check waits for the remote configuration's check to have begun; without one it never runs.
function startVersionCheck(config: Promise<unknown> | undefined): void {
  const log = createLogger('🔄');
  log.log('מאתחל VersionManager...');
  const start = () =>
    import('../config/versionManager').then(
      ({ VersionManager }) => {
        const versionManager = new VersionManager();
        publishGlobal('versionManager', versionManager);
        void versionManager.init();
      },
      (error: unknown) => log.error('שגיאה בבדיקת גרסה:', error),
    );
  // A configuration that failed to start has logged that already.
  config?.then(start, () => undefined);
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
