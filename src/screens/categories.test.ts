/*
 * Runs the categories screen against a stubbed fetch and a small page, and reads the outcome from
 * the DOM, the captured console lines and two mocks, one for the screen report and one for opening
 * a category. A test builds a screen, hands init a start made by shownIn and, where leaving
 * matters, calls takeDown. The fetch mock, the console lines and the page are renewed before each
 * test. Fake timers let a test cross the load's time limit at once and show that a notice does not
 * go away.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { argsOf, type ConsoleLine, captureConsole, textsOf } from '../testing/console';
import { deferred } from '../testing/deferred';
import { startIn, takeDown } from '../testing/screenStarts';
import { CategoriesManager } from './categories';

/** What the navigator hands a screen: the page's main content area. */
const shownIn = () => startIn(document.querySelector('.main-content') as HTMLElement);

/**
 * Two display names hold markup, a tag and an entity, so a label placed as plain text would show
 * up as a difference. The names stay plain, as they go into data-category.
 */
const FIVE = [
  { name: 'חדשות', icon: 'fas fa-newspaper', displayName: 'חדשות' },
  { name: 'כסף', icon: 'fas fa-coins', displayName: '<b>כסף</b> וצרכנות' },
  { name: 'אוכל', icon: 'fas fa-utensils', displayName: 'אוכל' },
  { name: 'הורים וילדים', icon: 'fas fa-child', displayName: 'הורים &amp; ילדים' },
  { name: 'אופנה', icon: 'fas fa-shirt', displayName: 'אופנה' },
];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

let fetchMock: Mock<typeof fetch>;
let lines: ConsoleLine[];
const logs = () => textsOf(lines, 'log');
const errors = () => argsOf(lines, 'error');
/**
 * Gives back the card's category, so a test can read from the mock's results which feed would
 * open.
 */
const openCategory = vi.fn((card: Element) => card.getAttribute('data-category'));
const trackScreenView = vi.fn();
const categoriesScreen = () => new CategoriesManager({ trackScreenView }, openCategory);

const $ = (selector: string) => document.querySelector(selector);
const $$ = (selector: string) => [...document.querySelectorAll(selector)];
const notices = () => $$('.main-content .error-message').map((n) => n.textContent);
const logged = (text: string) => logs().includes(`📂 CategoriesManager: ${text}`);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main class="main-content"><div class="article-container">מסך קודם</div></main>';
  // Builds a new Response per call, since a body can be read only once and some tests load twice.
  fetchMock = vi.fn(async () => json(FIVE));
  vi.stubGlobal('fetch', fetchMock);
  lines = captureConsole();
});

afterEach(() => {
  // Clears recorded calls but keeps implementations; openCategory is made once for all the tests
  // and needs its own.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a visit', () => {
  it('draws one card per category in the reply order inside the article container', async () => {
    const screen = categoriesScreen();
    await expect(screen.init({}, shownIn())).resolves.toBeUndefined();

    expect(screen.chrome).toEqual({
      showBack: true,
      showShare: false,
      activePage: 'categories',
    });
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(
      `${window.location.origin}/!API/mobile2024/api.php?action=categories`,
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    const grid = $('.main-content > .article-container > #categoriesGrid.categories-grid');
    expect(grid).not.toBeNull();
    // Must be the node in the page itself, because displayCategories fills the grid through this
    // field.
    expect(screen.categoriesGrid).toBe(grid);
    // The screen's one top heading, for screen readers only.
    expect($$('.main-content h1').map((h) => [h.textContent, h.className])).toEqual([
      ['מדורים', 'visually-hidden'],
    ]);

    const cards = $$('#categoriesGrid > a.category-card');
    // The attribute carries the name, not the display name: the second card has "כסף" here though
    // its label is longer.
    expect(cards.map((c) => c.getAttribute('data-category'))).toEqual(FIVE.map((c) => c.name));
    expect(cards.map((c) => c.querySelector('i')?.getAttribute('class'))).toEqual(FIVE.map((c) => c.icon));
    expect(cards.every((c) => !c.hasAttribute('href'))).toBe(true);
    // The label is the service's markup, placed after the icon.
    expect(cards[1]?.lastElementChild?.innerHTML).toBe('<b>כסף</b> וצרכנות');
    expect(cards[3]?.lastElementChild?.textContent).toBe('הורים & ילדים');
    expect(cards[0]?.firstElementChild?.tagName).toBe('I');

    expect(logged('קטגוריות נטענו בהצלחה')).toBe(true);
    expect(trackScreenView).toHaveBeenCalledExactlyOnceWith('categories');
    expect(errors()).toEqual([]);
  });

  it('asks for the list again at every visit and reports each one', async () => {
    const screen = categoriesScreen();
    await screen.init({}, shownIn());
    takeDown(screen);
    await screen.init({}, shownIn());
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(trackScreenView).toHaveBeenCalledTimes(2);
    expect($$('.category-card')).toHaveLength(5);
  });

  it('draws what it can of records with wrong field types', async () => {
    fetchMock.mockResolvedValue(
      json([
        null,
        'ספורט',
        { name: 7, icon: ['fas'], displayName: { he: 'x' } },
        { name: 'דעות', icon: 'fas fa-pen' },
      ]),
    );
    await categoriesScreen().init({}, shownIn());

    const cards = $$('.category-card');
    // null and the string are not records and give no card. The number 7 becomes the text "7", its
    // icon list is no string and so no icon element is made, and its object label falls back to
    // the name. The last record has no label and falls back the same way.
    expect(cards.map((c) => c.getAttribute('data-category'))).toEqual(['7', 'דעות']);
    expect(cards.map((c) => c.querySelector('i')?.className)).toEqual([undefined, 'fas fa-pen']);
    expect(cards.map((c) => c.textContent)).toEqual(['7', 'דעות']);
    expect(trackScreenView).toHaveBeenCalledOnce();
  });
});

describe('nothing to show', () => {
  // These count as successful loads: displayCategories takes null or undefined as an empty list
  // and drops entries that are not records, so no card is left and nothing is thrown. That is why
  // the screen is still reported.
  it.each([
    ['an empty list', () => json([])],
    ['null', () => json(null)],
    ['an empty body', () => new Response('')],
    ['a list without records', () => json([null, 3, 'חדשות'])],
  ])('%s shows "לא נמצאו מדורים" in the grid and still reports the screen', async (_, reply) => {
    fetchMock.mockImplementation(async () => reply());
    await categoriesScreen().init({}, shownIn());

    expect($$('#categoriesGrid > *').map((n) => [n.className, n.textContent])).toEqual([
      ['error-message', 'לא נמצאו מדורים'],
    ]);
    expect(trackScreenView).toHaveBeenCalledExactlyOnceWith('categories');
    // Gives a timed removal the chance to happen; the notice has to outlast it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notices()).toEqual(['לא נמצאו מדורים']);
  });
});

describe('a failed load', () => {
  it.each([
    ['status 404', () => json(FIVE, 404)],
    ['status 500', () => json(FIVE, 500)],
    ['an object where a list was expected', () => json({ categories: FIVE })],
    ['a number', () => json(5)],
    ['a body that is not JSON', () => new Response('<html>שגיאה</html>')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves one lasting notice in place of the screen and no report of its own', async (_, reply) => {
    fetchMock.mockImplementation(async () => reply());
    const screen = categoriesScreen();
    // init catches the error and resolves to false instead of rejecting; a good start resolves to
    // undefined.
    await expect(screen.init({}, shownIn())).resolves.toBe(false);

    expect($$('.main-content > *').map((n) => n.className)).toEqual(['article-container']);
    // showError runs twice on this path, in loadCategories and again in init. It replaces the
    // content instead of adding to it, so one notice remains.
    expect(notices()).toEqual(['שגיאה בטעינת המדורים']);
    expect(trackScreenView).not.toHaveBeenCalled();
    expect(logged('קטגוריות נטענו בהצלחה')).toBe(false);
    // loadCategories logs first and throws the error on, then init logs it once more, hence two
    // lines in this order.
    expect(errors().map((args) => args[0])).toEqual([
      '📂 CategoriesManager: שגיאה בטעינת קטגוריות',
      '📂 CategoriesManager: שגיאה באתחול',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notices()).toEqual(['שגיאה בטעינת המדורים']);
  });

  it('a list that never comes ends in the notice once the time limit passes', async () => {
    // A request that never answers by itself and rejects only when its signal is aborted, as a
    // real fetch would.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
        ),
    );
    // Not awaited yet: the load cannot settle until the fake clock has been moved.
    const started = categoriesScreen().init({}, shownIn());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(notices()).toEqual([]);
    // The last millisecond of 15,000; one earlier, at 14,999, there was no notice.
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(notices()).toEqual(['שגיאה בטעינת המדורים']);
  });

  it('an unsuccessful status fails with the network-error text', async () => {
    fetchMock.mockResolvedValue(json([], 404));
    await categoriesScreen().init({}, shownIn());
    // The first error line is the one from loadCategories, with the error itself as its second
    // argument.
    expect(errors()[0]?.[1]).toHaveProperty('message', 'בעיית חיבור לרשת');
  });
});

describe('a tap on a card', () => {
  it.each([
    ['a tap', (card: HTMLElement) => card.click()],
    ['Enter', (card: HTMLElement) => card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
  ])('%s opens the feed of that category', async (_, activate) => {
    await categoriesScreen().init({}, shownIn());
    const card = $$('.category-card')[0] as HTMLElement;
    activate(card);
    expect(openCategory).toHaveBeenCalledExactlyOnceWith(card);
    expect(openCategory.mock.results[0]?.value).toBe('חדשות');
  });

  it('does nothing once the screen has been left', async () => {
    const screen = categoriesScreen();
    await screen.init({}, shownIn());
    // Taken before leaving. The card stays in the page afterwards, so only the end of its
    // listeners can keep the click from opening a feed.
    const card = $$('.category-card')[0] as HTMLElement;
    takeDown(screen);
    card.click();
    expect(openCategory).not.toHaveBeenCalled();
  });
});

describe('leaving the screen', () => {
  it('drops the grid and the parameters and leaves the page to the next screen', async () => {
    const screen = categoriesScreen();
    await screen.init({ source: 'menu' }, shownIn());
    expect(screen.currentParams).toEqual({ source: 'menu' });
    // Compared again after the takedown: destroy lets go of its references but does not touch the
    // DOM.
    const page = $('.main-content')?.innerHTML;

    takeDown(screen);

    expect(logs()).toContain('📂 CategoriesManager: מנקה משאבים');
    expect(screen.categoriesGrid).toBeNull();
    expect(screen.currentParams).toEqual({});
    expect($('.main-content')?.innerHTML).toBe(page);
  });

  it.each([
    ['a list', () => json(FIVE)],
    ['a failure', () => json([], 404)],
  ])('%s that arrives after the screen was left draws and reports nothing', async (_, reply) => {
    const late = deferred<Response>();
    fetchMock.mockReturnValue(late.promise);
    const screen = categoriesScreen();
    const started = screen.init({}, shownIn());
    // init is still waiting for the reply here, so the screen is left in the middle of its load.
    takeDown(screen);
    document.body.innerHTML = '<main class="main-content"><div class="article-container">הפיד</div></main>';

    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    // The mock ignores the abort and answers anyway. Both the list and the failure then meet the
    // signal.aborted checks in loadCategories, which return before drawing, logging an error or
    // reporting.
    late.resolve(reply());
    await started;

    expect($('.main-content')?.textContent).toBe('הפיד');
    expect(trackScreenView).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });

  it('the reply of an earlier start does not overwrite the newer one', async () => {
    const first = deferred<Response>();
    // The first start gets the reply that is held back, the second a list of two. The card count
    // tells which one was drawn: two for the newer, five for the earlier.
    fetchMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(json(FIVE.slice(0, 2)));
    const screen = categoriesScreen();
    const earlier = screen.init({}, shownIn());
    await screen.init({}, shownIn());

    // Arrives last, yet loadCategories took its signal at its own start, so the lifetime set by
    // the second init does not stand in for the earlier one.
    first.resolve(json(FIVE));
    await earlier;

    expect($$('.category-card')).toHaveLength(2);
    expect(trackScreenView).toHaveBeenCalledOnce();
  });
});
