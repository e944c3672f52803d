// Addresses that come from the service or the configuration are checked where they are used: only
// what the app means to open passes, in its parsed form, and everything else reads as absent.

/** The schemes the phone hands to its own apps; config.xml's `allow-intent` entries list the same. */
export const PHONE_SCHEMES: readonly string[] = ['tel:', 'mailto:', 'sms:', 'geo:', 'whatsapp:'];

/** Every scheme that a link, the app's or the service's, may lead to: web pages and the phone's apps. */
export const FOLLOWED_SCHEMES: readonly string[] = ['http:', 'https:', ...PHONE_SCHEMES];

// Longer than any address the site or a store gives; past it a text is junk, not an address.
export const MAX_ADDRESS_LENGTH = 4096;

/** A list setting: entries separated by commas or spaces, lower-cased. */
export function settingList(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.toLowerCase())
    .filter(Boolean);
}

/** Whether `host` is one of `hosts`: an exact name, or a `*.name` entry for the name's sub-domains. */
export function hostListed(host: string, hosts: readonly string[]): boolean {
  const name = host.toLowerCase();
  return hosts.some((entry) =>
    entry.startsWith('*.') ? name.endsWith(entry.slice(1)) && name.length > entry.length - 1 : name === entry,
  );
}

/** `raw` parsed as a URL (relative ones against `base`), or absent when it is none. */
export function parseAddress(raw: unknown, base?: string): URL | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_ADDRESS_LENGTH) return undefined;
  try {
    return new URL(raw, base);
  } catch {
    return undefined;
  }
}

/**
 * An absolute `https:` address, on one of `hosts` when a list is given, as its parsed text; absent
 * for anything else (other schemes, relative addresses, credentials, junk).
 */
export function httpsAddress(raw: unknown, hosts?: readonly string[]): string | undefined {
  const url = parseAddress(typeof raw === 'string' ? raw.trim() : raw);
  if (url?.protocol !== 'https:' || url.username || url.password) return undefined;
  if (hosts && !hostListed(url.hostname, hosts)) return undefined;
  return url.href;
}

/** The origin of an address, or absent. */
export function originOf(raw: unknown): string | undefined {
  const url = parseAddress(raw);
  return url && url.origin !== 'null' ? url.origin : undefined;
}

/**
 * A web address the app may hand on (to the share sheet, to the system browser): `https:`, or on
 * the site's own origin, which is https wherever the app ships and the development service's
 * origin in development.
 */
export function webAddress(raw: unknown, siteOrigin: string): string | undefined {
  const secure = httpsAddress(raw);
  if (secure) return secure;
  const url = parseAddress(typeof raw === 'string' ? raw.trim() : raw);
  return url && !url.username && !url.password && url.origin === originOf(siteOrigin) ? url.href : undefined;
}
