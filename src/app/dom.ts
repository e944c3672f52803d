// Building the page. A string child always becomes text; the content service's markup enters
// the page only through `markup`, and so through the one sanitizer, so every such place is visible.

import { type MarkupKind, reserveNames, sanitize } from './sanitizer';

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

export type { MarkupKind };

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
  return sanitize(source, kind);
}

/** The page's own elements by id, as they were when the page started. */
export interface PageIds {
  /** The page's own element of that id; none when it had none, or it has left the page. */
  element(id: string): HTMLElement | null;
}

/**
 * Notes every id in `root` as the page's own, and the ids of elements the app adds later: placed
 * markup never carries one of them. Done once at start, before any service markup is placed; the
 * chrome then finds its parts in what this gives rather than in the whole document.
 */
export function reservePageIds(root: ParentNode = document, later: readonly string[] = []): PageIds {
  const own = new Map<string, Element>();
  for (const element of root.querySelectorAll('[id]')) own.set(element.id, element);
  reserveNames([...own.keys(), ...later]);
  return {
    element(id) {
      const element = own.get(id);
      return element instanceof HTMLElement && element.isConnected ? element : null;
    },
  };
}

/** Replaces every child of `parent`. */
export function replaceContent(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

export function mainContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-content');
}
