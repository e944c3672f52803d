// The navigator: the one owner of the screens. Every change of screen goes through it, so it alone
// keeps the history, the queue of waiting requests and the busy flag that keeps two changes apart.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { showErrorNotice } from '../app/notices';
import { errorText } from '../config/appConfig';
import type { Platform } from '../platform/platform';
import type { AdManager } from '../services/ads';
import type { Analytics } from '../services/analytics';
import type { AppSettings } from '../services/appSettings';
import type { NetworkManager } from './networkManager';
import { loadOfflinePage } from './pages';
import type { NavigationProgress } from './progressBar';
import {
  type NavigationParams,
  type PageChrome,
  SCREEN_IDS,
  type ScreenId,
  type ScreenView,
} from './screenView';

export type ScreenFactories = Partial<Record<ScreenId, () => ScreenView>>;

export interface NavigatorOptions {
  /** The live table of app globals: the monitor, the ads, the analytics, the display settings. */
  /** Counts the change of screen and shows an interstitial when its gate allows; absent before the ads start. */
  ads: Pick<AdManager, 'showInterstitialIfNeeded'>;
  analytics: Pick<Analytics, 'trackScreenView'>;
  /** The stored text size, applied before the first screen. */
  display?: Pick<AppSettings, 'applyStoredSettings'>;
  /** The connectivity monitor once it exists; the navigator waits for it before the first screen. */
  findConnectivity: () => Pick<NetworkManager, 'isInitialized' | 'isNetworkAvailable'> | undefined;
  platform: Platform;
  /** The main content area, handed to every screen to draw into; the navigator's notices go here too. */
  content: HTMLElement;
  screens: ScreenFactories;
  /** Told when each change of screen begins and ends, for the reader's feedback. */
  progress?: NavigationProgress;
  /** The chrome around the screens, set up for each screen as it is shown. */
  chrome?: Pick<PageChrome, 'setupPage'>;
  /** Closes what lies over the screen (the side menu) and says whether it did; a back request then goes no further. */
  closeOverlay?: () => boolean;
}

export interface HistoryEntry {
  screenId: ScreenId;
  params: NavigationParams;
}

export interface QueuedRequest {
  screenId: ScreenId;
  params: NavigationParams;
}

export type BackSource = 'device' | 'browser';

const NETWORK_POLL_INTERVAL = 100;
const SCREEN_FAILED = 'שגיאה בטעינת המסך';
const BACK_FAILED = 'שגיאה בטעינת המסך הקודם';
const DROPPED = 'ניווט שנעקף בוטל:';

const log = createLogger('🚀');
const plainLog = createLogger();
const cleanupLog = createLogger('🧹');
const historyLog = createLogger('📚');
const backLog = createLogger('🔙');

/** One change of screen (a navigation or going back): what it owns and whether it was overtaken. */
interface Change {
  readonly lifetime: Lifetime;
  readonly endProgress?: () => void;
}

export class AppNavigator {
  currentScreen: ScreenId | null = null;
  // No prototype: a screen id such as "constructor" must find nothing, not an inherited member.
  readonly views: Partial<Record<ScreenId, ScreenView>> = Object.create(null);
  readonly screenHistory: HistoryEntry[] = [];
  readonly navigationQueue: QueuedRequest[] = [];
  readonly maxNavigationTime = 5000;
  navigationSource: BackSource | null = null;
  /** The last request that failed, and why: a caller that tries again can tell a failure worth another try. */
  lastFailure: { screenId: ScreenId; params: NavigationParams; error: unknown } | null = null;

  private readonly ads: Pick<AdManager, 'showInterstitialIfNeeded'>;
  private readonly analytics: Pick<Analytics, 'trackScreenView'>;
  private readonly display: Pick<AppSettings, 'applyStoredSettings'> | undefined;
  private readonly findConnectivity: NavigatorOptions['findConnectivity'];
  private readonly platform: Platform;
  private readonly content: HTMLElement;
  private readonly progress: NavigationProgress | undefined;
  private readonly chrome: Pick<PageChrome, 'setupPage'> | undefined;
  private readonly closeOverlay: () => boolean;
  private readonly lifetime = new Lifetime();
  /** The change that holds the busy flag; only it, or its own watchdog, clears the flag. */
  private busy: Change | null = null;
  /** The newest change; an older one still running has been overtaken. */
  private latest: Change | null = null;
  /** Changes started and not yet ended, overtaken ones included. */
  private running = 0;
  /** Ends when the reader's next change of screen starts; lookups made for the shown screen use it. */
  private visit = new Lifetime();
  /** The shown screen's start: made for its `init`, ended once it has been taken down. */
  private shownStart: Lifetime | null = null;
  /** Screens whose last load failed: asking for them again loads them again. */
  private readonly failedLoads = new Set<ScreenId>();
  private requested = false;

  constructor({
    ads,
    analytics,
    display,
    findConnectivity,
    platform,
    content,
    screens,
    progress,
    chrome,
    closeOverlay = () => false,
  }: NavigatorOptions) {
    log.log('AppNavigator: מאתחל');
    this.ads = ads;
    this.analytics = analytics;
    this.display = display;
    this.findConnectivity = findConnectivity;
    this.platform = platform;
    this.closeOverlay = closeOverlay;
    this.content = content;
    this.progress = progress;
    this.chrome = chrome;
    for (const id of SCREEN_IDS) {
      const build = screens[id];
      if (build) this.views[id] = build();
    }
    this.attachEventHandlers();
  }

  get isNavigating(): boolean {
    return this.busy !== null;
  }

  /** Aborted as soon as the reader's next change of screen starts: a reply for the shown screen then changes nothing. */
  get screenSignal(): AbortSignal {
    return this.visit.signal;
  }

  private attachEventHandlers(): void {
    const { hasBridge, lifecycle } = this.platform;
    if (hasBridge) {
      this.lifetime.own(
        lifecycle.onDeviceReady(() => {
          this.lifetime.own(lifecycle.onBackButton(() => void this.handleBackNavigation('device')));
        }),
      );
    }
    // Writing the history (each navigation's pushed state, the start's replaced address) fires no
    // pop, and the app follows no fragment link; so every pop is the reader's back, and taken as one.
    this.lifetime.listen(window, 'popstate', () => void this.handleBackNavigation('browser'));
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
      this.display?.applyStoredSettings();
      // The start-up asks for home in the same event that started us; by now the reader may have
      // tapped on, and a second request for home would take them back.
      if (this.requested) log.log('AppNavigator: מסך כבר התבקש');
      else await this.navigate('home', {});
      log.log('AppNavigator: מוכן');
      return true;
    } catch (error) {
      log.error('AppNavigator: שגיאה באתחול', error);
      return false;
    }
  }

  // Polled, never checked on the spot: the start-up's own home request must go first.
  private waitForConnectivity(): Promise<Pick<NetworkManager, 'isInitialized' | 'isNetworkAvailable'>> {
    return new Promise((resolve) => {
      const stop = this.lifetime.interval(() => {
        const monitor = this.findConnectivity();
        if (!monitor?.isInitialized) return;
        stop();
        resolve(monitor);
      }, NETWORK_POLL_INTERVAL);
    });
  }

  async navigate(screenId: ScreenId, params: NavigationParams = {}): Promise<boolean> {
    this.requested = true;
    if (this.isRepeat(screenId, params)) {
      log.log('כבר נמצאים במסך המבוקש:', screenId);
      this.takeNextRequest();
      return true;
    }
    if (this.isNavigating) {
      log.log('ניווט בתהליך, מוסיף לתור:', screenId);
      this.navigationQueue.push({ screenId, params });
      return false;
    }

    const change = this.begin();
    try {
      const shown = await this.changeScreen(change, screenId, params);
      this.stopIfOvertaken(change);
      return shown;
    } catch (error) {
      if (this.isOvertaken(change)) {
        log.warn(DROPPED, screenId);
        return false;
      }
      log.error('שגיאה בניווט:', error);
      this.lastFailure = { screenId, params, error };
      this.showError(SCREEN_FAILED);
      return false;
    } finally {
      this.finish(change);
    }
  }

  private isShown(screenId: ScreenId, params: NavigationParams): boolean {
    if (screenId !== this.currentScreen) return false;
    const shown = this.views[screenId]?.currentParams ?? {};
    return params.post_id === shown.post_id && params.category === shown.category;
  }

  // A screen whose last load failed is asked for again to try again, not to stay as it is.
  private isRepeat(screenId: ScreenId, params: NavigationParams): boolean {
    return this.isShown(screenId, params) && !this.failedLoads.has(screenId);
  }

  /** Takes the busy flag for a new change, arms its watchdog, and overtakes any change still running. */
  private begin(): Change {
    // The first screen of the start has its own loader; feedback is for the reader's changes.
    const endProgress = this.currentScreen === null ? undefined : this.progress?.begin();
    const change: Change = { lifetime: new Lifetime(), endProgress };
    // A change that outlived its watchdog stops at its next step; its pending request is cancelled.
    this.latest?.lifetime.end();
    this.latest = change;
    this.busy = change;
    this.running += 1;
    this.visit.end();
    this.visit = new Lifetime();
    change.lifetime.timeout(() => {
      if (this.busy !== change) return;
      log.warn('איפוס אוטומטי של מצב ניווט');
      this.busy = null;
      this.takeNextRequest();
    }, this.maxNavigationTime);
    return change;
  }

  private finish(change: Change): void {
    change.lifetime.end();
    change.endProgress?.();
    this.running -= 1;
    if (this.busy === change) this.busy = null;
    this.takeNextRequest();
  }

  private isOvertaken(change: Change): boolean {
    return this.latest !== change;
  }

  /** Where a change finds that a newer one has started, it stops and changes nothing more. */
  private stopIfOvertaken(change: Change): void {
    if (this.isOvertaken(change)) throw new Error(DROPPED);
  }

  private async changeScreen(change: Change, screenId: ScreenId, params: NavigationParams): Promise<boolean> {
    log.log(`מנווט למסך ${screenId}`, {
      params,
      currentScreen: this.currentScreen,
      historyLength: this.screenHistory.length,
    });
    const view = this.views[screenId];
    if (!view) throw new Error(`מסך לא קיים: ${screenId}`);
    // Loading the shown screen again after its load failed: not a change of screen, so no history
    // entry and no count for the ads.
    const reload = this.isShown(screenId, params);

    // What the screen needs in hand (the article, which may lead outside) comes before anything changes.
    let prepared: unknown;
    if (view.prepare) {
      prepared = await view.prepare(params, change.lifetime.signal);
      this.stopIfOvertaken(change);
    }

    if (!reload) {
      try {
        await this.ads.showInterstitialIfNeeded();
      } catch (error) {
        log.error('שגיאה בהצגת מודעה:', error);
      }
      this.stopIfOvertaken(change);
    }

    const leaving = this.currentScreen;
    if (leaving !== null) {
      if (!reload) {
        this.screenHistory.push({ screenId: leaving, params: { ...this.views[leaving]?.currentParams } });
        historyLog.log('AppNavigator: היסטוריה מעודכנת:', [...this.screenHistory]);
      }
      const old = this.views[leaving];
      if (old) {
        cleanupLog.log(`AppNavigator: מנקה מסך ${leaving}`);
        await this.takeDown(old);
      }
      this.stopIfOvertaken(change);
    }

    this.currentScreen = screenId;
    view.currentParams = { ...params };
    try {
      this.analytics.trackScreenView(screenId);
      window.history.pushState(null, '', window.location.href);
    } catch (error) {
      log.error('שגיאה בניווט:', error);
    }
    const shown = await this.startScreen(change, view, screenId, params, { reload, prepared });
    // The start's first screen is where the page begins; every later one is announced by its heading.
    if (leaving !== null && !reload && !this.isOvertaken(change)) this.focusHeading();
    return shown;
  }

  /**
   * Takes the shown screen down and ends its start, whose late replies then change nothing. The
   * start ends as soon as `destroy()` returns, before a reply waiting for the next microtask.
   */
  private async takeDown(view: ScreenView): Promise<void> {
    this.releaseFocus();
    try {
      const teardown = view.destroy();
      this.endShownStart();
      await teardown;
    } finally {
      this.endShownStart();
    }
  }

  private endShownStart(): void {
    this.shownStart?.end();
    this.shownStart = null;
  }

  /**
   * Moves the focus to the shown screen's heading, so that a screen reader tells the reader where
   * they are, without scrolling. Focus held by a modal (an update dialog) stays there.
   */
  private focusHeading(): void {
    const focused = document.activeElement;
    if (focused instanceof Element && focused.closest('[aria-modal="true"]:not([aria-hidden="true"])'))
      return;
    const heading = this.content.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** Starts the screen and remembers whether its load failed, unless a newer change took over meanwhile. */
  private async startScreen(
    change: Change,
    view: ScreenView,
    screenId: ScreenId,
    params: NavigationParams,
    { reload = false, prepared }: { reload?: boolean; prepared?: unknown } = {},
  ): Promise<boolean> {
    // The chrome changes with the screen; a screen loaded again in place keeps what it has.
    if (!reload) this.chrome?.setupPage(view.chrome);
    this.shownStart?.end();
    const lifetime = new Lifetime();
    this.shownStart = lifetime;
    let shown: boolean;
    try {
      const drawn = () => {
        if (this.shownStart === lifetime) this.failedLoads.delete(screenId);
      };
      shown = (await view.init(params, { content: this.content, lifetime, prepared, drawn })) !== false;
    } catch (error) {
      if (!this.isOvertaken(change)) this.failedLoads.add(screenId);
      throw error;
    }
    if (!this.isOvertaken(change)) {
      if (shown) this.failedLoads.delete(screenId);
      else this.failedLoads.add(screenId);
    }
    return shown;
  }

  /**
   * Focus leaves the shown screen before it is taken down (an entry reached by keyboard, a field
   * of a form). Removing a focused element makes the browser work out the page's styles there and
   * then, with the next screen's changes already pending; blurred first, that costs next to nothing.
   */
  private releaseFocus(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== this.content && this.content.contains(focused))
      focused.blur();
  }

  private takeNextRequest(): void {
    if (this.isNavigating) return;
    const next = this.navigationQueue.shift();
    if (!next) return;
    log.log('מעבד ניווט הבא מהתור:', next.screenId);
    void this.navigate(next.screenId, next.params);
  }

  async goBack(): Promise<void> {
    if (this.isNavigating || this.screenHistory.length === 0) return;
    const change = this.begin();
    let entry: HistoryEntry | undefined;
    try {
      entry = this.screenHistory.pop() as HistoryEntry;
      backLog.log('חזרה:', entry);
      const current = this.currentScreen === null ? undefined : this.views[this.currentScreen];
      if (current) await this.takeDown(current);
      this.stopIfOvertaken(change);
      this.currentScreen = entry.screenId;
      const view = this.views[entry.screenId];
      if (!view) throw new Error(`מסך לא קיים: ${entry.screenId}`);
      view.currentParams = { ...entry.params };
      await this.startScreen(change, view, entry.screenId, entry.params);
      // Back at a kept reading place, the reader's place speaks for itself.
      if (!this.isOvertaken(change) && !view.keptPosition) this.focusHeading();
    } catch (error) {
      if (this.isOvertaken(change)) {
        log.warn(DROPPED, entry?.screenId);
        return;
      }
      log.error('שגיאה בניווט חזרה:', error);
      this.showError(BACK_FAILED);
    } finally {
      this.finish(change);
    }
  }

  async handleBackNavigation(source: BackSource = 'device'): Promise<void> {
    if (this.closeOverlay()) return;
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
      else if (this.currentScreen === 'home') {
        // Leaving is the phone's business; in a plain browser there is nothing to leave.
        if (this.platform.hasBridge) this.platform.lifecycle.exitApp();
      } else await this.navigate('home', {});
    } catch (error) {
      log.error('שגיאה בניווט חזרה:', error);
    } finally {
      this.navigationSource = null;
    }
  }

  /**
   * After a long absence: fresh news on the home screen, but only while home is shown and settled.
   * A navigation under way (or waiting) is the reader's, and reloading home under it would lose
   * the offset that going back restores.
   */
  refreshAfterResume(): void {
    if (this.currentScreen !== 'home' || this.running > 0 || this.navigationQueue.length > 0) return;
    plainLog.log('מרענן את דף הבית אחרי חזרה לאפליקציה');
    // A home whose load failed is loaded again by this request; a shown one ends at the repeat
    // check and reloads itself in place, so the history and the chrome stay as they are.
    const failed = this.failedLoads.has('home');
    void this.navigate('home', {});
    if (!failed) void this.views.home?.refresh?.();
  }

  /** Ends the navigator's listeners and timers; the page has one navigator for its whole life, tests several. */
  destroy(): void {
    this.shownStart?.end();
    this.latest?.lifetime.end();
    this.visit.end();
    this.lifetime.end();
  }

  showError(message?: string): void {
    showErrorNotice(this.content, message ?? errorText('LOAD_FAILED'), this.lifetime);
  }
}
