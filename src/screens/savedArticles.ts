// The saved articles: the ones the reader kept with "שמירה", the newest saved first. A tap opens
// the article; the remove button lets it go back among the others, which the store may drop.

import { el, replaceContent } from '../app/dom';
import { Lifetime } from '../app/lifetime';
import { shortDateTime } from '../app/times';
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

export class SavedArticlesView implements ScreenView {
  currentParams: NavigationParams = {};
  readonly chrome: PageSetupOptions = { showBack: true, showShare: false, activePage: 'savedArticles' };
  private lifetime = new Lifetime();

  constructor(
    private readonly navigation: Navigation,
    private readonly store: Pick<ArticleStore, 'saved' | 'setSaved'>,
  ) {}

  async init(_params: NavigationParams, context: ScreenContext): Promise<boolean> {
    const { lifetime } = context;
    this.lifetime = lifetime;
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

  destroy(): void {
    this.lifetime.end();
  }

  private row(entry: StoredEntry, lifetime: Lifetime, afterRemove: () => void): HTMLElement {
    const open = el(
      'button',
      { type: 'button', class: 'saved-open' },
      el('span', { class: 'saved-title' }, entry.title),
      el('span', { class: 'saved-time' }, shortDateTime(entry.savedAt ?? entry.fetchedAt)),
    );
    const remove = el(
      'button',
      { type: 'button', class: 'saved-remove', 'aria-label': `${REMOVE_LABEL}: ${entry.title}` },
      REMOVE_LABEL,
    );
    const row = el('li', { class: 'saved-item' }, open, remove);
    lifetime.listen(open, 'click', () => void this.navigation.navigate('post', { post_id: entry.id }));
    lifetime.listen(remove, 'click', () => {
      remove.disabled = true;
      void this.store.setSaved(entry.id, false).then((done) => {
        if (lifetime.ended) return;
        if (!done) {
          remove.disabled = false;
          return;
        }
        row.remove();
        afterRemove();
      });
    });
    return row;
  }
}
