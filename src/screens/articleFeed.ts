// The three feed screens (home, one category, most read). Each view keeps what it loaded per cache
// key for a few minutes with the reader's scroll offset, and loads the next page near the bottom.

import {
  type ContentReply,
  contentGet,
  getJsonOrFail,
  jsonOrFail,
  type Params,
  replyAlreadySent,
  requestUrl,
} from '../app/contentService';
import { el, replaceContent } from '../app/dom';
import { afterNextFrame, type FrameWait } from '../app/frames';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { showErrorNotice } from '../app/notices';
import { displayText, isRecord } from '../app/values';
import { configNumber, errorText } from '../config/appConfig';
import type {
  Navigation,
  NavigationParams,
  PageSetupOptions,
  ScreenContext,
  ScreenView,
} from '../navigation/screenView';
import type { StoredList } from '../services/articleStore';
import type { ReadAhead, ShownEntry } from '../services/readAhead';
import type { CategoryClick } from './categoryClick';
import { categoryTitle } from './categoryNames';
import { failedState, retryButton } from './failedState';
import { FeedCache } from './feedCache';
import { FeedEntries, type FeedItem } from './feedItems';
import { NewsFlashManager } from './newsFlash';
import { PULL_THRESHOLD, PullToRefreshHandler } from './pullToRefresh';
import { reloadScriptsInContent } from './scriptReload';
import { ageLine, FRESH_ARTICLES, type HomeFeedStore, type StoredHome, showable } from './storedFeed';

const plainLog = createLogger();
const log = createLogger('📜');
const failureLog = createLogger('❌');

export type FeedType = 'homepage' | 'category' | 'most_read';

const MOST_READ_LIMIT = 10;
const SCROLL_RESTORE_DELAY = 100;
const SCROLL_SAVE_INTERVAL = 500;
const FAILED_TITLE = 'לא הצלחנו לטעון את הכתבות';
const PRESSED = 'is-pressed';
// More entries than a phone's screen shows at the top of a feed: between the header and the bottom
// bar, a tall phone shows five of the short articles' entries.
const FIRST_SCREENFUL = 6;
const SAVED_ARTICLES = 'כתבות שמורות';

/** The home screen's stored feed: read once at the start, and kept again whenever a fresh first page is drawn. */
export interface StoredFeedAccess {
  read?: Partial<StoredHome>;
  store: Pick<HomeFeedStore, 'keepList'>;
}

/** The stored feed on screen, until a fresh first page takes its place. */
interface StoredShown {
  /** The reader has scrolled or touched the feed: nothing moves by itself any more. */
  touched: boolean;
  /** A fresh first page that came after the reader touched it, waiting for the reader's tap. */
  fresh?: { items: FeedItem[]; received: number };
}

/** A page that answers with no value at all: nothing more to show, not a failure. */
function isNoValue(reply: unknown): boolean {
  return reply == null || reply === false || reply === '' || (isRecord(reply) && !Object.keys(reply).length);
}

/** The parameters of a page of the home feed, in the service's order. */
export function homeFeedParams(page: number): Params {
  return [
    ['page', page],
    ['limit', configNumber('UI', 'ARTICLES_PER_PAGE')],
  ];
}

/** What tells the three feeds apart; everything else is the same for all of them. */
interface FeedKind {
  readonly chrome: PageSetupOptions;
  /** The breaking-news ticker runs above this feed. */
  readonly ticker: boolean;
  /** A first page that fails with nothing to show offers the saved articles. */
  readonly offersSaved: boolean;
  /** Its first page is kept in the store and drawn at once on the next start. */
  readonly keptForNextStart: boolean;
  /** The screen's one top heading. */
  heading(category: string | undefined): HTMLElement;
  /** Where the feed's pages are kept between visits. */
  cacheKey(category: string | undefined): string;
  /** The parameters of one page's request, in the service's order. */
  request(page: number, category: string | undefined): Params;
}

// The screens whose design shows no heading still name themselves to a screen reader.
const hiddenHeading = (name: string) => el('h1', { class: 'visually-hidden' }, name);

const FEEDS: Record<FeedType, FeedKind> = {
  homepage: {
    chrome: { showBack: false, showShare: false, activePage: 'home', showNewsTicker: true },
    ticker: true,
    offersSaved: true,
    keptForNextStart: true,
    heading: () => hiddenHeading('ראשי'),
    cacheKey: () => 'homepage',
    request: (page) => homeFeedParams(page),
  },
  category: {
    chrome: { showBack: true, showShare: false, activePage: 'category', showNewsTicker: false },
    ticker: false,
    offersSaved: false,
    keptForNextStart: false,
    heading: (category) => el('h1', { class: 'header-line feed-title' }, categoryTitle(category)),
    cacheKey: (category) => `category_${displayText(category)}`,
    request: (page, category) => [
      ['type', 'category'],
      ['category', category],
      ['page', page],
    ],
  },
  most_read: {
    chrome: {
      showBack: true,
      showShare: false,
      showTaboola: true,
      activePage: 'most_read',
      showNewsTicker: false,
    },
    ticker: false,
    offersSaved: false,
    keptForNextStart: false,
    heading: () => hiddenHeading('הכי נקראים'),
    cacheKey: () => 'most_read',
    request: () => [
      ['type', 'most_read'],
      ['limit', MOST_READ_LIMIT],
    ],
  },
};

/** Where paging stands: the last page drawn, and whether the service has more. */
export interface Paging {
  page: number;
  hasMore: boolean;
}

/** The home screen's first replies, asked for before the screen itself starts. */
export interface HomeReplies {
  articles: Promise<ContentReply>;
  newsFlash: Promise<ContentReply>;
}

/**
 * Sends the home screen's two requests, the feed's first: its reply is the larger, and the first
 * screen is drawn from it. A failure is the screen's to report once it takes the reply. `sent`:
 * the requests the page's head sent before the app's code ran, taken where they ask for the same.
 */
export function requestHomeScreen(sent?: { articles?: unknown; newsFlash?: unknown }): HomeReplies {
  const articlesParams = homeFeedParams(1);
  const articles =
    replyAlreadySent(sent?.articles, requestUrl('ARTICLES', articlesParams)) ??
    contentGet('ARTICLES', articlesParams);
  const newsFlash = replyAlreadySent(sent?.newsFlash, requestUrl('NEWSFLASH')) ?? contentGet('NEWSFLASH', []);
  articles.catch(() => undefined);
  newsFlash.catch(() => undefined);
  return { articles, newsFlash };
}

export interface FeedOptions {
  type: FeedType;
  navigation: Navigation;
  /** The chrome's strip under the header, where the home feed's ticker draws. */
  tickerStrip?: HTMLElement | null;
  openCategory: CategoryClick;
  nextFrame?: FrameWait;
  /** The first page and ticker items of the home screen's first start, already asked for. */
  early?: Partial<HomeReplies>;
  /** Fetching ahead, handed the article entries this feed shows. */
  readAhead?: Pick<ReadAhead, 'show'>;
  /** The home screen's last drawn feed and ticker items, kept on the phone. */
  storedFeed?: StoredFeedAccess;
}

export class ArticleFeedManager implements ScreenView {
  readonly type: FeedType;
  category: string | undefined = undefined;
  readonly paging: Paging = { page: 1, hasMore: true };
  isLoading = false;
  isEnabled = false;
  readonly scrollThreshold: number;
  readonly chrome: PageSetupOptions;
  private readonly kind: FeedKind;
  newsFlashManager: NewsFlashManager | undefined = undefined;
  readonly cache = new FeedCache();
  currentParams: NavigationParams = {};

  /** This start's, from the navigator: replies, timers and listeners of an earlier start find it ended. */
  private lifetime = new Lifetime();
  /** What this start built: the article container and its feed list. */
  private content: HTMLElement | null = null;
  private container: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private failure: HTMLElement | null = null;
  /** Tells the navigator that this start, which failed, has drawn after all. */
  private drawn: (() => void) | undefined;
  /** The row at the feed's end that asks for a next page that failed. */
  private pageRetry: HTMLElement | null = null;
  /** A next page failed and its notice still shows: scrolling does not ask again yet. */
  private pagingHeld = false;
  /** The stored feed, while it is what the feed shows. */
  private stored: StoredShown | null = null;
  /** A fresh first page has come and is being drawn (a frame passes between its screenfuls). */
  private placing = false;
  /** The entry the reader tapped, kept pressed while its article loads. */
  private pressed: Element | null = null;
  /** Navigations under way per tapped entry: a second tap, queued at once, must not let it go. */
  private readonly presses = new WeakMap<Element, number>();
  /** A return's offset is waiting for its timer to be put back. */
  private restoring = false;
  /** The last start drew the kept items and returns to their kept offset. */
  keptPosition = false;
  private readonly entries: FeedEntries;

  private readonly navigation: Navigation;
  private readonly tickerStrip: HTMLElement | null;
  private readonly nextFrame: FrameWait;
  /** The first page and ticker items of the home screen's first start, already asked for. */
  private early: Partial<HomeReplies> | undefined;
  private readonly readAhead: Pick<ReadAhead, 'show'> | undefined;
  private readonly storedFeed: StoredFeedAccess | undefined;

  constructor({
    type,
    navigation,
    tickerStrip = null,
    openCategory,
    nextFrame = afterNextFrame,
    early,
    readAhead,
    storedFeed,
  }: FeedOptions) {
    this.type = type;
    this.kind = FEEDS[type];
    this.chrome = this.kind.chrome;
    this.navigation = navigation;
    this.tickerStrip = tickerStrip;
    this.nextFrame = nextFrame;
    this.early = early;
    this.readAhead = readAhead;
    this.storedFeed = storedFeed;
    this.scrollThreshold = configNumber('UI', 'SCROLL_THRESHOLD');
    this.entries = new FeedEntries({
      openPost: (postId) => this.openPost(postId),
      openCategory,
    });
  }

  /** `false` when the first page could not be loaded, so that asking for the screen again retries it. */
  async init(params: NavigationParams, context: ScreenContext): Promise<boolean> {
    this.restoring = false;
    this.placing = false;
    this.stored = null;
    this.isLoading = false;
    this.keptPosition = false;
    const { lifetime } = context;
    this.lifetime = lifetime;
    this.drawn = context.drawn;
    this.pageRetry = null;
    this.pagingHeld = false;
    this.currentParams = params;
    this.category = params.category;

    if (this.kind.ticker) {
      // The ticker asks for its items while the feed asks for its first page; each is drawn when
      // its own reply comes, and the feed never waits for the ticker.
      // Never two tickers on the strip, even when a start comes without a teardown before it.
      this.newsFlashManager?.destroy();
      const ticker = new NewsFlashManager(
        this.navigation,
        this.tickerStrip,
        this.takeEarly('newsFlash'),
        this.tickerStore(),
      );
      this.newsFlashManager = ticker;
      ticker.init().catch(() => false);
    }

    this.content = context.content;
    this.list = el('div', { class: 'article-list' });
    const container = el('div', { class: 'article-container' }, this.list);
    this.container = container;
    lifetime.listen(container, 'click', (event) => {
      const tap = this.entries.tapOf(event.target, container);
      if (!tap) return;
      this.pressed =
        event.target instanceof Element ? event.target.closest('.big-article, .small-article') : null;
      tap(event);
      this.pressed = null;
    });
    if (this.content) replaceContent(this.content, this.heading(), container);

    const key = this.cacheKey();
    const cached = this.cache.fresh(key, Date.now(), configNumber('UI', 'CONTENT_REFRESH_INTERVAL'));
    let failed = false;
    if (!cached) {
      this.paging.page = 1;
      this.paging.hasMore = true;
      window.scrollTo(0, 0);
      const stored = this.takeStored();
      const load = this.loadArticles(1, false, stored !== undefined);
      const loaded = stored ? await this.startFromStore(stored, load, lifetime) : await load;
      if (lifetime.ended) return true;
      if (!loaded) failed = true;
    } else {
      plainLog.log('משתמש בתוכן השמור מהטעינה האחרונה');
      this.paging.page = cached.page;
      this.paging.hasMore = cached.hasMore;
      this.drawItems(cached.items, cached.boxHeights);
      this.activateBoxScripts();
      this.restoring = true;
      this.keptPosition = true;
      lifetime.timeout(() => {
        this.restoring = false;
        window.scrollTo(0, cached.scrollY);
      }, SCROLL_RESTORE_DELAY);
    }

    new PullToRefreshHandler(container, lifetime, PULL_THRESHOLD, () => this.refresh());

    this.isEnabled = true;
    this.readAhead?.show(() => this.shownEntries(), lifetime);
    this.watchEnd(lifetime);
    lifetime.interval(() => this.keepOffset(), SCROLL_SAVE_INTERVAL);
    return !failed;
  }

  /**
   * The stored feed is drawn when it comes before the fresh page, or when that page fails; the
   * start then ends with it on screen and the fresh page follows. Gives whether there is a feed.
   */
  private async startFromStore(
    stored: Promise<StoredList | undefined>,
    load: Promise<boolean>,
    lifetime: Lifetime,
  ): Promise<boolean> {
    const first = await Promise.race([stored.then((list) => ({ list })), load.then((ok) => ({ ok }))]);
    if (lifetime.ended) return true;
    let list = 'list' in first ? first.list : undefined;
    // The fresh page already being drawn is what the feed shows: the stored one would land among
    // its entries, and the fresh page's box activation would run the stored boxes' scripts too.
    if (this.isLoading && !this.placing) {
      const usable = showable(list, Date.now());
      if (!usable) return load;
      this.showStored(usable, lifetime);
      return true;
    }
    if (await load) return true;
    // The first page failed: the stored feed stays instead of the failed card.
    if (!('list' in first)) list = await stored;
    const usable = showable(list, Date.now());
    if (lifetime.ended || !usable) return lifetime.ended;
    this.showStored(usable, lifetime);
    return true;
  }

  /** The stored first page, under the line that says how old it is; the reader's touch is watched from now on. */
  private showStored(list: StoredList, lifetime: Lifetime): void {
    const container = this.container;
    if (!container) return;
    this.failure?.remove();
    // The fresh page comes quietly: no spinner over what can be read meanwhile.
    container.querySelector(':scope > .loader')?.remove();
    const shown: StoredShown = { touched: false };
    this.stored = shown;
    // The html boxes' scripts (a widget, an ad) run only when the stored page stays because the
    // fresh one failed: one replaced later would count them twice, and a box its script fills
    // would move what the reader is looking at.
    this.drawItems(list.items);
    if (!this.isLoading) this.activateBoxScripts();
    container.prepend(ageLine(list.fetchedAt, lifetime));
    const hasMore = list.items.length >= configNumber('UI', 'ARTICLES_PER_PAGE');
    this.cache.replace(this.cacheKey(), list.items, list.fetchedAt, hasMore);
    const touch = () => {
      shown.touched = true;
    };
    // The reader's own input, not the scroll events: the web view scrolls by itself too (a reload
    // puts the last offset back).
    for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown'])
      lifetime.listen(window, type, touch, { passive: true });
  }

  /** The fresh page waits under a button at the top of the feed, which floats and moves nothing. */
  private offerFresh(shown: StoredShown, items: FeedItem[], received: number): void {
    shown.fresh = { items, received };
    if (!this.container) return;
    const button = el('button', { type: 'button', class: 'fresh-articles' }, FRESH_ARTICLES);
    this.lifetime.listen(button, 'click', () => void this.swapFresh());
    this.container.append(button);
  }

  /** The waiting fresh page in place of the stored one, from the top. */
  private async swapFresh(): Promise<void> {
    const fresh = this.stored?.fresh;
    if (!fresh) return;
    this.stored = null;
    window.scrollTo(0, 0);
    await this.placeFirstPage(fresh.items, fresh.received, this.lifetime);
  }

  /** Page 1 again in place, keeping history and chrome; the resume refresh of the home screen. */
  async refresh(): Promise<void> {
    if (!this.isEnabled || this.isLoading) return;
    // A fresh page is already waiting: that is the refresh.
    if (this.stored?.fresh) {
      await this.swapFresh();
      return;
    }
    // The page counter is left to the load: a failed refresh keeps the shown pages on screen, and
    // the next scroll must not ask for one of them again.
    this.paging.hasMore = true;
    window.scrollTo(0, 0);
    const [, loaded] = await Promise.all([
      this.newsFlashManager?.loadNewsFlash(),
      this.loadArticles(1, false),
    ]);
    if (loaded) this.reportDrawn();
  }

  /** A first page that failed has loaded after all: the navigator no longer counts the start as failed. */
  private reportDrawn(): void {
    if (!this.lifetime.ended) this.drawn?.();
  }

  /** The reader's offset, for a return; a return's own offset not yet put back is not the reader's. */
  private keepOffset(): void {
    if (this.isEnabled && !this.restoring) this.cache.saveScroll(this.cacheKey(), window.scrollY);
  }

  destroy(): void {
    // A tap between two samples would otherwise bring the reader back to where they were before it.
    this.keepOffset();
    if (this.isEnabled && this.list) {
      const boxes = this.list.querySelectorAll<HTMLElement>(':scope > .html-box');
      this.cache.saveBoxHeights(
        this.cacheKey(),
        Array.from(boxes, (box) => box.getBoundingClientRect().height),
      );
    }
    this.newsFlashManager?.destroy();
    this.newsFlashManager = undefined;
    this.isEnabled = false;
    // Its start is the navigator's to end, right after this; a load still under way then changes nothing.
    this.isLoading = false;
    this.content = null;
    this.container = null;
    this.list = null;
  }

  /**
   * `false` only when the request or its reply failed; a load that was not needed counts as done.
   * `overStored`: the first page of a start that may show the stored feed; when the reader has
   * touched that, the fresh page waits for the reader instead of taking its place.
   */
  async loadArticles(page: number, append = false, overStored = false): Promise<boolean> {
    if (this.isLoading || (!append && !this.paging.hasMore)) return true;
    const { lifetime } = this;
    if (lifetime.ended) return true;
    this.isLoading = true;
    const key = this.cacheKey();
    log.log(`טוען מאמרים: עמוד ${page}, append=${append}`);
    const loader = this.showLoader(append);

    try {
      const reply = await this.fetchArticles(page, lifetime.signal);
      // The reader left, or a newer start took over: this reply draws nothing.
      if (lifetime.ended) return true;
      // No value at all is a page without items; anything else that is not a list is a failure,
      // and nothing of it reaches the cache.
      if (!isNoValue(reply) && !Array.isArray(reply)) throw new Error(errorText('INVALID_RESPONSE'));
      const received = Array.isArray(reply) ? reply : [];
      const items = received.filter(isRecord);
      // Entries and not one record among them: a broken reply, not a short page that ends paging.
      if (items.length === 0 && received.length > 0) throw new Error(errorText('INVALID_RESPONSE'));
      const stored = this.stored;
      if (items.length > 0) {
        // The service's page size decides; entries skipped as unreadable still filled the page.
        const hasMore = received.length >= configNumber('UI', 'ARTICLES_PER_PAGE');
        if (!append) {
          loader?.remove();
          if (overStored && stored?.touched) this.offerFresh(stored, items, received.length);
          else {
            this.placing = true;
            await this.placeFirstPage(items, received.length, lifetime);
          }
          return true;
        }
        this.cache.append(key, items, page, hasMore);
        this.drawItems(items);
        this.activateBoxScripts();
        this.paging.page = page;
        this.paging.hasMore = hasMore;
        if (!hasMore) this.container?.append(el('div', { class: 'end-message' }));
      } else {
        this.paging.hasMore = false;
        this.cache.endPaging(key);
        if (!append && this.container) {
          this.stored = null;
          replaceContent(this.container, el('div', { class: 'no-articles' }, 'לא נמצאו מאמרים'));
          this.list = null;
        }
      }
      this.clearPageRetry();
      return true;
    } catch (error) {
      if (lifetime.ended) return true;
      failureLog.error('שגיאה בטעינת מאמרים:', error);
      this.showError(errorText('LOAD_FAILED'));
      // The stored page stays what the feed shows.
      if (!append && this.stored) this.activateBoxScripts();
      if (append) this.holdPaging();
      else this.showFailure();
      return false;
    } finally {
      // Only the start that began this load may end it; a newer start has its own load.
      if (!lifetime.ended) {
        this.isLoading = false;
        this.placing = false;
      }
      loader?.remove();
    }
  }

  /**
   * A first page in place of whatever the feed showed. It is drawn a screenful at a time: what the
   * reader sees is painted first, and the rest follows in the task after that frame. The html
   * boxes' scripts come over the network whenever they are added, so they are added with the rest.
   */
  private async placeFirstPage(items: FeedItem[], received: number, lifetime: Lifetime): Promise<void> {
    const hasMore = received >= configNumber('UI', 'ARTICLES_PER_PAGE');
    this.stored = null;
    this.container?.replaceChildren();
    this.list = null;
    this.cache.replace(this.cacheKey(), items, Date.now(), hasMore);
    const first = items.slice(0, FIRST_SCREENFUL);
    this.drawItems(first);
    if (first.length < items.length) {
      await this.nextFrame();
      if (lifetime.ended) return;
      this.drawItems(items.slice(first.length));
    }
    this.activateBoxScripts();
    this.paging.page = 1;
    this.paging.hasMore = hasMore;
    this.clearPageRetry();
    if (!hasMore) this.container?.append(el('div', { class: 'end-message' }));
    if (this.kind.keptForNextStart) void this.storedFeed?.store.keepList('homepage', items);
  }

  fetchArticles(page: number, signal?: AbortSignal): Promise<unknown> {
    const failure = () => errorText('NETWORK_ERROR');
    const early = page === 1 ? this.takeEarly('articles') : undefined;
    if (early) return jsonOrFail(early, failure);
    return getJsonOrFail('ARTICLES', this.requestParams(page), failure, { signal });
  }

  /** The stored first page, once: the home screen's first start alone may show it. */
  private takeStored(): Promise<StoredList | undefined> | undefined {
    const read = this.storedFeed?.read;
    const list = read?.articles;
    if (read) read.articles = undefined;
    return list;
  }

  /** The ticker's stored items (for its first start only) and where it keeps the ones it draws. */
  private tickerStore():
    | { list?: Promise<StoredList | undefined>; keep: (items: unknown) => void }
    | undefined {
    const access = this.storedFeed;
    if (!access) return undefined;
    const list = access.read?.newsFlash;
    if (access.read) access.read.newsFlash = undefined;
    return { list, keep: (items) => void access.store.keepList('newsflash', items) };
  }

  /** An early reply, once: later loads ask the service again. */
  private takeEarly(kind: keyof HomeReplies): Promise<ContentReply> | undefined {
    const reply = this.early?.[kind];
    if (this.early) this.early[kind] = undefined;
    return reply;
  }

  handleScroll(): void {
    // Only a view that may load, near its end, reads the document's height: a read in a scroll
    // event makes the page work out its styles and layout there and then.
    // While a fresh first page waits for the reader, the next page would follow the wrong one.
    if (!this.isEnabled || this.isLoading || !this.paging.hasMore || this.pagingHeld || this.stored?.fresh)
      return;
    const fromBottom = document.documentElement.scrollHeight - (window.innerHeight + window.scrollY);
    if (fromBottom < this.scrollThreshold) {
      const next = this.paging.page + 1;
      log.log('מתחיל טעינת עמוד נוסף:', next);
      void this.loadArticles(next, true);
    }
  }

  /**
   * The loader at the end of this start's article container, in the feed's own layout: a big and
   * small grey entries for a first page, one small one for the next. Over a feed already drawn (the
   * stored one) a first page comes quietly. The caller removes it.
   */
  showLoader(append = false): HTMLElement | undefined {
    if (!this.container || (!append && this.list?.firstElementChild)) return undefined;
    const loader = el('div', { class: 'loader', role: 'status', 'aria-label': 'טוען' });
    for (let i = append ? 1 : 4; i > 0; i--) loader.append(el('div'));
    this.container.append(loader);
    return loader;
  }

  /** A notice in this screen's article container, gone after the notice timeout; one at a time. */
  showError(message: string): void {
    if (!this.container || this.container.querySelector(':scope > .error-message')) return;
    showErrorNotice(this.container, message, this.lifetime);
  }

  /**
   * After a next page failed, scrolling asks again only once its notice has gone, so a reader at
   * the bottom sends no request and gets no notice at every scroll event; the row at the feed's
   * end asks at once.
   */
  private holdPaging(): void {
    const { lifetime } = this;
    this.pagingHeld = true;
    lifetime.timeout(
      () => {
        this.pagingHeld = false;
      },
      configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'),
    );
    if (!this.container || this.pageRetry?.isConnected) return;
    this.pageRetry = el(
      'div',
      { class: 'page-retry' },
      retryButton(lifetime, () => void this.loadArticles(this.paging.page + 1, true)),
    );
    this.container.append(this.pageRetry);
  }

  private clearPageRetry(): void {
    this.pageRetry?.remove();
    this.pageRetry = null;
    this.pagingHeld = false;
  }

  createArticleElement(item: FeedItem): HTMLElement {
    return this.entries.create(item);
  }

  /**
   * Listens to the page's scroll events only while the document's end lies within the threshold
   * below the viewport: further up no scroll can reach the threshold, and a listener runs at every
   * event of every movement. The mark that the observer watches sits at the document's end (the
   * page's styles move it over the body's bottom room), and never below it. Without an observer
   * every scroll event is measured.
   */
  private watchEnd(lifetime: Lifetime): void {
    const onScroll = () => this.handleScroll();
    const listen = () => window.addEventListener('scroll', onScroll, { passive: true });
    const stopListening = () => window.removeEventListener('scroll', onScroll);
    lifetime.own(stopListening);
    listen();
    if (typeof IntersectionObserver !== 'function') return;
    const end = el('div', { class: 'feed-end', 'aria-hidden': 'true' });
    document.body.append(end);
    lifetime.own(() => end.remove());
    let nearEnd = true;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries.at(-1)?.isIntersecting ?? nearEnd;
        if (near === nearEnd || lifetime.ended) return;
        nearEnd = near;
        if (!near) {
          stopListening();
          return;
        }
        listen();
        // The end came within reach, most often by a scroll the feed did not hear (a jump may
        // land before the observer has seen it): that scroll is measured now.
        this.handleScroll();
      },
      { rootMargin: `0px 0px ${this.scrollThreshold}px 0px` },
    );
    observer.observe(end);
    lifetime.own(() => observer.disconnect());
  }

  /**
   * A first page that failed leaves nothing to read: the feed says so, and stays so, with a button
   * that asks for the page again.
   */
  private showFailure(): void {
    const container = this.container;
    // One explanation, however many reloads of the empty feed have failed meanwhile.
    if (!container || this.failure?.isConnected || (this.list?.childElementCount ?? 0) > 0) return;
    // Home has nothing stored to show: the saved articles are still there to read.
    const saved = this.kind.offersSaved
      ? { label: SAVED_ARTICLES, run: () => void this.navigation.navigate('savedArticles', {}) }
      : undefined;
    const failure = failedState(
      FAILED_TITLE,
      this.lifetime,
      () => {
        failure.remove();
        this.paging.hasMore = true;
        void this.loadArticles(1, false).then((loaded) => {
          if (loaded) this.reportDrawn();
        });
      },
      saved,
    );
    this.failure = failure;
    container.append(failure);
  }

  /** The screen's one top heading: the category's name, or a name kept for screen readers only. */
  private heading(): HTMLElement {
    return this.kind.heading(this.category);
  }

  /** Opens the tapped entry's article; the entry stays pressed until the navigation has ended. */
  private openPost(postId: string | number | undefined): void {
    const entry = this.pressed;
    const { lifetime } = this;
    if (entry) {
      this.presses.set(entry, (this.presses.get(entry) ?? 0) + 1);
      entry.classList.add(PRESSED);
    }
    void this.navigation.navigate('post', postId === undefined ? {} : { post_id: postId }).finally(() => {
      if (!entry) return;
      const left = (this.presses.get(entry) ?? 1) - 1;
      this.presses.set(entry, left);
      // Left in place when the feed was left: the entry goes with it.
      if (left === 0 && !lifetime.ended) entry.classList.remove(PRESSED);
    });
  }

  private cacheKey(): string {
    return this.kind.cacheKey(this.category);
  }

  private requestParams(page: number): Params {
    return this.kind.request(page, this.category);
  }

  /**
   * Entries are built off the page and inserted together; `activateBoxScripts` then brings the
   * html boxes' scripts to life. Boxes drawn again from the cache keep at least their `boxHeights`
   * from the last visit.
   */
  private drawItems(items: readonly FeedItem[], boxHeights: readonly number[] = []): void {
    const container = this.container;
    if (!container) return;
    if (!this.list) {
      this.list = el('div', { class: 'article-list' });
      container.append(this.list);
    }
    const batch = document.createDocumentFragment();
    let boxes = 0;
    for (const item of items) {
      const entry = this.createArticleElement(item);
      batch.append(entry);
      if (item.type === 'html_box') {
        const reserved = boxHeights[boxes++];
        if (reserved) entry.style.minHeight = `${reserved}px`;
      }
    }
    this.list.append(batch);
  }

  /** Re-activates the scripts of the html boxes placed since the last call, in their order. */
  private activateBoxScripts(): void {
    const area = this.content ?? this.container;
    if (area) reloadScriptsInContent(area);
  }

  /** The article entries drawn, top first, with their articles. */
  private shownEntries(): ShownEntry[] {
    const shown: ShownEntry[] = [];
    for (const element of this.list?.children ?? []) {
      const postId = this.entries.postIdOf(element);
      if (postId !== undefined) shown.push({ postId, element });
    }
    return shown;
  }
}
