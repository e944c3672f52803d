// The app's start, told in the order it happens: what runs when the modules load, at
// document-ready, and the device-ready steps one by one. Reading this file answers "what starts when".

import { followColorScheme } from '../app/colorScheme';
import { mainContent } from '../app/dom';
import { type AppGlobals, globals, publishAction, publishGlobal } from '../app/globals';
import { setupStatusBar, watchPauseAndResume } from '../app/lifecycle';
import { createLogger } from '../app/logger';
import { AppConfig } from '../config/appConfig';
import { CONFIG_READY_EVENT, ConfigManager } from '../config/configManager';
import { siteUrl } from '../config/deployment';
import { LinkManager } from '../navigation/linkManager';
import { openLink } from '../navigation/links';
import { handleCategoryClick, MainPage, toggleMenu } from '../navigation/mainPage';
import { AppNavigator } from '../navigation/navigator';
import { NetworkManager } from '../navigation/networkManager';
import { setupTaboola } from '../navigation/taboola';
import { setupPage, UIManager } from '../navigation/uiManager';
import { handleWeatherClick, WeatherHandler } from '../navigation/weather';
import { platform } from '../platform/platform';
import { ArticleFeedManager } from '../screens/articleFeed';
import { CategoriesManager } from '../screens/categories';
import { loadAllComments, talkbackBan, toggle_comments } from '../screens/comments';
import { lazyScreen } from '../screens/lazyScreen';
import { newsFlashClickAction } from '../screens/newsFlash';
import { PostManager } from '../screens/post';
import { reloadScriptsInContent } from '../screens/scriptReload';
import { AppSettings } from '../services/appSettings';
import { loadScreenStylesAfterLoad } from '../styles/screenStyles';

const AD_START_DELAY = 1500;

/** Runs the whole start once per load of the main page. The platform must be installed first. */
export function startApp(): void {
  loadModules();
  whenDocumentReady(onDocumentReady);
  platform().lifecycle.onDeviceReady(onDeviceReady);
  loadExtensionResources();
  loadScreenStylesAfterLoad();
}

// Module load: the configuration exists, the chrome is built, the page actions are published.
function loadModules(): void {
  publishGlobal('AppConfig', AppConfig);
  const mainPage = new MainPage(globals, new WeatherHandler(globals));
  const uiManager = new UIManager(globals, mainPage);
  uiManager.setupTaboola = (visible) => setupTaboola(visible, platform().id);
  publishGlobal('uiManager', uiManager);
  publishAction('setupPage', setupPage);
  publishAction('openLink', openLink);
  publishAction('handleNewsFlashClick', newsFlashClickAction(globals));
  publishAction('toggle_comments', toggle_comments);
  publishAction('loadAllComments', loadAllComments);
  publishAction('talkbackBan', talkbackBan);
  publishAction('handleCategoryClick', handleCategoryClick);
  publishAction('toggleMenu', toggleMenu);
  publishAction('reloadScriptsInContent', reloadScriptsInContent);
  publishAction('handleWeatherClick', handleWeatherClick);
  publishAction('WeatherHandler', WeatherHandler);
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
 */
function startModule<K extends keyof AppGlobals>(
  emoji: string,
  announce: string,
  name: K,
  create: () => Startable<K> | Promise<Startable<K>>,
): void {
  const log = createLogger(emoji);
  step(
    () => log.error('שגיאה באתחול:'),
    () => {
      log.log(announce);
      const begin = (module: Startable<K>) => {
        publishGlobal(name, module);
        return module.init();
      };
      const created = create();
      const started = created instanceof Promise ? created.then(begin) : begin(created);
      started.catch((error: unknown) => log.error('שגיאה באתחול:', error));
    },
  );
}

function onDeviceReady(): void {
  const navLog = createLogger('🚀');
  startModule('⚙️', 'מאתחל ConfigManager...', 'configManager', () => new ConfigManager());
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
      publishGlobal('linkManager', new LinkManager(globals));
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
          post: () => new PostManager(globals),
          categories: () => new CategoriesManager(globals, handleCategoryClick),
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
  step(() => createLogger('🔄').error('שגיאה בבדיקת גרסה:'), startVersionCheck);
  step(
    () => navLog.error('שגיאה בבקשת מסך הבית:'),
    () => void globals.appNavigator?.navigate('home', {}),
  );
}

// The check waits for the remote configuration's start, which has normally begun already.
function startVersionCheck(): void {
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
