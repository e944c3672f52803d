// The one sanitizer of the content service's markup: a kept library, configured once per kind of
// place. What articles carry stays (text markup, pictures with all their sources, figures,
// galleries, covers, media, tables, quotes, details, code, embeds of the listed providers and the
// site's scripts); what can act on the app goes (forms and controls with their text, page-wide
// styles, navigation without a tap, handlers, other schemes, claims on the app's ids and globals).

import DOMPurify, { type Config } from 'dompurify';
import { deployment } from '../config/deployment';
import { FOLLOWED_SCHEMES, hostListed, originOf, parseAddress, settingList } from './addresses';

/**
 * How placed markup may look: `text` for a field inside the app's own layout, `box` for a body or
 * html box, `reader` for a stored body read on the offline page, where nothing runs, embeds or
 * leads away.
 */
export type MarkupKind = 'text' | 'box' | 'reader';

// --- Addresses ---

/** Where the service's relative addresses point: the site, never the app's package. */
const siteBase = () => `${deployment.SITE_ORIGIN}/`;

/** A service address resolved once against the site, as the element will be given it. */
function resolved(raw: string | null | undefined): URL | undefined {
  return raw?.trim() ? parseAddress(raw.trim(), siteBase()) : undefined;
}

const httpsOnHosts = (url: URL, hosts: string) =>
  url.protocol === 'https:' && !url.username && !url.password && hostListed(url.hostname, settingList(hosts));

/**
 * The absolute address of an external script that may run in the app, or absent: from the site,
 * the widget's host or a listed embed script host, never the measurement tag (another account's id
 * would measure the app for someone else). The script is given exactly this address.
 */
export function scriptAddress(raw: string | null | undefined): string | undefined {
  const url = resolved(raw);
  if (!url) return undefined;
  const tag = parseAddress(deployment.GA_TAG_URL);
  if (tag && url.origin === tag.origin && url.pathname === tag.pathname) return undefined;
  const fromApp =
    url.origin === originOf(deployment.SITE_ORIGIN) || url.origin === originOf(deployment.TABOOLA_CDN_ORIGIN);
  return fromApp || httpsOnHosts(url, deployment.EMBED_SCRIPT_HOSTS) ? url.href : undefined;
}

/** The absolute address of a frame the app embeds (https on a listed provider, or the site's own), or absent. */
export function frameAddress(raw: string | null | undefined): string | undefined {
  const url = resolved(raw);
  if (!url) return undefined;
  return url.origin === originOf(deployment.SITE_ORIGIN) || httpsOnHosts(url, deployment.EMBED_FRAME_HOSTS)
    ? url.href
    : undefined;
}

const followedSchemes = new Set(FOLLOWED_SCHEMES);
// The library's own address check: a followed scheme, or an address without one.
const SCHEME_NAMES = FOLLOWED_SCHEMES.map((scheme) => scheme.slice(0, -1)).join('|');
const ALLOWED_URI = new RegExp(`^(?:(?:${SCHEME_NAMES}):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))`, 'i');
const LOADED_SCHEMES = new Set(['http:', 'https:']);
// A picture in the address itself runs no code; the policy allows it for pictures only.
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** The address a loaded resource is given, or absent when it may not load. */
function loadedAddress(raw: string, picture: boolean): string | undefined {
  const url = resolved(raw);
  if (!url) return undefined;
  if (LOADED_SCHEMES.has(url.protocol)) return url.href;
  return picture && url.protocol === 'data:' && PICTURE_DATA.test(url.href) ? url.href : undefined;
}

/** Every candidate of a `srcset`, resolved to the site; a candidate that may not load is left out. */
export function resolveSrcset(value: string): string {
  const kept: string[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && /[\s,]/.test(value.charAt(at))) at++;
    const start = at;
    while (at < value.length && !/\s/.test(value.charAt(at))) at++;
    let address = value.slice(start, at);
    let descriptor = '';
    if (address.endsWith(',')) address = address.replace(/,+$/, '');
    else {
      // Descriptors run to the next comma outside parentheses.
      const from = at;
      let depth = 0;
      while (at < value.length && (depth > 0 || value.charAt(at) !== ',')) {
        if (value.charAt(at) === '(') depth++;
        else if (value.charAt(at) === ')') depth = Math.max(0, depth - 1);
        at++;
      }
      descriptor = value.slice(from, at).trim();
    }
    if (address === '') continue;
    const href = loadedAddress(address, true);
    if (href) kept.push(descriptor ? `${href} ${descriptor}` : href);
  }
  return kept.join(', ');
}

const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)'"\s]*))\s*\)/gi;

/** A style attribute with every `url()` resolved to the site, and those that may not load made `none`. */
export function resolveStyleUrls(style: string): string {
  if (!/url\(/i.test(style)) return style;
  return style.replace(CSS_URL, (_all, double?: string, single?: string, bare?: string) => {
    const raw = (double ?? single ?? bare ?? '').replace(/\\(.)/g, '$1');
    const href = loadedAddress(raw, true);
    return href ? `url("${href.replace(/[\\"]/g, '\\$&')}")` : 'none';
  });
}

// --- Reserved ids and names ---

// The ids of the elements the screens build (the comment form and its lists, the settings'
// controls) and the globals that the app and its outside scripts read before, or without, setting
// them (an element of that id or name would stand in for the global): markup never carries one of
// them. The app's own modules and page actions are set on the window at start, before any markup.
const RESERVED_NAMES =
  'formTalkBack talkbacksForm talkbackList title talkback_text fcc categoriesGrid fontSize rateApp _taboola TRC dataLayer gtag google_tag_manager google_tag_data cordova device plugins OneSignal admob consent'.split(
    ' ',
  );
const reservedNames = new Set(RESERVED_NAMES);

/** Names (the page's own ids among them) that placed markup may never carry as an id or a name. */
export function reserveNames(names: Iterable<string>): void {
  for (const name of names) reservedNames.add(name);
}

// --- Nesting ---

/** Deeper than any article; past it the parser's slow path would hold the screen for seconds. */
export const MAX_DEPTH = 256;
// Elements that never nest inside one of their own kind (their end tag is implied) or have no end.
const NOT_NESTING = new Set(
  'area base br col embed hr img input link meta source track wbr p li dt dd option optgroup tr td th thead tbody tfoot colgroup caption rt rp'.split(
    ' ',
  ),
);
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g;

/**
 * How a tag changes the depth of the elements around it, as the parser nests them: a closing
 * slash counts only inside SVG and MathML (elsewhere the parser opens the element all the same).
 */
function depthStep(closing: string, name: string, selfClosing: string, state: { foreign: number }): number {
  const tag = name.toLowerCase();
  if (NOT_NESTING.has(tag)) return 0;
  const foreignRoot = tag === 'svg' || tag === 'math';
  if (closing) {
    if (foreignRoot) state.foreign = Math.max(0, state.foreign - 1);
    return -1;
  }
  if (selfClosing && (state.foreign > 0 || foreignRoot)) return 0;
  if (foreignRoot) state.foreign += 1;
  return 1;
}

/**
 * Markup whose elements nest deeper than `MAX_DEPTH` keeps its text and loses the tags of the
 * levels past it, before any parser sees it.
 */
export function flattenDeepNesting(source: string, maxDepth = MAX_DEPTH): string {
  let depth = 0;
  let deepest = 0;
  let state = { foreign: 0 };
  for (const [, closing = '', name = '', selfClosing = ''] of source.matchAll(TAG)) {
    depth = Math.max(0, depth + depthStep(closing, name, selfClosing, state));
    deepest = Math.max(deepest, depth);
  }
  if (deepest <= maxDepth) return source;
  depth = 0;
  state = { foreign: 0 };
  return source.replace(TAG, (tag, closing: string, name: string, selfClosing: string) => {
    const step = depthStep(closing, name, selfClosing, state);
    if (step > 0) depth += 1;
    const kept = depth <= maxDepth;
    if (step < 0) depth = Math.max(0, depth - 1);
    return kept ? tag : '';
  });
}

// --- The library's configuration ---

// `style` elements go everywhere: their rules reach the whole document, chrome included. `style`
// attributes stay only in a box (body, html box), whose stylesheet rule contains what they do (see
// `.articleText` and `.html-box`). Controls go whole, with their text.
const FORBIDDEN_TAGS =
  'style meta base link form input button select option optgroup textarea datalist output object embed frame frameset portal dialog template noscript'.split(
    ' ',
  );
const CONTROLS = [
  'form',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'object',
];
const FORBIDDEN_ATTRIBUTES =
  'target ping srcdoc formaction form autofocus contenteditable popover popovertarget popovertargetaction'.split(
    ' ',
  );

// Fields inside the app's own layout: text markup only, no look of their own (a class or a style
// there could borrow the chrome's fixed overlays), no pictures, no SVG.
const TEXT_TAGS =
  'a abbr b bdi bdo br cite code data del dfn div em i ins kbd mark p q s samp small span strong sub sup time u var wbr'.split(
    ' ',
  );
// The offline reader: text, pictures and simple structure.
const READER_TAGS = [
  ...TEXT_TAGS,
  ...'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd blockquote figure figcaption img picture source table caption thead tbody tfoot tr td th pre hr details summary'.split(
    ' ',
  ),
];

function configFor(kind: MarkupKind): Config {
  const common: Config = {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ADD_FORBID_CONTENTS: CONTROLS,
    // The library's own address check; each address is judged again, resolved, below.
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    // A leading script or style would otherwise go to the parsed document's head, out of sight.
    FORCE_BODY: true,
    RETURN_DOM_FRAGMENT: true,
  };
  if (kind === 'box')
    return {
      ...common,
      USE_PROFILES: { html: true, svg: true },
      ADD_TAGS: ['iframe', 'script'],
      ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'loading'],
    };
  return {
    ...common,
    ALLOWED_TAGS: kind === 'text' ? TEXT_TAGS : READER_TAGS,
    FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES, 'class', 'style', 'id', 'name', 'usemap'],
  };
}

// --- Frames and scripts ---

const FRAME_ATTRIBUTES = new Set([
  'src',
  'width',
  'height',
  'title',
  'allow',
  'allowfullscreen',
  'frameborder',
  'loading',
  'referrerpolicy',
  'class',
  'style',
]);
const FRAME_FEATURES = new Set([
  'autoplay',
  'encrypted-media',
  'fullscreen',
  'picture-in-picture',
  'accelerometer',
  'gyroscope',
  'clipboard-write',
  'web-share',
]);
// An embed runs its own player, but never leads the app's page anywhere.
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';
// Inert until re-activated: a parsed script of this type neither loads nor runs.
export const INERT_SCRIPT_TYPE = 'text/x-inert';

function keepFrame(frame: Element, address: string): void {
  for (const name of frame.getAttributeNames()) if (!FRAME_ATTRIBUTES.has(name)) frame.removeAttribute(name);
  frame.setAttribute('src', address);
  const features = (frame.getAttribute('allow') ?? '')
    .split(';')
    .map((feature) => feature.trim())
    .filter((feature) => FRAME_FEATURES.has(feature.split(/\s/)[0] ?? ''));
  if (features.length > 0) frame.setAttribute('allow', features.join('; '));
  else frame.removeAttribute('allow');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  if (!frame.hasAttribute('loading')) frame.setAttribute('loading', 'lazy');
}

// --- Embeds saved as their bare address ---

/** The player address of a provider's link, where it follows from the link alone. */
export function playerAddress(link: URL): string | undefined {
  const host = link.hostname.replace(/^(?:www\.|m\.)/, '');
  const id = (value: string | null | undefined) => (value && /^[\w-]+$/.test(value) ? value : undefined);
  let player: string | undefined;
  if (host === 'youtube.com') {
    const video =
      id(link.searchParams.get('v')) ?? id(/^\/(?:shorts|live)\/([\w-]+)/.exec(link.pathname)?.[1]);
    if (video) player = `https://www.youtube.com/embed/${video}`;
  } else if (host === 'youtu.be') {
    const video = id(link.pathname.slice(1));
    if (video) player = `https://www.youtube.com/embed/${video}`;
  } else if (host === 'vimeo.com') {
    const video = /^\/(\d+)\/?$/.exec(link.pathname)?.[1];
    if (video) player = `https://player.vimeo.com/video/${video}`;
  } else if (host === 'open.spotify.com') {
    const item = /^\/(track|album|playlist|episode|show|artist)\/([A-Za-z0-9]+)/.exec(link.pathname);
    if (item) player = `https://open.spotify.com/embed/${item[1]}/${item[2]}`;
  } else if (host === 'soundcloud.com') {
    if (/^\/[\w-]+\/[\w-]+/.test(link.pathname))
      player = `https://w.soundcloud.com/player/?url=${encodeURIComponent(`https://soundcloud.com${link.pathname}`)}`;
  }
  return player && frameAddress(player) ? player : undefined;
}

const BARE_ADDRESS = /^https?:\/\/\S+$/;

/** A tappable card for an address the app does not embed: its host, and the address left to right. */
function linkCard(doc: Document, address: string): HTMLElement {
  const card = doc.createElement('a');
  card.className = 'embed-card';
  card.setAttribute('href', address);
  card.setAttribute('dir', 'ltr');
  const host = doc.createElement('span');
  host.className = 'embed-card-host';
  host.textContent = new URL(address).hostname.replace(/^www\./, '');
  const shown = doc.createElement('span');
  shown.className = 'embed-card-address';
  shown.textContent = address;
  card.append(host, shown);
  return card;
}

function player(doc: Document, address: string): HTMLElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
  frame.setAttribute('allowfullscreen', '');
  frame.setAttribute('title', new URL(address).hostname);
  keepFrame(frame, address);
  return frame;
}

/** A figure holding nothing but a provider's address becomes its player, or a card that links to it. */
function drawBareEmbeds(root: DocumentFragment): void {
  for (const figure of root.querySelectorAll('figure')) {
    if (figure.querySelector('img, picture, video, audio, iframe, a, svg, table')) continue;
    const caption = figure.querySelector(':scope > figcaption');
    const address = [...figure.childNodes]
      .filter((node) => node !== caption)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!BARE_ADDRESS.test(address)) continue;
    const link = parseAddress(address);
    if (!link) continue;
    const embed = playerAddress(link);
    const doc = figure.ownerDocument;
    figure.replaceChildren(
      embed ? player(doc, embed) : linkCard(doc, link.href),
      ...(caption ? [caption] : []),
    );
    figure.classList.add(embed ? 'embed-player' : 'embed-link');
  }
}

// --- Attributes ---

// Read on the element and resolved to the site when the page loads them; links are resolved by the
// link interceptor when tapped.
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster', 'xlink:href'];
const PICTURE_TAGS = new Set(['img', 'source', 'image']);

function checkAttributes(node: Element, kind: MarkupKind): void {
  for (const name of ['id', 'name']) {
    const value = node.getAttribute(name);
    if (value !== null && reservedNames.has(value)) node.removeAttribute(name);
  }
  // Links would leave the offline page; their text stays.
  if (kind === 'reader' && node.localName === 'a') node.removeAttribute('href');
  const tag = node.localName;
  const picture = PICTURE_TAGS.has(tag);
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const linked = name !== 'src' && name !== 'poster' && !(picture && tag === 'image');
    if (linked) {
      // Parsed as the web view parses it: spaces around it, tabs and line ends inside do not count.
      const url = resolved(value);
      if (!url || !followedSchemes.has(url.protocol)) node.removeAttribute(name);
      continue;
    }
    const href = loadedAddress(value, picture || name === 'poster');
    if (href) node.setAttribute(name, href);
    else node.removeAttribute(name);
  }
  const srcset = node.getAttribute('srcset');
  if (srcset !== null) {
    const kept = picture ? resolveSrcset(srcset) : '';
    if (kept) node.setAttribute('srcset', kept);
    else node.removeAttribute('srcset');
  }
  const style = node.getAttribute('style');
  if (style !== null) node.setAttribute('style', resolveStyleUrls(style));
}

interface Sanitizer {
  sanitize(html: string): DocumentFragment;
}

function createSanitizer(kind: MarkupKind): Sanitizer {
  const purifier = DOMPurify(window);
  purifier.setConfig(configFor(kind));
  // Frames of providers that are not listed become links to their address, after the walk.
  const refusedFrames: { frame: Element; address: string | undefined }[] = [];
  // A field inside the app's layout, or a stored body, neither embeds nor runs anything: the
  // library drops both elements there.
  if (kind === 'box')
    purifier.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName !== 'script' && data.tagName !== 'iframe') return;
      const element = node as Element;
      const source = element.getAttribute('src');
      if (data.tagName === 'script') {
        if (!scriptAddress(source)) element.remove();
      } else if (!frameAddress(source)) {
        const link = resolved(source);
        refusedFrames.push({
          frame: element,
          address: link && LOADED_SCHEMES.has(link.protocol) && !link.username ? link.href : undefined,
        });
      }
    });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    const tag = element.localName;
    if (tag === 'script') {
      // Only its judged address, absolute, and the inert type.
      const address = scriptAddress(element.getAttribute('src'));
      for (const name of element.getAttributeNames()) element.removeAttribute(name);
      if (address) element.setAttribute('src', address);
      element.setAttribute('type', INERT_SCRIPT_TYPE);
      return;
    }
    checkAttributes(element, kind);
    if (tag === 'iframe') {
      const address = frameAddress(element.getAttribute('src'));
      if (address) keepFrame(element, address);
    }
  });
  return {
    sanitize(html) {
      refusedFrames.length = 0;
      const fragment = purifier.sanitize(html) as unknown as DocumentFragment;
      for (const { frame, address } of refusedFrames) {
        if (!fragment.contains(frame)) continue;
        if (address) frame.replaceWith(linkCard(frame.ownerDocument, address));
        else frame.remove();
      }
      if (kind === 'box') drawBareEmbeds(fragment);
      return fragment;
    },
  };
}

const sanitizers: Partial<Record<MarkupKind, Sanitizer>> = {};

/** `html` through the sanitizer of its kind, as nodes; each kind is configured once, when first needed. */
export function sanitize(html: string, kind: MarkupKind): DocumentFragment {
  let sanitizer = sanitizers[kind];
  if (!sanitizer) {
    sanitizer = createSanitizer(kind);
    sanitizers[kind] = sanitizer;
  }
  return sanitizer.sanitize(flattenDeepNesting(html));
}
