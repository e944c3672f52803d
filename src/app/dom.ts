// Building the page. A string child always becomes text; the content service's markup enters
// the page only through `markup`, so every such place is visible.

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
 * The content service's markup as nodes. Scripts in it are inert (parsed as a fragment), as a
 * web view treats placed markup; `reloadScriptsInContent` brings back the external ones.
 */
export function markup(html: unknown): DocumentFragment {
  const source = html === null || html === undefined ? '' : String(html);
  const fragment = document.createDocumentFragment();
  // Most of the service's texts hold no markup, and the parser is the dearest part of drawing a
  // feed: such a text is the one text node the parser would make of it. Line ends and NUL are
  // left to the parser, which rewrites them.
  if (!MARKUP_SIGNS.test(source)) {
    if (source !== '') fragment.appendChild(document.createTextNode(source));
    return fragment;
  }
  const holder = document.createElement('div');
  holder.innerHTML = source;
  while (holder.firstChild) fragment.appendChild(holder.firstChild);
  return fragment;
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
