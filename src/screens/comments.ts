// The comments block under an article: the header line with the count, the comment form and the
// numbered list. Every comment field is placed as text, also what the reader has just typed.

import { contentPost } from '../app/contentService';
import { el, replaceContent, text } from '../app/dom';
import { createLogger } from '../app/logger';
import { configNumber, errorText } from '../config/appConfig';

const log = createLogger();

const REPORT_LABEL = 'דווח על תגובה';
const FULL_TEXT_LABEL = 'תוכן התגובה';
const SHORT_TEXT_LABEL = 'התגובה';

interface CommentFields {
  title: string;
  author: string;
  date: string;
  content: string;
  id: string;
}

/** What a post needs of the article screen. */
export interface CommentPostContext {
  postId: unknown;
  /** The screen's start during which the post began; once aborted the reader has left the article. */
  signal: AbortSignal;
  showError(message: string): void;
  /** Binds the form again once the short form is back. */
  bindForm(): void;
}

// --- Page actions, called by name from markup ---

export function toggle_comments(n: unknown): void {
  document.getElementById(`li${text(n)}`)?.classList.toggle('active');
}

export function loadAllComments(): void {
  document.querySelector('.list-comments')?.classList.add('list-comments-showall');
}

export function talkbackBan(id: unknown): void {
  log.log('דיווח על תגובה:', id);
}

// --- The block ---

/** Draws the whole block for `replies` into `section`, replacing what it held. */
export function displayComments(section: Element, postId: unknown, replies: readonly unknown[]): void {
  const block = el(
    'div',
    { id: 'talkbacksForm', 'data-postid': text(postId) },
    headerLine(replies.length > 1 ? replies.length : null),
    commentForm(postId),
    replies.length > 0 ? commentList(replies.map(serviceFields)) : null,
  );
  replaceContent(section, block);
}

/** The form's fields without the hidden ones, as they come back after a post. */
export function getCommentFormHTML(): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(formFields(SHORT_TEXT_LABEL));
  return fragment;
}

/** Binds the form's submit until `signal` aborts; false when the page has no form. */
export function setupCommentForm(signal: AbortSignal, onSubmit: (form: HTMLFormElement) => void): boolean {
  const form = document.getElementById('formTalkBack');
  if (!(form instanceof HTMLFormElement)) return false;
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      onSubmit(form);
    },
    { signal },
  );
  return true;
}

// Forms whose post has not been answered yet: a second tap must not send the comment twice.
const postsUnderWay = new WeakSet<HTMLFormElement>();

export async function submitComment(form: HTMLFormElement, context: CommentPostContext): Promise<void> {
  if (postsUnderWay.has(form)) return;
  // Not trimmed: a field of spaces counts as filled.
  const title = fieldValue(form, 'title');
  const content = fieldValue(form, 'talkback_text');
  const author = fieldValue(form, 'fcc');
  if (title === '' || content === '' || author === '') {
    context.showError('נא למלא את כל השדות');
    return;
  }
  postsUnderWay.add(form);
  try {
    const reply = await contentPost('ADD_REPLY', [
      ['action', 'add_reply'],
      ['post_id', text(context.postId)],
      ['reply_title', title],
      ['reply_name', author],
      ['reply_text', content],
    ]);
    const answer = await reply.json();
    // Without a record there is no telling whether the comment was taken, so the reader may send again.
    if (!isRecord(answer)) throw new Error(errorText('INVALID_RESPONSE'));
    if (answer.error) throw new Error(text(answer.error));
    // The post keeps the form it found; once the reader has left, the page shown is not its own.
    if (context.signal.aborted || !form.isConnected) return;
    const id = hasValue(answer.reply_id) ? text(answer.reply_id) : randomId();
    showPosted(form, { title, author, content, id, date: new Date().toLocaleDateString('he-IL') }, context);
  } catch (error) {
    log.error('שגיאה בשליחת התגובה:', error);
    if (!context.signal.aborted && form.isConnected) context.showError('שגיאה בשליחת התגובה');
  } finally {
    postsUnderWay.delete(form);
  }
}

function showPosted(form: HTMLFormElement, comment: CommentFields, context: CommentPostContext): void {
  replaceContent(form, el('div', { class: 'success-message' }, 'תודה! תגובתך התקבלה בהצלחה'));

  const block: ParentNode = form.closest('#talkbacksForm') ?? document;
  let list = block.querySelector('.list-comments');
  if (!list) {
    // An article without comments has no list yet; the first comment starts one.
    list = el('ul', { class: 'list-comments' });
    form.after(el('div', { id: 'talkbackList' }, list));
  }
  const n = commentEntries(list).length + 1;
  list.prepend(commentEntry(n, comment, true));
  // The new entry pushes an older one past the first three; without the button it could not be reached.
  if (n > configNumber('UI', 'SHOW_MORE_COMMENTS') && !list.querySelector('.loadAllCommentsBtn')) {
    list.append(showAllButton());
  }

  const header = block.querySelector('.header-line');
  if (header) {
    const shown = Number.parseInt(header.querySelector('.overlay-d')?.textContent ?? '', 10);
    const count = (Number.isNaN(shown) ? 0 : shown) + 1;
    replaceContent(header, el('span', { class: 'overlay-d' }, String(count)), ' תגובות');
  }

  const timer = setTimeout(
    () => {
      if (!form.isConnected) return;
      replaceContent(form, getCommentFormHTML());
      context.bindForm();
    },
    configNumber('UI', 'ERROR_MESSAGE_TIMEOUT'),
  );
  context.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
}

// --- Parts of the block ---

function headerLine(count: number | null): HTMLElement {
  return count === null
    ? el('div', { class: 'header-line' }, 'תגובות')
    : el('div', { class: 'header-line' }, el('span', { class: 'overlay-d' }, String(count)), ' תגובות');
}

function commentForm(postId: unknown): HTMLFormElement {
  const form = el(
    'form',
    { id: 'formTalkBack', class: 'form-comment', method: 'post' },
    el('input', { type: 'hidden', name: 'form_type', value: 'talkback' }),
    el('input', { type: 'hidden', name: 'post_id', value: text(postId) }),
    el('input', {
      type: 'text',
      class: 'zevelForm',
      name: 'zevel',
      tabindex: -1,
      autocomplete: 'off',
      'aria-hidden': 'true',
    }),
    formFields(FULL_TEXT_LABEL),
  );
  // The form lives as long as its markup, which can outlast the screen's binding; a native
  // submission would post the app's own page and leave it.
  form.addEventListener('submit', (event) => event.preventDefault());
  return form;
}

function formFields(textLabel: string): HTMLElement {
  return el(
    'div',
    { class: 'comment-form-fields' },
    el('div', { class: 'header' }, 'התגובה שלך'),
    el(
      'p',
      {},
      fieldLabel('title', 'נושא', true),
      el('input', { type: 'text', id: 'title', name: 'title', placeholder: 'נושא', 'aria-required': 'true' }),
    ),
    el(
      'p',
      {},
      fieldLabel('talkback_text', textLabel, false),
      el('textarea', { id: 'talkback_text', name: 'talkback_text', placeholder: textLabel }),
    ),
    el(
      'p',
      {},
      fieldLabel('fcc', 'שם', true),
      el('input', {
        type: 'text',
        id: 'fcc',
        name: 'name',
        placeholder: 'שם',
        autocomplete: 'given-name',
        'aria-required': 'true',
      }),
      el('button', { type: 'submit', class: 'submit-comment' }, 'הוספת תגובה'),
    ),
  );
}

function fieldLabel(id: string, label: string, required: boolean): HTMLLabelElement {
  return el(
    'label',
    { for: id },
    label,
    required ? el('span', { class: 'required-mark', 'aria-hidden': 'true' }, ' *') : null,
  );
}

function commentList(comments: readonly CommentFields[]): HTMLElement {
  const list = el('ul', { class: 'list-comments' });
  comments.forEach((comment, index) => {
    list.append(commentEntry(index + 1, comment, false));
  });
  if (comments.length > configNumber('UI', 'SHOW_MORE_COMMENTS')) list.append(showAllButton());
  return el('div', { id: 'talkbackList' }, list);
}

/** Entry number `n`; a comment the reader has just posted shows its text as typed and three report links. */
function commentEntry(n: number, comment: CommentFields, justPosted: boolean): HTMLLIElement {
  const entry = el(
    'li',
    { id: `li${n}` },
    el(
      'p',
      { class: 'header' },
      el('a', {}, el('span', { class: 'overlay-d' }, String(n)), comment.title),
      el('span', { class: 'reply2line' }, `${comment.author}, (${comment.date})`),
    ),
    el('p', { class: 'comment-body' }, justPosted || comment.content !== '' ? comment.content : '(ללא תוכן)'),
    reportParagraph(comment.id, justPosted ? [true, false, true] : [true, false]),
  );
  // Earlier entries stack above later ones.
  entry.style.zIndex = String(21 - (n - 1));
  entry.addEventListener('click', () => toggle_comments(n));
  return entry;
}

function reportParagraph(id: string, labelled: readonly boolean[]): HTMLElement {
  const paragraph = el(
    'p',
    { class: 'link-btn', id: `t_id_${id}` },
    el('i', { class: 'icon-flag', 'aria-hidden': 'true' }),
  );
  labelled.forEach((hasLabel, index) => {
    const link = el(
      'a',
      { class: 'toggle', href: './', 'aria-label': hasLabel ? REPORT_LABEL : null },
      index === 0 ? REPORT_LABEL : null,
    );
    // Following "./" would reload the app; a report is only logged, and the entry stays as it is.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      talkbackBan(id);
    });
    paragraph.append(link);
  });
  return paragraph;
}

function showAllButton(): HTMLElement {
  const button = el('li', { class: 'loadAllCommentsBtn', role: 'button', tabindex: 0 }, 'הצג את כל התגובות');
  button.addEventListener('click', () => loadAllComments());
  button.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      loadAllComments();
    }
  });
  return button;
}

// --- Values ---

function commentEntries(list: Element): Element[] {
  return Array.from(list.children).filter(
    (child) => child.tagName === 'LI' && !child.classList.contains('loadAllCommentsBtn'),
  );
}

function serviceFields(reply: unknown): CommentFields {
  const record = isRecord(reply) ? reply : {};
  return {
    title: serviceText(record.title),
    author: serviceText(record.author),
    date: serviceText(record.date),
    content: serviceText(record.content),
    id: text(record.id),
  };
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

/**
 * The service escapes comment texts for its own pages ("&quot;", "&#8211;"); they are decoded here
 * and then placed as text, so a decoded "<b>" still shows as the two characters it is.
 */
function serviceText(value: unknown): string {
  return text(value).replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? Number.parseInt(name.slice(2), 16)
          : Number.parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    }
    return NAMED_REFERENCES[name.toLowerCase()] ?? reference;
  });
}

function fieldValue(form: HTMLFormElement, id: string): string {
  const field = form.querySelector(`#${id}`);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Up to 9 characters of digits and lower-case letters. */
function randomId(): string {
  return Math.random().toString(36).slice(2, 11);
}
