// The site's text and icon fonts come from the site's origin, a build setting. Their rules are
// written into the main page's head at build time, so the first style pass of the page knows them
// and the page is not restyled and laid out again when a script adds them.

import type { Plugin } from 'vite';

export const SITE_FONTS = [
  { family: 'ZoraviText', file: 'zoravi-text.woff2' },
  { family: 'ZoraviIcons', file: 'zoravi-icons.woff2' },
] as const;

/** The rules, for the site at `siteOrigin`; an empty origin is the page's own. */
export function siteFontFaces(siteOrigin: string): string {
  return SITE_FONTS.map(
    ({ family, file }) =>
      `@font-face{font-family:'${family}';src:url('${siteOrigin}/fonts/${file}') format('woff2');font-display:swap;}`,
  ).join('');
}

/** Puts the rules into the main page, in development as in both builds. */
export function siteFontsPlugin(siteOrigin: string): Plugin {
  return {
    name: 'zoravi-site-fonts',
    transformIndexHtml: {
      // After Vite's own handling of the page, which would try to resolve the site's address as a file.
      order: 'post',
      handler(_html, context) {
        if (!context.filename.endsWith('index.html')) return [];
        return [
          { tag: 'style', attrs: { id: 'siteFonts' }, children: siteFontFaces(siteOrigin), injectTo: 'head' },
        ];
      },
    },
  };
}
