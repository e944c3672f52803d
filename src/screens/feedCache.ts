// What a feed screen keeps per cache key across its visits: the items loaded since the key's last
// fresh load, when that load was, the reader's scroll offset, and where paging stood.

import type { FeedItem } from './feedItems';

export interface CachedFeed {
  /** Every item loaded since the last fresh load, in order. */
  items: FeedItem[];
  /** When page 1 last replaced the items; appended pages leave it. */
  loadedAt: number;
  /** The vertical scroll offset last saved. */
  scrollY: number;
  /** The last page loaded and whether a further one may exist. */
  page: number;
  hasMore: boolean;
  /**
   * The heights the html boxes had when the reader left, in their order. Their scripts fill them
   * again only after the offset is restored; the reserved space keeps what is below in place.
   */
  boxHeights: number[];
}

export class FeedCache {
  private readonly records = new Map<string, CachedFeed>();

  get(key: string): CachedFeed | undefined {
    return this.records.get(key);
  }

  /** Items to show without a request: some were loaded, and at most `maxAge` ms ago. */
  fresh(key: string, now: number, maxAge: number): CachedFeed | undefined {
    const record = this.records.get(key);
    return record && record.items.length > 0 && now - record.loadedAt <= maxAge ? record : undefined;
  }

  /** A fresh load of page 1: the key starts over at the top. */
  replace(key: string, items: FeedItem[], now: number, hasMore: boolean): void {
    this.records.set(key, { items, loadedAt: now, scrollY: 0, page: 1, hasMore, boxHeights: [] });
  }

  /** A later page joins the items; the key's freshness stays that of its page 1. */
  append(key: string, items: readonly FeedItem[], page: number, hasMore: boolean): void {
    const record = this.records.get(key);
    if (!record) return;
    record.items.push(...items);
    record.page = page;
    record.hasMore = hasMore;
  }

  /** A page that held nothing ends the key's paging. */
  endPaging(key: string): void {
    const record = this.records.get(key);
    if (record) record.hasMore = false;
  }

  saveBoxHeights(key: string, heights: number[]): void {
    const record = this.records.get(key);
    if (record) record.boxHeights = heights;
  }

  saveScroll(key: string, scrollY: number): void {
    const record = this.records.get(key);
    if (record) record.scrollY = scrollY;
  }
}
