// What a screen shows in place of content that could not be loaded: what happened, in a heading
// and a line, and a button that asks again. The feeds and the article screen show the same.

import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';

export const RETRY_LABEL = 'נסה שוב';
const EXPLANATION = 'ייתכן שהחיבור לאינטרנט חלש או שהשרת אינו זמין כרגע. אפשר לנסות שוב.';

/** The failed state; the button's tap belongs to `lifetime`, the start of the screen that shows it. */
export function failedState(title: string, lifetime: Lifetime, onRetry: () => void): HTMLElement {
  const button = el('button', { type: 'button', class: 'retry-button' }, RETRY_LABEL);
  lifetime.listen(button, 'click', onRetry);
  return el(
    'div',
    { class: 'failed-state', role: 'status' },
    el('p', { class: 'failed-state-title' }, title),
    el('p', { class: 'failed-state-text' }, EXPLANATION),
    button,
  );
}
