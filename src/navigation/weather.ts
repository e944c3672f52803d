// The forecast shortcut: the latest weather article is looked up at every tap, never cached,
// so a newer forecast is shown as soon as the site has one.

import type { RequestOptions } from '../app/contentService';
import { createLogger } from '../app/logger';
import { errorText } from '../config/appConfig';
import type { NavigationProgress } from './progressBar';
import type { Navigation } from './screenView';
import { latestWeatherPostId } from './weatherLookup';

const log = createLogger();

/** What the shortcut asks of the navigator. */
export interface WeatherNavigation extends Navigation {
  /** Ends when the reader's next change of screen starts; absent before the navigator exists. */
  readonly screenSignal: AbortSignal | undefined;
  /** A notice over the shown screen. */
  showError(message: string): void;
}

export class WeatherHandler {
  constructor(
    private readonly navigation: WeatherNavigation,
    /** The lookup is part of the tap's wait, so the reader sees it taken from the start. */
    private readonly progress?: NavigationProgress,
  ) {}

  /** The id of the latest weather article, as text. */
  static getWeatherPostId(options: RequestOptions = {}): Promise<string> {
    return latestWeatherPostId(options);
  }

  /**
   * The lookup belongs to the screen it was tapped on: once the reader has moved on, its answer
   * (or its failure) changes nothing on screen.
   */
  async handleWeatherClick(event?: Event): Promise<void> {
    event?.preventDefault();
    const signal = this.navigation.screenSignal;
    // The navigation the lookup leads to takes the bar over, until the article is shown.
    const endProgress = this.progress?.begin();
    try {
      const postId = await WeatherHandler.getWeatherPostId({ signal });
      if (signal?.aborted) return;
      await this.navigation.navigate('post', { post_id: postId });
    } catch (error) {
      if (signal?.aborted) return;
      log.error('שגיאה בטעינת מזג אוויר:', error);
      this.navigation.showError(errorText('LOAD_FAILED'));
    } finally {
      endProgress?.();
    }
  }
}
