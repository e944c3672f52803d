// The article source: the one module that asks the content service for an article. It opens an
// article for a navigation (from the store while fresh, else from the service with the redirect
// check), asks for it again for the article screen, and fetches it ahead for the store. Every
// reply it gets is offered to the store, which keeps only articles.

import { webAddress } from '../app/addresses';
import { type ArticleReply, ArticleUnavailable, articleReply } from '../app/articleReply';
import { contentGet, DEFAULT_REQUEST_TIMEOUT } from '../app/contentService';
import { createLogger } from '../app/logger';
import { idValue, isRecord } from '../app/values';
import { errorText } from '../config/appConfig';
import { deployment } from '../config/deployment';
import type { ArticleStore } from './articleStore';

/**
 * The limit for a request that hangs, not for one that is slow: an article that takes longer than
 * the navigation's watchdog still opens when it comes, unless the reader has asked for another
 * screen meanwhile.
 */
export const OPEN_TIMEOUT = DEFAULT_REQUEST_TIMEOUT;
const AHEAD_TIMEOUT = 15000;

export const REDIRECTED = 'הפניה חיצונית';

// The redirect check is the navigation's; its line carries the navigator's mark.
const navigationLog = createLogger('🚀');

export interface OpenedArticle {
  /** The reply to draw; the screen still checks that it is an article (a stored one always is). */
  readonly reply: unknown;
  /** From the store: drawn at once, and then asked for again. */
  readonly stored: boolean;
}

export interface ArticleSourceOptions {
  /** The article store, where the app has one. */
  store?: Pick<ArticleStore, 'fresh' | 'keep' | 'usable'>;
  /** Where an article that lives outside the app is opened instead. */
  openInSystemBrowser: (address: string) => void;
}

export class ArticleSource {
  constructor(private readonly options: ArticleSourceOptions) {}

  /**
   * The article for a navigation to it. A reply that leads outside opens in the system browser
   * and fails the navigation, as does a request that fails or a body that is not JSON. Nothing
   * for a value that is no post id, or a reply with a failing status: the screen asks itself.
   */
  async open(postId: unknown, signal: AbortSignal): Promise<OpenedArticle | undefined> {
    const id = idValue(postId);
    if (id === undefined) return undefined;
    // A stored reply was checked when it came; none is ever kept that leads outside.
    const stored = await this.options.store?.fresh(id);
    if (stored !== undefined) return { reply: stored, stored: true };
    const reply = await contentGet('ARTICLE', [['post_id', id]], { signal, timeoutMs: OPEN_TIMEOUT });
    const body = await reply.json();
    if (body === undefined) throw new Error(errorText('INVALID_RESPONSE'));
    this.followRedirect(body);
    if (!reply.ok) return undefined;
    void this.options.store?.keep(id, body);
    return { reply: body, stored: false };
  }

  /** The article as the service gives it now, kept; a failing status or a reply that is no article fails. */
  async fetch(postId: string | number | undefined, signal: AbortSignal): Promise<ArticleReply> {
    const reply = await contentGet('ARTICLE', [['post_id', postId]], { signal });
    // The service's answer for an id it has no article for.
    if (reply.status === 404) throw new ArticleUnavailable();
    if (!reply.ok) throw new Error(errorText('NETWORK_ERROR'));
    const body = await reply.json();
    void this.options.store?.keep(postId, body);
    return articleReply(body);
  }

  /**
   * Fetches the article into the store unless it holds it fresh. `false` when the store keeps
   * nothing, so nothing more is worth fetching.
   */
  async fetchAhead(postId: unknown, signal: AbortSignal): Promise<boolean> {
    const { store } = this.options;
    if (!store || !(await store.usable())) return false;
    const id = idValue(postId);
    if (id === undefined || (await store.fresh(id)) !== undefined || signal.aborted) return true;
    const reply = await contentGet('ARTICLE', [['post_id', id]], { signal, timeoutMs: AHEAD_TIMEOUT });
    if (!reply.ok) return true;
    const body = await reply.json();
    if (!signal.aborted) await store.keep(id, body);
    return true;
  }

  /** An article may live outside the app; only a web page leaves for the system browser. */
  private followRedirect(body: unknown): void {
    const redirect = isRecord(body) ? body.post_redirect : undefined;
    if (typeof redirect !== 'string' || redirect === '') return;
    const address = webAddress(redirect, deployment.SITE_ORIGIN);
    if (address) {
      this.options.openInSystemBrowser(address);
      throw new Error(REDIRECTED);
    }
    // Any other address is no redirect, and the article shows in the app.
    navigationLog.warn('כתובת הפניה לא תקינה:', redirect.slice(0, 200));
  }
}
