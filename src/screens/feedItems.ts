// Drawing the feed's items: one entry per record of the `articles` reply, by its kind. The
// service's texts and html boxes are its own markup; everything else is text.

import type { FeedItem as WireFeedItem } from '../app/contentTypes';
import { el, markup } from '../app/dom';
import { displayText, idValue, type Unchecked } from '../app/values';

/** One record of the `articles` reply as it arrived; every field is read through the value readers. */
export type FeedItem = Unchecked<WireFeedItem>;

/** What a tap on an entry does; the feed screen supplies them. */
export interface FeedItemActions {
  openPost(postId: string | number | undefined): void;
  openCategory(link: Element): void;
}

// The longest text of a field drawn in a feed entry; past it the text ends in an ellipsis. Every
// text of the site fits, and a longer one would only hold up the drawing of the whole feed.
export const MAX_FIELD_LENGTH = 1000;
// The range of an html box's given height, in px; outside it the box takes its content's height
// (below) or the longest box a screen can need (above).
export const MIN_BOX_HEIGHT = 1;
// The stylesheet bounds a box that names no height to the same (`.html-box` in feeds.css).
export const MAX_BOX_HEIGHT = 5000;

/** A service text for an entry's field, cut to `MAX_FIELD_LENGTH` characters with an ellipsis. */
export function fieldText(value: unknown): string {
  const text = displayText(value);
  if (text.length <= MAX_FIELD_LENGTH) return text;
  let cut = text.slice(0, MAX_FIELD_LENGTH - 1);
  // Never through a tag, nor between the two halves of a surrogate pair.
  const open = cut.lastIndexOf('<');
  if (open > cut.lastIndexOf('>')) cut = cut.slice(0, open);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

// Declared picture sizes, in the stylesheet's proportions, so a picture's box is reserved before it loads.
const BIG_PICTURE = { width: 735, height: 415 };
const SMALL_PICTURE = { width: 104, height: 104 };

/**
 * Builds a feed's entries and finds the tap of the entry an event lies in. By element: the feed
 * screen has one click listener for all its entries, so drawing an entry adds no listener and
 * leaving the feed has none to remove.
 */
export class FeedEntries {
  private readonly taps = new WeakMap<Element, (event: Event) => void>();
  /** The article of each article entry. */
  private readonly articles = new WeakMap<Element, string | number>();

  constructor(private readonly actions: FeedItemActions) {}

  /** The tap of the entry or link that `target` lies in, up to `feed`; markup of the service's finds none. */
  tapOf(target: EventTarget | null, feed: Element): ((event: Event) => void) | undefined {
    for (
      let node = target instanceof Element ? target : null;
      node && node !== feed;
      node = node.parentElement
    ) {
      const tap = this.taps.get(node);
      if (tap) return tap;
    }
    return undefined;
  }

  /** The post id of an article entry built here; none for any other element. */
  postIdOf(entry: Element): string | number | undefined {
    return this.articles.get(entry);
  }

  /** The entry of one item; what its taps do is found by `tapOf`. */
  create(item: FeedItem): HTMLElement {
    const { actions, taps } = this;
    switch (item.type) {
      case 'category_header': {
        const link = el(
          'a',
          { 'data-category': displayText(item.category_slug), role: 'link', tabindex: 0 },
          markup(fieldText(item.display_name)),
        );
        taps.set(link, (event) => {
          event.preventDefault();
          actions.openCategory(link);
        });
        return el('div', { class: 'category-header' }, el('h2', { class: 'header-line' }, link));
      }
      case 'html_box': {
        const box = el('div', { class: 'html-box' }, markup(displayText(item.content), 'box'));
        const height = boxHeight(item.height);
        if (height !== undefined) box.style.height = `${height}px`;
        return box;
      }
      default: {
        const small = item.type === 'small';
        const size = small ? SMALL_PICTURE : BIG_PICTURE;
        const subtitle = fieldText(item.subtitle);
        const entry = el(
          'div',
          {
            class: small ? 'small-article' : 'big-article',
            role: 'link',
            tabindex: 0,
            // Names the entry's article to the end-to-end tests and the benchmark.
            'data-post-id': idValue(item.postId),
          },
          el(
            'div',
            { class: 'article-image' },
            el('img', {
              src: displayText(item.imageUrl) || null,
              alt: fieldText(item.imageCredit),
              loading: 'lazy',
              decoding: 'async',
              width: size.width,
              height: size.height,
            }),
          ),
          el(
            'div',
            { class: 'article-content' },
            el('div', { class: 'category' }, markup(fieldText(item.category))),
            el('h2', { class: 'title' }, markup(fieldText(item.title))),
            subtitle !== '' && el('div', { class: 'subtitle' }, markup(subtitle)),
          ),
        );
        const postId = idValue(item.postId);
        taps.set(entry, () => actions.openPost(postId));
        if (postId !== undefined) this.articles.set(entry, postId);
        return entry;
      }
    }
  }
}

/**
 * A positive height in px from a number or a numeric text, at most `MAX_BOX_HEIGHT`; anything else
 * leaves the box to its content.
 */
export function boxHeight(value: unknown): number | undefined {
  const height =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(height) || height < MIN_BOX_HEIGHT) return undefined;
  return Math.min(height, MAX_BOX_HEIGHT);
}
