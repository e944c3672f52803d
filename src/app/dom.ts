// Building the page. A string child always becomes text; the content service's markup enters
// the page only through `markup`, and so through the one sanitizer, so every such place is visible.

import DOMPurify from 'dompurify';
import { deployment } from '../config/deployment';
import { hostListed, originOf, parseAddress, settingList } from './addresses';

export type Child = Node | string | null | undefined | false;
export type Attributes = Record<string, string | number | boolean | null | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  append(element, ...children);
  return element;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

const MARKUP_SIGNS = /[<&\r\0]/;

/**
 * How placed markup may look: `text` for a field inside the app's own layout, `box` for a body or
 * html box, `reader` for a stored body read on the offline page, where nothing runs, embeds or
 * leads away.
 */
export type MarkupKind = 'text' | 'box' | 'reader';

/**
 * The content service's markup as nodes, through the sanitizer. Scripts in it stay inert until
 * `reloadScriptsInContent` brings back the external ones that the sanitizer let through.
 */
export function markup(html: unknown, kind: MarkupKind = 'text'): DocumentFragment {
  const source = html === null || html === undefined ? '' : String(html);
  // Most of the service's texts hold no markup, and the parser is the dearest part of drawing a
  // feed: such a text is the one text node the parser would make of it. Line ends and NUL are
  // left to the parser, which rewrites them.
  if (!MARKUP_SIGNS.test(source)) {
    const fragment = document.createDocumentFragment();
    if (source !== '') fragment.appendChild(document.createTextNode(source));
    return fragment;
  }
  return sanitizer().sanitize(source, kind);
}

// --- The sanitizer ---

// Text markup, pictures, links, tables and media stay; what can act on the page goes. `style`
// elements go everywhere: their rules reach the whole document, chrome included, and scoping them
// would mean rewriting the site's selectors. `style` attributes stay only in a box (body, html
// box), whose stylesheet rule contains what they do (see `.articleText` and `.html-box`).
const FORBIDDEN_TAGS = [
  'style',
  'meta',
  'base',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'object',
  'embed',
  'frame',
  'frameset',
  'portal',
  'dialog',
  'template',
  'noscript',
];
const FORBIDDEN_ATTRIBUTES = [
  'target',
  'ping',
  'srcdoc',
  'formaction',
  'form',
  'autofocus',
  'contenteditable',
  'popover',
  'popovertarget',
  'popovertargetaction',
];
// Fields drawn inside the app's own layout carry no look of their own: a class or a style there
// could borrow the chrome's fixed overlays.
const TEXT_ONLY_DROPS = ['class', 'style', 'id'];

// http(s), relative addresses and the schemes the phone hands to its apps; nothing else.
const ALLOWED_ADDRESS = /^(?:(?:https?|tel|mailto|sms|geo|whatsapp):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster', 'xlink:href'];
// Loaded by the page, so resolved here; links are resolved by the link interceptor when tapped.
const LOADED_ADDRESSES = new Set(['src', 'poster']);
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const FOLLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'whatsapp:']);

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
const INERT_SCRIPT_TYPE = 'text/x-inert';

// The page's own elements by id, taken at start before any service markup; markup may not claim
// their ids, and the chrome finds them here rather than in the whole document.
const pageIds = new Map<string, Element>();

const laterIds = new Set<string>();

/**
 * Notes every id in `root` as the page's own, and the ids of elements the app adds later:
 * placed markup never carries one of them.
 */
export function reservePageIds(root: ParentNode = document, later: readonly string[] = []): void {
  for (const element of root.querySelectorAll('[id]')) pageIds.set(element.id, element);
  for (const id of later) laterIds.add(id);
}

/** The page's own element of that id, as it was when the page started; none when it had none. */
export function pageElement(id: string): HTMLElement | null {
  const element = pageIds.get(id);
  return element instanceof HTMLElement && element.isConnected ? element : null;
}

/**
 * Whether an external script may run in the app: from the site or the widget's host, and never the
 * measurement tag (another account's id would measure the app for someone else).
 */
export function isAllowedScriptSource(raw: string | null | undefined): boolean {
  if (!raw?.trim()) return false;
  const url = parseAddress(raw.trim(), `${deployment.SITE_ORIGIN}/`);
  if (!url) return false;
  if (
    url.origin !== originOf(deployment.SITE_ORIGIN) &&
    url.origin !== originOf(deployment.TABOOLA_CDN_ORIGIN)
  )
    return false;
  const tag = parseAddress(deployment.GA_TAG_URL);
  return !(tag && url.origin === tag.origin && url.pathname === tag.pathname);
}

/** Whether a frame's address is one the app embeds: https on an embed host, or the site's own. */
export function isAllowedFrameSource(raw: string | null | undefined): boolean {
  if (!raw?.trim()) return false;
  const url = parseAddress(raw.trim(), `${deployment.SITE_ORIGIN}/`);
  if (!url) return false;
  if (url.origin === originOf(deployment.SITE_ORIGIN)) return true;
  return url.protocol === 'https:' && hostListed(url.hostname, settingList(deployment.EMBED_HOSTS));
}

interface Sanitizer {
  sanitize(html: string, kind: MarkupKind): DocumentFragment;
}

let configured: Sanitizer | undefined;

// Configured once, on the first markup that needs it.
function sanitizer(): Sanitizer {
  if (configured) return configured;
  const purifier = DOMPurify(window);
  let kind: MarkupKind = 'text';
  purifier.setConfig({
    USE_PROFILES: { html: true, svg: true },
    ADD_TAGS: ['iframe', 'script'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'loading'],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
    RETURN_DOM_FRAGMENT: true,
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    const { tagName } = data;
    if (tagName !== 'script' && tagName !== 'iframe') return;
    // A field inside the app's layout (a title, a caption) neither embeds nor runs anything.
    const allowed =
      kind === 'box' &&
      (tagName === 'script'
        ? isAllowedScriptSource(attribute(node, 'src'))
        : isAllowedFrameSource(attribute(node, 'src')));
    if (!allowed) node.parentNode?.removeChild(node);
  });
  purifier.addHook('afterSanitizeAttributes', (target) => {
    if (target.nodeType !== Node.ELEMENT_NODE) return;
    const node = target as Element;
    if (kind === 'text') for (const name of TEXT_ONLY_DROPS) node.removeAttribute(name);
    else if (pageIds.has(node.id) || laterIds.has(node.id)) node.removeAttribute('id');
    // Links would leave the offline page; their text stays.
    if (kind === 'reader' && node.localName === 'a') node.removeAttribute('href');
    checkAddresses(node);
    const tag = node.localName;
    if (tag === 'script') {
      for (const name of node.getAttributeNames()) if (name !== 'src') node.removeAttribute(name);
      node.setAttribute('type', INERT_SCRIPT_TYPE);
    } else if (tag === 'iframe') {
      for (const name of node.getAttributeNames())
        if (!FRAME_ATTRIBUTES.has(name)) node.removeAttribute(name);
      const features = (node.getAttribute('allow') ?? '')
        .split(';')
        .map((feature) => feature.trim())
        .filter((feature) => FRAME_FEATURES.has(feature.split(/\s/)[0] ?? ''));
      if (features.length > 0) node.setAttribute('allow', features.join('; '));
      else node.removeAttribute('allow');
      node.setAttribute('sandbox', FRAME_SANDBOX);
      if (!node.hasAttribute('loading')) node.setAttribute('loading', 'lazy');
    }
  });
  configured = {
    sanitize(html, given) {
      kind = given;
      return purifier.sanitize(html) as unknown as DocumentFragment;
    },
  };
  return configured;
}

/**
 * Drops an address of a scheme the app does not follow (the library's own check lets `data:`
 * through for pictures), and makes a loaded relative address the site's: on the phone the page's own
 * address is the app's package, into which the site's relative addresses would point.
 */
function checkAddresses(node: Element): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    // Parsed as the web view parses it: spaces around it, tabs and line ends inside do not count.
    const url = parseAddress(value, `${deployment.SITE_ORIGIN}/`);
    if (!url || !FOLLOWED_SCHEMES.has(url.protocol)) node.removeAttribute(name);
    else if (LOADED_ADDRESSES.has(name) && !HAS_SCHEME.test(value.trim())) node.setAttribute(name, url.href);
  }
}

function attribute(node: Node, name: string): string | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element).getAttribute(name) : null;
}

/** Replaces every child of `parent`. */
export function replaceContent(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** Service values that should be text: null and undefined become empty, the rest their text form. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function mainContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-content');
}
