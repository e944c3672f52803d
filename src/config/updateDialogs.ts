// The two update dialogs and their style rules, loaded only when a dialog is shown: most starts
// show none, so none of this weighs on the first screen.

import { el } from '../app/dom';
import styles from './updateDialogs.css?inline';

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

document.head.appendChild(el('style', { 'data-owner': 'update-dialogs' }, styles));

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
  return el(
    'div',
    { class: kind === 'force' ? 'update-dialog force' : 'update-dialog', dir: 'rtl', role: 'dialog' },
    el(
      'div',
      { class: 'update-content' },
      el('div', { class: 'update-icon' }, el('i', { class: icon, 'aria-hidden': 'true' })),
      el('h2', {}, heading),
      el('p', {}, paragraph),
      el(
        'div',
        { class: 'update-buttons' },
        button('update-now', 'עדכן עכשיו', actions.update),
        kind === 'recommendation' && button('update-later', 'אחר כך', actions.later),
      ),
    ),
  );
}
