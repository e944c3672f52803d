// The recommendations widget under the article and the most-read list. The app only queues the
// widget's commands and adds its loader once per page life; the loader reads the queue (what was
// queued before it arrived and everything after) and draws into the container the commands name.

import { createLogger } from '../app/logger';
import { configText } from '../config/appConfig';
import { deployment } from '../config/deployment';

export type TaboolaCommand = Record<string, string>;

export interface TaboolaQueue extends Array<TaboolaCommand> {
  mobile?: { appid: string }[];
}

declare global {
  interface Window {
    _taboola?: TaboolaQueue;
  }
}

const log = createLogger('📱');

export const PLACEHOLDER_ID = 'taboolaPlaceholder';
export const LOADER_ID = 'tb_loader_script';

// Fixed by the build: remote settings never change the app's identity towards the widget.
const Appid_bundle_id = deployment.BUNDLE_ID;

/** The widget of one page life: its placeholder, and its loader once added. */
export class RecommendationsWidget {
  // Kept here, not looked up: service markup may carry the loader's id.
  private loader: HTMLScriptElement | undefined;

  constructor(
    /** The page's own placeholder, taken at start: markup with the same id never receives the widget. */
    private readonly placeholder: HTMLElement | null,
    private readonly platformId: string,
  ) {}

  /** The last step of every screen set-up: shows or hides the placeholder, leaving its content. */
  setupTaboola(show: boolean): void {
    const { placeholder } = this;
    if (!placeholder?.isConnected) return;
    if (show) {
      placeholder.classList.add('showTaboola');
      placeholder.classList.remove('hideTaboola');
      this.loadTaboolaScripts();
    } else {
      placeholder.classList.add('hideTaboola');
      placeholder.classList.remove('showTaboola');
    }
  }

  loadTaboolaScripts(): void {
    const taboolaPublisherID = configText(
      this.platformId.toUpperCase() === 'IOS' ? 'TABOOLA_PUBLISHER_ID_IOS' : 'TABOOLA_PUBLISHER_ID_ANDROID',
    );
    // A remote setting that cannot make an address (a lone surrogate) leaves the widget out; the
    // screen that asked for it goes on.
    const loaderPath = pathSegment(taboolaPublisherID);
    if (loaderPath === undefined) {
      log.warn('מזהה המפרסם של הווידג׳ט אינו תקין, הווידג׳ט לא נטען');
      return;
    }
    // Only a queue the app made: an element of that id in placed markup would stand in for it.
    const queue = Array.isArray(window._taboola) ? window._taboola : [];
    window._taboola = queue;
    queue.push({ article: 'auto', url: window.location.href, device: taboolaPublisherID });
    if (!this.loader?.isConnected) this.loader = addLoader(loaderPath);
    queue.push({
      mode: 'thumbs-feed-01',
      container: 'taboola-below-article-thumbnails',
      placement: 'Below Article Thumbnails',
      target_type: 'mix',
    });
    queue.mobile = [{ appid: Appid_bundle_id }];
  }
}

// Asynchronous, so the screen that shows the widget never waits for it.
function addLoader(publisherPath: string): HTMLScriptElement {
  const script = document.createElement('script');
  script.id = LOADER_ID;
  script.async = true;
  script.src = `${deployment.TABOOLA_CDN_ORIGIN}/libtrc/${publisherPath}/loader.js`;
  // The head's scripts come before any that placed markup could hold.
  const first = document.head.getElementsByTagName('script')[0] ?? document.getElementsByTagName('script')[0];
  (first?.parentNode ?? document.head).appendChild(script);
  return script;
}

/** `value` as one segment of an address's path, or absent when it holds no valid text (a lone surrogate). */
function pathSegment(value: string): string | undefined {
  try {
    return encodeURIComponent(value);
  } catch {
    return undefined;
  }
}
