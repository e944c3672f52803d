import type { PageSettings } from '../../deployment.mts';

declare const __DEPLOYMENT__: PageSettings;

// The build inlines the settings wherever they are named; named once, they ship once.
const built = __DEPLOYMENT__;

/** The build's deployment settings, with the empty origins resolved against the page's own. */
export const deployment: Readonly<PageSettings> = Object.freeze({
  ...built,
  SITE_ORIGIN: built.SITE_ORIGIN || window.location.origin,
  TABOOLA_CDN_ORIGIN: built.TABOOLA_CDN_ORIGIN || window.location.origin,
  GA_TAG_URL: built.GA_TAG_URL || `${window.location.origin}/gtag/js`,
});

/** The site's address for a path, e.g. siteUrl('/images/AuthorInfo.png'). */
export function siteUrl(path: string): string {
  return deployment.SITE_ORIGIN + path;
}
