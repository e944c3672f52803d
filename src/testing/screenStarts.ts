// What the navigator hands a screen at each start, for the screens' own tests: the content area and
// a lifetime of the start, a newer start ending the one before as the navigator's does.

import { Lifetime } from '../app/lifetime';
import type { ScreenContext } from '../navigation/screenView';

/** The latest start: the shown screen's. */
let last: Lifetime | undefined;

export function startIn<Prepared = never>(
  content: HTMLElement,
  prepared?: Prepared,
): ScreenContext<Prepared> & { lifetime: Lifetime } {
  last?.end();
  const lifetime = new Lifetime();
  last = lifetime;
  return prepared === undefined ? { content, lifetime } : { content, lifetime, prepared };
}

/** Takes a screen down as the navigator does: its `destroy()`, then the end of the start it was shown in. */
export function takeDown(screen: { destroy(): unknown }): void {
  screen.destroy();
  last?.end();
  last = undefined;
}
