// The forecast shortcut: the latest weather article is looked up at every tap, never cached,
// so a newer forecast is shown as soon as the site has one.

import type { RequestOptions } from '../app/contentService';
import type { AppRegistry } from '../app/globals';
import { createLogger } from '../app/logger';
import { errorText } from '../config/appConfig';
import type { NavigationProgress } from './progressBar';
import { latestWeatherPostId } from './weatherLookup';

const log = createLogger();

export class WeatherHandler {
  constructor(
    private readonly app: AppRegistry,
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
    const signal = this.app.appNavigator?.screenSignal;
    // The navigation the lookup leads to takes the bar over, until the article is shown.
    const endProgress = this.progress?.begin();
    try {
      const postId = await WeatherHandler.getWeatherPostId({ signal });
      if (signal?.aborted) return;
      await this.app.appNavigator?.navigate('post', { post_id: postId });
    } catch (error) {
      if (signal?.aborted) return;
      log.error('שגיאה בטעינת מזג אוויר:', error);
      this.app.appNavigator?.showError(errorText('LOAD_FAILED'));
    } finally {
      endProgress?.();
    }
  }
}
