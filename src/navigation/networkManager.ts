// Follows the device's network state while the main page runs. The app cannot work offline, so
// losing the network hands the reader over to the offline page, which brings the app back.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import type { ReadingPlace } from '../app/readingPlace';
import type { Platform } from '../platform/platform';
import { isOfflinePageShown, loadOfflinePage } from './pages';

const log = createLogger('🌐');

export class NetworkManager {
  isOnline: boolean;
  isInitialized = false;
  private readonly lifetime = new Lifetime();

  constructor(
    private readonly platform: Platform,
    /** The article being read and where, if one is: the offline page opens it there. */
    private readonly readingPlace: () => ReadingPlace | undefined = () => undefined,
  ) {
    this.isOnline = platform.network.isOnline();
    this.setupEventListeners();
  }

  /** Device-ready is sticky, so the set-up runs at once when the monitor is created after it. */
  setupEventListeners(): void {
    const { lifecycle, network } = this.platform;
    this.lifetime.own(
      lifecycle.onDeviceReady(() => {
        this.lifetime.own(
          network.onOffline(() => {
            log.log('זוהה ניתוק מהרשת');
            this.handleOffline();
          }),
        );
        this.lifetime.own(
          network.onOnline(() => {
            log.log('זוהה חיבור לרשת');
            this.handleOnline();
          }),
        );
        if (!network.isOnline()) this.handleOffline();
        this.isInitialized = true;
      }),
    );
  }

  /** The monitor lives as long as the page; tests that build several end the earlier ones. */
  destroy(): void {
    this.lifetime.end();
  }

  isNetworkAvailable(): boolean {
    return this.isOnline;
  }

  handleOffline(): void {
    log.log('מעבר למצב לא מקוון');
    this.isOnline = false;
    // Replacing keeps the main page out of the page history: back from the offline page must not
    // return to a main page that no longer works.
    if (isOfflinePageShown()) return;
    let place: ReadingPlace | undefined;
    try {
      place = this.readingPlace();
    } catch (error) {
      log.error('שגיאה בשמירת מקום הקריאה:', error);
    }
    loadOfflinePage('replace', place);
  }

  /** The shown screen stays; only the state the navigator and the ads read changes. */
  handleOnline(): void {
    log.log('חזרה למצב מקוון');
    this.isOnline = true;
  }
}
