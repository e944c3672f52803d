// The forecast shortcut: the latest weather article is looked up at every tap, never cached,
// so a newer forecast is shown as soon as the site has one.

import { getJsonOrFail } from '../app/contentService';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { errorText, route } from '../config/appConfig';

const weatherLog = createLogger('🌤️');
const log = createLogger();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Zero, empty, and anything but a text or a number cannot name an article.
function usablePostId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the lookup is addressed as WeatherHandler.getWeatherPostId
export class WeatherHandler {
  /** The id of the latest weather article, as text. */
  static async getWeatherPostId(): Promise<string> {
    try {
      const body = await getJsonOrFail('WEATHER', [], (status) => `HTTP error! status: ${status}`);
      const id = isRecord(body) ? body.post_id : undefined;
      if (!usablePostId(id)) throw new Error(errorText('INVALID_RESPONSE'));
      return String(id);
    } catch (error) {
      weatherLog.error('Weather: שגיאה בקבלת מזהה כתבה', error);
      throw error;
    }
  }
}

export async function handleWeatherClick(event?: Event): Promise<void> {
  event?.preventDefault();
  try {
    const postId = await WeatherHandler.getWeatherPostId();
    await globals.appNavigator?.navigate(route('POST'), { post_id: postId });
  } catch (error) {
    log.error('שגיאה בטעינת מזג אוויר:', error);
    globals.appNavigator?.showError(errorText('LOAD_FAILED'));
  }
}
