// What the build does to the pages besides bundling them: the content security policy of both
// pages, and for the phone, cordova.js ahead of the app and the phone adapter in place of the
// simulated phone.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { DeploymentSettings } from '../deployment.mts';

/** The build mode of the phone pages: `vite build --mode phone`. */
export const PHONE_MODE = 'phone';
/**
 * The phone's pages against the origin they are served from, for the end-to-end run, the bench and
 * a check of the phone projects without a site: `vite build --mode phone-development`.
 */
export const PHONE_DEVELOPMENT_MODE = 'phone-development';

export function isPhoneMode(mode: string): boolean {
  return mode === PHONE_MODE || mode === PHONE_DEVELOPMENT_MODE;
}

// Google's measurement tag sends its hits to these hosts.
const MEASUREMENT_HOSTS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];

function origin(address: string): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const HOST = /^(?:\*\.)?(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9-]+$/;

function entries(value: string): string[] {
  return value
    .split(/[\s,]+/)
    .map((entry) => entry.toLowerCase())
    .filter(Boolean);
}

/**
 * The widget's other hosts, as given: each an https source, a wildcard only over a name of at
 * least two labels of its own (`https://*.widget.example`, never `https://*.co.il`).
 */
export function widgetSources(value: string): string[] {
  return entries(value).map((source) => {
    const host = source.replace(/^https:\/\//, '');
    const wildcardOver = host.startsWith('*.') ? host.slice(2).split('.').length : Number.POSITIVE_INFINITY;
    if (!source.startsWith('https://') || !HOST.test(host) || wildcardOver < 2)
      throw new SettingsError(
        `TABOOLA_WIDGET_SOURCES: "${source}" is not an https source of the widget's own`,
      );
    return `https://${host}`;
  });
}

/**
 * An embed host setting as policy sources; each a host name, or `*.` and a name of two labels or
 * more, always https.
 */
export function embedSources(value: string, setting: 'EMBED_FRAME_HOSTS' | 'EMBED_SCRIPT_HOSTS'): string[] {
  return entries(value).map((host) => {
    if (!HOST.test(host) || (host.startsWith('*.') && host.slice(2).split('.').length < 2))
      throw new SettingsError(`${setting}: "${host}" is not a host name`);
    return `https://${host}`;
  });
}

/** A deployment setting the build refuses; its message alone says what to set. */
export class SettingsError extends Error {}

/** Refuses settings a phone app must not be built with. */
export function checkPhoneSettings(settings: DeploymentSettings): void {
  const site = settings.SITE_ORIGIN;
  if (!site || origin(site) !== site || !site.startsWith('https://'))
    throw new SettingsError(
      `SITE_ORIGIN must be the site's https origin for a phone build (given: "${site}"): set it, as in ` +
        `SITE_ORIGIN=https://www.example.org npm run build; without a site, --mode ${PHONE_DEVELOPMENT_MODE} ` +
        `builds against the origin that serves the pages (npx vite build --mode ${PHONE_DEVELOPMENT_MODE}, ` +
        `npm run phone:prepare -- --development)`,
    );
}

const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter(Boolean))].join(' ');

/**
 * The main page's policy. Everything not named comes from the app itself. Scripts from the app,
 * the site (its extension script), the measurement tag's host, the widget's CDN and the embed
 * script hosts; styles from the app and the site, inline ones included (service markup and the
 * dialogs carry them); fonts from the site; pictures and media from any https host (they run no
 * code; sites serve them from CDNs of their own), pictures also in data addresses; frames only
 * from the site and the embed frame hosts; forms only to the site (the search form); connections
 * to the site, the measurement hosts and the widget. Settings left empty in development are the
 * page's own origin, which 'self' covers. The embed settings are the same lists the sanitizer
 * reads, so what it keeps is what the policy lets load.
 */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const site = origin(settings.SITE_ORIGIN);
  const tag = origin(settings.GA_TAG_URL);
  const cdn = origin(settings.TABOOLA_CDN_ORIGIN);
  const widget = [cdn, ...widgetSources(settings.TABOOLA_WIDGET_SOURCES)];
  return [
    "default-src 'self'",
    `script-src ${list("'self'", site, tag, cdn, ...embedSources(settings.EMBED_SCRIPT_HOSTS, 'EMBED_SCRIPT_HOSTS'))}`,
    `style-src ${list("'self'", "'unsafe-inline'", site)}`,
    `font-src ${list("'self'", site)}`,
    `img-src ${list("'self'", 'data:', 'https:', site)}`,
    `media-src ${list("'self'", 'https:', site)}`,
    `frame-src ${list(site ?? "'self'", ...embedSources(settings.EMBED_FRAME_HOSTS, 'EMBED_FRAME_HOSTS'))}`,
    `connect-src ${list("'self'", site, tag, ...(tag ? MEASUREMENT_HOSTS : []), ...widget)}`,
    `form-action ${site ?? "'self'"}`,
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The offline page's policy: it shows when nothing can be fetched and runs only its own script.
 * The stored articles it lists may show the pictures that the web view still holds, the site's
 * and its CDNs' alike, as the main page does. The
 * development server adds its own reload channel.
 */
export function offlinePagePolicy(settings: DeploymentSettings, development = false): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'https:', origin(settings.SITE_ORIGIN))}`,
    ...(development ? ["connect-src 'self'"] : []),
    "form-action 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The policy of the page `filename`, as a tag for the head. */
function policyTag(settings: DeploymentSettings, filename: string, development: boolean) {
  const content = filename.endsWith('offline.html')
    ? offlinePagePolicy(settings, development)
    : contentSecurityPolicy(settings);
  return {
    tag: 'meta',
    attrs: { 'http-equiv': 'Content-Security-Policy', content },
    injectTo: 'head-prepend' as const,
  };
}

/**
 * Both pages under their policy in `npm start` too, with the development origins, so that
 * development sees what the phone refuses.
 */
export function pagePolicyPlugin(settings: DeploymentSettings): Plugin {
  return {
    name: 'zoravi-page-policy',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, context) => [policyTag(settings, context.filename, true)],
    },
  };
}

/** The plugin for both builds; a phone mode picks the phone's platform and loads cordova.js. */
export function phonePagesPlugin(settings: DeploymentSettings, mode: string): Plugin {
  const phone = isPhoneMode(mode);
  if (mode === PHONE_MODE) checkPhoneSettings(settings);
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
          policyTag(settings, context.filename, false),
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
