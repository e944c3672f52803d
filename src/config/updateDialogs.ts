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
  min-height: 44px;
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
  const doc = body.ownerDocument;
  const before = doc.activeElement;
  const madeInert: HTMLElement[] = [];
  const quiet = (node: Node) => {
    if (node instanceof HTMLElement && node !== dialog && !node.inert) {
      node.inert = true;
      madeInert.push(node);
    }
  };
  for (const child of Array.from(body.children)) quiet(child);
  body.append(dialog);

  const first = () => dialog.querySelector<HTMLElement>('button') ?? dialog;
  const listening = new AbortController();
  const { signal } = listening;
  // Where the web view knows no inert, focus that lands behind the dialog is brought back.
  doc.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Node && !dialog.contains(event.target)) first().focus();
    },
    { signal },
  );
  doc.addEventListener(
    'keydown',
    (event) => {
      const putOff = onEscape.get(dialog);
      if (event.key === 'Escape' && putOff) {
        event.preventDefault();
        putOff();
      } else if (event.key === 'Tab') {
        trapTab(event, dialog);
      }
    },
    { signal, capture: true },
  );
  const watch = new MutationObserver((records) => {
    if (!dialog.isConnected) {
      release();
      return;
    }
    // What the page adds meanwhile (a screen's parts, a notice) stays behind the dialog too.
    for (const record of records) record.addedNodes.forEach(quiet);
  });
  const release = () => {
    watch.disconnect();
    listening.abort();
    for (const node of madeInert) node.inert = false;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
  watch.observe(body, { childList: true });
  first().focus();
}

/** Tab and shift-Tab go round the dialog's buttons. */
function trapTab(event: KeyboardEvent, dialog: HTMLElement): void {
  const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('button'));
  const first = buttons[0];
  const last = buttons.at(-1);
  if (!first || !last) return;
  const active = dialog.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
