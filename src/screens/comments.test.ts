/*
 * Checks the comments block of an article as a reader meets it: drawing, opening, reporting and
 * posting, and what the stylesheet shows of it. `draw` puts a fresh block into the page with a
 * lifetime of its own and gathers its error messages in `notices`; `mount` also binds the form,
 * and the posting tests then fill the fields and answer through a stubbed `fetch`. The block, its
 * lifetime and the notices are shared variables that `draw` replaces, so a test has to draw before
 * it reads them. Time is faked, and waits pass by advancing the clock.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { CommentsBlock } from './comments';

const ADD_REPLY_URL = `${window.location.origin}/!API/mobile2024/api.php?action=add_reply`;

/**
 * The id is 100 plus the number, so comment 1 has the report line `t_id_101`. Ids and entry
 * numbers thus can't be mistaken for each other in an assertion. `fields` comes last and overrides
 * any default.
 */
const comment = (n: number, fields: Record<string, unknown> = {}) => ({
  title: `נושא ${n}`,
  author: `כותב ${n}`,
  date: '01/02/2025',
  content: `תוכן ${n}`,
  id: 100 + n,
  ...fields,
});
const commentsOf = (count: number) => Array.from({ length: count }, (_, i) => comment(i + 1));

let lifetime: Lifetime;
let block: CommentsBlock;
let notices: string[];

/**
 * Ends the previous lifetime before starting another, so a test may draw more than once without
 * the earlier block living on. The form is not bound here, and no keeper of reports is passed.
 */
function draw(replies: unknown[]): void {
  document.body.innerHTML = '<div class="article-container"><div class="replies-section"></div></div>';
  lifetime?.end();
  lifetime = new Lifetime();
  notices = [];
  block = new CommentsBlock(replies, {
    postId: 42,
    lifetime,
    showError: (message) => notices.push(message),
  });
  document.querySelector('.replies-section')?.append(block.element);
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const entries = () => Array.from(document.querySelectorAll('.list-comments > li'));
/**
 * Looks the form up anew on each call, because posting changes what the form holds while a test
 * runs.
 */
const form = () => $<HTMLFormElement>('#formTalkBack') as HTMLFormElement;

beforeEach(() => {
  // The fake clock also holds the date still, so the day a new entry shows and the day the test
  // computes can't fall on two sides of midnight.
  vi.useFakeTimers();
});

afterEach(() => {
  lifetime?.end();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the comments block', () => {
  // The count appears from two comments on; with none or one the header line is the bare word and
  // has no count element.
  it.each([
    [0, 'תגובות', null],
    [1, 'תגובות', null],
    [2, '2 תגובות', '2'],
  ])('with %i comments the header line reads "%s"', (count, line, shownCount) => {
    draw(commentsOf(count));
    expect($('.header-line')?.textContent).toBe(line);
    expect($('.header-line .overlay-d')?.textContent ?? null).toBe(shownCount);
  });

  it('reads header line, form, list, and carries the post id', () => {
    draw(commentsOf(2));
    const block = $('.replies-section > #talkbacksForm');
    expect(block?.dataset.postid).toBe('42');
    expect(Array.from(block?.children ?? [], (child) => child.id || child.className)).toEqual([
      'header-line',
      'formTalkBack',
      'talkbackList',
    ]);
  });

  it('holds the hidden fields, the decoy and the three labelled fields', () => {
    draw([]);
    const f = form();
    expect(f.classList.contains('form-comment')).toBe(true);
    expect(f.getAttribute('method')).toBe('post');
    expect(f.querySelector('input[type=hidden][name=form_type]')).not.toBeNull();
    expect(f.querySelector<HTMLInputElement>('input[type=hidden][name=post_id]')?.value).toBe('42');
    expect(f.querySelector('input.zevelForm')).not.toBeNull();
    expect(f.querySelector('.header')?.textContent).toBe('התגובה שלך');
    // Three rows mean the form has exactly three paragraphs, each with a field, so the submit
    // button checked below shares a paragraph with a field. The name field has the id `fcc` but is
    // called `name`, and its label has to point to the id.
    const fields = Array.from(f.querySelectorAll('p'), (p) => {
      const field = p.querySelector<HTMLInputElement>('input, textarea');
      return [p.querySelector('label')?.htmlFor, field?.name, field?.placeholder, field?.tagName];
    });
    expect(fields).toEqual([
      ['title', 'title', 'נושא', 'INPUT'],
      ['talkback_text', 'talkback_text', 'תוכן התגובה', 'TEXTAREA'],
      ['fcc', 'name', 'שם', 'INPUT'],
    ]);
    expect($('#fcc')?.getAttribute('autocomplete')).toBe('given-name');
    expect(f.querySelectorAll('.required-mark')).toHaveLength(2);
    expect(f.querySelector('p:last-child button[type=submit]')?.textContent).toBe('הוספת תגובה');
  });

  it('draws each entry numbered, stacked and with its report paragraph', () => {
    draw(commentsOf(2));
    const second = $('#li2') as HTMLElement;
    expect(entries()).toHaveLength(2);
    // The stacking order falls as the number grows, 21 for the first entry and 20 for the second,
    // so an earlier entry lies above the one after it.
    expect(second.style.zIndex).toBe('20');
    expect($<HTMLElement>('#li1')?.style.zIndex).toBe('21');
    const header = second.querySelector('p.header > button.comment-toggle') as HTMLButtonElement;
    expect(header.type).toBe('button');
    expect(header.querySelector('.overlay-d')?.textContent).toBe('2');
    // Number and title are separate elements with no space between them, so their joined text runs
    // together.
    expect(header.textContent).toBe('2נושא 2');
    expect(second.querySelector('p.header > .reply2line')?.textContent).toBe('כותב 2, (01/02/2025)');
    // The paragraphs of an entry come in a fixed order: header, body, report line. Other tests
    // here also find the body as the second one.
    const body = second.querySelector('p:nth-of-type(2)') as HTMLElement;
    expect(body.textContent).toBe('תוכן 2');
    const report = second.querySelector('p.link-btn#t_id_102') as HTMLElement;
    // The header tells what it opens, and whether it is open.
    expect([header.getAttribute('aria-expanded'), header.getAttribute('aria-controls')]).toEqual([
      'false',
      `${body.id} t_id_102`,
    ]);
    const flag = report.querySelector('button.comment-report') as HTMLButtonElement;
    expect(flag.getAttribute('aria-label')).toBe('דווח על תגובה');
    expect(flag.querySelector('.icon-flag')).not.toBeNull();
    // The label is for assistive technology only; the line shows the flag, not the words.
    expect(report.textContent).toBe('');
  });

  it('places every comment field as text, decoding the character references of the service', () => {
    // Two rules meet here: markup in a field stays visible text, and character references are
    // decoded. `&lt;b&gt;` must therefore end as the text `<b>` and not as an element, while the
    // unknown `&nosuch;` stays as it was written.
    draw([
      comment(1, {
        title: '<b>חשוב</b>',
        author: '<img src=x>',
        content: 'אמר&rlm; &quot;לא&quot; &amp; הלך&lrm; &#8211; &eacute;&lt;b&gt; &nosuch;',
        date: '<i>היום</i>',
      }),
    ]);
    const entry = $('#li1') as HTMLElement;
    // The entry's own flag icon is an `i` element and is left out of the search; any other `i`
    // would have come from the date field.
    expect(entry.querySelector('b, img, i:not(.icon-flag)')).toBeNull();
    expect(entry.querySelector('.comment-toggle')?.textContent).toBe('1<b>חשוב</b>');
    expect(entry.querySelector('.reply2line')?.textContent).toBe('<img src=x>, (<i>היום</i>)');
    expect(entry.querySelector('p:nth-of-type(2)')?.textContent).toBe(
      'אמר\u200f "לא" & הלך\u200e – é<b> &nosuch;',
    );
  });

  it('shows "(ללא תוכן)" for an empty content and draws what it can of a broken record', () => {
    // A record that is `null` or a plain string still takes up an entry and a number. Its author
    // and date are empty, which leaves just the punctuation of the line, `, ()`.
    draw([comment(1, { content: '' }), null, 'טקסט']);
    expect($('#li1 p:nth-of-type(2)')?.textContent).toBe('(ללא תוכן)');
    expect(entries()).toHaveLength(3);
    expect($('#li2 .reply2line')?.textContent).toBe(', ()');
  });

  it.each([
    [3, false],
    [4, true],
  ])('with %i comments the show-all button is there: %s', (count, hasButton) => {
    draw(commentsOf(count));
    const button = $('.loadAllCommentsBtn');
    expect(button !== null).toBe(hasButton);
    // All the comments are in the page even when the button is there; holding back the fourth and
    // later ones is the stylesheet's work, tested further down.
    expect(entries()).toHaveLength(count);
    // The list holds the comments alone.
    expect($('.list-comments')?.children).toHaveLength(count);
    if (!button) return;
    expect(button.textContent).toBe('הצג את כל התגובות');
    // A real button, right after the list, in reach of the keyboard without a role of its own.
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    expect($('.list-comments')?.nextElementSibling).toBe(button);
    button.click();
    expect($('.list-comments')?.classList.contains('list-comments-showall')).toBe(true);
  });

  it('opens an entry with a tap on it or on its header, telling assistive technology', () => {
    draw(commentsOf(2));
    const entry = $('#li2') as HTMLElement;
    const header = entry.querySelector('.comment-toggle') as HTMLElement;
    // A tap on the header also bubbles to the entry around it. Were both to toggle, the second tap
    // below would cancel itself out and leave the entry open.
    entry.click();
    expect([entry.classList.contains('active'), header.getAttribute('aria-expanded')]).toEqual([
      true,
      'true',
    ]);
    expect($('#li1')?.classList.contains('active')).toBe(false);
    header.click();
    expect([entry.classList.contains('active'), header.getAttribute('aria-expanded')]).toEqual([
      false,
      'false',
    ]);
    // A number that no entry has is passed over without an error.
    expect(() => block.toggle(9)).not.toThrow();
  });

  describe('reporting a comment', () => {
    // `draw` serves here to lay out the page; its block and lifetime are then replaced by ones
    // that have a keeper of reports. The keeper adds to `reported` as it goes, so an id counts as
    // reported from the moment it is confirmed.
    function drawWithReports(count: number, reported: string[] = []) {
      draw([]);
      lifetime.end();
      lifetime = new Lifetime();
      const reports = {
        isReported: (id: string) => reported.includes(id),
        report: vi.fn((id: string) => {
          reported.push(id);
        }),
      };
      block = new CommentsBlock(commentsOf(count), { postId: 42, lifetime, showError: () => {}, reports });
      // Replaces the first block instead of joining it, since two blocks in the page would double
      // ids such as `formTalkBack`.
      document.querySelector('.replies-section')?.replaceChildren(block.element);
      return reports;
    }
    // Gives `null` while no question is open, which is how the cancelled case is recognised.
    const question = () => $('#t_id_101 .comment-report-question');

    it('asks first; cancelled, nothing is reported and the flag has the focus again', () => {
      const reports = drawWithReports(2);
      $('#li1')?.click();
      ($('#t_id_101 .comment-report') as HTMLElement).click();
      // The text is the question followed by the labels of its two buttons. The focus moves to the
      // confirming one, so a keyboard user can answer at once.
      expect(question()?.textContent).toBe('לדווח על התגובה?דיווחביטול');
      expect(document.activeElement?.textContent).toBe('דיווח');
      ($('#t_id_101 .comment-report-cancel') as HTMLElement).click();
      expect([question(), reports.report.mock.calls.length]).toEqual([null, 0]);
      expect(document.activeElement).toBe($('#t_id_101 .comment-report'));
      // The taps in the report line neither closed nor opened the entry.
      expect($('#li1')?.classList.contains('active')).toBe(true);
    });

    it('confirmed, reports the comment of this article and hides it, the focus on the next comment', () => {
      const reports = drawWithReports(2);
      ($('#t_id_101 .comment-report') as HTMLElement).click();
      ($('#t_id_101 .comment-report-confirm') as HTMLElement).click();
      // Both ids reach the keeper as strings, although the comment's id and `postId` were given as
      // numbers.
      expect(reports.report.mock.calls).toEqual([['101', '42']]);
      // The remaining entry keeps the number it was drawn with: `li2` does not become `li1` when
      // the one before it goes.
      expect([$('#li1'), $('#li2')?.textContent?.startsWith('2נושא 2')]).toEqual([null, true]);
      expect(document.activeElement).toBe($('#li2 .comment-toggle'));
    });

    it('hides what the reader reported before, and gives the focus to the header line after the last', () => {
      // Comment 102 is dropped before the numbering, so the third comment, id 103, becomes `li2`.
      // After a report made on the page the numbers stay, but a new drawing closes the gap.
      drawWithReports(3, ['102']);
      // Not drawn at all; the others numbered in order.
      expect(entries().map((e) => [e.id, e.querySelector('.comment-title')?.textContent])).toEqual([
        ['li1', 'נושא 1'],
        ['li2', 'נושא 3'],
      ]);
      // Reporting 103 and then 101 empties the list. With no entry left to take the focus it goes
      // to the header line, so a keyboard user keeps a place in the block.
      ($('#t_id_103 .comment-report') as HTMLElement).click();
      ($('#t_id_103 .comment-report-confirm') as HTMLElement).click();
      ($('#t_id_101 .comment-report') as HTMLElement).click();
      ($('#t_id_101 .comment-report-confirm') as HTMLElement).click();
      expect(document.activeElement).toBe($('.header-line'));
    });

    it('without a keeper of reports still logs the report', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      draw(commentsOf(1));
      ($('#t_id_101 .comment-report') as HTMLElement).click();
      ($('#t_id_101 .comment-report-confirm') as HTMLElement).click();
      // The id is logged as a string, in an argument of its own after the label.
      expect(log).toHaveBeenCalledWith('דיווח על תגובה:', '101');
    });
  });

  it('showAll opens the whole list', () => {
    draw(commentsOf(5));
    // The method sets the same class on the list as a tap on the show-all button, so other code
    // can open the list without the button.
    block.showAll();
    expect($('.list-comments')?.classList.contains('list-comments-showall')).toBe(true);
  });
});

describe('the stylesheet of the block', () => {
  const display = (selector: string) => getComputedStyle($(selector) as Element).display;
  // Looks at the element's own `display` and not at its ancestors', so a child of a hidden entry
  // would still count as shown. The selectors have to name the element that the stylesheet itself
  // hides.
  const shown = (...selectors: string[]) => selectors.map((selector) => display(selector) !== 'none');

  beforeEach(() => {
    const style = document.createElement('style');
    // Loads the real stylesheet, because the classes alone hide nothing. A change to the selectors
    // in that file can therefore break these tests with the block's code untouched.
    style.textContent = readFileSync(resolve(import.meta.dirname, '../styles/comments.css'), 'utf8');
    document.head.append(style);
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the
    // style does not reach the other suites.
    return () => style.remove();
  });

  it('shows three entries and the show-all button, then the rest and no button', () => {
    draw(commentsOf(4));
    // The limit is three: of four comments the last is hidden and the button shown. The class set
    // by the tap turns both around.
    expect(shown('#li3', '#li4', '.loadAllCommentsBtn')).toEqual([true, false, true]);
    $('.loadAllCommentsBtn')?.click();
    expect(shown('#li4', '.loadAllCommentsBtn')).toEqual([true, false]);
  });

  it("shows an entry's body and report line, the line as one row, only while it is open", () => {
    draw(commentsOf(1));
    expect(shown('#li1 p.header', '#li1 .comment-body', '#li1 .link-btn')).toEqual([true, false, false]);
    $('#li1')?.click();
    expect(shown('#li1 .comment-body')).toEqual([true]);
    expect(display('#li1 .link-btn')).toBe('flex');
  });
});

describe('posting a comment', () => {
  let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
  let lines: ConsoleLine[];
  const errors = () => argsOf(lines, 'error');

  // Builds a new `Response` for each call, since the body of a response can be read just once and
  // a shared one would fail on a second post.
  function answer(body: string, status = 200): void {
    fetchMock.mockImplementation(async () => new Response(body, { status }));
  }

  function mount(replies: unknown[]): void {
    draw(replies);
    block.bindForm();
  }

  // A default applies to a value that is left out, not to an empty string, so `{ name: '' }`
  // really leaves the name empty while the other two fields are filled.
  function fill(values: { title?: string; text?: string; name?: string }): void {
    const { title = 'נושא חדש', text = 'מה שכתבתי', name = 'דנה' } = values;
    ($('#title') as HTMLInputElement).value = title;
    ($('#talkback_text') as HTMLTextAreaElement).value = text;
    ($('#fcc') as HTMLInputElement).value = name;
  }

  // Calls the block directly, and the promise lets a test wait for the whole post. Tests that go
  // through the form's submit event have no such promise and advance the clock by 0 ms to let
  // pending promises settle.
  const post = () => block.submit();
  // Parses the sent body back into pairs and keeps their order, so a test can check the order as
  // well as the values. `call` picks the request, counted from 0.
  const sentFields = (call = 0) =>
    Array.from(new URLSearchParams(String(fetchMock.mock.calls[call]?.[1]?.body)).entries());

  beforeEach(() => {
    // The answer unless a test sets another: success, with the id as a string. Other tests send a
    // number, and both forms have to work.
    fetchMock = vi.fn(async () => new Response('{"reply_id":"900"}'));
    vi.stubGlobal('fetch', fetchMock);
    lines = captureConsole();
  });

  it('sends the fields in order and shows the thank-you message', async () => {
    mount(commentsOf(2));
    fill({});
    await post();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(ADD_REPLY_URL);
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe('POST');
    expect(sentFields()).toEqual([
      ['action', 'add_reply'],
      ['post_id', '42'],
      ['reply_title', 'נושא חדש'],
      ['reply_name', 'דנה'],
      ['reply_text', 'מה שכתבתי'],
    ]);
    // The message takes the place of everything in the form, so there are no fields to fill until
    // the form comes back.
    expect(form().textContent).toBe('תודה! תגובתך התקבלה בהצלחה');
    expect(form().querySelector('.success-message')).not.toBeNull();
    expect(notices).toEqual([]);
  });

  it.each([
    ['5 comments', 5, 6, '6 תגובות', true],
    ['4 comments and the show-all button', 4, 5, '5 תגובות', true],
    ['3 comments, now one too many to show', 3, 4, '4 תגובות', true],
    ['1 comment, whose header had no count', 1, 2, '1 תגובות', false],
    ['no comments', 0, 1, '1 תגובות', false],
  ])('on an article with %s the new entry is numbered first', async (_name, count, n, header, hasButton) => {
    mount(commentsOf(count));
    // Markup typed by the reader has to stay text in the new entry too, just as it does in entries
    // that come from the service.
    fill({ title: '<b>שלי</b>' });
    await post();
    const first = entries()[0] as HTMLElement;
    expect(first.id).toBe(`li${n}`);
    // The new entry stands first on the page but carries the highest number and so the lowest
    // stacking order. Added to five comments it is number 6 and gets 21 - 5 = 16, under the 17 of
    // number 5.
    expect(first.style.zIndex).toBe(String(21 - (n - 1)));
    expect(first.querySelector('.overlay-d')?.textContent).toBe(String(n));
    expect(first.querySelector('.comment-toggle')?.textContent).toBe(`${n}<b>שלי</b>`);
    expect(first.querySelector('.reply2line')?.textContent).toBe(
      `דנה, (${new Date().toLocaleDateString('he-IL')})`,
    );
    expect(first.querySelector('p:nth-of-type(2)')?.textContent).toBe('מה שכתבתי');
    expect(entries()).toHaveLength(count + 1);
    expect($('.header-line')?.textContent).toBe(header);
    expect($('.header-line .overlay-d')).not.toBeNull();
    // The button has to be the list's next sibling and not a child of it. With three comments
    // there was none, so the fourth entry must bring it along.
    expect($('#talkbackList > .list-comments + .loadAllCommentsBtn') !== null).toBe(hasButton);
    expect($('.list-comments')?.children).toHaveLength(count + 1);
    expect($('#talkbackList')?.previousElementSibling).toBe(form());
    // An entry added after the drawing has to answer taps like the ones drawn with the block.
    first.click();
    expect(first.classList.contains('active')).toBe(true);
  });

  it('gives the new entry its report flag under the reply id', async () => {
    mount(commentsOf(1));
    fill({});
    await post();
    expect(document.querySelectorAll('#t_id_900 button.comment-report')).toHaveLength(1);
  });

  it('makes up an id of up to 9 digits and lower-case letters when the reply has none', async () => {
    mount(commentsOf(1));
    // An object with neither an id nor an error counts as success, so the entry needs an id of its
    // own for its report line.
    answer('{}');
    fill({});
    await post();
    expect(entries()[0]?.querySelector('.link-btn')?.id).toMatch(/^t_id_[0-9a-z]{1,9}$/);
  });

  describe("the reader's comment carried into a fresher list", () => {
    const mine = { title: 'נושא חדש', author: 'דנה', content: 'מה שכתבתי', date: '03/02/2025' };
    /** Posts each text as דנה, then draws the block again from `fresh` with what the reader did; gives the bodies shown. */
    async function postThenRedraw(reply: string, texts: string[], fresh: unknown[]): Promise<string[]> {
      mount(commentsOf(1));
      answer(reply);
      for (const text of texts) {
        fill({ text });
        await post();
        // Waits until the thank-you message has given way to the form; before that the next `fill`
        // would find no fields.
        await vi.advanceTimersByTimeAsync(3000);
      }
      // The state has to be read before `draw`, which replaces both the block and the page it was
      // drawn in. The new block then takes it over through `carryOver`.
      const state = block.readerState();
      draw(fresh);
      block.carryOver(state);
      return entries().map((entry) => entry.querySelector('.comment-body')?.textContent ?? '');
    }

    // The rule for whether a carried comment is already in the fresh list. With a reply id just
    // the id decides, so a listed copy of the same text under another id leaves both. Without one,
    // author and text decide, after references are decoded and spaces evened out. A listed copy
    // accounts for one posted comment: two equal posts against one copy leave two entries, not one
    // or three.
    it.each([
      [
        'without a reply id, is the listed copy of its author and text',
        '{}',
        ['מה שכתבתי'],
        [{ ...mine, id: 5 }],
        ['מה שכתבתי'],
      ],
      [
        'without a reply id, is the listed copy whose spaces and references differ',
        '{}',
        ['"מה"  שכתבתי '],
        [{ ...mine, content: '&quot;מה&quot; שכתבתי', id: 5 }],
        ['"מה" שכתבתי'],
      ],
      [
        'without a reply id, stays beside another text of its author',
        '{}',
        ['מה שכתבתי'],
        [{ ...mine, content: 'אחר', id: 5 }],
        ['מה שכתבתי', 'אחר'],
      ],
      [
        'without a reply id, twice, stays once beside the one listed copy',
        '{}',
        ['מה שכתבתי', 'מה שכתבתי'],
        [{ ...mine, id: 5 }],
        ['מה שכתבתי', 'מה שכתבתי'],
      ],
      [
        'with a reply id, is the listed comment of that id',
        '{"reply_id":900}',
        ['מה שכתבתי'],
        [{ ...mine, id: 900 }],
        ['מה שכתבתי'],
      ],
      [
        'with a reply id, stays beside a listed copy of another id',
        '{"reply_id":900}',
        ['מה שכתבתי'],
        [{ ...mine, id: 5 }],
        ['מה שכתבתי', 'מה שכתבתי'],
      ],
    ])('%s', async (_case, reply, texts, fresh, shown) => {
      expect(await postThenRedraw(reply, texts, fresh)).toEqual(shown);
    });
  });

  it('does not look at the status', async () => {
    mount(commentsOf(1));
    // The body alone decides: status 500 with a reply id is still a success and adds the entry.
    answer('{"reply_id":7}', 500);
    fill({});
    await post();
    expect($('#t_id_7')).not.toBeNull();
  });

  it('brings back the short form after 3000 ms, bound again', async () => {
    mount(commentsOf(1));
    fill({});
    await post();
    // One millisecond short of the 3000, then that last one, so the test fails if the form returns
    // either earlier or later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(form().querySelector('.success-message')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(form().querySelector('.success-message')).toBeNull();
    // The returned form has no hidden fields and no decoy. The title is still the third field of
    // the next post, checked below, so the order of what is sent does not depend on them.
    expect(form().querySelector('input[type=hidden], .zevelForm')).toBeNull();
    expect(form().querySelector('.header')?.textContent).toBe('התגובה שלך');
    expect(form().querySelector('label[for=talkback_text]')?.textContent).toBe('התגובה');
    expect($<HTMLTextAreaElement>('#talkback_text')?.placeholder).toBe('התגובה');
    // The new binding posts the next comment.
    fill({ title: 'עוד אחת' });
    // `requestSubmit` fires the submit event as a tap on the button does, which `submit()` on a
    // form would not; it is what shows that the new binding works.
    form().requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sentFields(1)[2]).toEqual(['reply_title', 'עוד אחת']);
  });

  it.each([
    ['the name', { name: '' }],
    ['the subject', { title: '' }],
    ['the text', { text: '' }],
  ])('with %s left empty asks for every field and sends nothing', async (_name, values) => {
    mount(commentsOf(1));
    fill(values);
    await post();
    expect(notices).toEqual(['נא למלא את כל השדות']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Just the empty string counts as unfilled. Spaces pass the check and are not trimmed before
  // sending.
  it('counts a field of spaces as filled and sends it as typed', async () => {
    mount([]);
    fill({ name: '  ' });
    await post();
    expect(sentFields()[3]).toEqual(['reply_name', '  ']);
  });

  // The answers are functions because this table is built before `beforeEach` has made the `fetch`
  // mock; they have to run inside the test, after `mount`.
  it.each([
    ['a reply with an error', () => answer('{"error":"התגובה נחסמה"}')],
    ['a reply that is not JSON', () => answer('<html>')],
    ['an empty reply', () => answer('')],
    ['no answer at all', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('on %s shows the failure and keeps what was typed', async (_name, arrange) => {
    mount(commentsOf(2));
    arrange();
    fill({});
    await post();
    expect(notices).toEqual(['שגיאה בשליחת התגובה']);
    expect(errors().map(([line]) => line)).toEqual(['שגיאה בשליחת התגובה:']);
    // A failed post must cost the reader nothing: the typed text, the list and the count are the
    // same as before it.
    expect($<HTMLInputElement>('#title')?.value).toBe('נושא חדש');
    expect($<HTMLTextAreaElement>('#talkback_text')?.value).toBe('מה שכתבתי');
    expect(entries()).toHaveLength(2);
    expect($('.header-line')?.textContent).toBe('2 תגובות');
  });

  it('sends one comment for two taps while the first is under way, and lets a failed one be sent again', async () => {
    mount(commentsOf(1));
    let fail!: () => void;
    // The first request stays open until `fail` is called, and `fail` exists just from the moment
    // `fetch` runs. Later requests get the default answer with id 900.
    fetchMock.mockImplementationOnce(
      () => new Promise((resolve) => (fail = () => resolve(new Response('{"error":"x"}')))),
    );
    fill({});
    form().requestSubmit();
    // The second tap comes while the first request is open and must be dropped. Once the failure
    // has arrived the form is free again, so the total is two requests and one added entry.
    form().requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fail();
    await vi.advanceTimersByTimeAsync(0);
    form().requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(entries()).toHaveLength(2);
  });

  it.each([
    ['succeeds', '{"reply_id":1}'],
    ['fails', '{"error":"x"}'],
  ])('a post that %s after the reader left changes nothing on the page', async (_name, body) => {
    mount(commentsOf(1));
    let arrive!: () => void;
    fetchMock.mockImplementationOnce(
      () => new Promise((resolve) => (arrive = () => resolve(new Response(body)))),
    );
    fill({});
    const posting = post();
    await vi.advanceTimersByTimeAsync(0);
    // The page is recorded after the lifetime has ended and before the answer arrives, so any
    // difference found later comes from the late answer.
    lifetime.end();
    const before = document.body.innerHTML;
    arrive();
    await posting;
    // Goes well past the 3000 ms after which a successful post brings the form back, so a timer
    // started after the end would show up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.body.innerHTML).toBe(before);
    expect(notices).toEqual([]);
  });

  it('a post that gets no answer unlocks the form with its notice once the request gives up', async () => {
    mount(commentsOf(1));
    // This request settles in no way but through its abort signal, so the test hangs on the post
    // passing a signal to `fetch` and aborting it.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
        ),
    );
    fill({});
    form().requestSubmit();
    // The request gives up at 15,000 ms: no notice at 14,999, one a millisecond later. The form
    // must then accept a new post, which gets the default answer and adds entry 900.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual(['שגיאה בשליחת התגובה']);
    form().requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect($('#t_id_900')).not.toBeNull();
  });

  it('a removed binding sends nothing', async () => {
    mount(commentsOf(1));
    fill({});
    block.unbindForm();
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the block
    // does and the last check could not pass.
    const submit = new Event('submit', { cancelable: true });
    form().dispatchEvent(submit);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).not.toHaveBeenCalled();
    // Even unbound, the page is never posted away.
    expect(submit.defaultPrevented).toBe(true);
  });
});
