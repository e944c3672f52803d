/*
 * Checks both halves of a redraw against a DOM: the function that holdReaderPlace gives must undo
 * the movement of the element being read, and patchChildren must keep the very same nodes, not
 * just end with equal text. Boxes and scrolling are stubbed, so positions are plain numbers that a
 * test moves between the two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdReaderPlace, patchChildren, placedNodes } from './articleUpdate';

/** An element whose box the test moves: `top` px from the viewport's top, 100 px high. */
function boxAt(top: { value: number }): HTMLElement {
  const element = document.createElement('p');
  vi.spyOn(element, 'getBoundingClientRect').mockImplementation(
    () => ({ top: top.value, bottom: top.value + 100 }) as DOMRect,
  );
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the reader's place", () => {
  it('scrolls by as much as the first element on screen moved, and keeps the offset when it went', () => {
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {});
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const above = { value: -300 };
    const read = { value: -40 };
    const candidates = [boxAt(above), boxAt(read)];
    const back = holdReaderPlace(candidates);
    // The box at -300 ends at -200 and is passed over; the one at -40 ends at 60, so it is the
    // anchor. Moving it to 80 gives 80 - (-40) = 120 to scroll.
    read.value = 80;
    back();
    expect(scrollBy).toHaveBeenCalledExactlyOnceWith(0, 120);

    const again = holdReaderPlace(candidates);
    candidates[1]?.remove();
    again();
    // Still the one call from before: with the anchor detached only the page offset is compared,
    // and that has not changed.
    expect(scrollBy).toHaveBeenCalledOnce();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('patching a body', () => {
  const fragment = (html: string) => document.createRange().createContextualFragment(html);

  it('keeps the nodes whose markup comes again, in order, and adds and drops only the others', () => {
    const body = document.createElement('div');
    const first = fragment('<p>א</p><p>ב</p><p>ג</p>');
    // Has to come before the append, which empties the fragment.
    const placed = placedNodes(first);
    body.append(first);
    const [a, , c] = [...body.children];

    const patched = patchChildren(body, placed, fragment('<p>חדש</p><p>א</p><p>ג</p><p>סוף</p>'));
    expect([...body.children].map((p) => p.textContent)).toEqual(['חדש', 'א', 'ג', 'סוף']);
    expect(body.children[1]).toBe(a);
    expect(body.children[2]).toBe(c);
    expect(patched.added.map((node) => node.textContent)).toEqual(['חדש', 'סוף']);
  });
});
