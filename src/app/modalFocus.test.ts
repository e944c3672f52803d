/*
 * Opens a hold on a menu, lets a second modal arrive over it, and follows inertness and Escape
 * through both holds until each has ended and the page is usable again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFocus } from './modalFocus';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('holding the focus in a modal', () => {
  it('leaves a modal that comes over it reachable, and Escape to that one alone', async () => {
    document.body.innerHTML =
      '<header><button>תפריט</button></header><div id="menu"><button>סגירה</button></div>';
    const menu = document.getElementById('menu') as HTMLElement;
    const closeMenu = vi.fn();
    const hold = holdFocus(menu, closeMenu);
    const notice = document.createElement('p');
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    dialog.innerHTML = '<button>אחר כך</button>';
    document.body.append(notice, dialog);
    // The observer sees what the page added.
    await Promise.resolve();
    expect([notice.inert, dialog.inert]).toEqual([true, false]);
    const closeDialog = vi.fn();
    const dialogHold = holdFocus(dialog, closeDialog);
    // The menu has no aria-modal, so the second hold makes it inert, and the first hold's key
    // listener returns early for an inert container. That is why one Escape reaches closeDialog
    // alone.
    expect(menu.inert).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([closeDialog.mock.calls.length, closeMenu.mock.calls.length]).toEqual([1, 0]);
    dialogHold.end();
    hold.end();
    expect([menu.inert, notice.inert, document.querySelector('header')?.inert]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
