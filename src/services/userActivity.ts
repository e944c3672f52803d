// Counts the articles the reader opens over the installation's life, reports the loyalty
// milestones and asks the store for a rating at a few counts, each at most once.

import { createLogger } from '../app/logger';
import type { Platform } from '../platform/platform';
import type { Analytics } from './analytics';

const log = createLogger('👤');

const MILESTONES: readonly number[] = [1, 2, 5, 10, 20, 50];
const RATING_CHECKPOINTS: readonly number[] = [3, 20, 30];
const ARTICLES_READ_KEY = 'articlesRead';
const RATING_ATTEMPTS_KEY = 'ratingAttempts';

export interface ReadingStats {
  articlesRead: number;
}

/** A stored count that is not plain decimal digits of a safe whole number starts again from 0. */
export function parseCount(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored)) return 0;
  const count = Number(stored);
  return Number.isSafeInteger(count) ? count : 0;
}

/** The tried checkpoints; anything but a JSON array of whole numbers reads as none tried. */
export function parseAttempts(stored: string | null): number[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is number => Number.isSafeInteger(entry) && entry >= 0);
}

/** What the other modules call: the article screen counts, the settings screen and the ads read. */
export interface ReadingActivity {
  trackArticleRead(): Promise<void> | void;
  getStats(): ReadingStats;
}

export class UserActivityManager implements ReadingActivity {
  readonly stats: ReadingStats = { articlesRead: 0 };
  ratingAttempts: number[];

  constructor(
    private readonly analytics: Pick<Analytics, 'sendGAEvent'>,
    private readonly platform: Platform,
  ) {
    log.log('UserActivityManager: מאתחל');
    this.loadStats();
    this.ratingAttempts = parseAttempts(this.platform.storage.getItem(RATING_ATTEMPTS_KEY));
  }

  /** The live record, not a copy: the settings screen and the ads read the current count. */
  getStats(): ReadingStats {
    return this.stats;
  }

  async trackArticleRead(): Promise<void> {
    // Everything up to the rating request happens before the first wait, so two quick displays
    // add exactly two, each with its own milestone decision.
    const count = ++this.stats.articlesRead;
    try {
      this.saveStats();
    } catch (error) {
      log.error('שגיאה בשמירת מספר הכתבות:', error);
    }
    log.log('מספר כתבות שנקראו:', count);
    if (MILESTONES.includes(count)) {
      this.analytics.sendGAEvent('articelsViews', {
        event_value: count,
        event_category: 'user loyalty',
      });
    }
    await this.checkForRating(count);
  }

  private loadStats(): void {
    this.stats.articlesRead = parseCount(this.platform.storage.getItem(ARTICLES_READ_KEY));
  }

  private saveStats(): void {
    this.platform.storage.setItem(ARTICLES_READ_KEY, String(this.stats.articlesRead));
  }

  private async checkForRating(count: number): Promise<void> {
    if (!RATING_CHECKPOINTS.includes(count) || this.ratingAttempts.includes(count)) return;
    // Recorded before asking, so a failed or slow request is never made twice.
    this.ratingAttempts.push(count);
    try {
      this.platform.storage.setItem(RATING_ATTEMPTS_KEY, JSON.stringify(this.ratingAttempts));
      const result = await this.platform.requestReview();
      log.log('תוצאת ניסיון דירוג:', result);
    } catch (error) {
      log.error('שגיאה בהצגת דירוג:', error);
    }
  }
}
