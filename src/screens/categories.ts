// The categories screen: the site's sections as a grid of cards, asked for anew at every visit.
// A card's label is the service's own markup; a tap opens that category's feed.

import { getJsonOrFail } from '../app/contentService';
import type { CategoryRecord } from '../app/contentTypes';
import { el, markup, replaceContent } from '../app/dom';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { isRecord, textValue, type Unchecked } from '../app/values';
import { errorText } from '../config/appConfig';
import type { NavigationParams, PageSetupOptions, ScreenContext, ScreenView } from '../navigation/screenView';
import type { Analytics } from '../services/analytics';
import type { CategoryClick } from './categoryClick';

const log = createLogger('📂');

const SCREEN_ID = 'categories';
const LOAD_FAILED = 'שגיאה בטעינת המדורים';
const NONE_FOUND = 'לא נמצאו מדורים';
const SCREEN_TITLE = 'מדורים';

export class CategoriesManager implements ScreenView {
  categoriesGrid: HTMLElement | null = null;
  currentParams: NavigationParams = {};

  readonly chrome: PageSetupOptions = { showBack: true, showShare: false, activePage: SCREEN_ID };
  /** This start's: a reply that arrives after the screen was left, or after a newer start, finds it ended. */
  private lifetime = new Lifetime();
  private content: HTMLElement | null = null;

  constructor(
    private readonly analytics: Pick<Analytics, 'trackScreenView'>,
    private readonly openCategory: CategoryClick,
  ) {}

  async init(params: NavigationParams, context: ScreenContext): Promise<false | undefined> {
    const { lifetime } = context;
    this.lifetime = lifetime;
    try {
      log.log('CategoriesManager: מתחיל אתחול');
      this.currentParams = params;

      // Grey cards in the grid's own layout until the list comes.
      const grid = el('div', { id: 'categoriesGrid', class: 'categories-grid', 'aria-busy': 'true' });
      for (let i = 0; i < 6; i++) grid.append(el('div', { class: 'category-skeleton' }));
      this.content = context.content;
      // The design shows no heading; a screen reader still hears which screen this is.
      if (this.content)
        replaceContent(
          this.content,
          el('h1', { class: 'visually-hidden' }, SCREEN_TITLE),
          el('div', { class: 'article-container' }, grid),
        );
      this.categoriesGrid = grid;

      await this.loadCategories();
    } catch (error) {
      if (lifetime.ended) return;
      log.error('CategoriesManager: שגיאה באתחול', error);
      this.showError(LOAD_FAILED);
      // The navigator then loads the screen again when the reader asks for it once more.
      return false;
    }
  }

  async loadCategories(): Promise<void> {
    const { signal } = this.lifetime;
    try {
      const reply = await getJsonOrFail('CATEGORIES', [], () => errorText('NETWORK_ERROR'), { signal });
      if (signal.aborted) return;
      this.displayCategories(reply);
      log.log('CategoriesManager: קטגוריות נטענו בהצלחה');
      this.analytics.trackScreenView(SCREEN_ID);
    } catch (error) {
      // The reader has moved on; the failure is no longer theirs to see.
      if (signal.aborted) return;
      log.error('CategoriesManager: שגיאה בטעינת קטגוריות', error);
      this.showError(LOAD_FAILED);
      throw error;
    }
  }

  /** Fails on a reply that is not a list, so that it is shown as a failed load. */
  displayCategories(categories: unknown): void {
    const grid = this.categoriesGrid;
    if (!grid) return;
    if (categories !== null && categories !== undefined && !Array.isArray(categories)) {
      throw new Error(errorText('INVALID_RESPONSE'));
    }
    grid.removeAttribute('aria-busy');
    const list = Array.isArray(categories) ? categories : [];
    const cards = list.filter(isRecord).map((category) => this.card(category));
    if (cards.length === 0) {
      replaceContent(grid, el('div', { class: 'error-message' }, NONE_FOUND));
      return;
    }
    replaceContent(grid, ...cards);
  }

  showError(message: string): void {
    if (!this.content) return;
    // Unlike the other screens' notices this one stays: without categories there is nothing else to show.
    replaceContent(
      this.content,
      el(
        'div',
        { class: 'article-container' },
        el('div', { class: 'error-message', role: 'alert' }, message),
      ),
    );
  }

  destroy(): void {
    log.log('CategoriesManager: מנקה משאבים');
    this.categoriesGrid = null;
    this.content = null;
    this.currentParams = {};
  }

  private card(category: Unchecked<CategoryRecord>): HTMLElement {
    const name = textValue(category.name);
    const icon = typeof category.icon === 'string' ? category.icon : undefined;
    const label = textValue(category.displayName);
    // No address: following a fragment would add a history entry that the navigator reads as "back".
    const card = el(
      'a',
      { class: 'category-card', 'data-category': name, role: 'button', tabindex: 0 },
      icon !== undefined && el('i', { class: icon, 'aria-hidden': 'true' }),
      el('span', { class: 'category-name' }, label !== undefined ? markup(label) : (name ?? '')),
    );
    this.lifetime.listen(card, 'click', () => this.openCategory(card));
    this.lifetime.listen<KeyboardEvent>(card, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.openCategory(card);
    });
    return card;
  }
}
