// The settings' offline-reading section: how much the article store holds on the phone, and a
// button that empties it, after a question, of everything but the articles the reader saved.

import { el, replaceContent } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import type { ArticleStore } from '../services/articleStore';

export type StoreSize = Awaited<ReturnType<ArticleStore['size']>>;
export type StoredArticles = Pick<ArticleStore, 'size' | 'clearUnsaved'>;

export const CLEAR_LABEL = 'מחיקת הכתבות השמורות במכשיר';
export const CLEAR_QUESTION = 'למחוק את הכתבות השמורות במכשיר? כתבות ששמרתם יישארו.';
export const CLEARED = 'הכתבות נמחקו';
const CLEAR_FAILED = 'המחיקה נכשלה';

const log = createLogger();

/** The store's size, in words: "35 כתבות, 2.4 MB". */
export function sizeText({ articles, bytes }: StoreSize): string {
  if (articles === 0) return 'אין כתבות שמורות במכשיר';
  const count = articles === 1 ? 'כתבה אחת' : `${articles} כתבות`;
  const size =
    bytes < 1024 * 1024
      ? `${Math.max(1, Math.round(bytes / 1024))} KB`
      : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `שמורות במכשיר: ${count}, ${size}`;
}

/** The rows of the section: the size, then the button and its question in one place. */
export function storedArticlesRows(
  store: StoredArticles,
  size: StoreSize,
  lifetime: Lifetime,
): HTMLElement[] {
  const amount = el('p', { class: 'stored-size', role: 'status' }, sizeText(size));
  const place = el('div', { class: 'setting-item stored-clear' });
  const button = el('button', { type: 'button', class: 'stored-clear-button' }, CLEAR_LABEL);
  const confirm = el('button', { type: 'button', class: 'stored-clear-confirm' }, 'מחיקה');
  const cancel = el('button', { type: 'button', class: 'stored-clear-cancel' }, 'ביטול');
  const question = el(
    'div',
    { class: 'stored-clear-question', role: 'group', 'aria-labelledby': 'stored-clear-question' },
    el('p', { id: 'stored-clear-question' }, CLEAR_QUESTION),
    el('div', { class: 'stored-clear-answers' }, confirm, cancel),
  );
  lifetime.listen(button, 'click', () => {
    replaceContent(place, question);
    confirm.focus();
  });
  lifetime.listen(cancel, 'click', () => {
    replaceContent(place, button);
    button.focus();
  });
  lifetime.listen(confirm, 'click', () => {
    confirm.disabled = true;
    void (async () => {
      const cleared = await store.clearUnsaved();
      const left = await store.size();
      if (lifetime.ended) return;
      if (!cleared) log.error('שגיאה במחיקת הכתבות השמורות');
      amount.textContent = `${cleared ? CLEARED : CLEAR_FAILED}. ${sizeText(left)}`;
      confirm.disabled = false;
      replaceContent(place, button);
      button.focus();
    })();
  });
  place.append(button);
  return [el('div', { class: 'setting-item' }, amount), place];
}
