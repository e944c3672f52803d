/*
 * Runs the news ticker against a mocked fetch and a bare header strip, and checks what is drawn,
 * what is logged and which article the navigator is asked to open. The strip is rebuilt before
 * each test and looked up when a ticker is made, so a test that wants another page must change it
 * first. Replies are held back where order matters: a second load during the first, or an answer
 * that arrives after the teardown. Timers are fake, so a test moves the clock or flushes promises
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { lateModules } from '../app/globals';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { NewsFlashManager, newsFlashClickAction } from './newsFlash';

const NEWSFLASH_URL = `${window.location.origin}/!API/mobile2024/api.php?action=newsflash`;

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const flashes = [
  { post_id: 123, post_title: 'פקק <b>ארוך</b> בכניסה', post_date: '10:15' },
  { post_id: 124, post_title: 'הגשם חוזר', post_date: '<time>10:40</time>' },
  { post_id: 125, post_title: 'מבצע בשוק', post_date: '11:02' },
];

const strip = () => document.querySelector('.sub-header-mivzakim') as HTMLElement;
/**
 * Advancing by zero moves no time but lets pending promise callbacks run, so late work has had its
 * chance before a check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let fetchSpy: MockInstance<typeof fetch>;
let lines: ConsoleLine[];
const errors = () => argsOf(lines, 'error');
const navigate = vi.fn(async () => true);
const navigation = { navigate };
/**
 * Queries the strip at the call, so an emptied page gives the ticker null and its start reports
 * false.
 */
const ticker = () =>
  new NewsFlashManager(navigation, document.querySelector<HTMLElement>('.sub-header-mivzakim'));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<header><div class="sub-header-mivzakim"></div></header>';
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => json(flashes));
  lines = captureConsole();
});

afterEach(() => {
  // `navigate` is shared by the whole file; calls left over from one tap would break the checks
  // that nothing was opened.
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('NewsFlashManager start', () => {
  it('draws N items as 2N entries, the copy hidden from screen readers, and starts no timer', async () => {
    const shown = ticker();

    await expect(shown.init()).resolves.toBe(true);

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(String(fetchSpy.mock.calls[0]?.[0])).toBe(NEWSFLASH_URL);
    const entries = Array.from(strip().querySelectorAll('ul > li'));
    expect(strip().children).toHaveLength(1);
    // Three items give six entries: the full run in order, then the same run again. The selector
    // also demands the time directly after the headline, inside the link.
    expect(entries.map((li) => li.querySelector('a.mivzak > .mivzaktitle + .mivzakt')?.textContent)).toEqual([
      '10:15',
      '10:40',
      '11:02',
      '10:15',
      '10:40',
      '11:02',
    ]);
    expect(entries.map((li) => li.getAttribute('aria-hidden'))).toEqual([
      null,
      null,
      null,
      'true',
      'true',
      'true',
    ]);
    // Headline and time are the service's markup.
    expect(entries[0]?.querySelector('.mivzaktitle b')?.textContent).toBe('ארוך');
    expect(entries[1]?.querySelector('.mivzakt time')).not.toBeNull();
    expect(shown.isUpdating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an empty list', []],
    ['an object', { post_id: 1, post_title: 'x' }],
    ['a list without records', [null, 7, 'טקסט']],
    ['an empty body', undefined],
  ])('a reply of %s shows "אין מבזקים חדשים"', async (_name, body) => {
    // An empty body counts as no news, not as a failed load, so the message is expected here while
    // the failures below leave the strip bare.
    fetchSpy.mockResolvedValueOnce(body === undefined ? new Response('') : json(body));

    await ticker().init();

    expect(strip().querySelector('.no-news')?.textContent).toBe('אין מבזקים חדשים');
    expect(strip().querySelector('ul')).toBeNull();
  });

  it.each([
    ['status 500', () => json({ error: 'x' }, 500), 'HTTP error! status: 500'],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), 'Network Error'],
    ['a body that is not JSON', () => new Response('<html>'), 'Invalid JSON'],
  ])('%s leaves the strip empty with no message and only logs', async (_name, answer, reason) => {
    // The answer is made inside the mock, so the rejected promise exists only once fetch is called
    // and is never left unhandled.
    fetchSpy.mockImplementationOnce(async () => answer());
    const shown = ticker();

    await expect(shown.init()).resolves.toBe(true);

    expect(strip().childNodes).toHaveLength(0);
    expect(shown.isUpdating).toBe(false);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]?.[0]).toBe('📰 NewsFlashManager: שגיאה בטעינת מבזקים');
    expect(String((errors()[0]?.[1] as Error | undefined)?.message)).toContain(reason);
  });

  it('without a strip: false, an error line and no request', async () => {
    document.body.innerHTML = '';
    await expect(ticker().init()).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(errors()).toEqual([['📰 NewsFlashManager: לא נמצא מכל מבזקים']]);
  });

  it('asks once while a request is under way', async () => {
    let answer!: (response: Response) => void;
    fetchSpy.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const shown = ticker();
    const start = shown.init();
    // Returns at once because `isUpdating` was raised before the first load began to wait; had it
    // joined that load, this line would hang, since the answer is still held.
    await shown.loadNewsFlash();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(shown.isUpdating).toBe(true);
    answer(json(flashes));
    await start;
    expect(shown.isUpdating).toBe(false);
  });
});

describe('NewsFlashManager teardown', () => {
  it('empties the strip, and a reply that comes later fills nothing', async () => {
    let answer!: (response: Response) => void;
    fetchSpy.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const old = ticker();
    const start = old.init();
    old.destroy();
    // The teardown lowers the flag itself, as the ended load skips that step when its reply
    // finally comes.
    expect(old.isUpdating).toBe(false);

    // The next visit's ticker has drawn its own items when the old reply arrives.
    await ticker().init();
    // Taken before the old reply is released; that reply carries a different item, so a late draw
    // would change this markup.
    const drawn = strip().innerHTML;
    answer(json([{ post_id: 9, post_title: 'ישן', post_date: '08:00' }]));
    await start;
    await settle();

    expect(strip().innerHTML).toBe(drawn);
    expect(strip().textContent).not.toContain('ישן');
  });
});

describe('a tap on an item', () => {
  // The copy sits at position 3, and 3 % 3 is 0, so it leads to the first record, id 123, just as
  // entry 0 does.
  it.each([
    ['entry 0', 'li:nth-child(1) a.mivzak'],
    ['its copy, entry 3', 'li:nth-child(4) a.mivzak'],
    ['the markup inside entry 0', 'li:nth-child(1) .mivzaktitle b'],
  ])(
    'a tap on %s asks the navigator for the post with the id as text, not following the link',
    async (_name, selector) => {
      await ticker().init();
      const target = strip().querySelector(`ul > ${selector}`);
      expect(target).not.toBeNull();
      // It must bubble to reach the one listener on the strip, and be cancelable for
      // `defaultPrevented` to turn true.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });

      target?.dispatchEvent(tap);

      expect(tap.defaultPrevented).toBe(true);
      expect(navigate).toHaveBeenCalledWith('post', { post_id: '123' });
    },
  );

  // Turning the object into text would throw, as its `toString` is not a function; undefined drops
  // out of the JSON, so that record has no id at all.
  it.each([
    ['an object', { toString: 1 }],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('an item whose id is %s opens nothing and throws nothing', async (_name, postId) => {
    fetchSpy.mockResolvedValueOnce(json([{ post_id: postId, post_title: 'מבזק', post_date: '09:00' }]));
    await ticker().init();
    const link = strip().querySelector<HTMLAnchorElement>('a.mivzak');
    expect(() => link?.click()).not.toThrow();
    expect(() => newsFlashClickAction(navigation)(postId)).not.toThrow();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('handleNewsFlashClick opens the article by id, and without a navigator does nothing', () => {
    const tap = new MouseEvent('click', { cancelable: true });
    newsFlashClickAction(navigation)(77, tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(navigate).toHaveBeenCalledWith('post', { post_id: '77' });
    expect(() => newsFlashClickAction(lateModules({}).navigation)(5)).not.toThrow();
  });
});
