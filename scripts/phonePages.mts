// What the build does to the pages besides bundling them: the content security policy of both
// pages, and for the phone, cordova.js ahead of the app and the phone adapter in place of the
// simulated phone.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { DeploymentSettings } from '../deployment.mts';

/** The build mode of the phone pages: `vite build --mode phone`. */
export const PHONE_MODE = 'phone';

// Google's measurement tag sends its hits to these hosts.
const MEASUREMENT_HOSTS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];

function origin(address: string): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The widget's CDN and the other hosts of its own domain, from which it loads and draws. */
function widgetSources(cdn: string): string[] {
  const cdnOrigin = origin(cdn);
  if (!cdnOrigin) return [];
  const { protocol, hostname } = new URL(cdnOrigin);
  const parts = hostname.split('.');
  return parts.length > 2 ? [cdnOrigin, `${protocol}//*.${parts.slice(-2).join('.')}`] : [cdnOrigin];
}

/**
 * Scripts only from the app itself, the site (its extension script), the measurement tag's host
 * and the widget's CDN; connections to the site, the measurement hosts and the widget; pictures
 * from the site, data: and the widget. Settings left empty in development are the page's own
 * origin, which 'self' covers.
 */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const site = origin(settings.SITE_ORIGIN);
  const tag = origin(settings.GA_TAG_URL);
  const widget = widgetSources(settings.TABOOLA_CDN_ORIGIN);
  const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `script-src ${list("'self'", site, tag, widget[0])}`,
    `connect-src ${list("'self'", site, tag, ...(tag ? MEASUREMENT_HOSTS : []), ...widget)}`,
    `img-src ${list("'self'", 'data:', site, ...widget)}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The plugin for both builds; `phone` picks the phone's platform and loads cordova.js. */
export function phonePagesPlugin(settings: DeploymentSettings, phone: boolean): Plugin {
  const desktopSelection = resolve(import.meta.dirname, '../src/platform/selection.ts');
  const phoneSelection = resolve(import.meta.dirname, '../src/platform/selection.phone.ts');
  return {
    name: 'zoravi-phone-pages',
    apply: 'build',
    // Ahead of Vite's own resolution, which would otherwise settle the import first.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!phone || !source.endsWith('/selection')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === desktopSelection ? phoneSelection : null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, context) {
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head-prepend' }[] = [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
            injectTo: 'head-prepend',
          },
        ];
        // The platform's own script (each platform puts it in place when the project is prepared)
        // runs before the app's module, which the page runs only after the document is parsed.
        if (phone && context.filename.endsWith('index.html'))
          tags.push({
            tag: 'script',
            attrs: { src: 'cordova.js', 'vite-ignore': '' },
            injectTo: 'head-prepend',
          });
        return tags;
      },
    },
  };
}
