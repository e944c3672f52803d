// The breaking-news strip under the header. The home feed makes a new ticker at each of its starts;
// the items are fetched once per start and the stylesheet moves them.

import { contentGet } from '../app/contentService';
import { el, markup, replaceContent } from '../app/dom';
import type { AppRegistry, PageAction } from '../app/globals';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { displayText, idValue, isRecord } from '../app/values';
import { configNumber } from '../config/appConfig';

const log = createLogger('📰');

/** Opens the article of a ticker item; the id goes to the navigator as text, and an unusable one opens nothing. */
function openItem(app: AppRegistry, postId: unknown): void {
  const id = idValue(postId);
  if (id !== undefined) void app.appNavigator?.navigate('post', { post_id: String(id) });
}

/** The page action `handleNewsFlashClick`, which the site's markup may also call by name. */
export function newsFlashClickAction(app: AppRegistry): PageAction {
  return (postId: unknown, event?: Event) => {
    event?.preventDefault();
    openItem(app, postId);
  };
}

export class NewsFlashManager {
  container: HTMLElement | null;
  isUpdating = false;
  /** Read at the start like every setting; no timer runs on it, the strip is renewed per visit. */
  updateInterval: number | undefined = undefined;

  /** Ended by the teardown, so a reply that comes later never fills the strip of a newer ticker. */
  private readonly lifetime = new Lifetime();

  constructor(private readonly app: AppRegistry) {
    log.log('NewsFlashManager: מאתחל');
    // The strip is the chrome's, under the header; the ticker owns only what it draws into it.
    this.container = document.querySelector<HTMLElement>('.sub-header-mivzakim');
  }

  async init(): Promise<boolean> {
    log.log('NewsFlashManager: מתחיל');
    if (!this.container) {
      log.error('NewsFlashManager: לא נמצא מכל מבזקים');
      return false;
    }
    this.updateInterval = configNumber('UI', 'NEWS_FLASH_UPDATE_INTERVAL');
    await this.loadNewsFlash();
    return true;
  }

  async loadNewsFlash(): Promise<void> {
    if (this.isUpdating || this.lifetime.ended) return;
    this.isUpdating = true;
    const { signal } = this.lifetime;
    log.log('NewsFlashManager: טוען מבזקים');
    try {
      const reply = await contentGet('NEWSFLASH', [], { signal });
      if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}`);
      const items = await reply.json();
      if (signal.aborted) return;
      this.displayNewsFlash(items);
      log.log('NewsFlashManager: מבזקים עודכנו בהצלחה');
    } catch (error) {
      if (!signal.aborted) log.error('NewsFlashManager: שגיאה בטעינת מבזקים', error);
    } finally {
      if (!signal.aborted) this.isUpdating = false;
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
    const list = el('ul');
    // The second run exists only so the moving row has no gap; assistive technology reads it once.
    for (const copy of [false, true]) {
      for (const record of records) list.append(this.entry(record, copy));
    }
    replaceContent(strip, list);
  }

  destroy(): void {
    log.log('NewsFlashManager: מנקה');
    this.lifetime.end();
    this.container?.replaceChildren();
    this.isUpdating = false;
  }

  private entry(record: Record<string, unknown>, copy: boolean): HTMLLIElement {
    const link = el(
      'a',
      { class: 'mivzak', href: '#', tabindex: copy ? -1 : null },
      el('span', { class: 'mivzaktitle' }, markup(displayText(record.post_title))),
      el('span', { class: 'mivzakt' }, markup(displayText(record.post_date))),
    );
    this.lifetime.listen(link, 'click', (event) => {
      event.preventDefault();
      openItem(this.app, record.post_id);
    });
    return el('li', { 'aria-hidden': copy ? 'true' : null }, link);
  }
}
