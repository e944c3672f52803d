// The home screen's last drawn feed, kept on the phone: on the next start it is the first screen at
// once, with a quiet line saying how old it is, until the fresh page comes.

import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import type { ListKey, StoredList } from '../services/articleStore';

/** An older feed is not news any more: the start waits for the network instead. */
export const STORED_FEED_MAX_AGE = 24 * 60 * 60 * 1000;
/** The store is asked at the start; an answer later than this comes after the network's anyway. */
export const STORED_FEED_WAIT = 1000;
/** How often the age line is written again while it shows. */
const AGE_LINE_INTERVAL = 30_000;

export const FRESH_ARTICLES = 'כתבות חדשות';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The stored lists of the home screen: what the start reads, and where what it draws is kept. */
export interface HomeFeedStore {
  storedList(key: ListKey): Promise<StoredList | undefined>;
  keepList(key: ListKey, items: unknown): Promise<void>;
}

/** The home screen's stored lists, read once at the start. */
export interface StoredHome {
  articles: Promise<StoredList | undefined>;
  newsFlash: Promise<StoredList | undefined>;
}

/** Starts reading both lists; each gives nothing past the wait, or when the store fails. */
export function readStoredHome(store: HomeFeedStore, wait = STORED_FEED_WAIT): StoredHome {
  const read = (key: ListKey) =>
    new Promise<StoredList | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), wait);
      store.storedList(key).then(
        (list) => {
          clearTimeout(timer);
          resolve(list);
        },
        () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  return { articles: read('homepage'), newsFlash: read('newsflash') };
}

/** The list when it may stand for the service's: fetched within a day, and not in the future. */
export function showable(list: StoredList | undefined, now: number): StoredList | undefined {
  if (!list) return undefined;
  const age = now - list.fetchedAt;
  return age >= 0 && age <= STORED_FEED_MAX_AGE ? list : undefined;
}

/** The age, in words. */
export function ageText(age: number): string {
  const minutes = Math.floor(Math.max(0, age) / MINUTE);
  if (minutes < 1) return 'עודכן לפני פחות מדקה';
  if (minutes === 1) return 'עודכן לפני דקה';
  if (minutes < 60) return `עודכן לפני ${minutes} דקות`;
  const hours = Math.floor(age / HOUR);
  if (hours === 1) return 'עודכן לפני שעה';
  if (hours === 2) return 'עודכן לפני שעתיים';
  return `עודכן לפני ${hours} שעות`;
}

/** The line under the header, kept current while its start lasts. */
export function ageLine(fetchedAt: number, lifetime: Lifetime, now: () => number = Date.now): HTMLElement {
  const line = el('p', { class: 'stored-feed-age' }, ageText(now() - fetchedAt));
  lifetime.interval(() => {
    line.textContent = ageText(now() - fetchedAt);
  }, AGE_LINE_INTERVAL);
  return line;
}
