// Drawing the feed's items: one entry per record of the `articles` reply, by its kind. The
// service's texts and html boxes are its own markup; everything else is text.

import { el, markup } from '../app/dom';
import { displayText, idValue } from '../app/values';

/** One record of the `articles` reply; every field is read through the value readers. */
export type FeedItem = Record<string, unknown>;

/** What a tap on an entry does; the feed screen supplies them. */
export interface FeedItemActions {
  openPost(postId: string | number | undefined): void;
  /** A press on the entry has ended, and its click is about to follow. */
  expectPost(postId: string | number | undefined): void;
  openCategory(link: Element): void;
}

// Declared picture sizes, in the stylesheet's proportions, so a picture's box is reserved before it loads.
const BIG_PICTURE = { width: 735, height: 415 };
const SMALL_PICTURE = { width: 104, height: 104 };

/** What a tap on one of the feed's own entries or links does; see `tapOf`. */
interface EntryTap {
  click(event: Event): void;
  /** The press has ended, and its click is about to follow. */
  lift?(): void;
}

// By element: the feed screen has one listener per kind of event for all its entries, so drawing
// an entry adds no listener and leaving the feed has none to remove.
const taps = new WeakMap<Element, EntryTap>();

/** The tap of the entry or link that `target` lies in, up to `feed`; markup of the service's finds none. */
export function tapOf(target: EventTarget | null, feed: Element): EntryTap | undefined {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== feed;
    node = node.parentElement
  ) {
    const tap = taps.get(node);
    if (tap) return tap;
  }
  return undefined;
}

/** The entry of one item; what its taps do is found by `tapOf`. */
export function createArticleElement(item: FeedItem, actions: FeedItemActions): HTMLElement {
  switch (item.type) {
    case 'category_header': {
      const link = el(
        'a',
        { 'data-category': displayText(item.category_slug), role: 'link', tabindex: 0 },
        markup(displayText(item.display_name)),
      );
      taps.set(link, {
        click: (event) => {
          event.preventDefault();
          actions.openCategory(link);
        },
      });
      return el('div', { class: 'category-header' }, el('h2', { class: 'header-line' }, link));
    }
    case 'html_box': {
      const box = el('div', { class: 'html-box' }, markup(displayText(item.content)));
      const height = boxHeight(item.height);
      if (height !== undefined) box.style.height = `${height}px`;
      return box;
    }
    default: {
      const small = item.type === 'small';
      const size = small ? SMALL_PICTURE : BIG_PICTURE;
      const subtitle = displayText(item.subtitle);
      const entry = el(
        'div',
        { class: small ? 'small-article' : 'big-article', role: 'link', tabindex: 0 },
        el(
          'div',
          { class: 'article-image' },
          el('img', {
            src: displayText(item.imageUrl) || null,
            alt: displayText(item.imageCredit),
            loading: 'lazy',
            decoding: 'async',
            width: size.width,
            height: size.height,
          }),
        ),
        el(
          'div',
          { class: 'article-content' },
          el('div', { class: 'category' }, markup(displayText(item.category))),
          el('h3', { class: 'title' }, markup(displayText(item.title))),
          subtitle !== '' && el('div', { class: 'subtitle' }, markup(subtitle)),
        ),
      );
      const postId = idValue(item.postId);
      taps.set(entry, { click: () => actions.openPost(postId), lift: () => actions.expectPost(postId) });
      return entry;
    }
  }
}

/** An entry of each kind that a feed's first screen shows. */
const STAND_IN_ITEMS: readonly FeedItem[] = [
  { type: 'big', category: 'חדשות', title: 'כותרת', subtitle: 'משנה' },
  { type: 'small', category: 'חדשות', title: 'כותרת' },
];

// A stand-in is laid out where nobody sees it and taken away: nothing can tap it.
const untapped = () => undefined;

/** Stand-in entries in the text styles of a feed's first screen, to rehearse them with (see `rehearseLayout`). */
export function standInEntries(): HTMLElement[] {
  return STAND_IN_ITEMS.map((item) =>
    createArticleElement(item, { openPost: untapped, expectPost: untapped, openCategory: untapped }),
  );
}

/** A positive height in px from a number or a numeric text; anything else leaves the box to its content. */
function boxHeight(value: unknown): number | undefined {
  const height =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(height) && height > 0 ? height : undefined;
}
