// Reports what readers do to Google Analytics 4 through its measurement tag. Every event carries
// the same four common parameters first; an event's own parameter of the same name takes that
// place. Events sent before the tag is configured are dropped, never queued.

import { createLogger } from '../app/logger';
import { displayText, textValue } from '../app/values';
import { configText } from '../config/appConfig';
import { deployment } from '../config/deployment';
import type { KeyValueStorage, Platform } from '../platform/platform';

const log = createLogger('📊');

export type EventParams = Record<string, string | number | boolean>;

/** The stored client id; the tag's own cookies are off, so this is what keeps a reader one user. */
export const CLIENT_ID_KEY = 'gaClientId';
const CLIENT_ID_FORM = /^\d{1,10}\.\d{1,10}$/;
const UNAVAILABLE = 'לא זמין';

type Gtag = (...args: unknown[]) => void;
type TagWindow = Window & { dataLayer?: unknown[]; gtag?: Gtag };

/**
 * The reader's client id, made once per installation in the tag's own form (random.seconds).
 * The pages come from localhost origins where the tag's cookies do not last, so without it every
 * start would count as a new user.
 */
export function clientId(storage: KeyValueStorage): string {
  const stored = storage.getItem(CLIENT_ID_KEY);
  if (stored !== null && CLIENT_ID_FORM.test(stored)) return stored;
  const [random = 0] = crypto.getRandomValues(new Uint32Array(1));
  const made = `${random}.${Math.floor(Date.now() / 1000)}`;
  storage.setItem(CLIENT_ID_KEY, made);
  return made;
}

/** What the other modules call; the rest is the start and the tag. */
export interface Analytics {
  sendGAEvent(name: string, params?: EventParams): void;
  trackScreenView(screenName: string): void;
  trackArticleView(article: { id: unknown; title: unknown; category: unknown; url: unknown }): void;
  trackShare(article: { id: unknown; title: unknown; canonicalUrl: unknown }): void;
}

export class AnalyticsManager implements Analytics {
  isInitialized = false;
  appVersion = UNAVAILABLE;
  private tagLoad: Promise<void> | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly addScript: (src: string) => Promise<void> = addScriptElement,
  ) {}

  async init(): Promise<void> {
    if (this.isInitialized) return;
    const query = this.platform.getAppVersion;
    if (query) this.appVersion = displayText(await query());
    try {
      const measurementId = configText('GA_MEASUREMENT_ID');
      await this.loadGA4Script();
      const gtag = commandQueue();
      gtag('js', new Date());
      gtag('config', measurementId, {
        send_page_view: false,
        client_id: clientId(this.platform.storage),
        client_storage: 'none',
      });
      this.isInitialized = true;
      log.log('AnalyticsManager: אותחל בהצלחה');
      this.sendGAEvent('app_initialized');
    } catch (error) {
      log.error('שגיאה באתחול AnalyticsManager:', error);
    }
  }

  /** Adds the tag once; a second call waits for the same load. */
  loadGA4Script(): Promise<void> {
    const src = `${deployment.GA_TAG_URL}?id=${encodeURIComponent(configText('GA_MEASUREMENT_ID'))}`;
    this.tagLoad ??= this.addScript(src).then(
      () => log.log('סקריפט GA4 נטען בהצלחה'),
      (error: unknown) => {
        log.error('שגיאה בטעינת סקריפט GA4:', error);
        this.tagLoad = undefined;
        throw error;
      },
    );
    return this.tagLoad;
  }

  sendGAEvent(name: string, params: EventParams = {}): void {
    if (!this.isInitialized) {
      log.warn('AnalyticsManager לא מאותחל');
      return;
    }
    try {
      // Assigning over the common parameters keeps each one in its place.
      const all: EventParams = Object.assign(this.commonParams(), params);
      commandQueue()('event', name, all);
      log.log('נשלח אירוע:', name, all);
    } catch (error) {
      log.error('שגיאה בשליחת אירוע:', error);
    }
  }

  private commonParams(): EventParams {
    return {
      app_ver: this.appVersion,
      app_device: this.platform.id,
      page_location: window.location.pathname,
      page_title: document.title,
    };
  }

  trackScreenView(screenName: string): void {
    this.sendGAEvent('app_screen_view', { screen_name: screenName, page_location: `/${screenName}` });
  }

  trackArticleView(article: { id: unknown; title: unknown; category: unknown; url: unknown }): void {
    log.log('מעקב צפייה בכתבה:', article);
    const title = displayText(article.title);
    this.sendGAEvent('app_article_view', {
      article_id: idParam(article.id),
      article_title: title,
      article_category: displayText(article.category),
      page_title: title,
      page_location: textValue(article.url) || window.location.pathname,
    });
  }

  trackShare(article: { id: unknown; title: unknown; canonicalUrl: unknown }): void {
    this.sendGAEvent('app_share', {
      article_id: idParam(article.id),
      article_title: displayText(article.title),
      share_method: 'whatsapp',
      page_location: textValue(article.canonicalUrl) || window.location.pathname,
    });
  }

  trackNotificationChange(category: string, isEnabled: boolean): void {
    this.sendGAEvent('app_notification_change', {
      notification_category: category,
      notification_status: isEnabled ? 'enabled' : 'disabled',
    });
  }

  trackError(errorType: string, errorMessage: string): void {
    this.sendGAEvent('app_error', { error_type: errorType, error_message: errorMessage });
  }

  trackLoadTime(screenName: string, loadTimeMs: number): void {
    this.sendGAEvent('app_load_time', { screen_name: screenName, load_time_ms: loadTimeMs });
  }

  destroy(): void {
    log.log('AnalyticsManager: מנקה משאבים');
    this.isInitialized = false;
  }
}

/** Adds a script by address without blocking the page; settles when it has loaded or failed. */
function addScriptElement(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error(`could not load ${src}`)));
    document.head.appendChild(script);
  });
}

/** An article's id as text, whether it came as text or as a number, so that every event reports it alike. */
function idParam(id: unknown): string {
  return displayText(id);
}

/** The tag's command queue, created when missing. The tag reads only `arguments` objects from it. */
function commandQueue(): Gtag {
  const w = window as TagWindow;
  // Only what the app put there: an element of that id or name in placed markup would stand in
  // for either.
  if (!Array.isArray(w.dataLayer)) w.dataLayer = [];
  const layer = w.dataLayer;
  if (typeof w.gtag !== 'function')
    w.gtag = function gtag() {
      // biome-ignore lint/complexity/noArguments: the tag accepts its commands only as arguments objects
      layer.push(arguments);
    };
  return w.gtag;
}
