// The comments block under an article: the header line with the count, the comment form and the
// numbered list. Every comment field is placed as text, also what the reader has just typed.

import { contentPost } from '../app/contentService';
import { el, replaceContent } from '../app/dom';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { displayText, isRecord, textValue } from '../app/values';
import { configNumber, errorText } from '../config/appConfig';
import type { CommentReports } from './commentReports';

const log = createLogger();

const REPORT_LABEL = 'דווח על תגובה';
const REPORT_QUESTION = 'לדווח על התגובה?';
const FULL_TEXT_LABEL = 'תוכן התגובה';
const SHORT_TEXT_LABEL = 'התגובה';

interface CommentFields {
  title: string;
  author: string;
  date: string;
  content: string;
  id: string;
}

/** A comment the reader posted; its id is the service's when the post's reply named one. */
interface PostedComment extends CommentFields {
  idFromService: boolean;
}

/** What the reader did in a block, which a block drawn from a fresher reply keeps. */
export interface ReaderState {
  showAll: boolean;
  /** The ids of the comments opened. */
  opened: string[];
  /** Comments the reader posted, until the service lists them. */
  posted: PostedComment[];
}

/** What the block needs of the article screen that shows it. */
export interface CommentsHost {
  readonly postId: unknown;
  /** The screen's start; once ended the reader has left the article. */
  readonly lifetime: Lifetime;
  showError(message: string): void;
  /** The reader's reports: a reported comment stays hidden for them. */
  readonly reports?: CommentReports;
}

/** Called by name from the comments' markup. */
export function talkbackBan(id: unknown): void {
  log.log('דיווח על תגובה:', id);
}

/** The form's fields without the hidden ones, as they come back after a post. */
export function getCommentFormHTML(): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(formFields(SHORT_TEXT_LABEL).element);
  return fragment;
}

interface FormFields {
  element: HTMLElement;
  title: HTMLInputElement;
  text: HTMLTextAreaElement;
  name: HTMLInputElement;
}

/** One article's comments block; it acts only on the elements it built. */
export class CommentsBlock {
  /** The block (id `talkbacksForm`), for the article screen to place. */
  readonly element: HTMLElement;
  private readonly header: HTMLElement;
  private readonly form: HTMLFormElement;
  private fields: FormFields;
  private list: HTMLUListElement | null = null;
  private showAllButton: HTMLElement | null = null;
  /** Entries by their number as text, so markup's "3" finds entry 3. */
  private readonly entries = new Map<string, HTMLLIElement>();
  /** The comment id of each entry. */
  private readonly commentIds = new Map<HTMLLIElement, string>();
  /** The service's comments as listed, reported ones too. */
  private readonly listed: CommentFields[];
  private readonly posted: PostedComment[] = [];
  /** The submit binding; each binding replaces the one before. */
  private binding: Lifetime | null = null;
  /** A post whose reply has not come: a second tap must not send the comment twice. */
  private posting = false;

  constructor(
    replies: readonly unknown[],
    private readonly host: CommentsHost,
  ) {
    this.header = headerLine(replies.length > 1 ? replies.length : null);
    this.fields = formFields(FULL_TEXT_LABEL);
    this.form = el(
      'form',
      { id: 'formTalkBack', class: 'form-comment', method: 'post' },
      el('input', { type: 'hidden', name: 'form_type', value: 'talkback' }),
      el('input', { type: 'hidden', name: 'post_id', value: displayText(host.postId) }),
      el('input', {
        type: 'text',
        class: 'zevelForm',
        name: 'zevel',
        tabindex: -1,
        autocomplete: 'off',
        'aria-hidden': 'true',
      }),
      this.fields.element,
    );
    // The form lives as long as its markup, which can outlast the screen's binding; a native
    // submission would post the app's own page and leave it.
    this.form.addEventListener('submit', (event) => event.preventDefault());
    this.element = el(
      'div',
      { id: 'talkbacksForm', 'data-postid': displayText(host.postId) },
      this.header,
      this.form,
    );
    // What the reader reported before is not drawn for them; the others are numbered in order.
    this.listed = replies.map(serviceFields);
    const shown = this.listed.filter((comment) => !host.reports?.isReported(comment.id));
    if (shown.length > 0) this.element.append(this.commentList(shown));

    host.lifetime.own(() => this.unbindForm());
  }

  /** Opens or closes entry `n`; nothing when there is none. */
  toggle(n: unknown): void {
    const key = textValue(n);
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (!entry) return;
    const open = entry.classList.toggle('active');
    entry.querySelector('.comment-toggle')?.setAttribute('aria-expanded', String(open));
  }

  showAll(): void {
    this.list?.classList.add('list-comments-showall');
    // Nothing left for it to show.
    if (this.showAllButton) this.showAllButton.hidden = true;
  }

  readerState(): ReaderState {
    const opened = [...this.entries.values()].filter((entry) => entry.classList.contains('active'));
    return {
      showAll: this.list?.classList.contains('list-comments-showall') ?? false,
      opened: opened.map((entry) => this.commentIds.get(entry) ?? ''),
      posted: [...this.posted],
    };
  }

  /** Keeps what the reader did in the block this one replaces: "show all", the opened comments, and their own comments the service does not list yet. */
  carryOver({ showAll, opened, posted }: ReaderState): void {
    for (const comment of this.notListed(posted)) this.addPosted(comment);
    for (const [n, entry] of this.entries) {
      if (opened.includes(this.commentIds.get(entry) ?? '')) this.toggle(n);
    }
    if (showAll) this.showAll();
  }

  /**
   * The reader's comments that the service's list does not hold yet: found there by the id the
   * post's reply gave, or without one by author and text, each listed comment standing for one.
   */
  private notListed(posted: readonly PostedComment[]): PostedComment[] {
    const unclaimed = [...this.listed];
    return posted.filter((mine) => {
      const copy = unclaimed.findIndex((listed) =>
        mine.idFromService ? listed.id === mine.id : sameWords(listed, mine),
      );
      if (copy >= 0) unclaimed.splice(copy, 1);
      return copy < 0;
    });
  }

  /** Binds the form's submit to `submit` until the next binding or the end of the screen's start. */
  bindForm(): void {
    this.unbindForm();
    if (this.host.lifetime.ended) return;
    const binding = new Lifetime();
    this.binding = binding;
    binding.listen(this.form, 'submit', () => void this.submit());
  }

  unbindForm(): void {
    this.binding?.end();
    this.binding = null;
  }

  async submit(): Promise<void> {
    if (this.posting) return;
    const { host, fields } = this;
    // Not trimmed: a field of spaces counts as filled.
    const title = fields.title.value;
    const content = fields.text.value;
    const author = fields.name.value;
    if (title === '' || content === '' || author === '') {
      host.showError('נא למלא את כל השדות');
      return;
    }
    this.posting = true;
    try {
      // Not tied to the screen's start: a comment once sent is not called back when the reader
      // leaves. The request's own time limit unlocks the form when no answer comes.
      const reply = await contentPost('ADD_REPLY', [
        ['action', 'add_reply'],
        ['post_id', displayText(host.postId)],
        ['reply_title', title],
        ['reply_name', author],
        ['reply_text', content],
      ]);
      const answer = await reply.json();
      // Without a record there is no telling whether the comment was taken, so the reader may send again.
      if (!isRecord(answer)) throw new Error(errorText('INVALID_RESPONSE'));
      const refused = displayText(answer.error);
      if (refused !== '') throw new Error(refused);
      // The post keeps the form it found; once the reader has left, the page shown is not its own.
      if (host.lifetime.ended) return;
      const id = textValue(answer.reply_id);
      const date = new Date().toLocaleDateString('he-IL');
      this.showPosted({ title, author, content, date, id: id || randomId(), idFromService: !!id });
    } catch (error) {
      log.error('שגיאה בשליחת התגובה:', error);
      if (!host.lifetime.ended) host.showError('שגיאה בשליחת התגובה');
    } finally {
      this.posting = false;
    }
  }

  private showPosted(comment: PostedComment): void {
    replaceContent(this.form, el('div', { class: 'success-message' }, 'תודה! תגובתך התקבלה בהצלחה'));
    this.addPosted(comment);

    this.host.lifetime.timeout(
      () => {
        this.fields = formFields(SHORT_TEXT_LABEL);
        replaceContent(this.form, this.fields.element);
        this.bindForm();
      },
      configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'),
    );
  }

  /** The reader's own comment, first in the list and counted in the header line. */
  private addPosted(comment: PostedComment): void {
    this.posted.push(comment);
    let list = this.list;
    if (!list) {
      // An article without comments has no list yet; the first comment starts one.
      list = el('ul', { class: 'list-comments' });
      this.list = list;
      this.form.after(el('div', { id: 'talkbackList' }, list));
    }
    const n = this.entries.size + 1;
    list.prepend(this.commentEntry(n, comment, true));
    // The new entry pushes an older one past the first three; without the button it could not be reached.
    if (n > configNumber('UI', 'SHOW_MORE_COMMENTS') && !this.showAllButton) list.after(this.makeShowAll());

    const shown = Number.parseInt(this.header.querySelector('.overlay-d')?.textContent ?? '', 10);
    const count = (Number.isNaN(shown) ? 0 : shown) + 1;
    replaceContent(this.header, el('span', { class: 'overlay-d' }, String(count)), ' תגובות');
  }

  private commentList(comments: readonly CommentFields[]): HTMLElement {
    const list = el('ul', { class: 'list-comments' });
    this.list = list;
    comments.forEach((comment, index) => {
      list.append(this.commentEntry(index + 1, comment, false));
    });
    // Right after the list rather than in it: the list holds the comments alone.
    return el(
      'div',
      { id: 'talkbackList' },
      list,
      comments.length > configNumber('UI', 'SHOW_MORE_COMMENTS') && this.makeShowAll(),
    );
  }

  /** Entry number `n`: a header that opens its text and its report line. */
  private commentEntry(n: number, comment: CommentFields, justPosted: boolean): HTMLLIElement {
    const bodyId = `talkback-${n}-text`;
    const reportId = `t_id_${comment.id}`;
    const entry = el(
      'li',
      { id: `li${n}` },
      el(
        'p',
        { class: 'header' },
        el(
          'button',
          {
            type: 'button',
            class: 'comment-toggle',
            'aria-expanded': 'false',
            'aria-controls': `${bodyId} ${reportId}`,
          },
          el('span', { class: 'overlay-d' }, String(n)),
          el('span', { class: 'comment-title' }, comment.title),
        ),
        el('span', { class: 'reply2line' }, `${comment.author}, (${comment.date})`),
      ),
      el(
        'p',
        { class: 'comment-body', id: bodyId },
        justPosted || comment.content !== '' ? comment.content : '(ללא תוכן)',
      ),
    );
    entry.append(this.reportLine(entry, reportId, comment.id));
    // Earlier entries stack above later ones.
    entry.style.zIndex = String(21 - (n - 1));
    // The header's button is inside the entry: its tap, by pointer or by key, comes here once.
    this.host.lifetime.listen(entry, 'click', () => this.toggle(n));
    this.entries.set(String(n), entry);
    this.commentIds.set(entry, comment.id);
    return entry;
  }

  /** The flag, then, once tapped, its question; a confirmed report hides the comment. */
  private reportLine(entry: HTMLLIElement, id: string, commentId: string): HTMLElement {
    const line = el('p', { class: 'link-btn', id });
    // Report taps never open or close the entry they sit in.
    line.addEventListener('click', (event) => event.stopPropagation());
    const flag = el(
      'button',
      { type: 'button', class: 'comment-report', 'aria-label': REPORT_LABEL },
      el('i', { class: 'icon-flag', 'aria-hidden': 'true' }),
    );
    const questionId = `${id}-question`;
    const confirm = el('button', { type: 'button', class: 'comment-report-confirm' }, 'דיווח');
    const cancel = el('button', { type: 'button', class: 'comment-report-cancel' }, 'ביטול');
    const question = el(
      'span',
      { class: 'comment-report-question', role: 'group', 'aria-labelledby': questionId },
      el('span', { id: questionId }, REPORT_QUESTION),
      confirm,
      cancel,
    );
    flag.addEventListener('click', () => {
      replaceContent(line, question);
      confirm.focus();
    });
    cancel.addEventListener('click', () => {
      replaceContent(line, flag);
      flag.focus();
    });
    confirm.addEventListener('click', () => {
      if (this.host.reports) this.host.reports.report(commentId, displayText(this.host.postId));
      else talkbackBan(commentId);
      replaceContent(line, flag);
      this.hideReported(entry);
    });
    line.append(flag);
    return line;
  }

  /**
   * The reported comment leaves the list (its number stays taken, so a comment posted now gets a
   * new one); the focus goes on to the next comment the reader can see, or to the header line.
   */
  private hideReported(entry: HTMLLIElement): void {
    const target = entry.nextElementSibling?.querySelector<HTMLElement>('.comment-toggle');
    entry.remove();
    // A comment past the first three is not shown until the reader asks for all, and takes no focus.
    target?.focus();
    if (!target || this.header.ownerDocument.activeElement !== target) {
      this.header.tabIndex = -1;
      this.header.focus();
    }
  }

  private makeShowAll(): HTMLElement {
    const button = el('button', { type: 'button', class: 'loadAllCommentsBtn' }, 'הצג את כל התגובות');
    this.host.lifetime.listen(button, 'click', () => this.showAll());
    this.showAllButton = button;
    return button;
  }
}

// --- Parts of the block ---

function headerLine(count: number | null): HTMLElement {
  return count === null
    ? el('div', { class: 'header-line' }, 'תגובות')
    : el('div', { class: 'header-line' }, el('span', { class: 'overlay-d' }, String(count)), ' תגובות');
}

function formFields(textLabel: string): FormFields {
  const title = el('input', {
    type: 'text',
    id: 'title',
    name: 'title',
    placeholder: 'נושא',
    'aria-required': 'true',
  });
  const text = el('textarea', { id: 'talkback_text', name: 'talkback_text', placeholder: textLabel });
  const name = el('input', {
    type: 'text',
    id: 'fcc',
    name: 'name',
    placeholder: 'שם',
    autocomplete: 'given-name',
    'aria-required': 'true',
  });
  const element = el(
    'div',
    { class: 'comment-form-fields' },
    el('div', { class: 'header' }, 'התגובה שלך'),
    el('p', {}, fieldLabel('title', 'נושא', true), title),
    el('p', {}, fieldLabel('talkback_text', textLabel, false), text),
    el(
      'p',
      {},
      fieldLabel('fcc', 'שם', true),
      name,
      el('button', { type: 'submit', class: 'submit-comment' }, 'הוספת תגובה'),
    ),
  );
  return { element, title, text, name };
}

function fieldLabel(id: string, label: string, required: boolean): HTMLLabelElement {
  return el(
    'label',
    { for: id },
    label,
    required ? el('span', { class: 'required-mark', 'aria-hidden': 'true' }, ' *') : null,
  );
}

// --- Values ---

function serviceFields(reply: unknown): CommentFields {
  const record = isRecord(reply) ? reply : {};
  return {
    title: decodeReferences(displayText(record.title)),
    author: decodeReferences(displayText(record.author)),
    date: decodeReferences(displayText(record.date)),
    content: decodeReferences(displayText(record.content)),
    id: displayText(record.id),
  };
}

/**
 * The service escapes comment texts for its own pages ("&quot;", "&rlm;", "&#8211;"). The DOM's
 * parser decodes every reference it knows; with each "<" escaped first nothing in the text can
 * become an element, so a decoded "<b>" still shows as the characters it is.
 */
function decodeReferences(value: string): string {
  if (!value.includes('&')) return value;
  const parsed = new DOMParser().parseFromString(
    `<!doctype html><body>${value.replace(/</g, '&lt;')}`,
    'text/html',
  );
  return parsed.body.textContent ?? value;
}

/** The same author and text, as far as the service's list shows them (its spaces may differ). */
function sameWords(listed: CommentFields, mine: CommentFields): boolean {
  const words = (text: string) => text.replace(/\s+/g, ' ').trim();
  return words(listed.author) === words(mine.author) && words(listed.content) === words(mine.content);
}

/** Up to 9 characters of digits and lower-case letters. */
function randomId(): string {
  return Math.random().toString(36).slice(2, 11);
}
