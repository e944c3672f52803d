// A thin bar under the header while a change of screen takes longer than a glance, so that a
// reader who tapped sees the tap was taken and does not tap again.

import { el } from '../app/dom';

/** How long a change of screen may take before the bar shows. */
export const PROGRESS_DELAY = 300;
const LABEL = 'טוען את המסך';

/** What the navigator tells about its changes of screen. */
export interface NavigationProgress {
  /** A change of screen has begun; the returned function ends it, shown or failed. */
  begin(): () => void;
}

export class ProgressBar implements NavigationProgress {
  private readonly bar: HTMLElement;
  /** The change the bar stands for; an older change that ends late leaves a newer one's bar alone. */
  private current: object | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `host` is the fixed header; the bar hangs from its lower edge. */
  constructor(
    private readonly host: HTMLElement,
    private readonly delay = PROGRESS_DELAY,
  ) {
    this.bar = el(
      'div',
      { class: 'nav-progress', role: 'progressbar', 'aria-label': LABEL },
      el('div', { class: 'nav-progress-run' }),
    );
  }

  begin(): () => void {
    const change = {};
    this.current = change;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.current === change) this.host.append(this.bar);
    }, this.delay);
    return () => {
      if (this.current !== change) return;
      this.current = null;
      clearTimeout(this.timer);
      this.bar.remove();
    };
  }

  get shown(): boolean {
    return this.bar.isConnected;
  }
}
