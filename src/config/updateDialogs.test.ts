/*
 * Exercises the update dialogs in a small page with a header, main and nav, as the keyboard and
 * assistive technology would meet them. show() builds a dialog and puts it on the page; the tests
 * then send keys, move the focus or remove it, and look at the inert flags and the focused
 * element. Additions and removals are noticed a little later, so checks that depend on them first
 * await observed().
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { buildUpdateDialog, showUpdateDialog } from './updateDialogs';

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const behind = () => ['header', 'main', 'nav'].map((tag) => ($(tag) as HTMLElement).inert);
/**
 * Returns false when a handler called preventDefault, which is how the Tab test tells a handled
 * key from one left to the browser.
 */
const key = (name: string, target: EventTarget = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
/** Lets the dialog's watch of the page see what changed. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

let actions: { update: Mock<() => void>; later: Mock<() => void> };

beforeEach(() => {
  document.body.innerHTML =
    '<header><button id="menu">תפריט</button></header><main></main><nav><a href="#" id="home">ראשי</a></nav>';
  actions = { update: vi.fn<() => void>(), later: vi.fn<() => void>() };
});

function show(kind: 'force' | 'recommendation') {
  const dialog = buildUpdateDialog(kind, actions);
  showUpdateDialog(dialog);
  return dialog;
}

describe('the update dialogs for assistive technology', () => {
  it.each(['force', 'recommendation'] as const)(
    '%s: a modal dialog named by its heading, with the focus on its first button and the page behind inert',
    (kind) => {
      ($('#menu') as HTMLElement).focus();
      const dialog = show(kind);
      expect(dialog.getAttribute('role')).toBe('dialog');
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      const heading = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      expect(heading?.textContent).toBe(kind === 'force' ? 'נדרש עדכון' : 'עדכון זמין');
      expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.tagName).toBe('P');
      expect(document.activeElement).toBe(dialog.querySelector('.update-now'));
      expect(behind()).toEqual([true, true, true]);
      expect(dialog.inert).toBe(false);
    },
  );

  it('Escape puts the recommendation off and gives the page back, focus where it was', async () => {
    ($('#menu') as HTMLElement).focus();
    const dialog = show('recommendation');
    // Escape only calls later and does not remove the dialog, so the mock has to take it off the
    // page for the focus to return.
    actions.later.mockImplementation(() => dialog.remove());
    key('Escape');
    expect(actions.later).toHaveBeenCalledTimes(1);
    await observed();
    expect(behind()).toEqual([false, false, false]);
    expect(document.activeElement).toBe($('#menu'));
  });

  it('Escape leaves the forced dialog in place, and what the page adds behind it is inert too', async () => {
    const dialog = show('force');
    // buildUpdateDialog registers an Escape action for the recommendation alone, so here the key
    // finds nothing to run.
    key('Escape');
    expect(actions.later).not.toHaveBeenCalled();
    expect(dialog.isConnected).toBe(true);
    const notice = document.createElement('div');
    document.body.append(notice);
    await observed();
    expect(notice.inert).toBe(true);
  });

  it('Tab goes round the buttons, and focus that lands behind the dialog is brought back', () => {
    const dialog = show('recommendation');
    const [now, later] = Array.from(dialog.querySelectorAll('button'));
    expect(key('Tab')).toBe(true);
    // A synthetic Tab does not move the focus, so the test places it on the last button itself.
    later?.focus();
    // On the last button Tab comes back to the first, rather than leaving for the page.
    expect(key('Tab')).toBe(false);
    expect(document.activeElement).toBe(now);
    // Checked without observed(): the focus must be back by the time focus() returns.
    ($('#home') as HTMLElement).focus();
    expect(document.activeElement).toBe(now);
  });

  it('leaves alone what was inert before it, when it goes', async () => {
    // Main is inert before the dialog opens, so clearing the flag for the whole page afterwards
    // would open a part the page had closed itself.
    ($('main') as HTMLElement).inert = true;
    show('recommendation').remove();
    await observed();
    expect(behind()).toEqual([false, true, false]);
  });
});
