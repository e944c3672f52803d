/*
 * Checks the toggle between a tap and the store's answer, a stretch that an instantly answering
 * fake would hide. `heldStore` hands out promises that stay open until the test resolves them, so
 * a case can look at the button before and after each answer. The usual path is to resolve
 * `known`, settle, click, read the pressed state, then resolve the write and settle again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import { captureConsole } from '../testing/console';
import { type Deferred, deferred } from '../testing/deferred';
import { saveToggle } from './savedToggle';

const REPLY = { title: 'כותרת', content: '<p>גוף</p>' };

/** A store whose every answer the test gives by hand. */
function heldStore() {
  const known = deferred<boolean>();
  // One entry for each `setSaved` call, in call order, so `writes[0]` answers the first tap.
  const writes: Deferred<boolean>[] = [];
  const store = {
    isSaved: vi.fn(() => known.promise),
    setSaved: vi.fn((_id: unknown, _saved: boolean, _reply?: unknown) => {
      const write = deferred<boolean>();
      writes.push(write);
      return write.promise;
    }),
  };
  return { store, known, writes };
}

const pressed = (button: HTMLButtonElement) => button.getAttribute('aria-pressed');
const settle = () => vi.advanceTimersByTimeAsync(0);

let lifetime: Lifetime;
beforeEach(() => {
  vi.useFakeTimers();
  lifetime = new Lifetime();
  captureConsole();
});
afterEach(() => {
  lifetime.end();
  vi.useRealTimers();
});

describe('the save toggle', () => {
  it('shows pressed at once on a tap, before the store has answered, and saves the reply as drawn', async () => {
    const { store, known, writes } = heldStore();
    const button = saveToggle(store, 42, REPLY, lifetime);
    // Answered before the tap, so that what the button shows afterwards comes from the tap and its
    // write alone.
    known.resolve(false);
    await settle();
    button.click();
    expect(pressed(button)).toBe('true');
    expect(store.setSaved).toHaveBeenCalledExactlyOnceWith(42, true, REPLY);
    writes[0]?.resolve(true);
    await settle();
    expect(pressed(button)).toBe('true');
  });

  // Columns: case name, stored state, pressed during the write, pressed after the refusal. For
  // "letting go" the store says true, the tap shows 'false', and the refusal turns it back to
  // 'true'.
  it.each([
    ['saving', false, 'true', 'false'],
    ['letting go', true, 'false', 'true'],
  ])('goes back to what it was when the store refuses %s', async (_case, saved, meanwhile, after) => {
    const { store, known, writes } = heldStore();
    const button = saveToggle(store, 42, REPLY, lifetime);
    known.resolve(saved);
    await settle();
    button.click();
    expect(pressed(button)).toBe(meanwhile);
    writes[0]?.resolve(false);
    await settle();
    expect(pressed(button)).toBe(after);
  });

  it('takes no second tap while the first is on its way, and the next one after it', async () => {
    const { store, known, writes } = heldStore();
    const button = saveToggle(store, 42, REPLY, lifetime);
    known.resolve(false);
    await settle();
    button.click();
    button.click();
    expect(store.setSaved).toHaveBeenCalledOnce();
    writes[0]?.resolve(true);
    await settle();
    // The wanted state is read off the button, now 'true', so this tap asks for false.
    button.click();
    expect(store.setSaved).toHaveBeenLastCalledWith(42, false, REPLY);
    expect(pressed(button)).toBe('false');
  });

  it("shows the store's state once it answers, unless the article's screen has been left by then", async () => {
    const shown = heldStore();
    const button = saveToggle(shown.store, 42, REPLY, lifetime);
    expect(pressed(button)).toBe('false');
    shown.known.resolve(true);
    await settle();
    expect(pressed(button)).toBe('true');

    const left = heldStore();
    const late = saveToggle(left.store, 43, REPLY, lifetime);
    // The answer still arrives below, but an ended lifetime keeps it off the button.
    lifetime.end();
    left.known.resolve(true);
    await settle();
    expect(pressed(late)).toBe('false');
  });
});
