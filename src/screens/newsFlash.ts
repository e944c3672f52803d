// The breaking-news strip under the header. The home feed makes a new ticker at each of its starts;
// the items are fetched once per start and the stylesheet moves them.

import { type ContentReply, contentGet } from '../app/contentService';
import type { NewsFlashRecord } from '../app/contentTypes';
import { el, markup, replaceContent } from '../app/dom';
import type { PageAction } from '../app/globals';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { displayText, idValue, isRecord, type Unchecked } from '../app/values';
import { configNumber } from '../config/appConfig';
import type { Navigation } from '../navigation/screenView';
import type { StoredList } from '../services/articleStore';
import { showable } from './storedFeed';

const log = createLogger('📰');

/** Opens the article of a ticker item; the id goes to the navigator as text, and an unusable one opens nothing. */
function openItem(navigation: Navigation, postId: unknown): void {
  const id = idValue(postId);
  if (id !== undefined) void navigation.navigate('post', { post_id: String(id) });
}

/** The items last drawn, kept on the phone: shown until the fresh ones come, and kept again when they do. */
export interface TickerStore {
  list?: Promise<StoredList | undefined>;
  keep: (items: unknown) => void;
}

/** The page action `handleNewsFlashClick`, which the site's markup may also call by name. */
export function newsFlashClickAction(navigation: Navigation): PageAction {
  return (postId: unknown, event?: Event) => {
    event?.preventDefault();
    openItem(navigation, postId);
  };
}

export class NewsFlashManager {
  container: HTMLElement | null;
  isUpdating = false;
  /** Read at the start like every setting; no timer runs on it, the strip is renewed per visit. */
  updateInterval: number | undefined = undefined;

  /** Ended by the teardown, so a reply that comes later never fills the strip of a newer ticker. */
  private readonly lifetime = new Lifetime();
  /** The items shown, in the order of each run. */
  private records: Unchecked<NewsFlashRecord>[] = [];

  constructor(
    private readonly navigation: Navigation,
    /** The strip under the header: the chrome's; the ticker owns only what it draws into it. */
    strip: HTMLElement | null,
    /** The items' reply when it was asked for before the ticker started; taken by the first load. */
    private early?: Promise<ContentReply>,
    private readonly stored?: TickerStore,
  ) {
    log.log('NewsFlashManager: מאתחל');
    this.container = strip;
  }

  async init(): Promise<boolean> {
    log.log('NewsFlashManager: מתחיל');
    if (!this.container) {
      log.error('NewsFlashManager: לא נמצא מכל מבזקים');
      return false;
    }
    this.updateInterval = configNumber('UI', 'NEWS_FLASH_UPDATE_INTERVAL');
    // One listener for every entry, both runs: drawing the strip is then building it, nothing more.
    const strip = this.container;
    this.lifetime.listen(strip, 'click', (event) => this.openTapped(strip, event));
    await this.loadNewsFlash();
    return true;
  }

  async loadNewsFlash(): Promise<void> {
    if (this.isUpdating || this.lifetime.ended) return;
    this.isUpdating = true;
    const { signal } = this.lifetime;
    log.log('NewsFlashManager: טוען מבזקים');
    let answered = false;
    const storedList = this.stored?.list;
    if (this.stored) this.stored.list = undefined;
    // The stored items fill the strip until the fresh ones come, and stay when those fail.
    void storedList?.then((list) => {
      const usable = showable(list, Date.now());
      if (usable && !answered && !signal.aborted) this.displayNewsFlash(usable.items);
    });
    try {
      const early = this.early;
      this.early = undefined;
      const reply = await (early ?? contentGet('NEWSFLASH', [], { signal }));
      if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}`);
      const items = await reply.json();
      if (signal.aborted) return;
      answered = true;
      this.displayNewsFlash(items);
      this.stored?.keep(items);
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
    this.records = records;
    const entries = records.map(entry);
    // The second run exists only so the moving row has no gap; assistive technology reads it once.
    const copies = records.map((record) => {
      const copy = entry(record);
      copy.setAttribute('aria-hidden', 'true');
      copy.firstElementChild?.setAttribute('tabindex', '-1');
      return copy;
    });
    replaceContent(strip, el('ul', {}, ...entries, ...copies));
  }

  destroy(): void {
    log.log('NewsFlashManager: מנקה');
    this.lifetime.end();
    this.container?.replaceChildren();
    this.isUpdating = false;
  }

  /** An entry of either run opens the item it shows; the runs hold the items in the same order. */
  private openTapped(strip: HTMLElement, event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a.mivzak') : null;
    const item = link?.parentElement;
    if (!link || !item?.parentElement || !strip.contains(link)) return;
    event.preventDefault();
    const position = Array.prototype.indexOf.call(item.parentElement.children, item);
    openItem(this.navigation, this.records[position % this.records.length]?.post_id);
  }
}

function entry(record: Unchecked<NewsFlashRecord>): HTMLLIElement {
  return el(
    'li',
    {},
    el(
      'a',
      { class: 'mivzak', href: '#' },
      el('span', { class: 'mivzaktitle' }, markup(displayText(record.post_title))),
      el('span', { class: 'mivzakt' }, markup(displayText(record.post_date))),
    ),
  );
}
