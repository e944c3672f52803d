// The forecast shortcut's lookup of the latest weather article.

import { DEFAULT_REQUEST_TIMEOUT, getJsonOrFail, type RequestOptions } from '../app/contentService';
import { createLogger } from '../app/logger';
import { idValue, isRecord } from '../app/values';
import { errorText } from '../config/appConfig';

const log = createLogger('🌤️');

/** Like the navigator's pre-check: a slow forecast still opens, a hung lookup ends in the notice. */
export const WEATHER_LOOKUP_TIMEOUT = DEFAULT_REQUEST_TIMEOUT;

/** The id of the latest weather article, as text. */
export async function latestWeatherPostId(options: RequestOptions = {}): Promise<string> {
  try {
    const body = await getJsonOrFail('WEATHER', [], (status) => `HTTP error! status: ${status}`, {
      timeoutMs: WEATHER_LOOKUP_TIMEOUT,
      ...options,
    });
    // Zero, empty, and anything but a text or a number cannot name an article.
    const id = idValue(isRecord(body) ? body.post_id : undefined);
    if (id === undefined) throw new Error(errorText('INVALID_RESPONSE'));
    return String(id);
  } catch (error) {
    if (!options.signal?.aborted) log.error('Weather: שגיאה בקבלת מזהה כתבה', error);
    throw error;
  }
}
