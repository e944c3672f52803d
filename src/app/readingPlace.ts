// Where the reader is in an article, carried between the main page and the offline page: the
// article's id and how far into its text the top of the screen stands, counted in the letters of
// the text (spaces aside), so that the same place is found in either page's drawing of the body.

/** The article being read and the letters of its text above the reading line. */
export interface ReadingPlace {
  postId: string;
  offset: number;
}

const POST_KEY = 'post';
const OFFSET_KEY = 'at';
/** Longer than any article's text; a larger count is no place in one. */
const MAX_OFFSET = 10_000_000;

const letters = (text: string) => text.replace(/\s+/g, '').length;

function textNodes(body: Element): Text[] {
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** The bottom of the letter at `index` of `node`, in the viewport's coordinates. */
function bottomOf(node: Text, index: number): number {
  const range = document.createRange();
  range.setStart(node, index);
  range.setEnd(node, Math.min(node.length, index + 1));
  const rects = range.getClientRects();
  return rects.length > 0 ? (rects[rects.length - 1]?.bottom ?? 0) : range.getBoundingClientRect().bottom;
}

/**
 * The letters of the body's text that lie wholly above `line` (the top of what the reader sees,
 * in the viewport's coordinates): 0 while the body's start is still on the screen.
 */
export function textOffsetAt(body: Element, line: number): number {
  let offset = 0;
  for (const node of textNodes(body)) {
    const text = node.data;
    if (text.trim() === '') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (range.getBoundingClientRect().bottom <= line) {
      offset += letters(text);
      continue;
    }
    // The first letter of this node that reaches below the line.
    let low = 0;
    let high = text.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (bottomOf(node, middle) > line) high = middle;
      else low = middle + 1;
    }
    return offset + letters(text.slice(0, low));
  }
  return offset;
}

/** Scrolls the page so that the letter `offset` of the body's text stands at `line`; gives whether it found it. */
export function scrollToTextOffset(body: Element, offset: number, line: number): boolean {
  if (offset <= 0) return false;
  let left = offset;
  for (const node of textNodes(body)) {
    const text = node.data;
    const count = letters(text);
    if (count <= left) {
      left -= count;
      continue;
    }
    let index = 0;
    for (let seen = 0; index < text.length; index++) {
      if (/\s/.test(text[index] ?? '')) continue;
      if (seen === left) break;
      seen++;
    }
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, Math.min(node.length, index + 1));
    const top = range.getBoundingClientRect().top;
    window.scrollTo(0, Math.max(0, window.scrollY + top - line));
    return true;
  }
  return false;
}

/** The place as the query of a page's address. */
export function placeQuery(place: ReadingPlace): string {
  const query = new URLSearchParams();
  query.set(POST_KEY, place.postId);
  query.set(OFFSET_KEY, String(place.offset));
  return `?${query}`;
}

/** The place that an address's query carries; nothing for one that carries none, or a broken one. */
export function placeFrom(search: string): ReadingPlace | undefined {
  const query = new URLSearchParams(search);
  const postId = query.get(POST_KEY) ?? '';
  const offset = Number(query.get(OFFSET_KEY) ?? '0');
  if (!/^[1-9]\d{0,15}$/.test(postId)) return undefined;
  if (!Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET) return undefined;
  return { postId, offset };
}
