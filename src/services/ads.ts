// Full-screen interstitial ads between screens. The start settles tracking and consent, starts the
// ad service and loads a first ad; after that the navigator hands over every screen change, and an
// ad is shown only once enough articles were read and enough screens went by since the last one.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { configNumber, configText } from '../config/appConfig';
import { deployment } from '../config/deployment';
import { ConsentStatus, type InterstitialAd, type Platform } from '../platform/platform';
import type { Analytics } from './analytics';
import type { ReadingActivity } from './userActivity';

const log = createLogger('📢');

const START_DELAY = 1000;
const FIRST_AD_RETRIES = 3;
const FIRST_AD_RETRY_DELAY = 2000;
const TRACKING_NOT_DETERMINED = 0;
const NO_ADS_PLUGIN = 'פלאגין AdMob לא מותקן';

/** The deployment's debug geography for the consent update; none when the setting is "0" or not a number. */
export function consentDebugGeography(
  setting: string = deployment.CONSENT_DEBUG_GEOGRAPHY,
): number | undefined {
  // '2' gives 2, while '0', '-1', '1.5' and 'off' all give undefined.
  const value = Number(setting);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** What the ads ask of the other modules: the network, the reading count, the analytics. */
export interface AdCollaborators {
  connectivity: { isNetworkAvailable(): boolean };
  reading: Pick<ReadingActivity, 'getStats'>;
  analytics: Pick<Analytics, 'sendGAEvent'>;
}

export class AdManager {
  /**
   * Screen changes since the last successful show. It grows before the gate is asked and goes back
   * to 0 only once a show has resolved.
   */
  screenCount = 0;
  isInitialized = false;
  /**
   * Allows one load at a time. It is raised before any await, so a second request in the same turn
   * already sees it.
   */
  isAdLoading = false;
  /**
   * Set as soon as an ad is created, so its presence does not mean that it has loaded; isLoaded
   * answers that.
   */
  interstitial: InterstitialAd | undefined;
  hasUserConsent = false;
  /**
   * Counts retries, not the first try: with a maximum of 3, the start runs up to four times.
   */
  initializationAttempts = 0;
  readonly maxInitAttempts = 3;
  readonly initRetryDelay = 2000;
  interstitialId: string | undefined;

  private lifetime = new Lifetime();
  /** iOS without the tracking service: not authorised, so ads are never personalised; said once a run. */
  private trackingMissing = false;

  constructor(
    private readonly app: AdCollaborators,
    private readonly platform: Platform,
    private readonly consentOptions: { debugGeography?: number } = {
      debugGeography: consentDebugGeography(),
    },
  ) {}

  async init(): Promise<void> {
    if (this.isInitialized) return;
    try {
      log.log('מתחיל אתחול AdMob');
      if (!this.platform.ads) throw new Error(NO_ADS_PLUGIN);
      await this.lifetime.delay(START_DELAY);
      if (this.platform.id === 'ios') await this.handleIOSConsent();
      await this.checkConsentStatus();
      await this.initAdMob();
      void this.retryPrepareInterstitial(0);
      this.isInitialized = true;
      log.log('AdManager: מוכן להצגת מודעות');
    } catch (error) {
      log.error('שגיאה באתחול AdManager:', error);
      if (this.initializationAttempts < this.maxInitAttempts) {
        this.initializationAttempts += 1;
        log.log(`ניסיון אתחול חוזר ${this.initializationAttempts}/${this.maxInitAttempts}`);
        this.lifetime.timeout(() => void this.init(), this.initRetryDelay);
      }
    }
  }

  async handleIOSConsent(): Promise<void> {
    const tracking = this.platform.tracking;
    if (!tracking) {
      if (!this.trackingMissing) log.warn('פלאגין הרשאת מעקב לא מותקן, מודעות לא מותאמות בלבד');
      this.trackingMissing = true;
      return;
    }
    const status = await tracking.getStatus();
    log.log('סטטוס מעקב iOS:', status);
    if (status === TRACKING_NOT_DETERMINED) {
      log.log('סטטוס מעקב חדש:', await tracking.requestPermission());
    }
  }

  // The information update comes first, at every start: on a new installation the status is
  // still unknown until it has run, and only then can the form be required. When it fails, what
  // the consent service already holds from an earlier run decides.
  async checkConsentStatus(): Promise<void> {
    const consent = this.platform.consent;
    if (!consent) throw new Error('פלאגין הסכמה לא מותקן');
    const { debugGeography } = this.consentOptions;
    let updateError: unknown;
    try {
      await consent.requestInfoUpdate(debugGeography === undefined ? {} : { debugGeography });
    } catch (error) {
      updateError = error ?? new Error('consent information update failed');
      log.warn('עדכון מידע ההסכמה נכשל, ממשיך לפי המצב השמור:', error);
    }
    const updated = updateError === undefined;
    const status = await consent.getConsentStatus();
    log.log('סטטוס הסכמה:', status);
    if (updated && status === ConsentStatus.Required) {
      log.log('מציג חלון הסכמה למשתמש');
      log.log('תוצאת טופס הסכמה:', await consent.loadAndShowIfRequired());
    }
    const mayRequest = (await consent.canRequestAds()) === true;
    const settled = status === ConsentStatus.NotRequired || status === ConsentStatus.Obtained;
    if (!updated && !mayRequest && !settled) throw updateError;
    this.hasUserConsent = mayRequest && !this.trackingMissing;
    log.log('האם יש הסכמה לפרסומות מותאמות:', this.hasUserConsent);
  }

  async initAdMob(): Promise<void> {
    try {
      const ads = this.platform.ads;
      if (!ads) throw new Error(NO_ADS_PLUGIN);
      await ads.start();
      log.log('AdMob אותחל בהצלחה');
      this.interstitialId = configText(
        'ADS',
        'UNIT_IDS',
        'INTERSTITIAL',
        this.platform.id === 'ios' ? 'IOS' : 'ANDROID',
      );
    } catch (error) {
      log.error('שגיאה באתחול AdMob:', error);
      throw error;
    }
  }

  /** The first ad, retried on its own timers so that the start never waits for it. */
  async retryPrepareInterstitial(retries: number): Promise<void> {
    try {
      await this.prepareInterstitial();
    } catch {
      // Calls with 0, 1 and 2 schedule another try and the call with 3 stops, making four loads.
      // After that, the gate starts a load when only the ad is missing.
      if (retries >= FIRST_AD_RETRIES) return;
      const attempt = retries + 1;
      log.log(`ניסיון טעינת מודעה נוסף ${attempt}/${FIRST_AD_RETRIES}`);
      this.lifetime.timeout(() => void this.retryPrepareInterstitial(attempt), FIRST_AD_RETRY_DELAY);
    }
  }

  async prepareInterstitial(): Promise<void> {
    if (this.isAdLoading) {
      log.log('טעינת מודעה כבר מתבצעת');
      return;
    }
    this.isAdLoading = true;
    log.log('מתחיל טעינת מודעה חדשה');
    try {
      const ads = this.platform.ads;
      if (!ads) throw new Error(NO_ADS_PLUGIN);
      const ad = ads.createInterstitial({
        adUnitId: this.interstitialId ?? '',
        npa: this.hasUserConsent ? '0' : '1',
      });
      this.interstitial = ad;
      this.setupAdEventListeners(ad);
      await ad.load();
      log.log('טעינת מודעה הושלמה');
    } catch (error) {
      log.error('שגיאה בטעינת מודעה:', error);
      this.isAdLoading = false;
      this.interstitial = undefined;
      throw error;
    }
  }

  // The handlers act on the manager's current ad, whichever ad raised the event.
  setupAdEventListeners(ad: InterstitialAd): void {
    const on = (event: Parameters<InterstitialAd['on']>[0], handler: (error?: unknown) => void) =>
      this.lifetime.own(ad.on(event, handler));
    on('load', () => {
      log.log('מודעה נטענה בהצלחה');
      this.isAdLoading = false;
    });
    on('loadfail', (error) => {
      log.error('שגיאה בטעינת מודעה:', error);
      this.isAdLoading = false;
      this.interstitial = undefined;
    });
    on('show', () => log.log('מודעה מוצגת'));
    on('showfail', (error) => {
      log.error('שגיאה בהצגת מודעה:', error);
      this.interstitial = undefined;
    });
    on('dismiss', () => {
      log.log('מודעה נסגרה');
      // Cleared before the new load starts. The load stores its ad synchronously, so the reverse
      // order would throw the replacement away.
      this.interstitial = undefined;
      this.prepareInBackground();
    });
  }

  shouldShowAd(): boolean {
    if (!this.isInitialized) return refuse('AdManager לא אותחל');
    if (!this.app.connectivity.isNetworkAvailable()) return refuse('אין חיבור לרשת');
    const articlesRead = Number(this.app.reading.getStats().articlesRead) || 0;
    const minArticles = configNumber('ADS', 'MIN_ARTICLES_TO_SHOW');
    if (articlesRead < minArticles)
      return refuse(`נקראו רק ${articlesRead} כתבות מתוך ${minArticles} נדרשות`);
    const between = configNumber('ADS', 'SCREENS_BETWEEN_ADS');
    if (this.screenCount < between) return refuse(`עברו רק ${this.screenCount} מסכים מתוך ${between} נדרשים`);
    if (!this.interstitial) {
      refuse('אין מודעה טעונה');
      this.prepareInBackground();
      return false;
    }
    log.log('כל התנאים מתקיימים, ניתן להציג מודעה');
    return true;
  }

  /** Counts one screen change and shows the loaded ad when the gate lets it through. */
  async showInterstitialIfNeeded(): Promise<void> {
    this.screenCount += 1;
    if (!this.shouldShowAd()) return;
    try {
      const ad = this.interstitial;
      const loaded = ad ? await ad.isLoaded() : false;
      if (ad && loaded) {
        const shown = {
          adUnitId: ad.options.adUnitId,
          isPersonalized: ad.options.npa === '0',
          isTest: ad.isTest,
          screenCount: this.screenCount,
        };
        log.log('פרטי המודעה:', {
          adUnitId: shown.adUnitId,
          isPersonalized: shown.isPersonalized,
          platform: this.platform.id,
          isTest: shown.isTest,
        });
        await ad.show();
        this.screenCount = 0;
        this.app.analytics.sendGAEvent('ad_shown', {
          ad_type: 'interstitial',
          screen_count: shown.screenCount,
          ad_unit_id: shown.adUnitId,
          is_personalized: shown.isPersonalized,
          is_test: shown.isTest,
        });
      } else {
        log.log('המודעה לא מוכנה להצגה:', { hasAd: ad !== undefined, isLoaded: loaded });
        await this.prepareInterstitial();
      }
    } catch (error) {
      log.error('שגיאה בהצגת מודעה:', error);
      await this.prepareInterstitial();
    }
  }

  /** For diagnosis at the console. */
  checkStatus(): void {
    log.log('מצב AdManager:', {
      isInitialized: this.isInitialized,
      isAdLoading: this.isAdLoading,
      hasInterstitial: this.interstitial !== undefined,
      hasUserConsent: this.hasUserConsent,
      screenCount: this.screenCount,
      initializationAttempts: this.initializationAttempts,
      interstitialId: this.interstitialId,
    });
  }

  async destroy(): Promise<void> {
    const ad = this.interstitial;
    this.interstitial = undefined;
    this.isInitialized = false;
    this.isAdLoading = false;
    this.lifetime.end();
    // A fresh lifetime lets init be called again after destroy.
    this.lifetime = new Lifetime();
    await ad?.destroy();
  }

  // Preparations that nobody waits for report their own failure in the log.
  private prepareInBackground(): void {
    // The error was logged before it was rethrown; without this catch it would become an unhandled
    // rejection.
    this.prepareInterstitial().catch(() => {});
  }
}

/**
 * The literal false type lets the gate log and refuse in a single return.
 */
function refuse(reason: string): false {
  log.log(`לא מציג מודעה: ${reason}`);
  return false;
}
