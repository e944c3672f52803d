// The navigator: the one owner of the screens. Every change of screen goes through it, so it alone
// keeps the history, the queue of waiting requests and the busy flag that keeps two changes apart.

import { contentGet } from '../app/contentService';
import { el, mainContent } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { configNumber, errorText, type RouteKey, route } from '../config/appConfig';
import { platform } from '../platform/platform';
import { addFontSizeClass, storedFontSize } from '../services/appSettings';
import type { NetworkManager } from './networkManager';
import { loadOfflinePage } from './pages';
import type { NavigationParams, ScreenView } from './screenView';

export type ScreenFactories = Partial<Record<RouteKey, () => ScreenView>>;

export interface HistoryEntry {
  screenId: string;
  params: NavigationParams;
}

export interface QueuedRequest {
  screenId: string;
  params: NavigationParams;
}

export type BackSource = 'device' | 'browser';

const SCREEN_ORDER: readonly RouteKey[] = [
  'HOME',
  'POST',
  'CATEGORIES',
  'CATEGORY_FEED',
  'MOST_READ',
  'SETTINGS',
];

// Named by their texts, not through ROUTES: the table is keyed once at construction, and a later
// remote ROUTES group must not make these two point at screens the table does not have.
const HOME = 'home';
const POST = 'post';

const NETWORK_POLL_INTERVAL = 100;
const SCREEN_FAILED = 'שגיאה בטעינת המסך';
const BACK_FAILED = 'שגיאה בטעינת המסך הקודם';

const log = createLogger('🚀');
const cleanupLog = createLogger('🧹');
const historyLog = createLogger('📚');
const backLog = createLogger('🔙');

/** A post id worth checking: a non-empty text or a non-zero number, as the caller gave it. */
function checkablePostId(id: unknown): id is string | number {
  return (typeof id === 'string' || typeof id === 'number') && Boolean(id);
}

export class AppNavigator {
  currentScreen: string | null = null;
  // No prototype: a screen id such as "constructor" must find nothing, not an inherited member.
  readonly views: Partial<Record<string, ScreenView>> = Object.create(null);
  readonly screenHistory: HistoryEntry[] = [];
  isNavigating = false;
  readonly navigationQueue: QueuedRequest[] = [];
  navigationTimeout: ReturnType<typeof setTimeout> | null = null;
  readonly maxNavigationTime = 5000;
  navigationSource: BackSource | null = null;
  isInternalNavigation = false;

  constructor(screens: ScreenFactories) {
    log.log('AppNavigator: מאתחל');
    for (const key of SCREEN_ORDER) {
      const build = screens[key];
      if (build) this.views[route(key)] = build();
    }
    this.attachEventHandlers();
  }

  private attachEventHandlers(): void {
    const { hasBridge, lifecycle } = platform();
    if (hasBridge) {
      lifecycle.onDeviceReady(() => lifecycle.onBackButton(() => void this.handleBackNavigation('device')));
    }
    // Every navigation pushes a history state, so the pop that follows it is ours, not a back request.
    window.addEventListener('popstate', () => {
      if (!this.isInternalNavigation) void this.handleBackNavigation('browser');
      this.isInternalNavigation = false;
    });
  }

  async init(): Promise<boolean> {
    try {
      log.log('AppNavigator: מתחיל אתחול');
      const monitor = await this.waitForConnectivity();
      if (!monitor.isNetworkAvailable()) {
        log.log('אין חיבור רשת, מעבר למסך לא מקוון');
        loadOfflinePage('push');
        return false;
      }
      this.applyFontSizeSettings();
      await this.navigate(HOME, {});
      log.log('AppNavigator: מוכן');
      return true;
    } catch (error) {
      log.error('AppNavigator: שגיאה באתחול', error);
      return false;
    }
  }

  // Polled, never checked on the spot: the start-up's own home request must go first.
  private waitForConnectivity(): Promise<NetworkManager> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        const monitor = globals.networkManager;
        if (!monitor?.isInitialized) return;
        clearInterval(timer);
        resolve(monitor);
      }, NETWORK_POLL_INTERVAL);
    });
  }

  applyFontSizeSettings(): void {
    const { classList } = document.body;
    for (const name of [...classList]) if (name.startsWith('font-size-')) classList.remove(name);
    addFontSizeClass(storedFontSize());
  }

  async navigate(screenId: string, params: NavigationParams = {}): Promise<boolean> {
    if (this.isRepeat(screenId, params)) {
      log.log('כבר נמצאים במסך המבוקש:', screenId);
      if (!this.isNavigating) this.takeNextRequest();
      return true;
    }
    if (this.isNavigating) {
      log.log('ניווט בתהליך, מוסיף לתור:', screenId);
      this.navigationQueue.push({ screenId, params });
      return false;
    }

    this.isNavigating = true;
    this.isInternalNavigation = true;
    const watchdog = this.armWatchdog();
    try {
      return await this.changeScreen(screenId, params);
    } catch (error) {
      log.error('שגיאה בניווט:', error);
      this.showError(SCREEN_FAILED);
      return false;
    } finally {
      clearTimeout(watchdog);
      if (this.navigationTimeout === watchdog) this.navigationTimeout = null;
      this.isNavigating = false;
      this.takeNextRequest();
    }
  }

  private isRepeat(screenId: string, params: NavigationParams): boolean {
    if (screenId !== this.currentScreen) return false;
    const shown = this.views[screenId]?.currentParams ?? {};
    return params.post_id === shown.post_id && params.category === shown.category;
  }

  // Each navigation owns its timer, so a stuck one can never reset a later navigation's flag.
  private armWatchdog(): ReturnType<typeof setTimeout> {
    const watchdog = setTimeout(() => {
      if (this.navigationTimeout === watchdog) this.navigationTimeout = null;
      if (!this.isNavigating) return;
      log.warn('איפוס אוטומטי של מצב ניווט');
      this.isNavigating = false;
      this.takeNextRequest();
    }, this.maxNavigationTime);
    this.navigationTimeout = watchdog;
    return watchdog;
  }

  private async changeScreen(screenId: string, params: NavigationParams): Promise<boolean> {
    log.log(`מנווט למסך ${screenId}`, {
      params,
      currentScreen: this.currentScreen,
      historyLength: this.screenHistory.length,
    });
    const view = this.views[screenId];
    if (!view) throw new Error(`מסך לא קיים: ${screenId}`);

    if (screenId === POST && checkablePostId(params.post_id)) await this.checkRedirect(params.post_id);

    try {
      await globals.adManager?.showInterstitialIfNeeded();
    } catch (error) {
      log.error('שגיאה בהצגת מודעה:', error);
    }

    const leaving = this.currentScreen;
    if (leaving !== null) {
      this.screenHistory.push({ screenId: leaving, params: { ...this.views[leaving]?.currentParams } });
      historyLog.log('AppNavigator: היסטוריה מעודכנת:', [...this.screenHistory]);
      const old = this.views[leaving];
      if (old) {
        cleanupLog.log(`AppNavigator: מנקה מסך ${leaving}`);
        await old.destroy();
      }
    }

    this.currentScreen = screenId;
    view.currentParams = { ...params };
    globals.analyticsManager?.trackScreenView(screenId);
    window.history.pushState(null, '', window.location.href);
    return (await view.init(params)) !== false;
  }

  // An article may live outside the app; it then opens in the system browser instead of a screen.
  private async checkRedirect(postId: string | number): Promise<void> {
    const reply = await contentGet('ARTICLE', [['post_id', postId]]);
    const body = await reply.json();
    if (body === undefined) throw new Error(errorText('INVALID_RESPONSE'));
    const redirect =
      typeof body === 'object' && body !== null
        ? (body as { post_redirect?: unknown }).post_redirect
        : undefined;
    if (typeof redirect === 'string' && redirect !== '') {
      platform().openInSystemBrowser(redirect);
      throw new Error('הפניה חיצונית');
    }
  }

  private takeNextRequest(): void {
    const next = this.navigationQueue.shift();
    if (!next) return;
    log.log('מעבד ניווט הבא מהתור:', next.screenId);
    void this.navigate(next.screenId, next.params);
  }

  async goBack(): Promise<void> {
    if (this.isNavigating || this.screenHistory.length === 0) return;
    this.isNavigating = true;
    try {
      const entry = this.screenHistory.pop() as HistoryEntry;
      backLog.log('חזרה:', entry);
      const current = this.currentScreen === null ? undefined : this.views[this.currentScreen];
      if (current) await current.destroy();
      this.currentScreen = entry.screenId;
      const view = this.views[entry.screenId];
      if (!view) throw new Error(`מסך לא קיים: ${entry.screenId}`);
      view.currentParams = { ...entry.params };
      await view.init(entry.params);
    } catch (error) {
      log.error('שגיאה בניווט חזרה:', error);
      this.showError(BACK_FAILED);
    } finally {
      this.isNavigating = false;
      this.takeNextRequest();
    }
  }

  async handleBackNavigation(source: BackSource = 'device'): Promise<void> {
    if (this.isNavigating) {
      log.log('AppNavigator: ניווט כבר מתבצע, מתעלם מבקשת חזרה');
      return;
    }
    this.navigationSource = source;
    log.log('AppNavigator: מטפל בניווט חזור', {
      source,
      currentScreen: this.currentScreen,
      historyLength: this.screenHistory.length,
    });
    try {
      if (this.screenHistory.length > 0) await this.goBack();
      else if (this.currentScreen === HOME) {
        // Leaving is the phone's business; in a plain browser there is nothing to leave.
        if (platform().hasBridge) platform().lifecycle.exitApp();
      } else await this.navigate(HOME, {});
    } catch (error) {
      log.error('שגיאה בניווט חזרה:', error);
    } finally {
      this.navigationSource = null;
    }
  }

  showError(message?: string): void {
    const container = mainContent();
    if (!container) return;
    const notice = el('div', { class: 'error-message' }, message ?? errorText('LOAD_FAILED'));
    container.appendChild(notice);
    setTimeout(() => notice.remove(), configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'));
  }
}
