// The article screen: one article with its picture, labels, author line and body, and below it
// the comments block. The headline, the category, the sticker and the lead are text; the caption,
// the credit, the author, the date and the body are the service's markup.

import { type ArticleReply, ArticleUnavailable, usableArticle } from '../app/articleReply';
import { el, markup, replaceContent } from '../app/dom';
import { afterNextFrame, type FrameWait } from '../app/frames';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { showErrorNotice } from '../app/notices';
import { displayText, idValue, isRecord, listValue, textValue } from '../app/values';
import { errorText } from '../config/appConfig';
import { siteUrl } from '../config/deployment';
import type {
  ArticleScreenView,
  CurrentPostRecord,
  NavigationParams,
  PageChrome,
  PageSetupOptions,
  ScreenContext,
} from '../navigation/screenView';
import type { Analytics } from '../services/analytics';
import type { ArticleSource, OpenedArticle } from '../services/articleSource';
import type { ReadingActivity } from '../services/userActivity';
import { holdReaderPlace, type PlacedNode, patchChildren, placedNodes } from './articleUpdate';
import type { CommentReports } from './commentReports';
import { CommentsBlock, getCommentFormHTML, type ReaderState } from './comments';
import { failedState } from './failedState';
import { fieldText } from './feedItems';
import type { FullScreenPicturesView } from './fullScreenPictures';
import { isWriting, repliesChanged, type SavedArticles, saveToggle } from './savedToggle';
import { reloadScriptsInContent } from './scriptReload';

const log = createLogger();

const FAILED_TITLE = 'לא הצלחנו לטעון את הכתבה';
const UNAVAILABLE_TITLE = 'הכתבה אינה זמינה';
const UNAVAILABLE_TEXT = 'ייתכן שהוסרה.';

export interface ArticleScreenOptions {
  /** The chrome's share button shares the article drawn. */
  chrome: Pick<PageChrome, 'setShareRecord'>;
  analytics: Pick<Analytics, 'trackArticleView'>;
  /** Counts each article read. */
  reading: Pick<ReadingActivity, 'trackArticleRead'>;
  /** Where the article comes from: the store or the service. */
  source: Pick<ArticleSource, 'open' | 'fetch'>;
  nextFrame?: FrameWait;
  /** The article store, where the app has one: the toggle saves the article there. */
  saved?: SavedArticles;
  /** The reader's reported comments, which the comments block hides. */
  reports?: CommentReports;
  /** Opens the article's pictures full-screen. */
  pictures?: Pick<FullScreenPicturesView, 'offer'>;
}

/** The places of the skeleton that the article fills. */
interface Skeleton {
  container: HTMLElement;
  box: HTMLElement;
  picture: HTMLElement;
  category: HTMLElement;
  title: HTMLElement;
  metadata: HTMLElement;
  body: HTMLElement;
  replies: HTMLElement;
}

/** The parts of the article box, each drawn from a few fields of the reply. */
const PARTS = {
  figure: ['image_url', 'image_description', 'image_credit', 'title'],
  category: ['category'],
  header: ['title', 'post_sticker', 'summary'],
  author: ['author', 'date'],
} as const;
type PartName = keyof typeof PARTS;

const drawPart: Record<PartName, (post: ArticleReply) => HTMLElement> = {
  figure: articleFigure,
  category: (post) => el('div', { class: 'category' }, displayText(post.category)),
  header: articleHeader,
  author: authorLine,
};

/** The article as drawn: its parts, and the body with the nodes placed from its markup. */
interface DrawnArticle {
  parts: Record<PartName, HTMLElement>;
  body: HTMLElement;
  bodyNodes: PlacedNode[];
}

export class PostManager implements ArticleScreenView<OpenedArticle | undefined> {
  postId: string | number | undefined = undefined;
  currentParams: NavigationParams = {};
  isLoading = false;
  currentPost: CurrentPostRecord | undefined = undefined;

  readonly chrome: PageSetupOptions = {
    showBack: true,
    showShare: true,
    showTaboola: true,
    activePage: 'post',
  };
  /** This start's: a reply, a notice or a timer of an earlier start finds it ended. */
  private lifetime = new Lifetime();
  private content: HTMLElement | null = null;
  private skeleton: Skeleton | null = null;
  private drawnArticle: DrawnArticle | null = null;
  /** The reader's own comments per article, shown again until the service lists them. */
  private readonly posted = new Map<string, ReaderState['posted']>();
  private comments: CommentsBlock | null = null;
  /** Tells the navigator that this start, which failed, has drawn after all. */
  private drawn: (() => void) | undefined;

  private readonly share: Pick<PageChrome, 'setShareRecord'>;
  private readonly analytics: Pick<Analytics, 'trackArticleView'>;
  private readonly reading: Pick<ReadingActivity, 'trackArticleRead'>;
  private readonly source: Pick<ArticleSource, 'open' | 'fetch'>;
  private readonly nextFrame: FrameWait;
  private readonly saved: SavedArticles | undefined;
  private readonly reports: CommentReports | undefined;
  private readonly pictures: Pick<FullScreenPicturesView, 'offer'> | undefined;

  constructor({
    chrome,
    analytics,
    reading,
    source,
    nextFrame = afterNextFrame,
    saved,
    reports,
    pictures,
  }: ArticleScreenOptions) {
    this.share = chrome;
    this.analytics = analytics;
    this.reading = reading;
    this.source = source;
    this.nextFrame = nextFrame;
    this.saved = saved;
    this.reports = reports;
    this.pictures = pictures;
  }

  /** The article before the screen changes: a reply that leads outside stops the navigation here. */
  prepare(params: NavigationParams, signal: AbortSignal): Promise<OpenedArticle | undefined> {
    return this.source.open(params.post_id, signal);
  }

  /** `false` when the article could not be shown, so that asking for it again retries it. */
  async init(params: NavigationParams, context: ScreenContext<OpenedArticle | undefined>): Promise<boolean> {
    this.isLoading = false;
    const { lifetime } = context;
    this.lifetime = lifetime;
    this.drawn = context.drawn;
    this.postId = params.post_id;
    this.currentParams = params;
    this.content = context.content;
    this.skeleton = null;
    this.comments = null;

    if (idValue(this.postId) === undefined) {
      this.showError(errorText('INVALID_RESPONSE'));
      return false;
    }

    this.share.setShareRecord(null);
    window.scrollTo(0, 0);
    this.skeleton = drawSkeleton();
    if (this.content) replaceContent(this.content, this.skeleton.container);

    const opened = context.prepared;
    const loaded = await this.loadPost(opened?.reply);
    if (lifetime.ended) return true;
    if (!loaded) return false;
    this.setupCommentForm();
    if (opened?.stored) void this.refreshStored(opened.reply, lifetime);
    return true;
  }

  destroy(): void {
    const mine = this.comments?.readerState().posted ?? [];
    if (mine.length > 0) this.posted.set(displayText(this.postId), mine);
    else this.posted.delete(displayText(this.postId));
    // Its start is the navigator's to end, right after this; a load still under way then changes nothing.
    this.isLoading = false;
    this.share.setShareRecord(null);
    this.postId = undefined;
    this.content = null;
    this.skeleton = null;
    this.comments = null;
  }

  /**
   * Loads and draws the article; `prefetched` is the reply this navigation opened, when it has
   * one. `false` only when the request or its reply failed.
   */
  async loadPost(prefetched?: unknown): Promise<boolean> {
    if (this.isLoading) return true;
    const { lifetime } = this;
    if (lifetime.ended) return true;
    this.isLoading = true;
    let drawn = false;
    try {
      const post =
        this.prefetchedArticle(prefetched) ?? (await this.source.fetch(this.postId, lifetime.signal));
      // The reader left, or a newer start took over: nothing of this reply is drawn, counted or reported.
      if (lifetime.ended) return true;
      this.displayPost(post);
      drawn = true;
      // The read is counted, the view reported and the comments below the article drawn once its
      // first frame has been painted: none of them is on the reader's first screen of the article.
      // The body's scripts, which come over the network in any case, are added then too.
      await this.nextFrame();
      if (lifetime.ended) return true;
      reloadScriptsInContent(this.content ?? this.skeleton?.container ?? null);
      this.countRead();
      this.analytics.trackArticleView({
        id: this.postId,
        title: post.title,
        category: post.category,
        url: post.url,
      });
      this.displayComments(listValue(post.replies) ?? []);
      return true;
    } catch (error) {
      if (lifetime.ended) return true;
      log.error('Error loading post:', error);
      this.showError(errorText('LOAD_FAILED'));
      if (!drawn) this.showFailed(error instanceof ArticleUnavailable);
      return false;
    } finally {
      if (!lifetime.ended) this.isLoading = false;
    }
  }

  /** The opened reply when it is an article to draw; anything else is asked for again. */
  private prefetchedArticle(prefetched: unknown): ArticleReply | undefined {
    if (prefetched === undefined) return undefined;
    const post = usableArticle(prefetched);
    if (!post) log.warn('התשובה שהתקבלה אינה כתבה, מבקש אותה שוב');
    return post;
  }

  /**
   * In place of the placeholders, which would promise an article that is not coming: what went
   * wrong, and a button that asks for the article again where that can help.
   */
  private showFailed(unavailable: boolean): void {
    const parts = this.skeleton;
    if (!parts?.box.isConnected) return;
    // The service has no such article (a push for one it removed): a retry would never bring it.
    parts.box.replaceWith(
      unavailable
        ? failedState(UNAVAILABLE_TITLE, this.lifetime, undefined, undefined, UNAVAILABLE_TEXT)
        : failedState(FAILED_TITLE, this.lifetime, () => void this.retry()),
    );
  }

  /** The retry button: the skeleton again, and the article from the service. */
  async retry(): Promise<void> {
    if (this.isLoading || this.lifetime.ended || !this.content) return;
    const { lifetime } = this;
    this.skeleton = drawSkeleton();
    replaceContent(this.content, this.skeleton.container);
    const loaded = await this.loadPost();
    if (!loaded || lifetime.ended) return;
    this.setupCommentForm();
    this.drawn?.();
  }

  /**
   * The article was drawn from the store: it is asked for again, and what changed since is drawn
   * in place, the element the reader is looking at kept where it is. A failure leaves the stored
   * article as it is.
   */
  private async refreshStored(stored: unknown, lifetime: Lifetime): Promise<void> {
    try {
      const post = await this.source.fetch(this.postId, lifetime.signal);
      const shown = this.skeleton;
      const drawn = this.drawnArticle;
      if (lifetime.ended || !shown || !drawn || !isRecord(stored)) return;
      const backToPlace = holdReaderPlace([
        ...Object.values(drawn.parts),
        ...drawn.body.children,
        shown.replies,
      ]);
      this.keepRecord(post);
      if (this.updateArticle(drawn, stored, post))
        this.pictures?.offer([drawn.parts.figure, drawn.body], lifetime);
      if (repliesChanged(stored.replies, post.replies) && !isWriting(shown.replies)) {
        this.displayComments(listValue(post.replies) ?? [], this.comments?.readerState());
        this.setupCommentForm();
      }
      backToPlace();
    } catch (error) {
      if (!lifetime.ended) log.warn('Error refreshing stored post:', error);
    }
  }

  /** Redraws the parts whose fields changed, and of the body only what changed. Gives whether anything did. */
  private updateArticle(drawn: DrawnArticle, stored: Record<string, unknown>, post: ArticleReply): boolean {
    let changed = false;
    for (const name of Object.keys(PARTS) as PartName[]) {
      if (PARTS[name].every((field) => stored[field] === post[field])) continue;
      const next = drawPart[name](post);
      drawn.parts[name].replaceWith(next);
      drawn.parts[name] = next;
      changed = true;
    }
    if (bodyMarkup(stored) === bodyMarkup(post)) return changed;
    const patched = patchChildren(drawn.body, drawn.bodyNodes, markup(bodyMarkup(post), 'box'));
    drawn.bodyNodes = patched.placed;
    // Only what came new has scripts that have not run.
    if (patched.added.length > 0) reloadScriptsInContent(this.content);
    return true;
  }

  displayPost(post: ArticleReply): void {
    this.keepRecord(post);

    const parts = this.skeleton;
    if (!parts) return;
    const drawn = fillSkeleton(parts, post);
    this.drawnArticle = drawn;
    this.pictures?.offer([drawn.parts.figure, drawn.body], this.lifetime);
    if (this.saved)
      parts.container
        .querySelector('.single-article-box header')
        ?.after(saveToggle(this.saved, this.postId, post, this.lifetime));
  }

  /** The current-post record, for the share button. */
  private keepRecord(post: ArticleReply): void {
    const { shareUrl: sharedAs, ...fields } = post;
    const record: CurrentPostRecord = { ...fields, id: idValue(post.id) ?? this.postId };
    const shareUrl = textValue(sharedAs);
    if (shareUrl !== undefined && shareUrl !== '') record.shareUrl = shareUrl.replace(/\\/g, '');
    this.currentPost = record;
    this.share.setShareRecord(record);
  }

  /**
   * A notice in this screen's article container. Before the skeleton is drawn (a start without an
   * id) that is the one the previous screen left in the content area, or the area itself.
   */
  showError(message: string): void {
    const container =
      this.skeleton?.container ?? this.content?.querySelector('.article-container') ?? this.content;
    if (container) showErrorNotice(container, message, this.lifetime);
  }

  // --- The comments block ---

  /** The block on screen, which the page actions called by name from markup act on. */
  get shownComments(): CommentsBlock | null {
    return this.comments;
  }

  /** Draws the comments; `carried` is what the reader did in the block drawn before, which stays. */
  displayComments(replies: readonly unknown[], carried?: ReaderState): void {
    const section = this.skeleton?.replies;
    if (!section) return;
    this.comments = new CommentsBlock(replies, {
      postId: this.postId,
      lifetime: this.lifetime,
      showError: (message) => this.showError(message),
      reports: this.reports,
    });
    const posted = carried?.posted ?? this.posted.get(displayText(this.postId)) ?? [];
    this.comments.carryOver({ showAll: false, opened: [], ...carried, posted });
    replaceContent(section, this.comments.element);
  }

  setupCommentForm(): void {
    this.comments?.bindForm();
  }

  async submitComment(): Promise<void> {
    await this.comments?.submit();
  }

  getCommentFormHTML(): DocumentFragment {
    return getCommentFormHTML();
  }

  /** One read per drawing; the count may ask for a rating, which must not hold up the article. */
  private countRead(): void {
    try {
      Promise.resolve(this.reading.trackArticleRead()).catch((error: unknown) =>
        log.error('Error counting read:', error),
      );
    } catch (error) {
      log.error('Error counting read:', error);
    }
  }
}

/** The body's markup: the article's text and its closing promotion. */
function bodyMarkup(post: Record<string, unknown>): string {
  return `${displayText(post.content)} ${displayText(post.this_post_shivuk_by_at_end)}`;
}

/** Fills the skeleton's places with the article; the body and the caption are the service's markup. */
function fillSkeleton(skeleton: Skeleton, post: ArticleReply): DrawnArticle {
  const parts = {
    figure: drawPart.figure(post),
    category: drawPart.category(post),
    header: drawPart.header(post),
    author: drawPart.author(post),
  };
  const fragment = markup(bodyMarkup(post), 'box');
  const bodyNodes = placedNodes(fragment);
  const body = el('div', { class: 'articleText' }, fragment);
  skeleton.picture.replaceWith(parts.figure);
  skeleton.category.replaceWith(parts.category);
  skeleton.title.replaceWith(parts.header);
  skeleton.metadata.replaceWith(parts.author);
  skeleton.body.replaceWith(body);
  return { parts, body, bodyNodes };
}

function drawSkeleton(): Skeleton {
  const picture = el('div', { class: 'article-placeholder-image large' });
  const category = el('div', { class: 'category-placeholder' });
  const title = el('div', { class: 'title-placeholder' });
  const metadata = el('div', { class: 'metadata-placeholder' });
  const body = el('div', { class: 'paragraphs-container' });
  const replies = el('div', { class: 'replies-section' });
  const box = el(
    'div',
    { class: 'single-article-box' },
    picture,
    el('div', { class: 'article-content' }, category, title, metadata, body),
  );
  const container = el('div', { class: 'article-container' }, box, replies);
  return { container, box, picture, category, title, metadata, body, replies };
}

function articleFigure(post: ArticleReply): HTMLElement {
  const image = displayText(post.image_url);
  const title = displayText(post.title);
  const caption = displayText(post.image_description);
  const credit = displayText(post.image_credit);
  return el(
    'figure',
    { class: 'articleMainImg' },
    el(
      'span',
      { class: 'media-icon' },
      el(
        'picture',
        {},
        el('source', { media: '(max-width: 760px)', type: 'image/jpeg', srcset: image }),
        el('source', { type: 'image/jpeg', srcset: image }),
        el('img', { src: image, alt: title, title, width: 735, height: 415 }),
      ),
    ),
    caption !== '' && el('span', { class: 'image-caption' }, markup(caption)),
    credit !== '' && el('span', { class: 'image-credit' }, 'צילום: ', markup(credit)),
  );
}

function articleHeader(post: ArticleReply): HTMLElement {
  // Capped as the feeds' texts are: a headline of one endless word would hold up the drawing.
  const sticker = fieldText(post.post_sticker);
  const summary = fieldText(post.summary);
  return el(
    'header',
    {},
    el('h1', {}, sticker !== '' && el('span', { class: 'scheme-btn' }, sticker), fieldText(post.title)),
    summary !== '' && el('h2', { class: 'lead' }, summary),
  );
}

function authorLine(post: ArticleReply): HTMLElement {
  const png = siteUrl('/images/AuthorInfo.png');
  return el(
    'p',
    { class: 'scheme-author' },
    el(
      'picture',
      {},
      el('source', { srcset: siteUrl('/images/AuthorInfo.webp'), type: 'image/webp' }),
      el('source', { srcset: png, type: 'image/png' }),
      el('img', { src: png, alt: 'כותב', width: 38, height: 38 }),
    ),
    markup(displayText(post.author)),
    el('span', { class: 'article-date' }, markup(displayText(post.date))),
  );
}
