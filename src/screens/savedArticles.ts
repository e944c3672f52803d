// The saved articles: the ones the reader kept with "שמירה", the newest saved first. A tap opens
// the article; the remove button lets it go back among the others, which the store may drop.

import { webAddress } from '../app/addresses';
import { el, replaceContent } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import { shortDateTime } from '../app/times';
import { displayText } from '../app/values';
import { deployment } from '../config/deployment';
import type {
  Navigation,
  NavigationParams,
  PageSetupOptions,
  ScreenContext,
  ScreenView,
} from '../navigation/screenView';
import type { ArticleStore, StoredEntry } from '../services/articleStore';

export const SAVED_HEADING = 'כתבות שמורות';
export const EMPTY_TEXT = 'עוד לא שמרתם כתבות. כדי לשמור כתבה, הקישו על "שמירה" מתחת לכותרת שלה.';
const REMOVE_LABEL = 'הסרה';
export const REMOVED_TEXT = 'הכתבה הוסרה';
export const UNDO_LABEL = 'ביטול';
/** How long a removed article can be taken back. */
export const UNDO_TIME = 5000;

type SavedStore = Pick<ArticleStore, 'saved' | 'setSaved' | 'reply'>;

export class SavedArticlesView implements ScreenView {
  currentParams: NavigationParams = {};
  readonly chrome: PageSetupOptions = { showBack: true, showShare: false, activePage: 'savedArticles' };

  constructor(
    private readonly navigation: Navigation,
    private readonly store: SavedStore,
  ) {}

  async init(_params: NavigationParams, context: ScreenContext): Promise<boolean> {
    const { lifetime } = context;
    const saved = await this.store.saved();
    if (lifetime.ended) return true;
    const list = el('ul', { class: 'saved-list' });
    const container = el(
      'div',
      { class: 'article-container saved-articles' },
      el('h1', { class: 'header-line' }, SAVED_HEADING),
      list,
    );
    const showEmpty = () => list.replaceWith(el('p', { class: 'saved-empty' }, EMPTY_TEXT));
    if (saved.length === 0) showEmpty();
    for (const entry of saved)
      list.append(this.row(entry, lifetime, () => list.childElementCount === 0 && showEmpty()));
    replaceContent(context.content, container);
    window.scrollTo(0, 0);
    return true;
  }

  // Its start is the navigator's to end: nothing of its own outlives it.
  destroy(): void {}

  private row(entry: StoredEntry, lifetime: Lifetime, afterRemove: () => void): HTMLElement {
    const category = el('span', { class: 'saved-category' });
    const open = el(
      'button',
      { type: 'button', class: 'saved-open' },
      el(
        'span',
        { class: 'saved-texts' },
        category,
        el('span', { class: 'saved-title' }, entry.title),
        el('span', { class: 'saved-time' }, shortDateTime(entry.savedAt ?? entry.fetchedAt)),
      ),
    );
    const remove = el(
      'button',
      { type: 'button', class: 'saved-remove', 'aria-label': `${REMOVE_LABEL}: ${entry.title}` },
      REMOVE_LABEL,
    );
    const row = el('li', { class: 'saved-item' }, open, remove);
    // The picture and the category come from the stored reply, which may take a moment.
    const reply = this.store.reply(entry.id);
    void reply.then((stored) => {
      if (lifetime.ended || !stored) return;
      category.textContent = displayText(stored.category);
      const address = webAddress(stored.image_url, deployment.SITE_ORIGIN);
      if (!address) return;
      const img = el('img', { class: 'saved-picture', src: address, alt: '', loading: 'lazy' });
      // Offline, a picture the web view does not hold leaves no broken frame.
      img.addEventListener('error', () => img.remove(), { once: true });
      open.prepend(img);
    });
    lifetime.listen(open, 'click', () => void this.navigation.navigate('post', { post_id: entry.id }));
    lifetime.listen(remove, 'click', () => {
      remove.disabled = true;
      void this.store.setSaved(entry.id, false).then((done) => {
        if (lifetime.ended) return;
        remove.disabled = false;
        if (done) this.offerUndo(row, entry, reply, lifetime, afterRemove);
      });
    });
    return row;
  }

  /**
   * In the removed row's place, for a while: what happened and the way to take it back. The focus
   * stays in the list, on the undo button, and when the time is up on the next entry.
   */
  private offerUndo(
    row: HTMLElement,
    entry: StoredEntry,
    reply: Promise<unknown>,
    lifetime: Lifetime,
    afterRemove: () => void,
  ): void {
    const undo = el('button', { type: 'button', class: 'saved-undo' }, UNDO_LABEL);
    const notice = el(
      'li',
      { class: 'saved-item saved-removed' },
      el('span', { class: 'saved-removed-text', role: 'status' }, REMOVED_TEXT),
      undo,
    );
    row.replaceWith(notice);
    undo.focus();
    const gone = lifetime.timeout(() => {
      const hadFocus = notice.contains(document.activeElement);
      const next = notice.nextElementSibling ?? notice.previousElementSibling;
      // After the last one, the screen's heading keeps the focus.
      const heading = notice.closest('.saved-articles')?.querySelector('h1');
      notice.remove();
      afterRemove();
      if (!hadFocus) return;
      const target = next?.querySelector('button') ?? heading;
      if (target && !target.hasAttribute('tabindex') && target === heading) target.tabIndex = -1;
      target?.focus();
    }, UNDO_TIME);
    lifetime.listen(undo, 'click', () => {
      undo.disabled = true;
      // The reply goes with it, in case the store let the article go meanwhile.
      void reply.then((stored) =>
        this.store.setSaved(entry.id, true, stored).then((done) => {
          if (lifetime.ended) return;
          undo.disabled = false;
          if (!done) return;
          gone();
          notice.replaceWith(row);
          row.querySelector<HTMLElement>('.saved-open')?.focus();
        }),
      );
    });
  }
}
