// Fetching ahead: on Wi-Fi, once the reader has stayed on a feed for a second, the articles of the
// entries on screen are fetched one at a time and kept in the article store, so that a tap on one
// opens it at once. Never on a cellular or unknown connection, and never while the reader acts:
// a touch, a scroll or a change of the screen stops the run and starts the wait anew. The feed on
// screen hands over what it shows; nothing else is fetched.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import type { KeyValueStorage, NetworkState } from '../platform/platform';
import type { ArticleSource } from './articleSource';

/** Stored "true" or "false"; on when absent. The settings screen holds the switch. */
export const READ_AHEAD_KEY = 'readAheadOnWifi';

/** How long the reader stays on a feed before its articles are fetched. */
export const SETTLE_TIME = 1000;

const log = createLogger('🗄️');

/** One article entry that a feed shows. */
export interface ShownEntry {
  readonly postId: string | number;
  readonly element: Element;
}

/** The feed's article entries as they are now, top first. */
export type ShownEntries = () => readonly ShownEntry[];

export interface ReadAheadOptions {
  source: Pick<ArticleSource, 'fetchAhead'>;
  network: NetworkState;
  storage: KeyValueStorage;
  /** The main content area, where the screens draw; its changes count as the reader's doing. */
  content: HTMLElement;
  /** Whether a change of screen is under way. */
  isNavigating: () => boolean;
}

export class ReadAhead {
  private readonly lifetime = new Lifetime();
  /** The fetching under way, ended by anything the reader does; none while only waiting. */
  private run: Lifetime | null = null;
  /** The reader's last touch, scroll or change of screen. */
  private lastActivity = 0;
  private waiting = false;
  /** What the feed on screen shows; none off the feeds. */
  private shown: ShownEntries | null = null;

  constructor(private readonly options: ReadAheadOptions) {}

  get enabled(): boolean {
    return readSetting(this.options.storage);
  }

  /** Watches the content area and the reader from now on. */
  start(): void {
    const activity = () => this.noteActivity();
    // The service's own boxes may redraw themselves all the time; only the screen's changes count.
    const observer = new MutationObserver((changes) => {
      if (changes.some((change) => !inBox(change.target))) activity();
    });
    observer.observe(this.options.content, { childList: true, subtree: true });
    this.lifetime.own(() => observer.disconnect());
    this.lifetime.listen(window, 'scroll', activity, { passive: true });
    // Capture: the tap's own request must not share the connection with one of ours.
    this.lifetime.listen(document, 'pointerdown', activity, { capture: true, passive: true });
    this.lifetime.listen(document, 'click', activity, { capture: true });
    activity();
  }

  /** The feed on screen hands over its entries for as long as its start lasts. */
  show(entries: ShownEntries, until: Lifetime): void {
    this.shown = entries;
    until.own(() => {
      if (this.shown === entries) this.shown = null;
    });
  }

  destroy(): void {
    this.run?.end();
    this.lifetime.end();
  }

  // Kept cheap, as it runs at every scroll event: a fetch under way stops, and one timer waits.
  private noteActivity(): void {
    this.lastActivity = performance.now();
    this.run?.end();
    this.run = null;
    if (!this.waiting) this.wait(SETTLE_TIME);
  }

  /** Waits until the reader has done nothing for `SETTLE_TIME`, then fetches what shows. */
  private wait(ms: number): void {
    this.waiting = true;
    this.lifetime.timeout(() => {
      this.waiting = false;
      const quiet = performance.now() - this.lastActivity;
      if (quiet < SETTLE_TIME) {
        this.wait(SETTLE_TIME - quiet);
        return;
      }
      const run = new Lifetime();
      this.run = run;
      void this.fetchShown(run);
    }, ms);
  }

  /** True while nothing may be fetched: off, not on Wi-Fi, or no feed settled on screen. */
  private holdBack(): boolean {
    const { network, isNavigating } = this.options;
    if (!this.enabled || !network.isOnline() || network.connectionType() !== 'wifi') return true;
    return this.shown === null || isNavigating();
  }

  private async fetchShown(run: Lifetime): Promise<void> {
    if (this.holdBack() || !this.shown) return;
    // The entries that show, at least in part, in the viewport.
    const entries = this.shown().filter((entry) => inView(entry.element));
    // The screen's own pictures come first; the wait starts again until they are in.
    if (
      entries.some(({ element }) =>
        [...element.querySelectorAll('img')].some((img) => !img.complete && inView(img)),
      )
    ) {
      run.timeout(() => void this.fetchShown(run), SETTLE_TIME);
      return;
    }
    const ids = [...new Set(entries.map((entry) => entry.postId))];
    for (const id of ids) {
      if (run.ended || this.holdBack()) return;
      try {
        if (!(await this.options.source.fetchAhead(id, run.signal))) return;
      } catch (error) {
        if (run.ended) return;
        log.warn('הורדת כתבה מראש נכשלה:', id, error);
      }
    }
  }
}

export function readSetting(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(READ_AHEAD_KEY) !== 'false';
  } catch {
    return true;
  }
}

function inBox(node: Node): boolean {
  return (node instanceof Element ? node : node.parentElement)?.closest('.html-box') != null;
}

function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
}
