// The article store: the article replies the app has received, kept on the phone with the time each
// was fetched, so that an article opens at once and can be read without a network. Bounded, the
// oldest going first; saved articles are the reader's and never go. When the phone's database is
// absent, full or refuses, every operation gives nothing and the app goes on as without a store.

import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import { usableArticle } from '../app/articleReply';
import { createLogger } from '../app/logger';
import { displayText, idValue, isRecord } from '../app/values';

export type ArticleReplyRecord = Record<string, unknown>;

/** What the lists show of an article, kept apart from the reply so a list never reads the bodies. */
export interface StoredEntry {
  /** The post id in its text form. */
  id: string;
  title: string;
  fetchedAt: number;
  /** When the reader saved it; absent while not saved. */
  savedAt?: number;
  /** About the reply's size, in bytes. */
  bytes: number;
}

/** A list the app last drew (the home feed's first page, the ticker's items) and when it was fetched. */
export interface StoredList {
  items: Record<string, unknown>[];
  fetchedAt: number;
}

/** The lists kept, by what they are. */
export type ListKey = 'homepage' | 'newsflash';

interface StoreSchema extends DBSchema {
  entries: { key: string; value: StoredEntry };
  replies: { key: string; value: ArticleReplyRecord };
  lists: { key: ListKey; value: StoredList };
}

type StoreName = 'entries' | 'replies' | 'lists';

export interface StoreLimits {
  /** Articles kept besides the saved ones. */
  maxArticles: number;
  /** Bytes kept besides the saved ones. */
  maxBytes: number;
}

export const DEFAULT_LIMITS: StoreLimits = { maxArticles: 200, maxBytes: 10 * 1024 * 1024 };

/** An article stored this long ago still stands for the service's own reply when it is opened. */
export const FRESH_FOR = 10 * 60 * 1000;

const DB_NAME = 'zoravi-articles';
const DB_VERSION = 2;
/** A list longer or larger than a page of the service is not one the app drew; it is not kept. */
export const LIST_LIMITS = { maxItems: 100, maxBytes: 1024 * 1024 };
/** An open that takes longer is taken as refused; some private modes never answer. */
const OPEN_LIMIT = 3000;
/** Replies also kept in memory, the newest kept first; the others are read from the database. */
const IN_MEMORY = 30;
/** A tap waits no longer than this for the store before it asks the service as it always did. */
const LOOKUP_LIMIT = 100;

const log = createLogger('🗄️');

export interface ArticleStoreOptions {
  limits?: StoreLimits;
  now?: () => number;
}

const sizeOf = (reply: ArticleReplyRecord): number => new TextEncoder().encode(JSON.stringify(reply)).length;

/** Saved ones first, the newest saved first; then the others, the newest fetched first. */
export function listOrder(a: StoredEntry, b: StoredEntry): number {
  if (a.savedAt !== undefined || b.savedAt !== undefined)
    return (b.savedAt ?? Number.NEGATIVE_INFINITY) - (a.savedAt ?? Number.NEGATIVE_INFINITY);
  return b.fetchedAt - a.fetchedAt;
}

export class ArticleStore {
  private readonly limits: StoreLimits;
  private readonly now: () => number;
  private db: Promise<IDBPDatabase<StoreSchema> | undefined> | undefined;
  private opened = false;
  private failureLogged = false;
  private refused = false;
  /** Replies kept by this page, for a tap that must not wait on the database. */
  private readonly recent = new Map<string, { reply: ArticleReplyRecord; fetchedAt: number }>();
  /** When each stored article was fetched, known from the database's opening on. */
  private fetchTimes: Map<string, number> | undefined;

  constructor(options: ArticleStoreOptions = {}) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.now = options.now ?? Date.now;
  }

  /** Opens the database; every other operation opens it too, this only starts it early. */
  open(): Promise<boolean> {
    return this.database().then((db) => db !== undefined);
  }

  /** Keeps a reply the service gave for the article; a reply that is no article, or leads outside, is not kept. */
  async keep(postId: unknown, reply: unknown): Promise<void> {
    const id = idText(postId);
    if (id === undefined) return;
    // The site now sends the article elsewhere: a copy kept from before would open in its place.
    if (leadsOutside(reply)) {
      this.recent.delete(id);
      this.fetchTimes?.delete(id);
      await this.write((db) => Promise.all([db.delete('entries', id), db.delete('replies', id)]));
      return;
    }
    if (!storable(reply)) return;
    const fetchedAt = this.now();
    const kept = await this.writeValue(async (db) => {
      const tx = db.transaction(['entries', 'replies'], 'readwrite');
      const entries = tx.objectStore('entries');
      const earlier = await entries.get(id);
      const entry: StoredEntry = { id, title: displayText(reply.title), fetchedAt, bytes: sizeOf(reply) };
      if (earlier?.savedAt !== undefined) entry.savedAt = earlier.savedAt;
      // The reply first: one the database cannot copy leaves no entry without its reply behind.
      await tx.objectStore('replies').put(reply, id);
      await entries.put(entry);
      await this.evict(tx);
      await tx.done;
      return true;
    });
    // Only what the database took: with a failing one the app behaves as it does without a store.
    if (kept) {
      this.recent.delete(id);
      this.recent.set(id, { reply, fetchedAt });
      for (const oldest of this.recent.keys()) {
        if (this.recent.size <= IN_MEMORY) break;
        this.recent.delete(oldest);
      }
      this.fetchTimes?.set(id, fetchedAt);
    }
  }

  /** Whether the store keeps articles: opened, and no write refused since. */
  async usable(): Promise<boolean> {
    return (await this.open()) && !this.refused;
  }

  /** The reply stored for the article within `maxAge`, or nothing; never waits long on the database. */
  async fresh(postId: unknown, maxAge = FRESH_FOR): Promise<ArticleReplyRecord | undefined> {
    const id = idText(postId);
    if (id === undefined) return undefined;
    const isFresh = (fetchedAt: number) => this.now() - fetchedAt <= maxAge;
    const kept = this.recent.get(id);
    if (kept) return isFresh(kept.fetchedAt) ? kept.reply : undefined;
    // An article the store does not hold fresh costs the tap no lookup.
    if (this.fetchTimes) {
      const fetchedAt = this.fetchTimes.get(id);
      if (fetchedAt === undefined || !isFresh(fetchedAt)) return undefined;
    }
    const lookup = this.read(async (db) => {
      const tx = db.transaction(['entries', 'replies']);
      const entry = await tx.objectStore('entries').get(id);
      if (!entry || !isFresh(entry.fetchedAt)) return undefined;
      return tx.objectStore('replies').get(id);
    }, undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), LOOKUP_LIMIT);
    });
    try {
      return await Promise.race([lookup, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The stored reply whatever its age (the offline page, the saved articles). */
  reply(postId: unknown): Promise<ArticleReplyRecord | undefined> {
    const id = idText(postId);
    if (id === undefined) return Promise.resolve(undefined);
    return this.read((db) => db.get('replies', id), undefined);
  }

  /** Every stored article, saved ones first (the newest saved first), then the newest fetched. */
  async list(): Promise<StoredEntry[]> {
    const entries = await this.read((db) => db.getAll('entries'), [] as StoredEntry[]);
    return entries.sort(listOrder);
  }

  /** The saved articles, the newest saved first. */
  async saved(): Promise<StoredEntry[]> {
    return (await this.list()).filter((entry) => entry.savedAt !== undefined);
  }

  async isSaved(postId: unknown): Promise<boolean> {
    const id = idText(postId);
    if (id === undefined) return false;
    const entry = await this.read((db) => db.get('entries', id), undefined);
    return entry?.savedAt !== undefined;
  }

  /**
   * Saves the article (`reply` is kept with it when the store has none) or lets it go back to
   * the others. Gives whether the store took the change.
   */
  async setSaved(postId: unknown, saved: boolean, reply?: unknown): Promise<boolean> {
    const id = idText(postId);
    if (id === undefined) return false;
    const done = await this.writeValue(async (db) => {
      const tx = db.transaction(['entries', 'replies'], 'readwrite');
      const entries = tx.objectStore('entries');
      let entry = await entries.get(id);
      if (!entry && saved && storable(reply)) {
        entry = { id, title: displayText(reply.title), fetchedAt: this.now(), bytes: sizeOf(reply) };
        await tx.objectStore('replies').put(reply, id);
        this.fetchTimes?.set(id, entry.fetchedAt);
      }
      if (!entry) {
        await tx.done;
        return false;
      }
      if (saved) entry.savedAt = this.now();
      else delete entry.savedAt;
      await entries.put(entry);
      if (!saved) await this.evict(tx);
      await tx.done;
      return true;
    });
    return done === true;
  }

  /** Keeps a list the app has drawn, in place of the one kept before; one out of bounds is not kept. */
  async keepList(key: ListKey, items: unknown): Promise<void> {
    // An empty list was drawn as such: none is kept, rather than an older one shown next time.
    if (Array.isArray(items) && items.length === 0) {
      await this.write((db) => db.delete('lists', key));
      return;
    }
    const list = listWithin(items);
    if (!list) return;
    await this.writeValue((db) => db.put('lists', { items: list, fetchedAt: this.now() }, key));
  }

  /** The list kept under `key`, whatever its age; nothing when none is, or what is kept is no such list. */
  async storedList(key: ListKey): Promise<StoredList | undefined> {
    const stored = await this.read((db) => db.get('lists', key), undefined);
    const items = listWithin(stored?.items);
    if (!stored || !items || typeof stored.fetchedAt !== 'number' || !Number.isFinite(stored.fetchedAt))
      return undefined;
    return { items, fetchedAt: stored.fetchedAt };
  }

  /** How much the store holds: every article, saved ones included, and the lists. */
  async size(): Promise<{ articles: number; bytes: number }> {
    const entries = await this.read((db) => db.getAll('entries'), [] as StoredEntry[]);
    return { articles: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0) };
  }

  /** Empties the store but for the saved articles; gives whether the database took it. */
  async clearUnsaved(): Promise<boolean> {
    const done = await this.write(async (db) => {
      const tx = db.transaction(['entries', 'replies', 'lists'], 'readwrite');
      const entries = tx.objectStore('entries');
      const drops: Promise<unknown>[] = [tx.objectStore('lists').clear()];
      for (const entry of await entries.getAll()) {
        if (entry.savedAt !== undefined) continue;
        this.recent.delete(entry.id);
        this.fetchTimes?.delete(entry.id);
        drops.push(entries.delete(entry.id), tx.objectStore('replies').delete(entry.id));
      }
      await Promise.all(drops);
      await tx.done;
      return true;
    });
    return done === true;
  }

  /** Drops the oldest of the articles not saved until those left are within the limits. */
  private async evict(tx: IDBPTransaction<StoreSchema, StoreName[], 'readwrite'>): Promise<void> {
    const entries = tx.objectStore('entries');
    const all = (await entries.getAll()).filter((entry) => entry.savedAt === undefined);
    all.sort((a, b) => b.fetchedAt - a.fetchedAt);
    let count = 0;
    let bytes = 0;
    const drops: Promise<unknown>[] = [];
    for (const entry of all) {
      count += 1;
      bytes += entry.bytes;
      if (count <= this.limits.maxArticles && bytes <= this.limits.maxBytes) continue;
      this.recent.delete(entry.id);
      this.fetchTimes?.delete(entry.id);
      drops.push(entries.delete(entry.id), tx.objectStore('replies').delete(entry.id));
    }
    await Promise.all(drops);
  }

  private database(): Promise<IDBPDatabase<StoreSchema> | undefined> {
    this.db ??= this.openDatabase();
    return this.db;
  }

  private async openDatabase(): Promise<IDBPDatabase<StoreSchema> | undefined> {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB absent');
      const opening = openDB<StoreSchema>(DB_NAME, DB_VERSION, {
        upgrade(db, oldVersion) {
          if (oldVersion < 1) {
            db.createObjectStore('entries', { keyPath: 'id' });
            db.createObjectStore('replies');
          }
          if (oldVersion < 2) db.createObjectStore('lists');
        },
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const refused = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('IndexedDB open timed out')), OPEN_LIMIT);
      });
      const db = await Promise.race([opening, refused]).finally(() => clearTimeout(timer));
      this.opened = true;
      const entries = await db.getAll('entries');
      this.fetchTimes = new Map(entries.map((entry) => [entry.id, entry.fetchedAt]));
      return db;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  private async read<T>(run: (db: IDBPDatabase<StoreSchema>) => Promise<T>, fallback: T): Promise<T> {
    const db = await this.database();
    if (!db) return fallback;
    try {
      return await run(db);
    } catch (error) {
      this.failed(error);
      return fallback;
    }
  }

  private async write<T>(run: (db: IDBPDatabase<StoreSchema>) => Promise<T>): Promise<T | undefined> {
    return this.read<T | undefined>(run, undefined);
  }

  /**
   * Keeps one of the service's replies. One the database cannot take as a value (nested too deeply
   * to copy) is skipped alone: the store goes on keeping the others.
   */
  private async writeValue<T>(run: (db: IDBPDatabase<StoreSchema>) => Promise<T>): Promise<T | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    try {
      return await run(db);
    } catch (error) {
      if (!unstorableValue(error)) this.failed(error);
      else log.warn('כתבה שלא ניתן לשמור, מדלגים עליה:', error);
      return undefined;
    }
  }

  /** The first failure is told once; later ones of the same page change nothing more. */
  private failed(error: unknown): void {
    if (this.opened) this.refused = true;
    if (this.failureLogged) return;
    this.failureLogged = true;
    log.warn(
      this.opened ? 'מאגר הכתבות סירב לשמור, ממשיכים בלעדיו:' : 'מאגר הכתבות אינו זמין, ממשיכים בלעדיו:',
      error,
    );
  }
}

/** The store's key of a post id: its text form. */
/** A failure of the one value, not of the database: it cannot be copied (too deep, or of a kind it cannot hold). */
function unstorableValue(error: unknown): boolean {
  return error instanceof RangeError || (error instanceof DOMException && error.name === 'DataCloneError');
}

function idText(postId: unknown): string | undefined {
  const id = idValue(postId);
  return id === undefined ? undefined : String(id);
}

/** The records of a list within the bounds, or nothing for a value that is no list or is out of them. */
function listWithin(items: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(items) || items.length === 0 || items.length > LIST_LIMITS.maxItems) return undefined;
  const records = items.filter(isRecord);
  if (records.length === 0) return undefined;
  try {
    if (new TextEncoder().encode(JSON.stringify(records)).length > LIST_LIMITS.maxBytes) return undefined;
  } catch {
    return undefined;
  }
  return records;
}

/** An article to keep: an article, and no address outside that it should open instead. */
function storable(reply: unknown): reply is ArticleReplyRecord {
  return usableArticle(reply) !== undefined && !leadsOutside(reply);
}

function leadsOutside(reply: unknown): boolean {
  return isRecord(reply) && displayText(reply.post_redirect) !== '';
}
