// The push module: registers the reader with the push service, subscribes a new installation to
// every category once, and opens the article that a tapped notification names.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { idValue, isRecord, textValue } from '../app/values';
import { deployment } from '../config/deployment';
import type { NavigationParams } from '../navigation/screenView';
import type { Platform, PushTapEvent } from '../platform/platform';
import { REDIRECTED } from './articleSource';

/** The push tags, in the order they are set; each is mirrored in storage under `notifications_{tag}`. */
export const PUSH_TAGS = ['news', 'money', 'celeb', 'food'] as const;
export type PushTag = (typeof PUSH_TAGS)[number];

export const storageKey = (tag: PushTag): string => `notifications_${tag}`;
export const INITIALIZED_KEY = 'notifications_initialized';

const LOG_LEVEL = 6;
const NAVIGATOR_POLL_INTERVAL = 500;
const NAVIGATION_ATTEMPTS = 3;
const ATTEMPT_INTERVAL = 1000;
const PUSH_SOURCE = 'push_notification';
const NO_PUSH_PLUGIN = 'OneSignal plugin not available';

const log = createLogger('🔔');
// The push service's own lines stay in English, as its SDK's are.
const sdkLog = createLogger();

/** What a notification tap needs of the navigator. */
export interface PushNavigator {
  currentScreen: string | null;
  readonly isNavigating: boolean;
  readonly views: Partial<Record<string, object>>;
  readonly lastFailure?: { params: NavigationParams; error: unknown } | null;
  navigate(screenId: string, params?: NavigationParams): Promise<boolean>;
}

export class NotificationsManager {
  isInitialized = false;
  readonly defaultCategories: readonly PushTag[] = PUSH_TAGS;
  /** The module lives for the whole run; its lifetime only owns the polling timers. */
  private readonly lifetime = new Lifetime();

  constructor(
    /** The navigator once it exists; a tap at a cold start waits for it. */
    private readonly findNavigator: () => PushNavigator | undefined,
    private readonly platform: Platform,
    readonly appId: string = deployment.ONESIGNAL_APP_ID,
  ) {}

  async init(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const push = this.platform.push;
      if (!push) throw new Error(NO_PUSH_PLUGIN);
      log.log('OneSignal plugin נמצא');
      push.setLogLevel(LOG_LEVEL);
      push.initialize(this.appId);
      // Before the permission prompt: a tap delivered while it is open is still handled.
      push.onNotificationClick(async (event) => {
        sdkLog.log('Notification clicked:', event);
        await this.handleNotificationOpened(event);
      });
      const granted = await push.requestPermission(true);
      sdkLog.log('Notification permission:', granted);
      if (granted === true) await this.setDefaultCategories();
      this.isInitialized = true;
      log.log('NotificationsManager: אותחל בהצלחה');
    } catch (error) {
      log.error('שגיאה באתחול NotificationsManager:', error);
    }
  }

  /** Once per installation: later starts leave the reader's own choices alone. */
  async setDefaultCategories(): Promise<void> {
    const { storage, push } = this.platform;
    if (storage.getItem(INITIALIZED_KEY)) return;
    log.log('מגדיר תגיות ברירת מחדל להתראות');
    try {
      for (const tag of this.defaultCategories) storage.setItem(storageKey(tag), 'true');
      if (!push) throw new Error(NO_PUSH_PLUGIN);
      await push.addTags(Object.fromEntries(this.defaultCategories.map((tag) => [tag, 'true'])));
      storage.setItem(INITIALIZED_KEY, 'true');
      log.log('תגיות ברירת מחדל הוגדרו בהצלחה');
    } catch (error) {
      // Without the marker the next start tries again.
      log.error('שגיאה בהגדרת תגיות ברירת מחדל:', error);
    }
  }

  async handleNotificationOpened(event: PushTapEvent): Promise<void> {
    try {
      log.log('התקבלה התראה:', event);
      const data: unknown =
        isRecord(event) && isRecord(event.notification) ? event.notification.additionalData : undefined;
      const raw = isRecord(data) ? data.postid : undefined;
      // The id comes from outside the app: only a text or a number may reach the navigator.
      const postId = idValue(raw);
      if (postId === undefined) {
        if (raw !== undefined && raw !== null && textValue(raw) === undefined)
          log.warn('מזהה כתבה לא תקין בהתראה, מתעלם:', raw);
        return;
      }
      await this.waitAndNavigateToPost(postId);
    } catch (error) {
      log.error('שגיאה בטיפול בהתראה:', error);
    }
  }

  async waitAndNavigateToPost(postId: string | number): Promise<void> {
    log.log('מחכה לאתחול AppNavigator בשביל ניווט לכתבה:', postId);
    const navigator = await this.waitForNavigator();
    if (navigator.currentScreen === 'post' && shownPostId(navigator) === postId) {
      log.log('כבר נמצאים בכתבה המבוקשת');
      return;
    }
    for (let attempt = 1; attempt <= NAVIGATION_ATTEMPTS; attempt++) {
      log.log(`ניסיון ניווט ${attempt}/${NAVIGATION_ATTEMPTS}`);
      try {
        // A queued request answers false; it still runs later, and the repeat check ends the rest.
        if (await navigator.navigate('post', { post_id: postId, source: PUSH_SOURCE })) {
          log.log('ניווט הושלם בהצלחה');
          return;
        }
        // An article that lives outside the app has opened in the system browser: another
        // attempt would only open it again.
        if (leftTheApp(navigator, postId)) {
          log.log('הכתבה נפתחה בדפדפן, אין צורך בניסיון נוסף');
          return;
        }
      } catch (error) {
        log.error('שגיאה בניווט:', error);
      }
      if (attempt < NAVIGATION_ATTEMPTS) await this.lifetime.delay(ATTEMPT_INTERVAL);
    }
    log.error('ניווט נכשל לאחר', NAVIGATION_ATTEMPTS, 'ניסיונות');
  }

  // A tap at a cold start comes before the navigator is built, or before the start has asked it
  // for home: the article waits until home is on its way, so that it opens over home, not under it.
  private async waitForNavigator(): Promise<PushNavigator> {
    for (;;) {
      const navigator = this.findNavigator();
      if (
        typeof navigator?.navigate === 'function' &&
        (navigator.currentScreen !== null || navigator.isNavigating)
      )
        return navigator;
      await this.lifetime.delay(NAVIGATOR_POLL_INTERVAL);
    }
  }
}

function leftTheApp(navigator: PushNavigator, postId: string | number): boolean {
  const failure = navigator.lastFailure;
  return (
    failure?.params.post_id === postId &&
    failure.error instanceof Error &&
    failure.error.message === REDIRECTED
  );
}

function shownPostId(navigator: PushNavigator): unknown {
  const view = navigator.views.post;
  return isRecord(view) ? view.postId : undefined;
}
