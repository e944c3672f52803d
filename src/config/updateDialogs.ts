// The two update dialogs and their style rules.

import { el } from '../app/dom';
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

// Above everything, the side menu and the bottom bar included.
const styles = `
.update-dialog {
  position: fixed;
  inset: 0;
  z-index: 10000;
  display: flex;
  align-items: center;
  justify-content: center;
  direction: rtl;
  background: rgba(0, 0, 0, 0.8);
}

.update-content {
  width: 85%;
  max-width: 400px;
  box-sizing: border-box;
  padding: 24px 20px;
  border-radius: 12px;
  background: #fff;
  text-align: center;
}

.update-icon {
  font-size: 48px;
  line-height: 48px;
  height: 48px;
  margin-bottom: 12px;
  color: var(--zoravi);
}

.update-content h2 {
  margin: 0 0 8px;
  font-size: 22px;
}

.update-content p {
  margin: 0 0 20px;
  font-size: 16px;
  line-height: 1.5;
}

.update-buttons {
  display: flex;
  justify-content: center;
  gap: 12px;
}

.update-buttons button {
  padding: 10px 22px;
  border: 0;
  border-radius: 8px;
  font: inherit;
  font-size: 16px;
  cursor: pointer;
}

.update-now {
  background: var(--zoravi);
  color: #fff;
}

.update-later {
  background: var(--mystic);
  color: #222;
}

.update-dialog.force .update-icon {
  color: var(--jam);
}

.update-dialog.force .update-now {
  background: var(--jam);
}
`;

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
