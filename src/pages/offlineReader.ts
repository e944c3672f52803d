// Reading without a network: below the offline page's card, the articles of the article store,
// saved ones first, then the newest; a tap opens a plain reader view of one of them. The body is
// the service's markup through the app's sanitizer, without scripts, frames, embeds or links.

import '../styles/offlineReader.css';
import { el, markup, replaceContent } from '../app/dom';
import { type ReadingPlace, scrollToTextOffset, textOffsetAt } from '../app/readingPlace';
import { shortDateTime } from '../app/times';
import { displayText, isRecord } from '../app/values';
import { ArticleStore, type StoredEntry } from '../services/articleStore';

export const LIST_HEADING = 'כתבות לקריאה ללא חיבור';
export const BACK_TO_LIST = 'חזרה לרשימה';
export const BACK_ONLINE = 'החיבור חזר';
export const BACK_TO_APP = 'חזרה לאפליקציה';
const SAVED_MARK = 'שמורה';

/** A picture that cannot be had offline takes no room rather than showing as broken. */
function hideWhenMissing(root: ParentNode): void {
  for (const img of root.querySelectorAll('img')) {
    img.addEventListener('error', () => img.remove(), { once: true });
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) img.remove();
  }
}

export class OfflineReader {
  private readonly section = el('section', { class: 'offline-stored', 'aria-label': LIST_HEADING });
  // While an article is read the card is hidden, and the reader view is the page's main part.
  private readonly reader = el('main', { class: 'offline-reader', hidden: true });
  private readonly banner = el('div', { class: 'offline-back-online', role: 'status', hidden: true });
  private reading = false;
  private entries: StoredEntry[] = [];
  /** The article in the reader view and its body. */
  private shown: { entry: StoredEntry; body: HTMLElement } | undefined;

  constructor(
    private readonly store: Pick<ArticleStore, 'list' | 'reply'>,
    private readonly card: HTMLElement,
    /** Leaves for the app, when the reader chooses to once the network is back, with the article read and where. */
    private readonly backToApp: (place?: ReadingPlace) => void,
    /** The reader is back on the list: the page goes back to the app if the network is there. */
    private readonly onList: () => void,
  ) {
    const button = el('button', { type: 'button', class: 'retry-button' }, BACK_TO_APP);
    // Gone again before the page heard of it: leaving now would only bounce back, without the article.
    button.addEventListener('click', () => {
      if (navigator.onLine) this.backToApp(this.place());
      else this.withdrawReturn();
    });
    this.banner.append(el('span', {}, BACK_ONLINE), button);
  }

  get isReading(): boolean {
    return this.reading;
  }

  /** Lists the stored articles below the card; with none, the page stays as it always was. */
  async showList(): Promise<void> {
    const entries = await this.store.list();
    this.entries = entries;
    if (entries.length === 0) return;
    document.body.classList.add('has-stored');
    replaceContent(
      this.section,
      el('h2', {}, LIST_HEADING),
      el('ul', { class: 'offline-stored-list' }, ...entries.map((entry) => this.row(entry))),
    );
    this.card.after(this.section, this.reader);
  }

  /**
   * Opens the stored article that the reader was reading in the app, at the same place in its
   * text. Gives whether the store had it.
   */
  async openAt(place: ReadingPlace): Promise<boolean> {
    const entry = this.entries.find((stored) => stored.id === place.postId);
    if (!entry || !(await this.open(entry))) return false;
    if (this.shown) scrollToTextOffset(this.shown.body, place.offset, 0);
    return true;
  }

  /** The article in the reader view and where the reader is in it. */
  place(): ReadingPlace | undefined {
    if (!this.reading || !this.shown) return undefined;
    return { postId: this.shown.entry.id, offset: textOffsetAt(this.shown.body, 0) };
  }

  /** While an article is read, the network's return is offered instead of leaving it. Gives whether it did. */
  offerReturn(): boolean {
    if (!this.reading) return false;
    this.banner.hidden = false;
    return true;
  }

  /** The network went again: the way back is no longer offered. */
  withdrawReturn(): void {
    this.banner.hidden = true;
  }

  private row(entry: StoredEntry): HTMLElement {
    const button = el(
      'button',
      { type: 'button', class: 'offline-stored-open' },
      el('span', { class: 'offline-stored-title' }, entry.title),
      el(
        'span',
        { class: 'offline-stored-time' },
        entry.savedAt !== undefined && el('span', { class: 'offline-stored-saved' }, SAVED_MARK),
        shortDateTime(entry.fetchedAt),
      ),
    );
    button.addEventListener('click', () => void this.open(entry));
    return el('li', {}, button);
  }

  private async open(entry: StoredEntry): Promise<boolean> {
    const reply = await this.store.reply(entry.id);
    if (!isRecord(reply)) return false;
    const body = el('article', { class: 'offline-reader-body' }, markup(reply.content, 'reader'));
    const back = el('button', { type: 'button', class: 'offline-reader-back' }, BACK_TO_LIST);
    back.addEventListener('click', () => this.closeReader());
    const picture = displayText(reply.image_url);
    const lead = displayText(reply.summary);
    const date = markup(reply.date, 'reader');
    replaceContent(
      this.reader,
      this.banner,
      back,
      el('h1', {}, displayText(reply.title)),
      lead !== '' && el('h2', { class: 'offline-reader-lead' }, lead),
      el(
        'p',
        { class: 'offline-reader-time' },
        date.textContent?.trim() ? date : shortDateTime(entry.fetchedAt),
      ),
      picture !== '' &&
        el('img', {
          class: 'offline-reader-picture',
          src: picture,
          alt: displayText(reply.title),
          width: 735,
          height: 415,
        }),
      body,
    );
    this.shown = { entry, body };
    hideWhenMissing(this.reader);
    this.reading = true;
    this.card.hidden = true;
    this.section.hidden = true;
    this.reader.hidden = false;
    window.scrollTo(0, 0);
    back.focus();
    return true;
  }

  private closeReader(): void {
    this.reading = false;
    this.banner.hidden = true;
    this.reader.hidden = true;
    this.card.hidden = false;
    this.section.hidden = false;
    this.onList();
  }
}

/** The offline page's list, on the phone's own article store. */
export function offlineReader(
  card: HTMLElement,
  backToApp: (place?: ReadingPlace) => void,
  onList: () => void,
): OfflineReader {
  return new OfflineReader(new ArticleStore(), card, backToApp, onList);
}
