/*
 * Pins how feed entries bound what the service sends: long field texts end in an ellipsis, and
 * html box heights are kept in range or dropped. Cases that go through `draw` read the built DOM,
 * so they also prove that `create` applies `fieldText` and `boxHeight` to the field in question;
 * the direct calls check exact return values.
 */
import { describe, expect, it } from 'vitest';
import {
  boxHeight,
  FeedEntries,
  type FeedItem,
  fieldText,
  MAX_BOX_HEIGHT,
  MAX_FIELD_LENGTH,
} from './feedItems';

/**
 * Building an entry only stores these actions for a later tap, so empty ones are enough.
 */
const untapped = { openPost: () => {}, openCategory: () => {} };
const draw = (item: FeedItem) => new FeedEntries(untapped).create(item);

describe('texts from the service', () => {
  const long = 'א'.repeat(200_000);

  it.each<[string, (entry: HTMLElement) => string | null | undefined, FeedItem]>([
    ['title', (e) => e.querySelector('.title')?.textContent, { type: 'big', title: long }],
    [
      'subtitle',
      (e) => e.querySelector('.subtitle')?.textContent,
      { type: 'big', title: 't', subtitle: long },
    ],
    ['category label', (e) => e.querySelector('.category')?.textContent, { type: 'small', category: long }],
    [
      'picture text',
      (e) => e.querySelector('img')?.getAttribute('alt'),
      { type: 'small', imageCredit: long },
    ],
    [
      'category heading',
      (e) => e.querySelector('a')?.textContent,
      { type: 'category_header', display_name: long },
    ],
  ])('a %s of 200,000 characters is cut to the cap with an ellipsis', (_field, read, item) => {
    const shown = read(draw(item)) ?? '';
    expect(shown).toHaveLength(MAX_FIELD_LENGTH);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('a text at the cap stays whole, and a cut never splits a character in two', () => {
    const whole = 'ב'.repeat(MAX_FIELD_LENGTH);
    expect(fieldText(whole)).toBe(whole);
    // 998 + 4 = 1002 UTF-16 units: the slice to 999 ends on the first emoji's high surrogate,
    // which is dropped before the ellipsis.
    const emoji = `${'x'.repeat(MAX_FIELD_LENGTH - 2)}😀😀`;
    const cut = fieldText(emoji);
    expect(cut).toBe(`${'x'.repeat(MAX_FIELD_LENGTH - 2)}…`);
  });

  it('a cut through markup leaves no tag half open', () => {
    // The slice to 999 keeps 990 x's and `<b class=`; the unclosed `<` at 990 moves the cut back
    // there.
    const entry = draw({
      type: 'big',
      title: `${'x'.repeat(MAX_FIELD_LENGTH - 10)}<b class="a very long attribute">y</b>`,
    });
    expect(entry.querySelector('.title')?.innerHTML).toBe(`${'x'.repeat(MAX_FIELD_LENGTH - 10)}…`);
  });
});

describe('html box heights', () => {
  // `Number` reads the whole text, so the junk gives NaN rather than 12.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 250, 250],
    ['a numeric text', '120', 120],
    ['a huge text', '99999999', MAX_BOX_HEIGHT],
    ['a huge number', 1e12, MAX_BOX_HEIGHT],
    ['zero', 0, undefined],
    ['a negative number', -40, undefined],
    ['an empty text', '', undefined],
    ['infinity', 'Infinity', undefined],
    ['junk', '12px; position: fixed', undefined],
  ])('%s gives %s', (_case, height, expected) => {
    expect(boxHeight(height)).toBe(expected);
    const box = draw({ type: 'html_box', content: '<p>x</p>', height });
    expect(box.style.height).toBe(expected === undefined ? '' : `${expected}px`);
  });
});
