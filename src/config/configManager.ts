// Lets the site change the app's settings without a release. Each start asks the site for the
// label of its current settings; a new label brings the settings document, applied over the
// built-in values and kept; otherwise, or when the site cannot be reached, the kept ones apply.

import { createLogger } from '../app/logger';
import { isRecord, textValue } from '../app/values';
import type { KeyValueStorage } from '../platform/platform';
import { applySettings } from './appConfig';
import { siteUrl } from './deployment';

const log = createLogger('⚙️');

export const CONFIG_READY_EVENT = 'configManagerReady';
const VERSION_KEY = 'configVersion';
const SETTINGS_KEY = 'appConfig';
const NO_VERSION = '1.0.0';
/** One unanswered request must not hold up the version check for the whole run. */
export const CONFIG_REQUEST_TIMEOUT = 10000;

export class ConfigManager {
  readonly configVersionUrl = siteUrl('/!API/mobile2024/config-version.php');
  readonly currentVersion: string;
  isInitialized = false;

  constructor(private readonly storage: KeyValueStorage) {
    this.currentVersion = storage.getItem(VERSION_KEY) ?? NO_VERSION;
  }

  /** Never fails; always ends by firing the ready event, whatever happened. */
  async init(): Promise<void> {
    log.log('בודק עדכוני תצורה...');
    this.isInitialized = true;
    try {
      const versionDoc = await this.fetchData(this.configVersionUrl);
      const label = isRecord(versionDoc) ? versionDoc.configVersion : undefined;
      log.log('גרסה נוכחית:', this.currentVersion);
      log.log('גרסה בשרת:', label);
      if (textValue(label) === undefined) throw new Error('configVersion missing');
      if (label !== this.currentVersion) {
        log.log('נמצאה גרסה חדשה, מוריד הגדרות חדשות...');
        const configUrl = isRecord(versionDoc) ? textValue(versionDoc.configUrl) : undefined;
        if (!configUrl) throw new Error('configUrl missing');
        const settingsDoc = await this.fetchData(configUrl);
        const settings = isRecord(settingsDoc) ? settingsDoc.settings : undefined;
        applySettings(settings);
        this.store(label, settings);
        log.log('תצורה עודכנה בהצלחה');
      } else {
        log.log('התצורה מעודכנת');
        this.loadStoredConfig();
      }
    } catch (error) {
      log.error('שגיאה בבדיקת עדכוני תצורה:', error);
      this.loadStoredConfig();
    }
    document.dispatchEvent(new Event(CONFIG_READY_EVENT));
  }

  // The settings first: a failure to keep them must not leave the new label stored without them.
  private store(label: unknown, settings: unknown): void {
    const { storage } = this;
    if (isRecord(settings)) storage.setItem(SETTINGS_KEY, JSON.stringify(settings));
    else storage.removeItem(SETTINGS_KEY);
    storage.setItem(VERSION_KEY, String(label));
  }

  loadStoredConfig(): void {
    const stored = this.storage.getItem(SETTINGS_KEY);
    if (stored === null) return;
    try {
      applySettings(JSON.parse(stored));
      log.log('תצורה מקומית נטענה בהצלחה');
    } catch (error) {
      log.error('שגיאה בטעינת תצורה מקומית:', error);
    }
  }

  /** GET with a time limit; only status 200 counts, and no answer fails as a network error. */
  async fetchData(url: string): Promise<unknown> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), CONFIG_REQUEST_TIMEOUT);
    try {
      const response = await fetch(url, { signal: limit.signal, cache: 'no-store' }).catch(networkError);
      if (response.status !== 200) throw new Error(`HTTP Error: ${response.status}`);
      const body = await response.text().catch(networkError);
      return JSON.parse(body) as unknown;
    } finally {
      clearTimeout(timer);
    }
  }
}

function networkError(cause: unknown): never {
  throw new Error('Network Error', { cause });
}
