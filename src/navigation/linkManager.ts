// Links in the service's markup that lead to other sites open in the phone's browser, not inside
// the app. One tap listener on the whole page, ahead of every other handler, whatever drew the link.

import type { AppRegistry } from '../app/globals';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { deployment } from '../config/deployment';
import type { Platform } from '../platform/platform';

const log = createLogger('🔗');

export class LinkManager {
  readonly zoraviBaseUrl: string;
  private readonly lifetime = new Lifetime();

  constructor(
    private readonly app: AppRegistry,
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
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        const url = link?.getAttribute('href');
        if (!url || !this.isExternalLink(url)) return;
        // Only the web view's own following of the link is stopped; the page's handlers still run.
        event.preventDefault();
        this.openExternalLink(url);
      },
      { capture: true },
    );
  }

  /** Plain, case-sensitive prefix tests on the address as written in the markup. */
  isExternalLink(url: string): boolean {
    if (url === '' || url === '#' || url === './') return false;
    return url.startsWith('http') && !this.isSiteAddress(url);
  }

  // The base address counts only as a whole origin: "https://site.example.evil" must not pass for
  // the site and be opened inside the app.
  private isSiteAddress(url: string): boolean {
    if (!url.startsWith(this.zoraviBaseUrl)) return false;
    const next = url.charAt(this.zoraviBaseUrl.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  }

  openExternalLink(url: string): void {
    log.log('פותח קישור חיצוני:', url);
    try {
      this.platform.openInSystemBrowser(url);
      this.app.analyticsManager?.sendGAEvent('external_link_click', { link_url: url });
    } catch (error) {
      log.error('שגיאה בפתיחת קישור:', error);
    }
  }

  destroy(): void {
    this.lifetime.end();
  }
}
