// What lies over the page as a modal (the side menu, a picture full-screen) holds the focus while
// it is open: the page behind it is inert, Tab goes round its own controls, and Escape closes it.

import { Lifetime } from './lifetime';

/** What can take focus inside, in the order Tab walks it. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Holds the focus in `container`, from its first control on, until the returned lifetime ends or
 * the container leaves the page; either gives the page behind it back. Escape calls `close`.
 */
export function holdFocus(container: HTMLElement, close: () => void): Lifetime {
  const doc = container.ownerDocument;
  const lifetime = new Lifetime();
  const quieted: HTMLElement[] = [];
  const quiet = (node: Node) => {
    // A modal that comes later (an update dialog over the menu) lies above this one, not behind it.
    if (
      node instanceof HTMLElement &&
      node !== container &&
      !node.inert &&
      node.getAttribute('aria-modal') !== 'true'
    ) {
      node.inert = true;
      quieted.push(node);
    }
  };
  for (const node of Array.from(doc.body.children)) quiet(node);
  // What the page adds meanwhile (a screen's parts, a notice) stays behind it too.
  const watch = new MutationObserver((records) => {
    if (!container.isConnected) lifetime.end();
    else for (const record of records) record.addedNodes.forEach(quiet);
  });
  watch.observe(doc.body, { childList: true });
  lifetime.own(() => {
    watch.disconnect();
    for (const node of quieted) node.inert = false;
  });
  const controls = () =>
    Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.hasAttribute('disabled'));
  lifetime.listen<KeyboardEvent>(
    doc,
    'keydown',
    (event) => {
      if (container.inert) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Tab') {
        keepTabInside(event, controls(), container);
      }
    },
    { capture: true },
  );
  controls()[0]?.focus({ preventScroll: true });
  return lifetime;
}

/** Tab past the last control comes round to the first, and shift-Tab the other way. */
function keepTabInside(event: KeyboardEvent, controls: HTMLElement[], container: HTMLElement): void {
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = container.ownerDocument.activeElement;
  // The container itself holds the focus after a tap on its empty part.
  const outside = active === container || !container.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
