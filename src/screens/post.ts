// The article screen: one article with its picture, labels, author line and body, and below it
// the comments block. The headline, the category, the sticker and the lead are text; the caption,
// the credit, the author, the date and the body are the service's markup.

import { contentGet } from '../app/contentService';
import { el, mainContent, markup, replaceContent, text } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { configNumber, errorText } from '../config/appConfig';
import { siteUrl } from '../config/deployment';
import type { ArticleScreenView, CurrentPostRecord, NavigationParams } from '../navigation/screenView';
import * as comments from './comments';
import { reloadScriptsInContent } from './scriptReload';

const log = createLogger();

export type ArticleReply = Record<string, unknown>;

export class PostManager implements ArticleScreenView {
  postId: string | number | undefined = undefined;
  currentParams: NavigationParams = {};
  isLoading = false;
  currentPost: CurrentPostRecord | undefined = undefined;

  /** One per start: a reply, a notice or a timer of an earlier start finds it aborted. */
  private run: AbortController | null = null;
  /** The comment form's submit binding; each binding replaces the one before. */
  private formBinding: AbortController | null = null;

  async init(params: NavigationParams = {}): Promise<void> {
    this.endRun();
    const run = new AbortController();
    this.run = run;
    this.postId = params.post_id;
    this.currentParams = params;

    if (!this.postId) {
      this.showError(errorText('INVALID_RESPONSE'));
      return;
    }

    globals.uiManager?.setShareRecord(null);
    globals.uiManager?.setupPage({ showBack: true, showShare: true, showTaboola: true, activePage: 'post' });
    window.scrollTo(0, 0);
    const content = mainContent();
    if (content) replaceContent(content, skeleton());

    await this.loadPost();
    if (run.signal.aborted) return;
    this.setupCommentForm();
  }

  destroy(): void {
    this.endRun();
    globals.uiManager?.setShareRecord(null);
    globals.uiManager?.setupPage({ showBack: false, showShare: false });
    this.unbindCommentForm();
    this.postId = undefined;
  }

  async loadPost(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const signal = this.run?.signal;
    try {
      const post = await this.fetchPost();
      // The reader left, or a newer start took over: nothing of this reply is drawn, counted or reported.
      if (signal?.aborted) return;
      this.displayPost(post);
      this.displayComments(Array.isArray(post.replies) ? post.replies : []);
      globals.analyticsManager?.trackArticleView({
        id: this.postId,
        title: post.title,
        category: post.category,
        url: post.url,
      });
    } catch (error) {
      log.error('Error loading post:', error);
      if (!signal?.aborted) this.showError(errorText('LOAD_FAILED'));
    } finally {
      // An abandoned load must not clear the flag of a newer start's load.
      if (this.run?.signal === signal) this.isLoading = false;
    }
  }

  async fetchPost(): Promise<ArticleReply> {
    const reply = await contentGet('ARTICLE', [['post_id', this.postId]]);
    if (!reply.ok) throw new Error(errorText('NETWORK_ERROR'));
    const post = await reply.json();
    if (!post || typeof post !== 'object' || Array.isArray(post))
      throw new Error(errorText('INVALID_RESPONSE'));
    return post as ArticleReply;
  }

  displayPost(post: ArticleReply): void {
    const { shareUrl, ...fields } = post;
    const record: CurrentPostRecord = { ...fields, id: hasValue(post.id) ? post.id : this.postId };
    if (hasValue(shareUrl)) record.shareUrl = text(shareUrl).replace(/\\/g, '');
    this.currentPost = record;
    globals.uiManager?.setShareRecord(record);

    countRead();

    const box = document.querySelector('.single-article-box');
    if (!box) return;
    // Found before anything is placed, so markup in the body can never be taken for a placeholder.
    const picture = box.querySelector('.article-placeholder-image');
    const category = box.querySelector('.category-placeholder');
    const title = box.querySelector('.title-placeholder');
    const metadata = box.querySelector('.metadata-placeholder');
    const body = box.querySelector('.paragraphs-container');

    picture?.replaceWith(articleFigure(post));
    category?.replaceWith(el('div', { class: 'category' }, text(post.category)));
    title?.replaceWith(articleHeader(post));
    metadata?.replaceWith(authorLine(post));
    if (body) {
      const markupText = `${text(post.content)} ${text(post.this_post_shivuk_by_at_end ?? '')}`;
      body.replaceWith(el('div', { class: 'articleText' }, markup(markupText)));
      reloadScriptsInContent();
    }
  }

  /** A notice in the page's first article container (the main content area when there is none). */
  showError(message: string): void {
    const container = document.querySelector('.article-container') ?? mainContent();
    if (!container) return;
    const notice = el('div', { class: 'error-message' }, message);
    container.append(notice);
    const timer = setTimeout(() => notice.remove(), configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'));
    this.run?.signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        notice.remove();
      },
      { once: true },
    );
  }

  // --- The comments block ---

  displayComments(replies: readonly unknown[]): void {
    // Anchored to the skeleton: the body placed just before may hold an element of the same class.
    const section = document.querySelector('.main-content > .article-container > .replies-section');
    if (section) comments.displayComments(section, this.postId, replies);
  }

  setupCommentForm(): void {
    this.unbindCommentForm();
    const binding = new AbortController();
    if (comments.setupCommentForm(binding.signal, (form) => void this.submitComment(form))) {
      this.formBinding = binding;
    }
  }

  async submitComment(form?: HTMLFormElement): Promise<void> {
    const target = form ?? document.getElementById('formTalkBack');
    if (!(target instanceof HTMLFormElement)) return;
    // A post outside a start belongs to no article screen and may change nothing on the page.
    const signal = this.run?.signal ?? abortedSignal();
    await comments.submitComment(target, {
      postId: this.postId,
      signal,
      showError: (message) => this.showError(message),
      bindForm: () => this.setupCommentForm(),
    });
  }

  getCommentFormHTML(): DocumentFragment {
    return comments.getCommentFormHTML();
  }

  private unbindCommentForm(): void {
    this.formBinding?.abort();
    this.formBinding = null;
  }

  /** Ends the current start; a load still under way is abandoned and no longer holds `isLoading`. */
  private endRun(): void {
    this.run?.abort();
    this.run = null;
    this.isLoading = false;
  }
}

function skeleton(): HTMLElement {
  return el(
    'div',
    { class: 'article-container' },
    el(
      'div',
      { class: 'single-article-box' },
      el('div', { class: 'article-placeholder-image large' }),
      el(
        'div',
        { class: 'article-content' },
        el('div', { class: 'category-placeholder' }),
        el('div', { class: 'title-placeholder' }),
        el('div', { class: 'metadata-placeholder' }),
        el('div', { class: 'paragraphs-container' }),
      ),
    ),
    el('div', { class: 'replies-section' }),
  );
}

function articleFigure(post: ArticleReply): HTMLElement {
  const image = text(post.image_url);
  const title = text(post.title);
  const caption = text(post.image_description);
  const credit = text(post.image_credit);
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
  const sticker = text(post.post_sticker);
  const summary = text(post.summary);
  return el(
    'header',
    {},
    el('h1', {}, sticker !== '' && el('span', { class: 'scheme-btn' }, sticker), text(post.title)),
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
    markup(post.author),
    el('span', { class: 'article-date' }, markup(post.date)),
  );
}

/** One read per drawing; the count may ask for a rating, which must not hold up the article. */
function countRead(): void {
  try {
    Promise.resolve(globals.userActivityManager?.trackArticleRead()).catch((error: unknown) =>
      log.error('Error counting read:', error),
    );
  } catch (error) {
    log.error('Error counting read:', error);
  }
}

function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
