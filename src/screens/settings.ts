// The settings screen: the reader's push categories, the text size, the store rating and the
// installation's facts. It loads when first visited, with its own stylesheet.

import '../styles/settings.css';
import { el, replaceContent } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { showErrorNotice } from '../app/notices';
import { field, textValue } from '../app/values';
import type { NavigationParams, PageSetupOptions, ScreenContext, ScreenView } from '../navigation/screenView';
import type { KeyValueStorage, Platform } from '../platform/platform';
import type { Analytics } from '../services/analytics';
import type { AppSettings } from '../services/appSettings';
import { PUSH_TAGS, type PushTag, storageKey } from '../services/notifications';
import { READ_AHEAD_KEY, readSetting } from '../services/readAhead';
import type { ReadingActivity } from '../services/userActivity';
import { type StoredArticles, type StoreSize, storedArticlesRows } from './storedArticlesSection';

const SCREEN_ID = 'settings';
const NOT_AVAILABLE = 'לא זמין';
const NO_CONFIG_VERSION = '0.0.0';
const NO_PUSH_PLUGIN = 'OneSignal plugin not available';
const UPDATE_FAILED = 'שגיאה בעדכון ההגדרות';
/**
 * The phone services asked at the start share this one limit, well inside the navigator's watchdog:
 * one that has not answered by then will not, and the screen is drawn with what has come.
 */
export const WAIT_LIMIT = 2000;

const FONT_SIZES = [
  ['small', 'קטן'],
  ['normal', 'רגיל'],
  ['large', 'גדול'],
] as const;

export const READ_AHEAD_LABEL = 'הורדת כתבות מראש ב-Wi-Fi';

/**
 * Typed by PushTag, so a tag added there does not compile until it has a label here.
 */
const SWITCH_LABELS: Record<PushTag, string> = {
  news: 'חדשות',
  money: 'כסף',
  celeb: 'ברנזה',
  food: 'אוכל',
};

const log = createLogger();
const tagLog = createLogger('🔔');

export interface SettingsState {
  notifications: Record<PushTag, boolean>;
  fontSize: string;
}

/**
 * The facts as they are printed: fallbacks are filled in while reading, so drawing needs no checks
 * except for the system version.
 */
export interface DeviceInfo {
  version: string;
  configVersion: string;
  model: string;
  platform: string;
  /** The phone's own system version; empty when the device facts do not give one. */
  systemVersion: string;
  pushId: string;
}

/** What the settings screen asks of the other modules. */
export interface SettingsCollaborators {
  reading: Pick<ReadingActivity, 'getStats'>;
  /** Applies a text size at once; absent before the document is ready. */
  display?: Pick<AppSettings, 'applyFontSize'>;
  analytics: Pick<Analytics, 'sendGAEvent'>;
}

export class SettingsView implements ScreenView {
  settings: SettingsState;
  currentParams: NavigationParams = {};
  appVersion = NOT_AVAILABLE;
  deviceInfo: DeviceInfo = unknownDevice();
  articlesRead = 0;
  /** What the article store held when the screen was drawn; none without a store. */
  storeSize: StoreSize | undefined = undefined;

  readonly chrome: PageSetupOptions = { showBack: true, showShare: false, activePage: SCREEN_ID };
  private lifetime: Lifetime | null = null;
  private content: HTMLElement | null = null;
  // Per tag, the state the reader asked for last, kept until the push service's calls for it have
  // ended: a start meanwhile shows it rather than the service's older state. A call in flight blocks
  // the next, so the push service always ends in the state the switch shows.
  private readonly wishes = new Map<PushTag, boolean>();
  /** Tags changed by the reader since their last call was sent. */
  private readonly changed = new Set<PushTag>();
  private readonly sending = new Set<PushTag>();

  constructor(
    private readonly app: SettingsCollaborators,
    private readonly platform: Platform,
    /** Whether the app fetches articles ahead: its switch then gets a section here. */
    private readonly readsAhead = false,
    /** The article store: how much it holds, and the button that empties it. */
    private readonly store?: StoredArticles,
  ) {
    const { storage } = platform;
    this.settings = {
      notifications: storedFlags(storage),
      fontSize: storage.getItem('fontSize') ?? 'normal',
    };
  }

  async init(_params: NavigationParams, context: ScreenContext): Promise<boolean> {
    const { lifetime } = context;
    this.lifetime = lifetime;

    // Left, or started again, while waiting: that start is no longer the reader's and changes nothing.
    const limit = waitLimit(lifetime);
    const [version, pushId, flags, storeSize] = await Promise.all([
      this.readAppVersion(lifetime, limit),
      this.readPushId(lifetime, limit),
      this.readSwitches(lifetime, limit),
      this.store ? within(() => this.store?.size(), limit).catch(() => undefined) : undefined,
    ]);
    if (lifetime.ended) return true;
    this.storeSize = storeSize;
    this.appVersion = version;
    const info = this.readDeviceFacts();
    info.pushId = pushId;
    this.deviceInfo = info;
    this.settings.notifications = flags;
    this.articlesRead = this.readArticleCount();

    this.content = context.content;
    replaceContent(context.content, this.draw());
    return true;
  }

  destroy(): void {
    this.lifetime = null;
    this.content = null;
  }

  private async readAppVersion(lifetime: Lifetime, limit: Promise<never>): Promise<string> {
    try {
      const bridge = this.platform;
      const version = textValue(await within(() => bridge.appVersion ?? bridge.getAppVersion?.(), limit));
      if (!version) throw new Error('app version unavailable');
      return version;
    } catch (error) {
      if (!lifetime.ended) log.error('שגיאה בקבלת גרסת האפליקציה:', error);
      return NOT_AVAILABLE;
    }
  }

  private readDeviceFacts(): DeviceInfo {
    const info = unknownDevice();
    info.version = this.appVersion;
    try {
      const bridge = this.platform;
      info.configVersion = bridge.storage.getItem('configVersion') || NO_CONFIG_VERSION;
      const device: unknown = bridge.device;
      info.model = field(device, 'model') || NOT_AVAILABLE;
      info.platform = field(device, 'platform') || NOT_AVAILABLE;
      info.systemVersion = field(device, 'version') ?? '';
    } catch (error) {
      log.error('שגיאה בקבלת פרטי המכשיר:', error);
    }
    return info;
  }

  private async readPushId(lifetime: Lifetime, limit: Promise<never>): Promise<string> {
    const push = this.platform.push;
    if (typeof push?.getPushId !== 'function') return NOT_AVAILABLE;
    try {
      return textValue(await within(() => push.getPushId(), limit)) || NOT_AVAILABLE;
    } catch (error) {
      if (!lifetime.ended) log.warn('לא ניתן לקבל מזהה OneSignal:', error);
      return NOT_AVAILABLE;
    }
  }

  /** The push service's tags decide; storage follows them. Without an answer, the stored flags. */
  private async readSwitches(lifetime: Lifetime, limit: Promise<never>): Promise<Record<PushTag, boolean>> {
    const { storage, push } = this.platform;
    let tags: unknown;
    try {
      if (!push) throw new Error(NO_PUSH_PLUGIN);
      tags = await within(() => push.getTags(), limit);
      tagLog.log('תגיות נוכחיות מהשרת:', tags);
    } catch (error) {
      if (lifetime.ended) return storedFlags(storage);
      tagLog.error('שגיאה בקבלת תגיות מהשרת:', error);
      return this.withWishes(storedFlags(storage));
    }
    const flags = this.withWishes(
      Object.fromEntries(PUSH_TAGS.map((tag) => [tag, Boolean(field(tags, tag))])) as Record<
        PushTag,
        boolean
      >,
    );
    try {
      for (const tag of PUSH_TAGS) storage.setItem(storageKey(tag), String(flags[tag]));
    } catch (error) {
      log.error('שגיאה בשמירת ההגדרות:', error);
    }
    return flags;
  }

  // A change still on its way to the push service is newer than what the service reports.
  private withWishes(flags: Record<PushTag, boolean>): Record<PushTag, boolean> {
    // Changes the object it was given. If the service reports money as off while a wish for on is
    // waiting, the switch is drawn as on.
    for (const [tag, on] of this.wishes) flags[tag] = on;
    return flags;
  }

  private readArticleCount(): number {
    try {
      const count = this.app.reading.getStats().articlesRead;
      return typeof count === 'number' && Number.isFinite(count) ? count : 0;
    } catch (error) {
      log.error('שגיאה בקבלת נתוני קריאה:', error);
      return 0;
    }
  }

  private draw(): HTMLElement {
    const info = this.deviceInfo;
    const system =
      info.platform === NOT_AVAILABLE || !info.systemVersion
        ? info.platform
        : `${info.platform} ${info.systemVersion}`;
    return el(
      'div',
      { class: 'settings-container' },
      el('h1', { class: 'header-line' }, 'הגדרות'),
      section(
        'התראות',
        el(
          'div',
          { class: 'setting-group notifications-group' },
          ...PUSH_TAGS.map((tag) => this.switchRow(tag)),
        ),
      ),
      section('תצוגה', this.fontSizeRow()),
      (this.readsAhead || this.storeSize) && section('קריאה ללא חיבור', ...this.offlineRows()),
      section('דרג אותנו', el('div', { class: 'setting-item' }, this.rateButton())),
      section(
        'מידע על האפליקציה',
        el(
          'div',
          { class: 'app-info' },
          infoLine('גרסה:', info.version),
          infoLine('גרסת הגדרות:', info.configVersion),
          infoLine('דגם מכשיר:', info.model),
          infoLine('מערכת הפעלה:', system),
          infoLine('מזהה פושים:', info.pushId),
          infoLine('קריאה:', String(this.articlesRead)),
        ),
      ),
    );
  }

  /** Fetching ahead's switch, then what the store holds and the button that empties it. */
  private offlineRows(): HTMLElement[] {
    const rows = this.readsAhead ? [this.readAheadRow()] : [];
    if (this.store && this.storeSize && this.lifetime)
      rows.push(
        el(
          'div',
          { class: 'setting-group' },
          ...storedArticlesRows(this.store, this.storeSize, this.lifetime),
        ),
      );
    return rows;
  }

  /** Fetching ahead's switch, stored at once; fetching ahead reads it before every article. */
  private readAheadRow(): HTMLElement {
    const { storage } = this.platform;
    const input = el('input', {
      type: 'checkbox',
      id: READ_AHEAD_KEY,
      role: 'switch',
      class: 'setting-switch',
    });
    input.checked = readSetting(storage);
    this.lifetime?.listen(input, 'change', () => {
      try {
        storage.setItem(READ_AHEAD_KEY, String(input.checked));
      } catch (error) {
        log.error('שמירת ההגדרה נכשלה:', error);
      }
    });
    return el(
      'div',
      { class: 'setting-group' },
      el('div', { class: 'setting-item' }, el('label', { for: READ_AHEAD_KEY }, READ_AHEAD_LABEL), input),
    );
  }

  private switchRow(tag: PushTag): HTMLElement {
    // The storage key doubles as the element id that the label points to.
    const id = storageKey(tag);
    const input = el('input', { type: 'checkbox', id, role: 'switch', class: 'setting-switch' });
    input.checked = this.settings.notifications[tag];
    this.lifetime?.listen(input, 'change', () => this.changeSwitch(tag, input.checked));
    return el('div', { class: 'setting-item' }, el('label', { for: id }, SWITCH_LABELS[tag]), input);
  }

  private fontSizeRow(): HTMLElement {
    const select = el(
      'select',
      { id: 'fontSize' },
      ...FONT_SIZES.map(([value, label]) => el('option', { value }, label)),
    );
    // Set after the options are in place, because a select takes only a value that one of its
    // options has.
    select.value = this.settings.fontSize;
    this.lifetime?.listen(select, 'change', () => this.changeFontSize(select.value));
    return el('div', { class: 'setting-item' }, el('label', { for: 'fontSize' }, 'גודל גופן'), select);
  }

  private rateButton(): HTMLElement {
    const button = el('button', { type: 'button', id: 'rateApp', class: 'rate-button' }, 'דרג אותנו בחנות');
    this.lifetime?.listen(button, 'click', () => {
      this.platform
        .openStoreReviewPage()
        .catch((error: unknown) => log.error('שגיאה בפתיחת דף הדירוג בחנות:', error));
    });
    return button;
  }

  changeSwitch(tag: PushTag, on: boolean): void {
    this.settings.notifications[tag] = on;
    try {
      this.platform.storage.setItem(storageKey(tag), String(on));
    } catch (error) {
      log.error('שגיאה בשמירת ההגדרות:', error);
    }
    this.wishes.set(tag, on);
    this.changed.add(tag);
    if (!this.sending.has(tag)) void this.sendWishes(tag);
  }

  private async sendWishes(tag: PushTag): Promise<void> {
    this.sending.add(tag);
    let sent: boolean | undefined;
    try {
      while (this.changed.delete(tag)) {
        const on = this.wishes.get(tag);
        // Turned back while the last call ran: the service already holds this state.
        if (on === undefined || on === sent) continue;
        sent = (await this.sendTag(tag, on)) ? on : undefined;
      }
    } finally {
      // Settled: from now on the push service's own answer is the state to show, also after a
      // failed call, as the next start reads it again.
      this.wishes.delete(tag);
      this.sending.delete(tag);
    }
  }

  private async sendTag(tag: PushTag, on: boolean): Promise<boolean> {
    try {
      const push = this.platform.push;
      if (!push) throw new Error(NO_PUSH_PLUGIN);
      if (on) {
        await push.addTags({ [tag]: 'true' });
        log.log(`תגית ${tag} נוספה בהצלחה`);
      } else {
        await push.removeTag(tag);
        log.log(`תגית ${tag} הוסרה בהצלחה`);
      }
      return true;
    } catch (error) {
      log.error(`שגיאה בעדכון תגית ${tag}:`, error);
      // Only on the screen that is still shown; the switch keeps the reader's choice either way.
      const lifetime = this.lifetime;
      if (lifetime && !lifetime.ended && this.content) showErrorNotice(this.content, UPDATE_FAILED, lifetime);
      return false;
    }
  }

  changeFontSize(size: string): void {
    this.settings.fontSize = size;
    try {
      this.platform.storage.setItem('fontSize', size);
    } catch (error) {
      log.error('שגיאה בשמירת ההגדרות:', error);
    }
    this.app.display?.applyFontSize(size);
    this.app.analytics.sendGAEvent('settings_change', { setting_type: 'font_size', new_value: size });
  }
}

/**
 * Builds a new object for each caller, since readDeviceFacts fills its copy in place.
 */
function unknownDevice(): DeviceInfo {
  return {
    version: NOT_AVAILABLE,
    configVersion: NO_CONFIG_VERSION,
    model: NOT_AVAILABLE,
    platform: NOT_AVAILABLE,
    systemVersion: '',
    pushId: NOT_AVAILABLE,
  };
}

function storedFlags(storage: KeyValueStorage): Record<PushTag, boolean> {
  return Object.fromEntries(
    PUSH_TAGS.map((tag) => [tag, storage.getItem(storageKey(tag)) === 'true']),
  ) as Record<PushTag, boolean>;
}

function section(heading: string, ...content: HTMLElement[]): HTMLElement {
  return el('div', { class: 'settings-section' }, el('h2', {}, heading), ...content);
}

function infoLine(label: string, value: string): HTMLElement {
  return el('p', {}, el('strong', {}, label), ' ', value);
}

/**
 * One limit for all the waits of a start: it fails, for each of them still waiting, when the time
 * is up or the screen is left.
 */
function waitLimit(lifetime: Lifetime): Promise<never> {
  const limit = new Promise<never>((_resolve, reject) => {
    if (lifetime.ended) {
      reject(new Error('screen left'));
      return;
    }
    lifetime.timeout(() => reject(new Error(`no answer within ${WAIT_LIMIT} ms`)), WAIT_LIMIT);
    lifetime.signal.addEventListener('abort', () => reject(new Error('screen left')), { once: true });
  });
  // Nobody may be waiting on it by the time it fails.
  limit.catch(() => {});
  return limit;
}

/** Settles with the answer, or fails with the limit when that comes first. */
function within<T>(ask: () => T | Promise<T>, limit: Promise<never>): Promise<T> {
  return Promise.race([Promise.resolve().then(ask), limit]);
}
