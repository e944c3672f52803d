// The two update dialogs; their style rules come with this module (dialogs.css).

import { el } from '../app/dom';
import { holdFocus } from '../app/modalFocus';
import '../styles/dialogs.css';

const texts = {
  force: {
    icon: 'fas fa-exclamation-circle',
    heading: 'נדרש עדכון',
    paragraph: 'גרסת האפליקציה שברשותך אינה נתמכת יותר. יש לעדכן את האפליקציה כדי להמשיך להשתמש בה.',
  },
  recommendation: {
    icon: 'fas fa-arrow-circle-up',
    heading: 'עדכון זמין',
    paragraph: 'קיימת גרסה חדשה של האפליקציה. מומלץ לעדכן להנאה מתכונות חדשות ושיפורי ביצועים.',
  },
};

const HEADING_ID = 'update-dialog-heading';
const TEXT_ID = 'update-dialog-text';

/** What Escape does in a dialog; only the recommendation may be put off that way. */
const onEscape = new WeakMap<HTMLElement, () => void>();

export function buildUpdateDialog(
  kind: 'force' | 'recommendation',
  actions: { update: () => void; later: () => void },
): HTMLElement {
  const { icon, heading, paragraph } = texts[kind];
  const button = (className: string, label: string, action: () => void) => {
    const element = el('button', { type: 'button', class: className }, label);
    element.addEventListener('click', action);
    return element;
  };
  const dialog = el(
    'div',
    {
      class: kind === 'force' ? 'update-dialog force' : 'update-dialog',
      dir: 'rtl',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': HEADING_ID,
      'aria-describedby': TEXT_ID,
      // A tap beside the buttons keeps the focus in the dialog.
      tabindex: -1,
    },
    el(
      'div',
      { class: 'update-content' },
      el('div', { class: 'update-icon' }, el('i', { class: icon, 'aria-hidden': 'true' })),
      el('h2', { id: HEADING_ID }, heading),
      el('p', { id: TEXT_ID }, paragraph),
      el(
        'div',
        { class: 'update-buttons' },
        button('update-now', 'עדכן עכשיו', actions.update),
        kind === 'recommendation' && button('update-later', 'אחר כך', actions.later),
      ),
    ),
  );
  // The forced dialog has no way out but the store.
  if (kind === 'recommendation') onEscape.set(dialog, actions.later);
  return dialog;
}

/**
 * Shows the dialog above the page as the only thing that can be reached: the page behind it is
 * inert (no focus, no taps, nothing read out) until the dialog leaves the page, however it is
 * removed. Focus moves to its first button and comes back where it was afterwards.
 */
export function showUpdateDialog(dialog: HTMLElement, body: HTMLElement = document.body): void {
  const before = body.ownerDocument.activeElement;
  body.append(dialog);
  holdFocus(dialog, () => onEscape.get(dialog)?.()).own(() => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  });
}
