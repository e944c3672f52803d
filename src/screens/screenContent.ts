// Where a screen draws: the element the navigator hands it. A start without one (a navigator
// that does not pass it yet) falls back to the page's main content area.

import { mainContent } from '../app/dom';
import type { ScreenContext } from '../navigation/screenView';

export function screenContent(context: ScreenContext | undefined): HTMLElement | null {
  return context?.content ?? mainContent();
}

/** The handler of a category tap; it reads the category name from the tapped element. */
export type CategoryClick = (element: Element) => void;
