// Addresses outside the app's screens open in the phone's own browser, or go to the phone's app
// for their scheme; the web view itself never leaves the main page.

import { PHONE_SCHEMES, parseAddress } from '../app/addresses';
import { createLogger } from '../app/logger';
import type { Platform } from '../platform/platform';

const log = createLogger('🔗');

const phoneSchemes = new Set(PHONE_SCHEMES);

/** Where an address leads once resolved: a page, the phone, or nowhere the app follows. */
export type LinkTarget =
  { kind: 'page'; url: string } | { kind: 'phone'; url: string } | { kind: 'none'; url?: string };

/**
 * An address as written in markup, resolved against `base` (the site's origin for the service's
 * markup) the way the web view would resolve it: spaces around it and letter case do not matter.
 */
export function linkTarget(raw: string | null | undefined, base: string): LinkTarget {
  const written = (raw ?? '').trim();
  // Nothing to follow: no address, the page's own fragment, or the page itself.
  if (written === '' || written.startsWith('#') || written === './') return { kind: 'none' };
  const url = parseAddress(written, `${base}/`);
  if (!url) return { kind: 'none' };
  if (url.protocol === 'https:' || url.protocol === 'http:') return { kind: 'page', url: url.href };
  if (phoneSchemes.has(url.protocol)) return { kind: 'phone', url: url.href };
  return { kind: 'none', url: url.href };
}

/**
 * `openLink`: opens an absolute address (the side menu's site links, the extension script's calls)
 * in the system browser, as given; only http(s) and the phone's schemes ever leave the app.
 */
export function linkOpener(platform: Platform): (url: string) => void {
  return (url) => {
    const written = typeof url === 'string' ? url.trim() : '';
    const target = linkTarget(written, window.location.origin);
    if (target.kind === 'none' || !/^[a-z][a-z0-9+.-]*:/i.test(written)) {
      log.warn('כתובת לא נתמכת:', url);
      return;
    }
    platform.openInSystemBrowser(written);
  };
}
