/*
 * Runs ArticleSource against a stubbed fetch and an in-memory IndexedDB. Both are replaced before
 * each test, so stored articles and request counts start from nothing. The first test puts a
 * hand-made store in place to count lookups; the others use a real ArticleStore, so a reply
 * travels from fetch through the source into the database and is read back from there.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { usableArticle } from '../app/articleReply';
import { ArticleSource } from './articleSource';
import { ArticleStore } from './articleStore';

let fetchMock: Mock<typeof fetch>;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // A new Response for each call, since a body can be read only once.
  fetchMock = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ title: 'כותרת', content: 'x' })));
  vi.stubGlobal('fetch', fetchMock);
});

describe('the article source', () => {
  it.each<[string, unknown]>([
    ['a blank text', ' '],
    ['an empty text', ''],
    ['zero', 0],
    ['not a number', Number.NaN],
    ['a record', { id: 5 }],
  ])('opens nothing for %s: no store lookup and no request', async (_case, id) => {
    // usable answers true so that fetchAhead gets past its store check and the id check alone
    // decides the result.
    const store = { usable: vi.fn(async () => true), fresh: vi.fn(async () => undefined), keep: vi.fn() };
    const source = new ArticleSource({ store, openInSystemBrowser: vi.fn() });
    expect(await source.open(id, new AbortController().signal)).toBeUndefined();
    // True means that fetching ahead may go on, not that an article was fetched.
    expect(await source.fetchAhead(id, new AbortController().signal)).toBe(true);
    expect([store.fresh.mock.calls.length, fetchMock.mock.calls.length]).toEqual([0, 0]);
  });

  // The screen draws what the store keeps, and the store keeps what the screen draws.
  it.each<[string, unknown, boolean]>([
    ['a text body', { title: 'כותרת', content: '<p>x</p>' }, true],
    ['a numeric body', { title: 'כותרת', content: 7 }, true],
    ['a blank headline', { title: ' ', content: '<p>x</p>' }, false],
    ['no body', { title: 'כותרת' }, false],
    ['a body that is a record', { title: 'כותרת', content: { p: 1 } }, false],
    ['an error record', { title: 'כותרת', content: 'x', error: 'לא נמצא' }, false],
  ])('one rule of an article, for the screen and the store: %s', async (_case, reply, isArticle) => {
    const store = new ArticleStore();
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(reply)));
    const source = new ArticleSource({ store, openInSystemBrowser: vi.fn() });
    const fetched = source.fetch(5, new AbortController().signal);
    if (isArticle) await expect(fetched).resolves.toEqual(reply);
    else await expect(fetched).rejects.toThrow();
    // fetch does not wait for its write to the store, so the count is polled until it settles.
    await vi.waitFor(async () => expect(await store.list()).toHaveLength(isArticle ? 1 : 0));
    expect(usableArticle(reply) !== undefined).toBe(isArticle);
  });

  it('fetches ahead only what the store lacks, and stops when the store keeps nothing', async () => {
    const store = new ArticleStore();
    const source = new ArticleSource({ store, openInSystemBrowser: vi.fn() });
    const signal = new AbortController().signal;
    expect(await source.fetchAhead(5, signal)).toBe(true);
    // The first call left the article fresh in the store, so this one returns before any request.
    expect(await source.fetchAhead(5, signal)).toBe(true);
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(await store.fresh(5)).toEqual({ title: 'כותרת', content: 'x' });

    vi.stubGlobal('indexedDB', undefined);
    const without = new ArticleSource({ store: new ArticleStore(), openInSystemBrowser: vi.fn() });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With no database usable answers false, and fetchAhead returns ahead of the request; the
    // count stays at one.
    expect(await without.fetchAhead(6, signal)).toBe(false);
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});
