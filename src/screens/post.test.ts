/*
 * Drives the article screen from start to teardown with a mocked service, chrome, analytics and
 * read counter, and checks the page it draws and the calls it makes. A test sets the reply, starts
 * the screen in an element of the page, and then reads the document; held replies and held frame
 * waits expose the states in between. Timers are fake, so notices and request limits do not run
 * out in real time. The collaborators' mocks are shared, with their calls cleared after each test,
 * while the page and fetch are set up anew. The last group adds a store and covers redrawing in
 * place, the reader's own comments and the save toggle.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ArticleSource, type ArticleSourceOptions } from '../services/articleSource';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { deferred } from '../testing/deferred';
import { startIn, takeDown } from '../testing/screenStarts';
import { PostManager } from './post';
import { reloadScriptsInContent } from './scriptReload';

/** What the navigator hands a screen: the page's main content area. */
const shownIn = () => startIn(document.querySelector('.main-content') as HTMLElement);

// Vitest lifts this call above the imports, so the function imported above is already the mock,
// and its calls can be counted and timed.
vi.mock('./scriptReload', () => ({ reloadScriptsInContent: vi.fn() }));

const ORIGIN = window.location.origin;
const ARTICLE_URL = `${ORIGIN}/!API/mobile2024/api.php?action=article&post_id=`;
/**
 * The parts of the skeleton: present while an article is awaited, and gone both from a drawn
 * article and from a failed state.
 */
const PLACEHOLDERS = [
  '.article-placeholder-image.large',
  '.category-placeholder',
  '.title-placeholder',
  '.metadata-placeholder',
  '.paragraphs-container',
];

/**
 * A complete reply that tests vary field by field. The share address holds real backslashes before
 * its slashes, so their removal can be seen, and a field overridden with undefined vanishes when
 * the reply is turned into JSON.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  id: 42,
  title: 'השר הודיע על תוכנית חדשה',
  shareUrl: 'https:\\/\\/zoravi.test\\/?p=42',
  image_url: 'https://img.test/42.jpg',
  image_description: 'השר <em>בטקס</em>',
  image_credit: '<a href="https://img.test">דוברות</a>',
  category: 'חדשות',
  post_sticker: 'בלעדי',
  summary: 'התוכנית תוצג מחר',
  author: '<a href="https://zoravi.test/author/1">רונית לוי</a>',
  date: '<time>01.02.2025</time>',
  content: '<p>גוף הכתבה</p>',
  this_post_shivuk_by_at_end: '<div class="promo">קידום</div>',
  url: 'https://zoravi.test/?p=42',
  replies: [
    { title: 'מעולה', author: 'דנה', date: '01/02/2025', content: 'כל הכבוד', id: 1 },
    { title: 'לא מסכים', author: 'יוסי', date: '01/02/2025', content: '', id: 2 },
  ],
  ...fields,
});

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Gives the first match in the whole document, so a selector has to name its surroundings when an
 * article body could hold the same class or id.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The texts of the notices now on the page, in document order; an empty list means that none is
 * showing.
 */
const notices = () => Array.from(document.querySelectorAll('.error-message'), (n) => n.textContent);

let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
let lines: ConsoleLine[];
const errors = () => argsOf(lines, 'error');
const ui = { setShareRecord: vi.fn() };
/**
 * The return type allows both a promise and nothing, so that a test can make the count fail either
 * by rejecting or by throwing on the spot.
 */
const activity = {
  trackArticleRead: vi.fn<() => Promise<void> | void>(async () => {}),
  getStats: () => ({ articlesRead: 0 }),
};
/** What the start hands the article screen. */
const collaborators = () => ({ chrome: ui, analytics, reading: activity });
/** The screen's wait for a painted frame: at once, unless a test holds it. */
let nextFrame: () => Promise<void>;
/**
 * Without a store the source has only the service to ask, which is what the tests before the store
 * group rely on.
 */
const articleSource = (store?: ArticleSourceOptions['store']) =>
  new ArticleSource({ store, openInSystemBrowser: vi.fn() });
/**
 * Hands over a wrapper that reads `nextFrame` at each wait, so a test can replace the wait whether
 * the screen has been built or not.
 */
const articleScreen = () =>
  new PostManager({ ...collaborators(), source: articleSource(), nextFrame: () => nextFrame() });
/** Holds the screen's frame waits; the function it gives paints the frame waited for last. */
function holdFrames(): () => void {
  // Starts as a no-op, so painting before the screen has waited for a frame does nothing.
  let paint = () => {};
  nextFrame = () =>
    new Promise((resolve) => {
      // Each wait puts its own resolver here; an earlier wait that was not painted by then stays
      // pending.
      paint = resolve;
    });
  // Returns a wrapper because `paint` is reassigned at each wait; handing out `paint` itself would
  // give the no-op for good.
  return () => paint();
}
/**
 * Declared below the helper that names it, which works because that helper is first called inside
 * a test, after the module has run.
 */
const analytics = {
  trackArticleView: vi.fn(),
  trackScreenView: vi.fn(),
  trackShare: vi.fn(),
  sendGAEvent: vi.fn(),
};

beforeEach(() => {
  vi.useFakeTimers();
  // Undoes a hold of the test before; with frames still held, a screen would wait for ever before
  // its comments.
  nextFrame = () => Promise.resolve();
  // The page begins with the container of a previous screen and some text in it, so a start also
  // has to get rid of what was shown before.
  document.body.innerHTML = '<main class="main-content"><div class="article-container">פיד קודם</div></main>';
  fetchMock = vi.fn(async () => json(article()));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  lines = captureConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Wipes the recorded calls of the mocks that live as long as the file; implementations set on
  // them stay.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('opening an article', () => {
  it('declares its chrome, scrolls up and draws the skeleton while it asks for the article', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const screen = articleScreen();
    // Not awaited, and nothing below waits before the checks: the chrome, the scrolling, the
    // request and the skeleton must all come from the part of `init` that runs at once.
    const opening = screen.init({ post_id: 42 }, shownIn());
    expect(screen.chrome).toEqual({
      showBack: true,
      showShare: true,
      showTaboola: true,
      activePage: 'post',
    });
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${ARTICLE_URL}42`);
    const container = $('.main-content > .article-container') as HTMLElement;
    expect(Array.from(container.children, (child) => child.className)).toEqual([
      'single-article-box',
      'replies-section',
    ]);
    // The skeleton carries no words, and the text of the previous screen is gone with its content.
    expect(container.textContent).toBe('');
    expect(Array.from($('.single-article-box .article-content')?.children ?? [], (c) => c.className)).toEqual(
      ['category-placeholder', 'title-placeholder', 'metadata-placeholder', 'paragraphs-container'],
    );
    expect(screen.isLoading).toBe(true);
    reply.resolve(json(article()));
    await opening;
    expect(screen.isLoading).toBe(false);
  });

  it('draws the whole article in reading order', async () => {
    await articleScreen().init({ post_id: 42 }, shownIn());
    const box = $('.single-article-box') as HTMLElement;
    expect(box.querySelectorAll(PLACEHOLDERS.join(','))).toHaveLength(0);
    // A combined selector returns matches in document order, not in the order it lists them, so
    // this list proves the reading order. The header has no class and therefore shows up by its
    // tag name.
    expect(
      Array.from(
        box.querySelectorAll('figure, .category, header, .scheme-author, .articleText'),
        (e) => e.className || e.tagName,
      ),
    ).toEqual(['articleMainImg', 'category', 'HEADER', 'scheme-author', 'articleText']);

    const figure = box.querySelector('figure.articleMainImg') as HTMLElement;
    const sources = Array.from(figure.querySelectorAll('span.media-icon > picture > source'), (s) => [
      s.getAttribute('media'),
      s.getAttribute('type'),
      s.getAttribute('srcset'),
    ]);
    // Both sources point at the same picture; the one with a media condition comes first, since a
    // browser takes the first source that matches.
    expect(sources).toEqual([
      ['(max-width: 760px)', 'image/jpeg', 'https://img.test/42.jpg'],
      [null, 'image/jpeg', 'https://img.test/42.jpg'],
    ]);
    const image = figure.querySelector('picture > img') as HTMLImageElement;
    expect([
      image.getAttribute('src'),
      image.alt,
      image.title,
      image.getAttribute('width'),
      image.getAttribute('height'),
    ]).toEqual([
      'https://img.test/42.jpg',
      'השר הודיע על תוכנית חדשה',
      'השר הודיע על תוכנית חדשה',
      '735',
      '415',
    ]);
    // The direct spans besides the picture's: first the caption, then the credit. Both keep the
    // service's markup, and the credit gets its label in front.
    const [caption, credit] = Array.from(figure.querySelectorAll(':scope > span:not(.media-icon)'));
    expect(caption?.innerHTML).toBe('השר <em>בטקס</em>');
    expect(credit?.textContent).toBe('צילום: דוברות');
    expect(credit?.querySelector('a')).not.toBeNull();

    expect(box.querySelector('.category')?.textContent).toBe('חדשות');
    const heading = box.querySelector('header > h1') as HTMLElement;
    expect(heading.firstElementChild?.className).toBe('scheme-btn');
    // The sticker lies inside the heading, so its text runs straight into the headline's with no
    // space between.
    expect(heading.textContent).toBe('בלעדיהשר הודיע על תוכנית חדשה');
    expect(box.querySelector('header > h1 + h2.lead')?.textContent).toBe('התוכנית תוצג מחר');

    const author = box.querySelector('p.scheme-author') as HTMLElement;
    // The webp source stands before the png one, as the first type a browser supports wins; the
    // plain image repeats the png for those that take neither.
    expect(
      Array.from(author.querySelectorAll('picture > source'), (s) => [
        s.getAttribute('srcset'),
        s.getAttribute('type'),
      ]),
    ).toEqual([
      [`${ORIGIN}/images/AuthorInfo.webp`, 'image/webp'],
      [`${ORIGIN}/images/AuthorInfo.png`, 'image/png'],
    ]);
    expect(author.querySelector('picture > img')?.getAttribute('src')).toBe(
      `${ORIGIN}/images/AuthorInfo.png`,
    );
    expect(author.querySelector('picture > img')?.getAttribute('alt')).toBe('כותב');
    expect(author.querySelector(':scope > a')?.textContent).toBe('רונית לוי');
    expect(author.lastElementChild?.innerHTML).toBe('<time>01.02.2025</time>');

    // The closing block is appended to the body after exactly one space, inside the same element.
    expect(box.querySelector('.articleText')?.innerHTML).toBe(
      '<p>גוף הכתבה</p> <div class="promo">קידום</div>',
    );
    // The second reply of the fixture has an empty body and is listed all the same.
    expect(document.querySelectorAll('.replies-section #talkbacksForm .list-comments > li')).toHaveLength(2);
  });

  // The two rows reach the screen differently: undefined leaves the field out of the JSON, while
  // an empty text arrives as a field. Both must draw the same page.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])(
    'with the optional fields %s shows no sticker, no lead, the picture alone and the body with one space',
    async (_name, value) => {
      fetchMock.mockResolvedValue(
        json(
          article({
            post_sticker: value,
            summary: value,
            image_description: value,
            image_credit: value,
            this_post_shivuk_by_at_end: value,
          }),
        ),
      );
      await articleScreen().init({ post_id: 42 }, shownIn());
      expect($('.scheme-btn')).toBeNull();
      expect($('h2.lead')).toBeNull();
      expect($('header > h1')?.textContent).toBe('השר הודיע על תוכנית חדשה');
      expect(Array.from($('figure.articleMainImg')?.children ?? [], (c) => c.className)).toEqual([
        'media-icon',
      ]);
      // The joining space stays even when there is no closing block to follow it.
      expect($('.articleText')?.innerHTML).toBe('<p>גוף הכתבה</p> ');
    },
  );

  // These four fields are escaped, unlike the caption, credit, author line and body, which are
  // placed as markup. Tags must therefore show up as literal characters and create no element.
  it('places the headline, sticker, lead and category as text', async () => {
    fetchMock.mockResolvedValue(
      json(
        article({
          title: '<b>כותרת</b>',
          post_sticker: '<b>מדבקה</b>',
          summary: '<b>תקציר</b>',
          category: '<b>מדור</b>',
        }),
      ),
    );
    await articleScreen().init({ post_id: 42 }, shownIn());
    expect($('.single-article-box b')).toBeNull();
    expect($('header > h1')?.textContent).toBe('<b>מדבקה</b><b>כותרת</b>');
    expect($('h2.lead')?.textContent).toBe('<b>תקציר</b>');
    expect($('.category')?.textContent).toBe('<b>מדור</b>');
    expect($<HTMLImageElement>('figure img')?.alt).toBe('<b>כותרת</b>');
  });

  it('caps a headline and a lead of endless length with an ellipsis', async () => {
    const endless = 'א'.repeat(200_000);
    // The sticker is emptied because its text counts towards the heading's, which would then be
    // longer than the cap being measured.
    fetchMock.mockResolvedValue(json(article({ title: endless, summary: endless, post_sticker: '' })));
    await articleScreen().init({ post_id: 42 }, shownIn());
    for (const text of [$('header > h1')?.textContent, $('h2.lead')?.textContent]) {
      // The ellipsis is part of the limit: 200,000 letters become 999 letters and the one closing
      // character.
      expect(text).toHaveLength(1000);
      expect(text?.endsWith('…')).toBe(true);
    }
  });

  it('re-activates the scripts once the body is on the page', async () => {
    let bodyAtCall: string | undefined;
    // Reads the page at the moment of the call. Looking only after `init` would show that the body
    // arrived, but not that it was there before its scripts were handled.
    vi.mocked(reloadScriptsInContent).mockImplementation(() => {
      bodyAtCall = $('.main-content .articleText')?.innerHTML;
    });
    await articleScreen().init({ post_id: 42 }, shownIn());
    expect(reloadScriptsInContent).toHaveBeenCalledTimes(1);
    expect(bodyAtCall).toBe('<p>גוף הכתבה</p> <div class="promo">קידום</div>');
  });

  // A usable id in the reply wins, here 99 over 42. Otherwise the screen's own id is taken with
  // its type unchanged, so the text '42' stays a text.
  it.each([
    ['the reply id, backslashes gone', { id: 99 }, 42, 99],
    ['the screen post id when the reply has none', { id: undefined }, '42', '42'],
    ['the screen post id when the reply id is an object', { id: { toString: 1 } }, 42, 42],
  ])('hands the chrome a share record with %s', async (_name, fields, postId, id) => {
    fetchMock.mockResolvedValue(json(article(fields)));
    const screen = articleScreen();
    await screen.init({ post_id: postId }, shownIn());
    expect(ui.setShareRecord).toHaveBeenLastCalledWith(screen.currentPost);
    // The object case matters here: an id whose `toString` is not a function would throw as soon
    // as someone put it into a text.
    expect(() => String(screen.currentPost?.id)).not.toThrow();
    expect(screen.currentPost).toMatchObject({
      id,
      title: 'השר הודיע על תוכנית חדשה',
      shareUrl: 'https://zoravi.test/?p=42',
      category: 'חדשות',
      url: 'https://zoravi.test/?p=42',
    });
    expect(screen.currentPost?.replies).toHaveLength(2);
  });

  it('reports the view with the screen post id and the reply fields', async () => {
    // The ids differ on purpose: the view is reported under the id the screen was opened with, 42,
    // whereas the share record prefers the reply's.
    fetchMock.mockResolvedValue(json(article({ id: 7 })));
    await articleScreen().init({ post_id: '42' }, shownIn());
    expect(analytics.trackArticleView).toHaveBeenCalledWith({
      id: '42',
      title: 'השר הודיע על תוכנית חדשה',
      category: 'חדשות',
      url: 'https://zoravi.test/?p=42',
    });
  });

  it('draws the article first and its comments once that frame is painted', async () => {
    // Must come before the start, or the screen would get the frame wait that resolves at once and
    // draw the comments straight away.
    const painted = holdFrames();
    const opened = articleScreen().init({ post_id: 42 }, shownIn());
    // Lets the reply arrive and the article be drawn; the screen then stands at its held frame
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect($('.single-article-box h1')?.textContent).toContain('השר הודיע על תוכנית חדשה');
    expect($('.replies-section #talkbacksForm')).toBeNull();
    // Counted and reported with the comments, after the article's first frame.
    expect(activity.trackArticleRead).not.toHaveBeenCalled();
    expect(analytics.trackArticleView).not.toHaveBeenCalled();
    expect(reloadScriptsInContent).not.toHaveBeenCalled();
    painted();
    expect(await opened).toBe(true);
    expect(reloadScriptsInContent).toHaveBeenCalledOnce();
    expect($('.replies-section #talkbacksForm')).not.toBeNull();
    expect(activity.trackArticleRead).toHaveBeenCalledOnce();
    expect(analytics.trackArticleView).toHaveBeenCalledOnce();
  });

  it('counts and reports nothing for an article left before its first frame was painted', async () => {
    const painted = holdFrames();
    const screen = articleScreen();
    const opened = screen.init({ post_id: 42 }, shownIn());
    await vi.advanceTimersByTimeAsync(0);
    // The article is already on the page at this point, so drawing alone does not count as a read:
    // the reader must still be there when the frame is painted.
    takeDown(screen);
    painted();
    await opened;
    expect(activity.trackArticleRead).not.toHaveBeenCalled();
    expect(analytics.trackArticleView).not.toHaveBeenCalled();
  });

  it('draws the comments into its own section when the body holds one of the same class', async () => {
    // The body comes before the screen's own section in the document, so a search by class from
    // the top would find the quoted element first and put the comments into it.
    fetchMock.mockResolvedValue(json(article({ content: '<div class="replies-section">ציטוט</div>' })));
    await articleScreen().init({ post_id: 42 }, shownIn());
    expect($('.articleText .replies-section')?.textContent).toBe('ציטוט');
    expect($('.article-container > .replies-section > #talkbacksForm .list-comments')).not.toBeNull();
  });

  // The record has the key 0 and so looks like a list when indexed, but it is not an array and
  // counts as having no comments.
  it.each([
    ['missing', undefined],
    ['a record', { 0: { title: 'x' } }],
    ['a text', 'תגובות'],
  ])('with replies %s draws the block with no list', async (_name, replies) => {
    fetchMock.mockResolvedValue(json(article({ replies })));
    await articleScreen().init({ post_id: 42 }, shownIn());
    expect($('.replies-section .header-line')?.textContent).toBe('תגובות');
    expect($('#formTalkBack')).not.toBeNull();
    expect($('#talkbackList')).toBeNull();
  });
});

describe('a load that fails', () => {
  // Each row is a function, so that a rejected promise is created only when fetch is called and
  // each request gets an unread body. The first row carries a complete article, which shows that
  // the status alone is enough to fail.
  it.each([
    ['a status of 500', () => json(article(), 500)],
    ['an empty body', () => new Response('')],
    ['null', () => json(null)],
    ['false', () => json(false)],
    ['0', () => json(0)],
    ['an empty text', () => json('')],
    ['a list', () => json([article()])],
    ['a text', () => json('כתבה')],
    ['an empty headline', () => json(article({ title: '' }))],
    ['a headline that is an object', () => json(article({ title: { toString: 1 } }))],
    ['no body', () => json(article({ content: undefined }))],
    ['a body that is not JSON', () => new Response('<html>שגיאה</html>')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'on %s shows "שגיאה בטעינת המידע" for 3000 ms and a failed state in place of the skeleton, counting nothing',
    async (_name, reply) => {
      // Answers in the same way however often it is asked, so no second request could rescue the
      // load.
      fetchMock.mockImplementation(async () => reply());
      const screen = articleScreen();
      // Reported as a failure, so that asking for the same article again loads it again.
      expect(await screen.init({ post_id: 42 }, shownIn())).toBe(false);
      expect(notices()).toEqual(['שגיאה בטעינת המידע']);
      expect($('.article-container > .error-message')).not.toBeNull();
      for (const placeholder of PLACEHOLDERS) expect($(placeholder)).toBeNull();
      expect($('.article-container > .failed-state .failed-state-title')?.textContent).toBe(
        'לא הצלחנו לטעון את הכתבה',
      );
      expect($('.failed-state button.retry-button')?.textContent).toBe('נסה שוב');
      // The comments section itself remains in place, but empty, ready for a retry to fill.
      expect($('.replies-section')?.childElementCount).toBe(0);
      expect(activity.trackArticleRead).not.toHaveBeenCalled();
      expect(analytics.trackArticleView).not.toHaveBeenCalled();
      expect(errors().map(([line]) => line)).toEqual(['Error loading post:']);
      expect(screen.isLoading).toBe(false);
      // Tests the limit from both sides: at 2999 ms the notice is still there, and one more
      // millisecond takes it away. The failed state has no such limit and outlives it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(notices()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(notices()).toHaveLength(0);
      expect($('.failed-state')).not.toBeNull();
    },
  );

  // These replies say that the article cannot be had, as opposed to a load that went wrong. An
  // error field decides even at status 200 and beside a complete set of fields, as the last row
  // shows.
  it.each([
    ["the service's no-article reply", () => json({ error: 'no article 99' }, 404)],
    ['a 404 without a body', () => new Response('', { status: 404 })],
    ['an error record', () => json({ error: 'הכתבה לא נמצאה' })],
    ['an error beside the fields', () => json(article({ error: 'אין הרשאה' }))],
  ])('on %s says the article is not available, with no retry', async (_name, reply) => {
    fetchMock.mockImplementation(async () => reply());
    const screen = articleScreen();
    expect(await screen.init({ post_id: 99 }, shownIn())).toBe(false);
    for (const placeholder of PLACEHOLDERS) expect($(placeholder)).toBeNull();
    expect($('.article-container > .failed-state .failed-state-title')?.textContent).toBe('הכתבה אינה זמינה');
    // The reader must not be told to check the connection, since the service did answer.
    expect($('.failed-state-text')?.textContent).not.toContain('החיבור');
    expect($('.failed-state button')).toBeNull();
    expect(errors().map(([line]) => line)).toEqual(['Error loading post:']);
    expect(analytics.trackArticleView).not.toHaveBeenCalled();
  });

  it('the retry button asks again and draws the article, its comments and its form', async () => {
    // Only the first request fails; the retry falls back to the good reply set up before each
    // test.
    fetchMock.mockImplementationOnce(async () => json(article(), 500));
    const screen = articleScreen();
    const drawn = vi.fn();
    await screen.init({ post_id: 42 }, { ...shownIn(), drawn });
    // The skeleton is checked right after the click with no wait, so the retry has to draw it at
    // once.
    $('.retry-button')?.click();
    // The skeleton again while the article is on its way.
    expect($('.single-article-box .title-placeholder')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`${ARTICLE_URL}42`, `${ARTICLE_URL}42`]);
    // The clock has not moved, so the notice is gone because the retry removed it, not because its
    // 3000 ms ran out.
    expect([$('.failed-state'), notices()]).toEqual([null, []]);
    expect($('header > h1')?.textContent).toContain('השר הודיע');
    expect($('.replies-section')?.childElementCount).toBeGreaterThan(0);
    expect($('#formTalkBack')).not.toBeNull();
    expect(activity.trackArticleRead).toHaveBeenCalledTimes(1);
    expect(analytics.trackArticleView).toHaveBeenCalledTimes(1);
    // The navigator hears that the start drew after all, so asking again is a repeat.
    expect(drawn).toHaveBeenCalledOnce();
  });

  it('a retry that fails again shows the failed state again; one left behind changes nothing', async () => {
    fetchMock.mockImplementation(async () => json(null));
    const screen = articleScreen();
    const drawn = vi.fn();
    await screen.init({ post_id: 42 }, { ...shownIn(), drawn });
    $('.retry-button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.failed-state')).toHaveLength(1);
    // A retry that fails must not tell the navigator that something was drawn, or the article
    // would pass for shown.
    expect(drawn).not.toHaveBeenCalled();
    // Held in a variable, so that it can still be clicked after the teardown, wherever that leaves
    // the element.
    const button = $('.retry-button');
    takeDown(screen);
    button?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The two requests are the first load and the one retry; the click after the teardown adds
    // none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Two ways to fail that need separate care: a rejected promise, and an error thrown before any
  // promise exists. Neither may stop the drawing or the report that follows.
  it.each([
    ['rejects', () => Promise.reject(new Error('storage'))],
    [
      'throws',
      () => {
        throw new Error('storage');
      },
    ],
  ])('draws and reports the article when counting the read %s', async (_name, count) => {
    activity.trackArticleRead.mockImplementationOnce(count);
    await articleScreen().init({ post_id: 42 }, shownIn());
    await vi.advanceTimersByTimeAsync(0);
    expect($('.articleText')).not.toBeNull();
    expect(analytics.trackArticleView).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
  });
});

describe('the time limit', () => {
  it('an article that never comes ends in the notice once the request gives up, and frees the request on leaving', async () => {
    // This request never answers and ends only when its signal is aborted, as a real fetch does,
    // so without a limit the start would stay pending.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
        ),
    );
    const screen = articleScreen();
    const opening = screen.init({ post_id: 42 }, shownIn());
    await vi.advanceTimersByTimeAsync(15_000);
    await opening;
    // A notice lasts 3000 ms, so finding it here means that the request was given up after more
    // than 12,000 ms and within 15,000.
    expect(notices()).toEqual(['שגיאה בטעינת המידע']);
    expect(screen.isLoading).toBe(false);

    // Not awaited, because this second request is never answered; the teardown has to abort it,
    // which its signal then shows.
    void screen.init({ post_id: 43 }, shownIn());
    takeDown(screen);
    expect(fetchMock.mock.calls[1]?.[1]?.signal?.aborted).toBe(true);
  });
});

describe("the navigator's reply", () => {
  it('draws the article the pre-check received without asking again', async () => {
    await articleScreen().init(
      { post_id: 42 },
      startIn($('.main-content') as HTMLElement, { reply: article(), stored: false }),
    );
    // With `stored: false` the reply is taken as current, so nothing is asked; a reply marked as
    // stored, further down, is drawn and still refreshed.
    expect(fetchMock).not.toHaveBeenCalled();
    expect($('header > h1')?.textContent).toContain('השר הודיע');
    expect(analytics.trackArticleView).toHaveBeenCalledTimes(1);
  });

  // A reply handed over is used only if it holds an article. Even an error record is not believed
  // here: the screen asks once itself and goes by that answer.
  it.each<[string, unknown]>([
    ['a text', 'כתבה'],
    ['a number', 7],
    ['null', null],
    ['false', false],
    ['an object without the fields', { id: 42 }],
    ['an error record', { error: 'שגיאה' }],
    ['a list', [article()]],
  ])(
    'a pre-check reply of %s is not drawn: the screen asks the service itself',
    async (_name, prefetched) => {
      const screen = articleScreen();
      const shown = await screen.init(
        { post_id: 42 },
        startIn($('.main-content') as HTMLElement, { reply: prefetched, stored: false }),
      );
      expect(shown).toBe(true);
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`${ARTICLE_URL}42`]);
      expect($('header > h1')?.textContent).toContain('השר הודיע');
      expect([notices(), $('.failed-state')]).toEqual([[], null]);
    },
  );

  it('a junk pre-check reply and a failed request of its own end in the failed state', async () => {
    fetchMock.mockImplementation(async () => json('junk'));
    const shown = await articleScreen().init(
      { post_id: 42 },
      startIn($('.main-content') as HTMLElement, { reply: 'junk', stored: false }),
    );
    expect(shown).toBe(false);
    // One request in all: the junk handed over leads to a single request of the screen's own, and
    // its failure is not repeated by itself.
    expect(fetchMock).toHaveBeenCalledOnce();
    for (const placeholder of PLACEHOLDERS) expect($(placeholder)).toBeNull();
    expect($('.retry-button')).not.toBeNull();
  });

  it('draws only into the element it is handed', async () => {
    // A main content area is present but is not the element handed over, so a screen that looked
    // up the usual class would draw in the wrong place.
    document.body.innerHTML = '<main class="main-content"><p>אחר</p></main><section class="own"></section>';
    await articleScreen().init({ post_id: 42 }, startIn($('.own') as HTMLElement));
    expect($('.main-content')?.textContent).toBe('אחר');
    expect($('.own > .article-container .articleText')).not.toBeNull();
  });
});

describe('service markup in the body', () => {
  it("never takes the comment entries' taps or the show-all class", async () => {
    // The body repeats both a class and an id that the comments block uses, and it stands earlier
    // in the document, so a lookup across the page would hit the quotation.
    fetchMock.mockResolvedValue(
      json(
        article({
          content: '<ul class="list-comments"><li id="li1">ציטוט</li></ul>',
          replies: Array.from({ length: 4 }, (_, i) => ({
            title: `נושא ${i}`,
            author: 'א',
            date: 'ב',
            content: 'ג',
            id: i,
          })),
        }),
      ),
    );
    const screen = articleScreen();
    await screen.init({ post_id: 42 }, shownIn());
    const foreign = $('.articleText #li1') as HTMLElement;
    const own = $('#talkbackList #li1') as HTMLElement;

    // The tap and the two toggles below, by number and by text, flip the same entry: open, closed,
    // open. If one of them had missed, the entry would end up closed.
    own.click();
    screen.shownComments?.toggle(1);
    screen.shownComments?.toggle('1');
    screen.shownComments?.showAll();
    ($('.loadAllCommentsBtn') as HTMLElement).click();

    expect(own.classList.contains('active')).toBe(true);
    expect(foreign.className).toBe('');
    expect($('.articleText .list-comments')?.className).toBe('list-comments');
    expect($('#talkbackList .list-comments')?.classList.contains('list-comments-showall')).toBe(true);
  });

  it('shows no comments block for the page actions to act on once the article was left or another is loading', async () => {
    const screen = articleScreen();
    await screen.init({ post_id: 42 }, shownIn());
    expect(screen.shownComments?.element.isConnected).toBe(true);
    // After leaving, the drawn elements may still be around, but page actions must find no block
    // to act on.
    takeDown(screen);
    expect(screen.shownComments).toBeNull();

    await screen.init({ post_id: 42 }, shownIn());
    const next = deferred<Response>();
    fetchMock.mockReturnValueOnce(next.promise);
    // The same screen is started again with no teardown between; the old block is withdrawn as
    // soon as the new load begins, not when its reply arrives.
    const loading = screen.init({ post_id: 43 }, shownIn());
    expect(screen.shownComments).toBeNull();
    next.resolve(json(article({ id: 43 })));
    await loading;
    expect(screen.shownComments?.element.isConnected).toBe(true);
  });
});

describe('a start without a post id', () => {
  // The object is cast past the parameter type because ids can come from outside the typed code;
  // it counts as no id, the same as an empty text or 0.
  it.each([
    ['no post id', {}],
    ['an empty post id', { post_id: '' }],
    ['post id 0', { post_id: 0 }],
    ['an object as post id', { post_id: { toString: 1 } as unknown as string }],
  ])(
    'with %s shows "תגובה לא תקינה מהשרת" in the first article container and does nothing else',
    async (_name, params) => {
      // Two containers show that only the first gets the notice.
      document.body.innerHTML =
        '<main class="main-content"><div class="article-container">א</div><div class="article-container">ב</div></main>';
      await articleScreen().init(params, shownIn());
      const [first, second] = Array.from(document.querySelectorAll('.article-container'));
      expect(first?.querySelector('.error-message')?.textContent).toBe('תגובה לא תקינה מהשרת');
      expect(second?.textContent).toBe('ב');
      // The reader stays where they were: a start without an id leaves both the scroll position
      // and the page content alone.
      expect(window.scrollTo).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
      // The notice was added beside the old content, so once it expires the container reads as it
      // did before.
      expect(first?.textContent).toBe('א');
    },
  );

  it('puts the notice into the main content area when the page has no article container', async () => {
    document.body.innerHTML = '<main class="main-content"><div class="settings">הגדרות</div></main>';
    await articleScreen().init({}, shownIn());
    expect($('.main-content > .error-message')?.textContent).toBe('תגובה לא תקינה מהשרת');
    expect($('.settings')).not.toBeNull();
  });
});

describe('leaving and coming back', () => {
  it('clears what the share button shares and the form binding but keeps the record', async () => {
    const screen = articleScreen();
    await screen.init({ post_id: 42 }, shownIn());
    const record = screen.currentPost;
    takeDown(screen);
    expect(ui.setShareRecord).toHaveBeenLastCalledWith(null);
    expect(screen.postId).toBeUndefined();
    expect(screen.isLoading).toBe(false);
    // Only the chrome's copy is cleared; the screen holds on to the very same record object.
    expect(screen.currentPost).toBe(record);
    // All three fields are filled, so that a missing value cannot be the reason why nothing is
    // sent. The form is still on the page, and only its link to the screen has been cut.
    ($('#title') as HTMLInputElement).value = 'נושא';
    ($('#talkback_text') as HTMLTextAreaElement).value = 'טקסט';
    ($('#fcc') as HTMLInputElement).value = 'שם';
    $<HTMLFormElement>('#formTalkBack')?.requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    // The one request is the article's own.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a reply that arrives after the reader left draws, counts and reports nothing', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const screen = articleScreen();
    const opening = screen.init({ post_id: 42 }, shownIn());
    takeDown(screen);
    reply.resolve(json(article()));
    await opening;
    // The skeleton stays just as it was when the reader left: the late reply draws neither the
    // article nor a failed state.
    for (const placeholder of PLACEHOLDERS) expect($(`.single-article-box ${placeholder}`)).not.toBeNull();
    expect($('.replies-section')?.childElementCount).toBe(0);
    expect(screen.currentPost).toBeUndefined();
    expect(activity.trackArticleRead).not.toHaveBeenCalled();
    expect(analytics.trackArticleView).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  // Leaving is not the only thing that outdates a load: a newer start on the same screen does so
  // too, even when the older one was not torn down.
  it.each([
    ['after a teardown', true],
    ['without a teardown', false],
  ])(
    'a reply of an earlier start %s does not overwrite the newer article or its loading flag',
    async (_name, tornDown) => {
      const first = deferred<Response>();
      const second = deferred<Response>();
      // Replies are handed out in the order of the requests, so article 41 waits on the first and
      // article 42 on the second.
      fetchMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const screen = articleScreen();
      const openingFirst = screen.init({ post_id: 41 }, shownIn());
      if (tornDown) takeDown(screen);
      const openingSecond = screen.init({ post_id: 42 }, shownIn());
      first.resolve(json(article({ id: 41, title: 'ישנה' })));
      await openingFirst;
      // The first start has ended by now, but the flag belongs to the second one, which is still
      // waiting.
      expect(screen.isLoading).toBe(true);
      second.resolve(json(article()));
      await openingSecond;
      expect($('header > h1')?.textContent).toContain('השר הודיע');
      expect(screen.currentPost?.id).toBe(42);
      expect(activity.trackArticleRead).toHaveBeenCalledTimes(1);
      expect(analytics.trackArticleView).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
      expect(analytics.trackArticleView).toHaveBeenCalledTimes(1);
    },
  );

  it('counts a read and reports a view each time the article is drawn again', async () => {
    const screen = articleScreen();
    await screen.init({ post_id: 42 }, shownIn());
    takeDown(screen);
    await screen.init({ post_id: 42 }, shownIn());
    // Without a store nothing is kept between visits, so coming back asks the service again and
    // counts as a new read.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(activity.trackArticleRead).toHaveBeenCalledTimes(2);
    expect(analytics.trackArticleView).toHaveBeenCalledTimes(2);
  });

  it('sends no second request while a load is under way', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const screen = articleScreen();
    const opening = screen.init({ post_id: 42 }, shownIn());
    // A second call of `loadPost` returns at once during a load; waiting for the reply here would
    // hang, as it is resolved further down. A second `init`, by contrast, replaces the load under
    // way.
    await screen.loadPost();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    reply.resolve(json(article()));
    await opening;
  });
});

describe('the comment form of the screen', () => {
  it('posts for the shown article and shows its notices in the article container', async () => {
    // The first answer is the article, and whatever is asked after that gets the reply to a posted
    // comment.
    fetchMock.mockResolvedValueOnce(json(article())).mockResolvedValue(json({ reply_id: 5 }));
    await articleScreen().init({ post_id: 42 }, shownIn());
    const form = $<HTMLFormElement>('#formTalkBack') as HTMLFormElement;
    ($('#title') as HTMLInputElement).value = 'נושא';
    ($('#talkback_text') as HTMLTextAreaElement).value = 'טקסט';
    form.requestSubmit();
    // The name is still missing, so this attempt ends in a notice; the next request recorded is
    // therefore the complete comment.
    expect($('.article-container > .error-message')?.textContent).toBe('נא למלא את כל השדות');
    ($('#fcc') as HTMLInputElement).value = 'שם';
    form.requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(new URLSearchParams(String(fetchMock.mock.calls[1]?.[1]?.body)).get('post_id')).toBe('42');
    // Two comments were listed, so the new one goes on top as number 3; the id comes from the
    // count, not from the service's `reply_id` of 5.
    expect($('.list-comments > li')?.id).toBe('li3');
    // The short form comes back bound to the same screen.
    await vi.advanceTimersByTimeAsync(3000);
    expect($('label[for=talkback_text]')?.textContent).toBe('התגובה');
    ($('#title') as HTMLInputElement).value = 'שוב';
    ($('#talkback_text') as HTMLTextAreaElement).value = 'טקסט';
    ($('#fcc') as HTMLInputElement).value = 'שם';
    form.requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    // One request for the article and one for each of the two comments.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('with the article store', () => {
  // A store that takes what it is given but never finds a stored article, so stored content
  // reaches a screen only through its start. The argument sets whether articles count as saved.
  function fakeStore(saved = false) {
    return {
      usable: vi.fn(async () => true),
      fresh: vi.fn(async (_id: unknown) => undefined),
      keep: vi.fn(async (_id: unknown, _reply: unknown) => {}),
      isSaved: vi.fn(async (_id: unknown) => saved),
      setSaved: vi.fn(async (_id: unknown, _saved: boolean, _reply?: unknown) => true),
    };
  }
  // One store plays both parts: the source keeps fetched replies in it, and the screen's toggle
  // reads and changes the saved state.
  const storedScreen = (store: ReturnType<typeof fakeStore>) =>
    new PostManager({
      ...collaborators(),
      source: articleSource(store),
      nextFrame: () => nextFrame(),
      saved: store,
    });
  // Marks the reply as stored, which makes the screen draw it first and then ask the service for a
  // fresh one.
  const fromStore = (stored: unknown) =>
    startIn($('.main-content') as HTMLElement, { reply: stored, stored: true });

  it('draws the stored article at once, then draws what the service changed in place and keeps it', async () => {
    const store = fakeStore();
    const reply = deferred<Response>();
    // Holding the refresh lets the stored article be checked by itself. `init` must finish without
    // waiting for it, or the start below would never return.
    fetchMock.mockImplementationOnce(() => reply.promise);
    const fresh = article({
      title: 'השר עדכן את התוכנית',
      replies: [
        ...article().replies,
        { title: 'חדשה', author: 'רון', date: '02/02/2025', content: 'x', id: 3 },
      ],
    });
    await storedScreen(store).init({ post_id: 42 }, fromStore(article()));
    expect($('header > h1')?.textContent).toContain('השר הודיע');
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([`${ARTICLE_URL}42`]);
    const container = $('.article-container');
    const commentsBefore = $('.replies-section')?.textContent ?? '';
    reply.resolve(json(fresh));
    await vi.waitFor(() => expect($('header > h1')?.textContent).toContain('השר עדכן'));
    // The same screen, one article box, the comments drawn anew with the new one.
    expect($('.article-container')).toBe(container);
    expect(document.querySelectorAll('.single-article-box')).toHaveLength(1);
    expect($('.replies-section')?.textContent).not.toBe(commentsBefore);
    expect($('.replies-section')?.textContent).toContain('חדשה');
    expect(store.keep).toHaveBeenCalledWith(42, fresh);
    // The header was drawn anew, and the toggle beside it must not be added a second time.
    expect(document.querySelectorAll('.save-toggle')).toHaveLength(1);
  });

  it('leaves the article box as drawn when nothing changed, and the stored article when the service fails', async () => {
    const store = fakeStore();
    await storedScreen(store).init({ post_id: 42 }, fromStore(article()));
    const box = $('.single-article-box');
    // The store being handed the reply is the sign that the refresh has arrived; the flush after
    // it gives a redraw the chance to happen before the box is compared.
    await vi.waitFor(() => expect(store.keep).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(0);
    expect($('.single-article-box')).toBe(box);

    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock.mockImplementationOnce(async () => json({}, 500));
    await storedScreen(store).init({ post_id: 42 }, fromStore(article()));
    await vi.advanceTimersByTimeAsync(0);
    expect($('header > h1')?.textContent).toContain('השר הודיע');
    expect(notices()).toEqual([]);
    // With an article on the page, a failed refresh is only a warning: the reader sees no notice
    // and keeps what was drawn.
    expect(warnings.mock.calls.map((call) => call[0])).toEqual(['Error refreshing stored post:']);
  });

  it('draws only what changed: a body that did not change is left as placed, and a new paragraph goes in among the kept ones', async () => {
    const store = fakeStore();
    const first = deferred<Response>();
    fetchMock.mockImplementationOnce(() => first.promise);
    // The body holds a script because running it a second time is what an unneeded redraw would
    // cause.
    const stored = article({ content: '<p>א</p><p>ב</p><script src="/widget.js"></script>' });
    await storedScreen(store).init({ post_id: 42 }, fromStore(stored));
    const paragraphs = [...document.querySelectorAll('.articleText p')];
    const [figure, header, body] = [$('figure'), $('header'), $('.articleText')];
    // Counted after the stored article was drawn, so any later rise would come from the refresh.
    const scriptRuns = vi.mocked(reloadScriptsInContent).mock.calls.length;

    first.resolve(json({ ...stored, summary: 'התוכנית תוצג היום' }));
    await vi.waitFor(() => expect($('header .lead')?.textContent).toBe('התוכנית תוצג היום'));
    // Only the summary differs, so the picture and the body must be the same elements as before,
    // while the header that holds the summary is replaced.
    expect([$('figure'), $('.articleText')]).toEqual([figure, body]);
    expect($('header')).not.toBe(header);
    expect([...document.querySelectorAll('.articleText p')]).toEqual(paragraphs);
    expect(reloadScriptsInContent).toHaveBeenCalledTimes(scriptRuns);

    const second = deferred<Response>();
    fetchMock.mockImplementationOnce(() => second.promise);
    await storedScreen(store).init({ post_id: 42 }, fromStore(stored));
    const kept = [...document.querySelectorAll('.articleText p')];
    // The new paragraph goes in front, so matching old and new by position would pair each
    // paragraph with the wrong one and redraw them all.
    second.resolve(json({ ...stored, content: `<p>חדש</p>${stored.content}` }));
    await vi.waitFor(() => expect(document.querySelectorAll('.articleText p')).toHaveLength(3));
    const now = [...document.querySelectorAll('.articleText p')];
    expect(now.map((p) => p.textContent)).toEqual(['חדש', 'א', 'ב']);
    expect(now.slice(1)).toEqual(kept);
    // Equal content is not enough here: the paragraph has to be the same element, which is what
    // this line checks.
    expect(now[1]).toBe(kept[0]);
  });

  it("keeps the reader's comments: show all, the opened ones, and their own until the service lists it", async () => {
    const store = fakeStore();
    const refresh = deferred<Response>();
    const replies = [1, 2, 3, 4, 5].map((id) => ({
      title: `תגובה ${id}`,
      author: 'א',
      date: '01/02/2025',
      content: `גוף ${id}`,
      id,
    }));
    // Told apart by method, because posting the comment must succeed while the article's refresh
    // is still held back.
    fetchMock.mockImplementation(async (_url, init) =>
      init?.method === 'POST' ? json({ success: true, reply_id: 77 }) : refresh.promise,
    );
    const screen = storedScreen(store);
    await screen.init({ post_id: 42 }, fromStore(article({ replies })));
    screen.shownComments?.showAll();
    screen.shownComments?.toggle(2);
    ($('#title') as HTMLInputElement).value = 'שלי';
    ($('#talkback_text') as HTMLTextAreaElement).value = 'כתבתי';
    ($('#fcc') as HTMLInputElement).value = 'קורא';
    await screen.submitComment();
    // The reader is done with the form before the refresh comes; comments are not drawn again
    // under someone who is still writing.
    (document.activeElement as HTMLElement | null)?.blur();

    const listed = [{ title: 'חדשה', author: 'ב', date: '02/02/2025', content: 'x', id: 9 }, ...replies];
    refresh.resolve(json(article({ replies: listed })));
    await vi.waitFor(() => expect($('.replies-section')?.textContent).toContain('חדשה'));
    const titles = () =>
      [...document.querySelectorAll('.list-comments .comment-title')].map((t) => t.textContent);
    expect(titles()[0]).toBe('שלי');
    // Five comments from before, one new from the service and the reader's own, whose id 77 is not
    // in the service's list yet, make seven.
    expect(titles()).toHaveLength(7);
    expect($('.list-comments')?.classList.contains('list-comments-showall')).toBe(true);
    const opened = [...document.querySelectorAll('.list-comments > li.active .comment-title')];
    // The new entries move this comment further down, so it is kept open by which comment it is,
    // not by its place in the list.
    expect(opened.map((t) => t.textContent)).toEqual(['תגובה 2']);
    expect($('.header-line .overlay-d')?.textContent).toBe('7');
  });

  it("shows the reader's own comment when they come back, until the service lists it", async () => {
    const replies = [{ title: 'קיימת', author: 'א', date: '01/02/2025', content: 'x', id: 1 }];
    // Read at each request, so changing it later changes what the service lists from then on.
    let listed = replies;
    fetchMock.mockImplementation(async (_url, init) =>
      init?.method === 'POST' ? json({ success: true, reply_id: 77 }) : json(article({ replies: listed })),
    );
    const screen = articleScreen();
    await screen.init({ post_id: 42 }, shownIn());
    ($('#title') as HTMLInputElement).value = 'שלי';
    ($('#talkback_text') as HTMLTextAreaElement).value = 'כתבתי';
    ($('#fcc') as HTMLInputElement).value = 'קורא';
    await screen.submitComment();
    const titles = () =>
      [...document.querySelectorAll('.list-comments .comment-title')].map((t) => t.textContent);
    takeDown(screen);

    await screen.init({ post_id: 42 }, shownIn());
    expect(titles()).toEqual(['שלי', 'קיימת']);
    takeDown(screen);
    await screen.init({ post_id: 43 }, shownIn());
    // The reader's comment belongs to article 42 and must not turn up under 43, although the same
    // screen shows both.
    expect(titles()).toEqual(['קיימת']);
    takeDown(screen);

    // The service now lists the comment under 77, the id it gave when the comment was posted, so
    // the remembered copy has to give way or it would appear twice.
    listed = [{ title: 'שלי', author: 'קורא', date: '03/02/2025', content: 'כתבתי', id: 77 }, ...replies];
    await screen.init({ post_id: 42 }, shownIn());
    expect(titles()).toEqual(['שלי', 'קיימת']);
  });

  it('does not draw the comments again under a reader who is writing one', async () => {
    const store = fakeStore();
    const reply = deferred<Response>();
    fetchMock.mockImplementationOnce(() => reply.promise);
    await storedScreen(store).init({ post_id: 42 }, fromStore(article()));
    const text = $<HTMLTextAreaElement>('#talkback_text');
    if (text) text.value = 'טיוטה';
    // The fresh reply has no comments at all, a change that would otherwise have the section drawn
    // anew and the draft lost with it.
    reply.resolve(json(article({ replies: [] })));
    // Waits for the refresh to have arrived; checking the draft earlier would prove nothing.
    await vi.waitFor(() => expect(store.keep).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(0);
    expect($<HTMLTextAreaElement>('#talkback_text')?.value).toBe('טיוטה');
  });

  // The columns are the store's answer, then the pressed state and the label expected after it. A
  // refusal leaves the toggle as it was before the tap.
  it.each([
    ['takes', true, 'true', 'נשמרה'],
    ['refuses', false, 'false', 'שמירה'],
  ])(
    'the toggle below the headline saves the drawn article; when the store %s it shows so',
    async (_case, taken, pressed, label) => {
      const store = fakeStore();
      store.setSaved.mockImplementation(async () => taken);
      await storedScreen(store).init(
        { post_id: 42 },
        startIn($('.main-content') as HTMLElement, { reply: article(), stored: false }),
      );
      const toggle = $<HTMLButtonElement>('header + .save-toggle');
      expect(toggle?.textContent).toBe('שמירה');
      expect(toggle?.getAttribute('aria-pressed')).toBe('false');
      toggle?.click();
      // The whole reply goes along with the id, so that the store has the article to keep and not
      // just a mark.
      expect(store.setSaved).toHaveBeenCalledWith(42, true, article());
      await vi.advanceTimersByTimeAsync(0);
      expect([toggle?.getAttribute('aria-pressed'), toggle?.textContent]).toEqual([pressed, label]);
    },
  );

  it('shows a saved article pressed, and no toggle without a store', async () => {
    await storedScreen(fakeStore(true)).init(
      { post_id: 42 },
      startIn($('.main-content') as HTMLElement, { reply: article(), stored: false }),
    );
    // The saved state is asked for asynchronously, so the toggle shows it only after pending
    // promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect($('.save-toggle')?.getAttribute('aria-pressed')).toBe('true');
    await articleScreen().init(
      { post_id: 42 },
      startIn($('.main-content') as HTMLElement, { reply: article(), stored: false }),
    );
    // This screen was given no `saved` store, and the toggle drawn by the screen before it is gone
    // as well.
    expect($('.save-toggle')).toBeNull();
  });
});
