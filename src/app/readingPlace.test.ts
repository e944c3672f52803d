/*
 * Checks that a reading place survives the trip into a query and back, and that a broken query
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { placeFrom, placeQuery } from './readingPlace';

describe('the reading place in an address', () => {
  it('goes there and back', () => {
    expect(placeFrom(placeQuery({ postId: '1001', offset: 405 }))).toEqual({ postId: '1001', offset: 405 });
  });

  // An id needs 1 to 16 digits with no leading zero; an offset must be a whole number from 0 to
  // 10,000,000.
  it.each([
    ['no place', ''],
    ['a post id that is no number', '?post=abc&at=3'],
    ['a post id with a script', '?post=1%3Cscript%3E&at=3'],
    ['a post id of 0', '?post=0&at=3'],
    ['a negative offset', '?post=12&at=-1'],
    ['an offset that is no whole number', '?post=12&at=1.5'],
    ['an offset past any article', '?post=12&at=99999999999'],
  ])('%s is none', (_case, search) => {
    expect(placeFrom(search)).toBeUndefined();
  });

  it('an address without an offset opens the article at its start', () => {
    expect(placeFrom('?post=12')).toEqual({ postId: '12', offset: 0 });
  });
});
