// Links never take the web view off the app's one page. One tap listener on the whole page, ahead
// of every other handler, whatever drew the link: pages open in the phone's browser, the phone's
// own schemes go to the phone, and anything else is not followed at all.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { deployment } from '../config/deployment';
import type { Platform } from '../platform/platform';
import type { Analytics } from '../services/analytics';
import { linkTarget } from './links';

const log = createLogger('🔗');

// SVG links write their address in either attribute.
function writtenAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttribute('xlink:href');
}

/**
 * A link to a place in the same markup (an article's own table of contents) scrolls there, without
 * the fragment entry in the web view's history that following it would add: the navigator alone
 * writes the app's history.
 */
function scrollToPlace(written: string | null, link: Element): void {
  const name = written?.trim().slice(1);
  if (!written?.trim().startsWith('#') || !name) return;
  let id = name;
  try {
    id = decodeURIComponent(name);
  } catch {
    // An id written with a stray percent sign is looked up as written.
  }
  const holder = link.closest('.articleText, .html-box') ?? link.ownerDocument.body;
  const place = [...holder.querySelectorAll('[id], a[name]')].find(
    (element) => element.id === id || element.getAttribute('name') === id,
  );
  place?.scrollIntoView();
}

export class LinkManager {
  readonly zoraviBaseUrl: string;
  private readonly lifetime = new Lifetime();

  constructor(
    private readonly analytics: Pick<Analytics, 'sendGAEvent'>,
    private readonly platform: Platform,
    baseUrl: string = deployment.SITE_ORIGIN,
  ) {
    this.zoraviBaseUrl = baseUrl.replace(/\/+$/, '');
    this.setupEventListeners();
  }

  private setupEventListeners(): void {
    this.lifetime.listen<MouseEvent>(
      document,
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a, area') : null;
        // A link without an address (the side menu's site links) is left to its own handler.
        if (!link || (!link.hasAttribute('href') && !link.hasAttribute('xlink:href'))) return;
        // Only the web view's own following of the link is stopped; the page's handlers still run.
        event.preventDefault();
        this.follow(writtenAddress(link), link);
      },
      { capture: true },
    );
  }

  // A relative address is the site's: the service's markup is written for the site's pages, and on
  // the phone the page's own address is the app's package.
  private follow(written: string | null, link: Element): void {
    const target = linkTarget(written, this.zoraviBaseUrl);
    if (target.kind === 'none') {
      if (target.url !== undefined) log.warn('כתובת לא נתמכת:', written);
      else scrollToPlace(written, link);
      return;
    }
    if (target.kind === 'page' && this.isExternalLink(target.url)) {
      this.openExternalLink(target.url, written?.trim());
      return;
    }
    // The site's own pages, and the phone's schemes, open as the phone opens them, unreported.
    try {
      this.platform.openInSystemBrowser(target.url);
    } catch (error) {
      log.error('שגיאה בפתיחת קישור:', error);
    }
  }

  /** Whether a resolved address is another site's: http(s) and not on the site's origin. */
  isExternalLink(url: string): boolean {
    const target = linkTarget(url, this.zoraviBaseUrl);
    return target.kind === 'page' && !this.isSiteAddress(target.url);
  }

  // The base address counts only as a whole origin: "https://site.example.evil" must not pass for
  // the site.
  private isSiteAddress(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.zoraviBaseUrl).origin;
    } catch {
      return false;
    }
  }

  /**
   * Opens the resolved `url`; the log line and the event carry the address as `written`, which
   * the resolved form of a Hebrew address would stretch past the analytics parameter limit.
   */
  openExternalLink(url: string, written: string = url): void {
    log.log('פותח קישור חיצוני:', written);
    try {
      this.platform.openInSystemBrowser(url);
      this.analytics.sendGAEvent('external_link_click', { link_url: written });
    } catch (error) {
      log.error('שגיאה בפתיחת קישור:', error);
    }
  }

  destroy(): void {
    this.lifetime.end();
  }
}
