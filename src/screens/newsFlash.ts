// The breaking-news strip under the header. The home feed makes a new ticker at each of its starts;
// the items are fetched once per start and the stylesheet moves them.

import { contentGet } from '../app/contentService';
import { el, markup, replaceContent, text } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { configNumber } from '../config/appConfig';

const log = createLogger('📰');

type NewsFlashRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is NewsFlashRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class NewsFlashManager {
  container: HTMLElement | null;
  isUpdating = false;
  /** Read at the start like every setting; no timer runs on it, the strip is renewed per visit. */
  updateInterval: number | undefined = undefined;

  /** Aborted by the teardown, so a reply that comes later never fills the strip of a newer ticker. */
  private life = new AbortController();
  /** Which request owns `isUpdating`. */
  private requestToken: object | null = null;

  constructor() {
    log.log('NewsFlashManager: מאתחל');
    this.container = document.querySelector<HTMLElement>('.sub-header-mivzakim');
  }

  async init(): Promise<boolean> {
    log.log('NewsFlashManager: מתחיל');
    if (!this.container) {
      log.error('NewsFlashManager: לא נמצא מכל מבזקים');
      return false;
    }
    if (this.life.signal.aborted) this.life = new AbortController();
    this.updateInterval = configNumber('UI', 'NEWS_FLASH_UPDATE_INTERVAL');
    await this.loadNewsFlash();
    return true;
  }

  async loadNewsFlash(): Promise<void> {
    if (this.isUpdating) return;
    this.isUpdating = true;
    const token = {};
    this.requestToken = token;
    const { signal } = this.life;
    log.log('NewsFlashManager: טוען מבזקים');
    try {
      const reply = await contentGet('NEWSFLASH');
      if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}`);
      const items = await reply.json();
      if (signal.aborted) return;
      this.displayNewsFlash(items);
      log.log('NewsFlashManager: מבזקים עודכנו בהצלחה');
    } catch (error) {
      if (!signal.aborted) log.error('NewsFlashManager: שגיאה בטעינת מבזקים', error);
    } finally {
      if (this.requestToken === token) {
        this.isUpdating = false;
        this.requestToken = null;
      }
    }
  }

  displayNewsFlash(items: unknown): void {
    const strip = this.container;
    if (!strip) return;
    // Entries that are not records carry nothing to show; they are skipped, not fatal.
    const records = Array.isArray(items) ? items.filter(isRecord) : [];
    if (records.length === 0) {
      replaceContent(strip, el('div', { class: 'no-news' }, 'אין מבזקים חדשים'));
      return;
    }
    const { signal } = this.life;
    const list = el('ul');
    // The second run exists only so the moving row has no gap; assistive technology reads it once.
    for (const copy of [false, true]) {
      for (const record of records) list.append(this.entry(record, copy, signal));
    }
    replaceContent(strip, list);
  }

  destroy(): void {
    log.log('NewsFlashManager: מנקה');
    this.life.abort();
    this.container?.replaceChildren();
    this.isUpdating = false;
    this.requestToken = null;
  }

  private entry(record: NewsFlashRecord, copy: boolean, signal: AbortSignal): HTMLLIElement {
    const link = el(
      'a',
      { class: 'mivzak', href: '#', tabindex: copy ? -1 : null },
      el('span', { class: 'mivzaktitle' }, markup(markupField(record.post_title))),
      el('span', { class: 'mivzakt' }, markup(markupField(record.post_date))),
    );
    link.addEventListener('click', (event) => handleNewsFlashClick(record.post_id, event), { signal });
    return el('li', { 'aria-hidden': copy ? 'true' : null }, link);
  }
}

/** Opens the item's article; also called by name from the site's markup. */
export function handleNewsFlashClick(postId: unknown, event?: Event): void {
  event?.preventDefault();
  void globals.appNavigator?.navigate('post', { post_id: text(postId) });
}

// A field of the wrong type shows nothing rather than "[object Object]".
function markupField(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
