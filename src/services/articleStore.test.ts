/*
 * Exercises ArticleStore through its public operations on an in-memory IndexedDB that is new for
 * each test. Time comes from a clock object that the tests move by hand, so freshness, eviction
 * order and saved order are exact. A restart is played by building a second store over the same
 * database: it shares the stored data but starts with empty memory. The later groups cover the
 * drawn lists, the upgrade from version 1, and a database that is absent, refuses to open or is
 * full.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/console';
import { ArticleStore, FRESH_FOR, LIST_LIMITS, type StoreLimits } from './articleStore';

const article = (id: number, body = 'גוף') => ({ id, title: `כתבה ${id}`, content: `<p>${body}</p>` });

/** A store on its own empty database, with a clock the test moves. */
function makeStore(limits: StoreLimits = { maxArticles: 3, maxBytes: 1_000_000 }) {
  // Shared by the store and every reopened one, so moving it ages the articles for all of them at
  // once.
  const clock = { now: 1_000_000 };
  const store = new ArticleStore({ limits, now: () => clock.now });
  return { store, clock, reopen: () => new ArticleStore({ limits, now: () => clock.now }) };
}

/**
 * Each article gets its own fetch time, a second after the one before; with equal times the
 * eviction order would not be settled by age.
 */
async function keepInTurn(store: ArticleStore, clock: { now: number }, ids: number[], body?: string) {
  for (const id of ids) {
    clock.now += 1000;
    await store.keep(id, article(id, body));
  }
}

const ids = async (store: ArticleStore) => (await store.list()).map((entry) => entry.id);

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

describe('the article store', () => {
  it('keeps the newest articles within the count, dropping the oldest fetched first', async () => {
    const { store, clock } = makeStore();
    await keepInTurn(store, clock, [1, 2, 3, 4]);
    // The fourth article makes the count 4 against a limit of 3, so article 1, the oldest, goes.
    expect(await ids(store)).toEqual(['4', '3', '2']);
    // Fetched again, an old article is the newest and outlives the ones fetched after it before.
    await keepInTurn(store, clock, [2, 5]);
    // By fetch time the order is now 5, 2, 4, 3, and the fourth place falls to article 3.
    expect(await ids(store)).toEqual(['5', '2', '4']);
    expect(await store.reply(1)).toBeUndefined();
  });

  it('keeps the articles within the size, dropping the oldest until the rest fit', async () => {
    const { store, clock } = makeStore({ maxArticles: 100, maxBytes: 2500 });
    await keepInTurn(store, clock, [1, 2, 3], 'x'.repeat(600));
    // Each reply is 649 bytes as JSON in UTF-8, where a Hebrew letter takes two bytes; three make
    // 1947, within 2500.
    expect(await ids(store)).toEqual(['3', '2', '1']);
    await keepInTurn(store, clock, [4], 'x'.repeat(1500));
    // Article 4 takes 1549 bytes. With article 3 the sum is 2198; article 2 would bring it to
    // 2847, so it and the older one go.
    expect(await ids(store)).toEqual(['4', '3']);
  });

  it('never drops a saved article, lists it first, and lets it go once no longer saved', async () => {
    const { store, clock } = makeStore();
    await keepInTurn(store, clock, [1, 2]);
    expect(await store.setSaved(1, true)).toBe(true);
    await keepInTurn(store, clock, [3, 4, 5, 6]);
    // A saved article takes no place in the count: of the unsaved 6, 5, 4, 3 and 2, the newest
    // three stay beside it.
    expect(await ids(store)).toEqual(['1', '6', '5', '4']);
    expect(await store.isSaved(1)).toBe(true);
    // Fetched again, it stays saved.
    await keepInTurn(store, clock, [1]);
    // keep replaces the whole entry, so it has to carry the earlier savedAt over.
    expect((await store.saved()).map((entry) => entry.id)).toEqual(['1']);
    // Letting an article go evicts at once: the unsaved are then 1, 6, 5, 4, one over the limit.
    await store.setSaved(1, false);
    // Now the newest fetched, it is kept as any other article; the oldest goes.
    expect(await ids(store)).toEqual(['1', '6', '5']);
    expect(await store.isSaved(1)).toBe(false);
  });

  it('saves an article it did not hold from the reply given, newest saved first, across a restart', async () => {
    const { store, clock, reopen } = makeStore();
    // There is neither a stored entry nor a reply to make one from, so nothing is saved.
    expect(await store.setSaved(7, true)).toBe(false);
    clock.now += 1;
    expect(await store.setSaved(7, true, article(7))).toBe(true);
    clock.now += 1;
    // A text id and a numeric one lead to the same key. The clock moved between the two saves,
    // which puts 8 before 7.
    await store.setSaved('8', true, article(8));
    const later = reopen();
    expect((await later.saved()).map((entry) => [entry.id, entry.title])).toEqual([
      ['8', 'כתבה 8'],
      ['7', 'כתבה 7'],
    ]);
    expect(await later.reply(7)).toEqual(article(7));
  });

  it('gives a stored reply for a tap only while it is fresh, also after a restart', async () => {
    const { store, clock, reopen } = makeStore();
    await store.keep('12', article(12));
    expect(await store.fresh(12)).toEqual(article(12));
    const later = reopen();
    clock.now += FRESH_FOR;
    // An age of exactly FRESH_FOR still counts as fresh. The reopened store has nothing in memory,
    // so this comes from the database.
    expect(await later.fresh('12')).toEqual(article(12));
    clock.now += 1;
    expect(await later.fresh('12')).toBeUndefined();
    // The first store still holds the reply in memory, and the age limit applies there too.
    expect(await store.fresh('12')).toBeUndefined();
    expect(await later.reply('12')).toEqual(article(12));
  });

  it('keeps only the newest replies in memory and reads the others from the database', async () => {
    const { store, clock } = makeStore({ maxArticles: 100, maxBytes: 1_000_000 });
    await keepInTurn(
      store,
      clock,
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // Spied on only after the writes, because keep itself calls get to look for an earlier entry.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    // Memory holds 30 replies, so of the 40 kept it has 11 to 40, and article 1 must be read from
    // the database.
    expect(await store.fresh(40)).toEqual(article(40));
    expect(reads).not.toHaveBeenCalled();
    expect(await store.fresh(1)).toEqual(article(1));
    expect(reads).toHaveBeenCalled();
  });

  it('answers for an article it does not hold fresh without reading the database, once open', async () => {
    const { store, clock, reopen } = makeStore();
    await store.keep(12, article(12));
    const later = reopen();
    // Opening loads the fetch time of every stored article. Without this step fresh would have no
    // times to judge by and would go to the database.
    await later.open();
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    expect(await later.fresh(99)).toBeUndefined();
    clock.now += FRESH_FOR + 1;
    expect(await later.fresh(12)).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply that leads outside', { ...article(1), post_redirect: 'https://example.com/' }],
    ['an error record', { error: 'לא נמצא' }],
    ['a reply without a headline', { title: ' ', content: '<p>x</p>' }],
    ['a reply without a body', { title: 'כותרת' }],
    ['no record', 'שגיאה'],
  ])('keeps no article of %s', async (_case, reply) => {
    const { store } = makeStore();
    await store.keep(1, reply);
    expect(await store.fresh(1)).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });
  it('drops the stored copy when a later reply leads outside, so the next open asks the service', async () => {
    const { store, reopen } = makeStore();
    await store.keep(1, article(1));
    await store.keep(2, article(2));
    // Being saved does not protect an article whose reply now leads outside; it is dropped like
    // the other.
    await store.setSaved(2, true);
    for (const id of [1, 2]) await store.keep(id, { ...article(id), post_redirect: 'https://example.com/' });
    expect([await store.fresh(1), await store.fresh(2)]).toEqual([undefined, undefined]);
    // The first store answered from its own memory and times; this one shows that the database let
    // the articles go too.
    const later = reopen();
    expect([await later.fresh(1), await later.reply(2), await later.list()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('skips a reply nested too deeply to copy, and goes on keeping the others', async () => {
    const lines = captureConsole();
    const { store, clock } = makeStore();
    let deep: Record<string, unknown> = {};
    // Built by a loop, as the depth is far more than a recursive copy or serialization can take.
    for (let level = 0; level < 200_000; level++) deep = { deep };
    await store.keep(1, { ...article(1), deep });
    await keepInTurn(store, clock, [2]);
    expect(await ids(store)).toEqual(['2']);
    // The failure belongs to the one value, so writeValue logs it without marking the store as
    // refused.
    expect(await store.usable()).toBe(true);
    expect(lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      '🗄️ כתבה שלא ניתן לשמור, מדלגים עליה:',
    ]);
  });
});

describe('the lists the app drew', () => {
  const items = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ postId: i + 1, title: `כותרת ${i}` }));

  it('keeps the last list drawn with its time, across a restart; an empty one leaves none', async () => {
    const { store, clock, reopen } = makeStore();
    await store.keepList('homepage', items(2));
    clock.now += 5000;
    await store.keepList('homepage', items(3));
    await store.keepList('newsflash', [{ post_id: 9 }]);
    const later = reopen();
    // The second list replaced the first: its time is the starting 1,000,000 plus the 5000 the
    // clock moved.
    expect(await later.storedList('homepage')).toEqual({ items: items(3), fetchedAt: 1_005_000 });
    expect((await later.storedList('newsflash'))?.items).toEqual([{ post_id: 9 }]);
    // An empty list deletes the stored one, so an older list is not shown in its place.
    await later.keepList('newsflash', []);
    expect(await later.storedList('newsflash')).toBeUndefined();
  });

  it.each([
    ['more entries than a page', items(LIST_LIMITS.maxItems + 1)],
    ['more bytes than a page', [{ content: 'x'.repeat(LIST_LIMITS.maxBytes) }]],
    ['no record among its entries', ['a', 1, null]],
    ['no list', { items: [] }],
  ])('keeps no list of %s, and the one before stays', async (_case, list) => {
    const { store } = makeStore();
    await store.keepList('homepage', items(1));
    // Each of these fails the bounds check before any write. Entries that are not records are
    // filtered out first, so a list of only such entries counts as none.
    await store.keepList('homepage', list);
    expect((await store.storedList('homepage'))?.items).toEqual(items(1));
  });

  it('gives nothing for a stored value that is no list, such as one written by hand', async () => {
    const { store } = makeStore();
    // The store must create the database first: the plain openDB below gives no version and takes
    // the stores as they are.
    await store.open();
    const db = await openDB('zoravi-articles');
    await db.put('lists', { items: 'x', fetchedAt: 1 }, 'homepage');
    await db.put('lists', { items: items(1), fetchedAt: 'yesterday' }, 'newsflash');
    db.close();
    expect(await store.storedList('homepage')).toBeUndefined();
    expect(await store.storedList('newsflash')).toBeUndefined();
  });

  it("opens a database of the store's first version with its articles kept", async () => {
    // Version 1 has no store for lists; the upgrade to version 2 must add it and leave the other
    // two alone.
    const old = await openDB('zoravi-articles', 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'id' });
        db.createObjectStore('replies');
      },
    });
    await old.put('entries', { id: '5', title: 'כתבה 5', fetchedAt: 1, bytes: 10, savedAt: 2 });
    await old.put('replies', article(5), '5');
    // An upgrade cannot go ahead while a connection to the older version is open.
    old.close();
    const { store } = makeStore();
    expect(await store.reply(5)).toEqual(article(5));
    await store.keepList('homepage', items(1));
    expect((await store.storedList('homepage'))?.items).toEqual(items(1));
  });

  it('emptied, keeps the saved articles only, and says how much is left', async () => {
    const { store, clock, reopen } = makeStore();
    await keepInTurn(store, clock, [1, 2, 3]);
    await store.setSaved(2, true);
    await store.keepList('homepage', items(1));
    expect((await store.size()).articles).toBe(3);
    expect(await store.clearUnsaved()).toBe(true);
    const later = reopen();
    expect(await ids(later)).toEqual(['2']);
    expect(await later.fresh(1)).toBeUndefined();
    // The store that did the clearing must forget its in-memory copies as well, or it would go on
    // serving article 3.
    expect(await store.fresh(3)).toBeUndefined();
    expect(await later.storedList('homepage')).toBeUndefined();
    const size = await later.size();
    expect(size).toEqual({ articles: 1, bytes: (await later.list())[0]?.bytes });
    expect(size.bytes).toBeGreaterThan(0);
  });
});

describe('without a working database', () => {
  const cases: [string, () => void][] = [
    ['absent', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'refusing to open',
      () =>
        vi.stubGlobal('indexedDB', {
          // Throws at the call itself instead of failing through a request; openDatabase catches
          // both in the same way.
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
  ];

  it.each(cases)(
    '%s: every operation gives nothing, and the failure is logged once',
    async (_case, breakIt) => {
      // Runs before the first operation, because the store opens its database only when one asks
      // for it.
      breakIt();
      const lines = captureConsole();
      const { store } = makeStore();
      await store.keep(1, article(1));
      expect(await store.setSaved(1, true, article(1))).toBe(false);
      expect(await store.list()).toEqual([]);
      expect(await store.isSaved(1)).toBe(false);
      expect(await store.reply(1)).toBeUndefined();
      expect(await store.open()).toBe(false);
      await store.keepList('homepage', [{ postId: 1 }]);
      expect(await store.storedList('homepage')).toBeUndefined();
      expect(await store.clearUnsaved()).toBe(false);
      expect(await store.size()).toEqual({ articles: 0, bytes: 0 });
      // The failed opening is remembered as a settled result, so later operations neither try
      // again nor log again.
      expect(lines.filter((line) => line.level === 'warn')).toHaveLength(1);
      expect(lines[0]?.text).toMatch(/^🗄️ מאגר הכתבות אינו זמין/);
    },
  );

  it('full: a reply that does not fit is not kept, what was kept still reads, and the failure is logged once', async () => {
    const lines = captureConsole();
    const { store, clock } = makeStore();
    await keepInTurn(store, clock, [1]);
    // Only put fails, so the database opens and reads as before. The error is not one of the
    // value, so the store counts as refusing.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await keepInTurn(store, clock, [2, 3]);
    // The entry is found, but writing its saved mark fails, and the caller is told so.
    expect(await store.setSaved(1, true)).toBe(false);
    expect(await ids(store)).toEqual(['1']);
    expect(await store.reply(1)).toEqual(article(1));
    // Because the database did open, the message speaks of a refusal to keep and not of an
    // unavailable store.
    expect(lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      '🗄️ מאגר הכתבות סירב לשמור, ממשיכים בלעדיו:',
    ]);
  });
});
