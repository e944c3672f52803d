// The article screen's part in the article store: the "שמירה" toggle below the headline, and what
// tells a refreshed reply from the stored one it was drawn from.

import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import type { ArticleStore } from '../services/articleStore';

const log = createLogger('🗄️');

export const SAVE_LABEL = 'שמירה';
export const SAVED_LABEL = 'נשמרה';

/** What the toggle needs of the store. */
export type SavedArticles = Pick<ArticleStore, 'isSaved' | 'setSaved'>;

/**
 * The toggle for one article. It shows the saved state once the store has answered; a tap saves
 * the reply as drawn, so saving works offline too.
 */
export function saveToggle(
  store: SavedArticles,
  postId: unknown,
  reply: unknown,
  lifetime: Lifetime,
): HTMLButtonElement {
  // The pressed state and the words both tell: "שמירה" to save, "נשמרה" once saved.
  const label = el('span', { class: 'save-toggle-label' }, SAVE_LABEL);
  const button = el(
    'button',
    { type: 'button', class: 'save-toggle', 'aria-pressed': 'false' },
    el('span', { class: 'save-toggle-icon', 'aria-hidden': 'true' }),
    label,
  );
  const show = (saved: boolean) => {
    button.setAttribute('aria-pressed', String(saved));
    label.textContent = saved ? SAVED_LABEL : SAVE_LABEL;
  };
  void store.isSaved(postId).then((saved) => {
    if (!lifetime.ended) show(saved);
  });
  let busy = false;
  button.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    const wanted = button.getAttribute('aria-pressed') !== 'true';
    show(wanted);
    store
      .setSaved(postId, wanted, reply)
      .then((taken) => {
        // A store that could not take it leaves the article as it was.
        if (!taken) {
          log.warn('שמירת הכתבה נכשלה');
          show(!wanted);
        }
      })
      .finally(() => {
        busy = false;
      });
  });
  return button;
}

export function repliesChanged(before: unknown, after: unknown): boolean {
  return JSON.stringify(before ?? []) !== JSON.stringify(after ?? []);
}

/** The reader is writing a comment: the block is not drawn again under them. */
export function isWriting(section: Element): boolean {
  if (section.contains(document.activeElement) && document.activeElement !== document.body) return true;
  return [
    ...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input[type="text"]'),
  ].some((field) => !field.classList.contains('zevelForm') && field.value.trim() !== '');
}
