// The three feed screens (home, one category, most read). Each view keeps what it loaded per cache
// key for a few minutes with the reader's scroll offset, and loads the next page near the bottom.
// The service's texts and html boxes are its own markup; everything else is text.

import { getJsonOrFail, type Params } from '../app/contentService';
import { el, mainContent, markup, replaceContent, text } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { configNumber, errorText } from '../config/appConfig';
import { handleCategoryClick } from '../navigation/mainPage';
import type { NavigationParams, PageSetupOptions, ScreenView } from '../navigation/screenView';
import { NewsFlashManager } from './newsFlash';
import { reloadScriptsInContent } from './scriptReload';

const plainLog = createLogger();
const log = createLogger('📜');
const failureLog = createLogger('❌');

export type FeedType = 'homepage' | 'category' | 'most_read';

/** One record of the `articles` reply; every field is read defensively. */
export type FeedItem = Record<string, unknown>;

const SETUP: Record<FeedType, PageSetupOptions> = {
  homepage: { showBack: false, showShare: false, activePage: 'home', showNewsTicker: true },
  category: { showBack: true, showShare: false, activePage: 'category', showNewsTicker: false },
  most_read: {
    showBack: true,
    showShare: false,
    showTaboola: true,
    activePage: 'most_read',
    showNewsTicker: false,
  },
};

const MOST_READ_LIMIT = 10;
const SCROLL_RESTORE_DELAY = 100;
const SCROLL_SAVE_INTERVAL = 500;

// Declared picture sizes, in the stylesheet's proportions, so a picture's box is reserved before it loads.
const BIG_PICTURE = { width: 735, height: 415 };
const SMALL_PICTURE = { width: 104, height: 104 };

interface Paging {
  page: number;
  hasMore: boolean;
}

export class ArticleFeedManager implements ScreenView {
  readonly type: FeedType;
  category: string | undefined = undefined;
  currentPage = 1;
  hasMoreArticles = true;
  isLoading = false;
  isEnabled = false;
  readonly scrollThreshold: number;
  newsFlashManager: NewsFlashManager | undefined = undefined;
  readonly cachedContent = new Map<string, FeedItem[]>();
  readonly lastLoadTime = new Map<string, number>();
  readonly scrollPositions = new Map<string, number>();
  scrollSaver: ReturnType<typeof setInterval> | null = null;
  currentParams: NavigationParams = {};

  /**
   * Where each key's paging stood. A category shown from its cache after another category was
   * loaded goes on from its own cached pages, not from the other category's page counter.
   */
  private readonly paging = new Map<string, Paging>();
  /** One per start: replies, timers and listeners of an earlier start find it aborted. */
  private run: AbortController | null = null;
  /** Which load owns `isLoading`; an abandoned load must not clear the flag of a newer one. */
  private readonly onScroll = (): void => this.handleScroll();

  constructor(type: FeedType) {
    this.type = type;
    this.scrollThreshold = configNumber('UI', 'SCROLL_THRESHOLD');
  }

  async init(params: NavigationParams = {}): Promise<void> {
    this.endRun();
    const run = new AbortController();
    this.run = run;
    const { signal } = run;
    this.currentParams = params;
    if (this.type === 'category') this.category = params.category;

    globals.uiManager?.setupPage(SETUP[this.type]);
    if (this.type === 'homepage') {
      // Never two tickers on the strip, even when a start comes without a teardown before it.
      this.newsFlashManager?.destroy();
      const ticker = new NewsFlashManager();
      this.newsFlashManager = ticker;
      // The feed goes on whatever the ticker's start returned.
      await ticker.init().catch(() => false);
      if (signal.aborted) return;
    }

    const content = mainContent();
    if (content) {
      replaceContent(
        content,
        el('div', { class: 'article-container' }, el('div', { class: 'article-list' })),
      );
    }

    const key = this.cacheKey();
    const cached = this.cachedContent.get(key);
    if (this.isStale(key) || !cached || cached.length === 0) {
      this.currentPage = 1;
      this.hasMoreArticles = true;
      window.scrollTo(0, 0);
      await this.loadArticles(1, false);
      if (signal.aborted) return;
    } else {
      plainLog.log('משתמש בתוכן השמור מהטעינה האחרונה');
      const paging = this.paging.get(key);
      if (paging) {
        this.currentPage = paging.page;
        this.hasMoreArticles = paging.hasMore;
      }
      const list = document.querySelector('.article-container .article-list');
      if (list) this.drawItems(list, cached, signal);
      const restore = setTimeout(
        () => window.scrollTo(0, this.scrollPositions.get(key) ?? 0),
        SCROLL_RESTORE_DELAY,
      );
      signal.addEventListener('abort', () => clearTimeout(restore), { once: true });
    }

    this.isEnabled = true;
    window.removeEventListener('scroll', this.onScroll);
    window.addEventListener('scroll', this.onScroll, { passive: true, signal });
    this.startScrollSaver(signal);
  }

  /** Page 1 again in place, keeping history and chrome; the resume refresh of the home screen. */
  async refresh(): Promise<void> {
    if (!this.isEnabled || this.isLoading) return;
    // The page counter is left to the load: a failed refresh keeps the shown pages on screen, and
    // the next scroll must not ask for one of them again.
    this.hasMoreArticles = true;
    window.scrollTo(0, 0);
    await Promise.all([this.newsFlashManager?.loadNewsFlash(), this.loadArticles(1, false)]);
  }

  destroy(): void {
    this.newsFlashManager?.destroy();
    this.newsFlashManager = undefined;
    this.stopScrollSaver();
    this.isEnabled = false;
    this.isLoading = false;
    this.endRun();
  }

  async loadArticles(page: number, append = false): Promise<void> {
    if (this.isLoading || (!append && !this.hasMoreArticles)) return;
    this.isLoading = true;
    const signal = this.run?.signal;
    const key = this.cacheKey();
    log.log(`טוען מאמרים: עמוד ${page}, append=${append}`);
    this.showLoader();

    try {
      const reply = await this.fetchArticles(page);
      // The reader left, or a newer start took over: this reply draws nothing.
      if (signal?.aborted) return;
      const { items, received } = feedItems(reply);
      const container = document.querySelector('.article-container');
      if (items.length > 0) {
        if (append) {
          this.cachedContent.set(key, [...(this.cachedContent.get(key) ?? []), ...items]);
        } else {
          container?.replaceChildren();
          this.cachedContent.set(key, items);
          this.lastLoadTime.set(key, Date.now());
          this.scrollPositions.set(key, 0);
        }
        if (container) {
          let list = container.querySelector('.article-list');
          if (!list) {
            list = el('div', { class: 'article-list' });
            container.append(list);
          }
          this.drawItems(list, items, signal);
        }
        this.currentPage = page;
        // The service's page size decides; entries skipped as unreadable still filled the page.
        this.hasMoreArticles = received >= configNumber('UI', 'ARTICLES_PER_PAGE');
        if (!this.hasMoreArticles) container?.append(el('div', { class: 'end-message' }));
      } else {
        this.hasMoreArticles = false;
        if (!append && container) {
          replaceContent(container, el('div', { class: 'no-articles' }, 'לא נמצאו מאמרים'));
        }
      }
      this.paging.set(key, { page: this.currentPage, hasMore: this.hasMoreArticles });
    } catch (error) {
      if (signal?.aborted) return;
      failureLog.error('שגיאה בטעינת מאמרים:', error);
      this.showError(errorText('LOAD_FAILED'));
    } finally {
      // Only the start that began this load may end it; a newer start has its own load.
      if (this.run?.signal === signal) this.isLoading = false;
      // After the reader left, the first loader of the page may be the next screen's.
      if (!signal?.aborted) document.querySelector('.loader')?.remove();
    }
  }

  fetchArticles(page: number): Promise<unknown> {
    return getJsonOrFail('ARTICLES', this.requestParams(page), () => errorText('NETWORK_ERROR'));
  }

  handleScroll(): void {
    // Only a view that may load reads the document's height, so scrolling stays cheap otherwise.
    if (!this.isEnabled || this.isLoading || !this.hasMoreArticles) return;
    const fromBottom = document.documentElement.scrollHeight - (window.innerHeight + window.scrollY);
    if (fromBottom < this.scrollThreshold) {
      const next = this.currentPage + 1;
      log.log('מתחיל טעינת עמוד נוסף:', next);
      void this.loadArticles(next, true);
    }
  }

  showLoader(): void {
    let container = document.querySelector('.article-container');
    if (!container) {
      const content = mainContent();
      if (!content) return;
      container = el('div', { class: 'article-container' });
      content.append(container);
    }
    container.append(
      el('div', { class: 'loader', role: 'status', 'aria-label': 'טוען' }, el('div', { class: 'spinner' })),
    );
  }

  /** A notice in the page's first article container, gone after the notice timeout. */
  showError(message: string): void {
    const container = document.querySelector('.article-container');
    if (!container) return;
    const notice = el('div', { class: 'error-message', role: 'alert' }, message);
    container.append(notice);
    const timer = setTimeout(() => notice.remove(), configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'));
    this.run?.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }

  createArticleElement(item: FeedItem, signal?: AbortSignal): HTMLElement {
    const on = (target: Element, listener: (event: Event) => void) =>
      target.addEventListener('click', listener, signal ? { signal } : undefined);

    switch (item.type) {
      case 'category_header': {
        const link = el(
          'a',
          { 'data-category': field(item.category_slug), role: 'link', tabindex: 0 },
          markup(field(item.display_name)),
        );
        on(link, (event) => {
          event.preventDefault();
          handleCategoryClick(link);
        });
        return el('div', { class: 'category-header' }, el('h2', { class: 'header-line' }, link));
      }
      case 'html_box': {
        const box = el('div', { class: 'html-box' }, markup(field(item.content)));
        const height = boxHeight(item.height);
        if (height !== undefined) box.style.height = `${height}px`;
        return box;
      }
      default: {
        const small = item.type === 'small';
        const size = small ? SMALL_PICTURE : BIG_PICTURE;
        const subtitle = field(item.subtitle);
        const entry = el(
          'div',
          { class: small ? 'small-article' : 'big-article', role: 'link', tabindex: 0 },
          el(
            'div',
            { class: 'article-image' },
            el('img', {
              src: field(item.imageUrl) || null,
              alt: field(item.imageCredit),
              loading: 'lazy',
              decoding: 'async',
              width: size.width,
              height: size.height,
            }),
          ),
          el(
            'div',
            { class: 'article-content' },
            el('div', { class: 'category' }, markup(field(item.category))),
            el('h3', { class: 'title' }, markup(field(item.title))),
            subtitle !== '' && el('div', { class: 'subtitle' }, markup(subtitle)),
          ),
        );
        const postId = item.postId;
        const params: NavigationParams =
          typeof postId === 'string' || typeof postId === 'number' ? { post_id: postId } : {};
        on(entry, () => void globals.appNavigator?.navigate('post', params));
        return entry;
      }
    }
  }

  private cacheKey(): string {
    if (this.type === 'category') return `category_${text(this.category)}`;
    return this.type;
  }

  private isStale(key: string): boolean {
    const loaded = this.lastLoadTime.get(key);
    return loaded === undefined || Date.now() - loaded > configNumber('UI', 'CONTENT_REFRESH_INTERVAL');
  }

  private requestParams(page: number): Params {
    switch (this.type) {
      case 'homepage':
        return [
          ['page', page],
          ['limit', configNumber('UI', 'ARTICLES_PER_PAGE')],
        ];
      case 'category':
        return [
          ['type', 'category'],
          ['category', this.category],
          ['page', page],
        ];
      case 'most_read':
        return [
          ['type', 'most_read'],
          ['limit', MOST_READ_LIMIT],
        ];
    }
  }

  /**
   * Entries are built off the page and inserted together. An html box's scripts are re-activated
   * once the box is in the page, before the entries after it, so each box sees the same scripts
   * as if the entries had been placed one by one.
   */
  private drawItems(list: Element, items: readonly FeedItem[], signal?: AbortSignal): void {
    let batch = document.createDocumentFragment();
    for (const item of items) {
      batch.append(this.createArticleElement(item, signal));
      if (item.type === 'html_box') {
        list.append(batch);
        reloadScriptsInContent();
        batch = document.createDocumentFragment();
      }
    }
    if (batch.childNodes.length > 0) list.append(batch);
  }

  private startScrollSaver(signal: AbortSignal): void {
    this.stopScrollSaver();
    const saver = setInterval(() => {
      if (this.isEnabled) this.scrollPositions.set(this.cacheKey(), window.scrollY);
    }, SCROLL_SAVE_INTERVAL);
    this.scrollSaver = saver;
    signal.addEventListener('abort', () => clearInterval(saver), { once: true });
  }

  private stopScrollSaver(): void {
    if (this.scrollSaver !== null) clearInterval(this.scrollSaver);
    this.scrollSaver = null;
  }

  private endRun(): void {
    this.run?.abort();
    this.run = null;
  }
}

const isRecord = (value: unknown): value is FeedItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The drawable records of a reply and how many entries it held. Anything but a list (an object, a
 * number, an empty body) holds no items, like an empty list: the service has nothing to show.
 */
function feedItems(reply: unknown): { items: FeedItem[]; received: number } {
  if (!Array.isArray(reply)) return { items: [], received: 0 };
  return { items: reply.filter(isRecord), received: reply.length };
}

// A field of the wrong type shows nothing rather than "[object Object]".
function field(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A positive height in px from a number or a numeric text; anything else leaves the box to its content. */
function boxHeight(value: unknown): number | undefined {
  const height =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(height) && height > 0 ? height : undefined;
}
