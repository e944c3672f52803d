// The categories screen: the site's sections as a grid of cards, asked for anew at every visit.
// A card's label is the service's own markup; a tap opens that category's feed.

import { getJsonOrFail } from '../app/contentService';
import { el, mainContent, markup, replaceContent } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { errorText } from '../config/appConfig';
import { handleCategoryClick } from '../navigation/mainPage';
import type { NavigationParams, ScreenView } from '../navigation/screenView';

const log = createLogger('📂');

const SCREEN_ID = 'categories';
const LOAD_FAILED = 'שגיאה בטעינת המדורים';
const NONE_FOUND = 'לא נמצאו מדורים';

/** Text of a service field that should be one; anything else counts as missing. */
function fieldText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CategoriesManager implements ScreenView {
  categoriesGrid: HTMLElement | null = null;
  currentParams: NavigationParams = {};

  /** One per start: a reply that arrives after the screen was left, or after a newer start, finds it aborted. */
  private run: AbortController | null = null;

  async init(params: NavigationParams = {}): Promise<void> {
    this.run?.abort();
    const run = new AbortController();
    this.run = run;
    try {
      log.log('CategoriesManager: מתחיל אתחול');
      this.currentParams = params;
      globals.uiManager?.setupPage({ showBack: true, showShare: false, activePage: SCREEN_ID });

      const grid = el('div', { id: 'categoriesGrid', class: 'categories-grid' });
      const content = mainContent();
      if (content) replaceContent(content, el('div', { class: 'article-container' }, grid));
      this.categoriesGrid = grid;

      await this.loadCategories();
    } catch (error) {
      if (run.signal.aborted) return;
      log.error('CategoriesManager: שגיאה באתחול', error);
      this.showError(LOAD_FAILED);
    }
  }

  async loadCategories(): Promise<void> {
    const signal = this.run?.signal;
    try {
      const reply = await getJsonOrFail('CATEGORIES', [], () => errorText('NETWORK_ERROR'));
      if (signal?.aborted) return;
      this.displayCategories(reply);
      log.log('CategoriesManager: קטגוריות נטענו בהצלחה');
      globals.analyticsManager?.trackScreenView(SCREEN_ID);
    } catch (error) {
      // The reader has moved on; the failure is no longer theirs to see.
      if (signal?.aborted) return;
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
    const signal = this.run?.signal;
    const list = Array.isArray(categories) ? categories : [];
    const cards = list.filter(isRecord).map((category) => this.card(category, signal));
    if (cards.length === 0) {
      replaceContent(grid, el('div', { class: 'error-message' }, NONE_FOUND));
      return;
    }
    const fragment = document.createDocumentFragment();
    fragment.append(...cards);
    replaceContent(grid, fragment);
  }

  showError(message: string): void {
    const content = mainContent();
    if (!content) return;
    // Unlike the other screens' notices this one stays: without categories there is nothing else to show.
    replaceContent(
      content,
      el(
        'div',
        { class: 'article-container' },
        el('div', { class: 'error-message', role: 'alert' }, message),
      ),
    );
  }

  destroy(): void {
    log.log('CategoriesManager: מנקה משאבים');
    this.run?.abort();
    this.run = null;
    this.categoriesGrid = null;
    this.currentParams = {};
  }

  private card(category: Record<string, unknown>, signal: AbortSignal | undefined): HTMLElement {
    const name = fieldText(category.name);
    const icon = typeof category.icon === 'string' ? category.icon : undefined;
    const label = fieldText(category.displayName);
    // No address: following a fragment would add a history entry that the navigator reads as "back".
    const card = el(
      'a',
      { class: 'category-card', 'data-category': name, role: 'button', tabindex: 0 },
      icon !== undefined && el('i', { class: icon, 'aria-hidden': 'true' }),
      el('span', { class: 'category-name' }, label !== undefined ? markup(label) : (name ?? '')),
    );
    card.addEventListener('click', () => handleCategoryClick(card), { signal });
    card.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        handleCategoryClick(card);
      },
      { signal },
    );
    return card;
  }
}
