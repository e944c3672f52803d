// What a screen shows in place of content that could not be loaded: what happened, in a heading
// and a line, and a button that asks again. The feeds and the article screen show the same.

import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';

export const RETRY_LABEL = 'נסה שוב';
const EXPLANATION = 'ייתכן שהחיבור לאינטרנט חלש או שהשרת אינו זמין כרגע. אפשר לנסות שוב.';

/** Something else to do beside trying again. */
export interface OtherAction {
  label: string;
  run: () => void;
}

/**
 * The failed state; the buttons' taps belong to `lifetime`, the start of the screen that shows it.
 * `explanation` says why when it is not the connection (without `onRetry` nothing can be tried again).
 */
export function failedState(
  title: string,
  lifetime: Lifetime,
  onRetry?: () => void,
  other?: OtherAction,
  explanation = EXPLANATION,
): HTMLElement {
  let otherButton: HTMLElement | undefined;
  if (other) {
    otherButton = el('button', { type: 'button', class: 'failed-state-other' }, other.label);
    lifetime.listen(otherButton, 'click', other.run);
  }
  return el(
    'div',
    { class: 'failed-state', role: 'status' },
    el('p', { class: 'failed-state-title' }, title),
    el('p', { class: 'failed-state-text' }, explanation),
    el('div', { class: 'failed-state-actions' }, onRetry && retryButton(lifetime, onRetry), otherButton),
  );
}

/** "נסה שוב", its tap belonging to `lifetime`. */
export function retryButton(lifetime: Lifetime, onRetry: () => void): HTMLElement {
  const button = el('button', { type: 'button', class: 'retry-button' }, RETRY_LABEL);
  lifetime.listen(button, 'click', onRetry);
  return button;
}
