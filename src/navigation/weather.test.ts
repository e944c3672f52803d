/*
 * Drives the forecast tap from a faked network answer to the calls on the navigator and the errors
 * printed to the console. A test first sets what `fetch` answers, through `reply` or a stub of its
 * own, then calls `fakeNavigator`, which rebuilds `shortcut` around mock functions and the current
 * visit's signal, and only then taps. The lookup itself is not mocked, so its checks of the reply
 * and its logging are tested along with the click handler. The captured lines, the handler and the
 * visit are shared variables that `beforeEach` renews.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lateModules } from '../app/globals';
import { type ConsoleLine, captureConsole, printedOf } from '../testing/console';
import { ProgressBar } from './progressBar';
import { WeatherHandler } from './weather';

let lines: ConsoleLine[];
/**
 * Read at the moment of the call, so it gives the lines of the running test's own capture.
 */
const errors = () => printedOf(lines, 'error');
let shortcut: WeatherHandler;
/** The shown screen's visit: aborted when the reader moves on. */
let visit: AbortController;

function reply(body: string, status = 200) {
  // Each call builds a new `Response`, because a body can be read only once; the test that asks
  // twice depends on this.
  const fetch = vi.fn(async (_url: string) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** The navigator the shortcut is handed; until a test makes one, the start's stand-in for none. */
function fakeNavigator(navigate: () => Promise<boolean> = async () => true) {
  // The signal is taken from `visit` at this moment. A test that calls `visit.abort()` later still
  // reaches the handler, because both hold the same signal object.
  const navigator = { navigate: vi.fn(navigate), showError: vi.fn(), screenSignal: visit.signal };
  shortcut = new WeatherHandler(navigator);
  return navigator;
}

beforeEach(() => {
  visit = new AbortController();
  shortcut = new WeatherHandler(lateModules({}).navigation);
  lines = captureConsole();
});

afterEach(() => {
  // Put back here rather than at the end of a test, so that a failed assertion cannot leave the
  // next test with a stopped clock or a foreign `fetch`.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WeatherHandler.getWeatherPostId', () => {
  it.each([
    ['{"post_id": 4521}', '4521'],
    ['{"post_id": "4521"}', '4521'],
  ])('reads %s as the id %j', async (body, id) => {
    const fetch = reply(body);
    await expect(WeatherHandler.getWeatherPostId()).resolves.toBe(id);
    // The pattern is tied to the end of the address only, so the path and the query are checked
    // but not the host.
    expect(fetch.mock.calls[0]?.[0]).toMatch(/\/!API\/mobile2024\/api\.php\?action=lastWeatherPostId$/);
  });

  it('asks again at every call', async () => {
    const fetch = reply('{"post_id": 1}');
    await WeatherHandler.getWeatherPostId();
    await WeatherHandler.getWeatherPostId();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('passes a failure of the network on after logging it', async () => {
    // The rejected `TypeError` comes out as a `ContentServiceError` with the text `Network Error`.
    // The static method is called directly, so the lookup's line is the single one printed.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(WeatherHandler.getWeatherPostId()).rejects.toThrow('Network Error');
    expect(errors()).toEqual(['🌤️ Weather: שגיאה בקבלת מזהה כתבה ContentServiceError: Network Error']);
  });
});

describe('the forecast shortcut', () => {
  it('opens the weather article with its id as text, suppressing the link', async () => {
    reply('{"post_id": 4521}');
    const navigator = fakeNavigator();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { cancelable: true });
    await shortcut.handleWeatherClick(event);
    expect(event.defaultPrevented).toBe(true);
    expect(navigator.navigate.mock.calls).toEqual([['post', { post_id: '4521' }]]);
    expect(navigator.showError).not.toHaveBeenCalled();
  });

  // The first nine replies end at the check of the id, the empty body among them, while `<html>`
  // already fails at the parsing and so carries another reason. The list fails although its first
  // element has a `post_id`, since the id is looked for on the body itself.
  it.each([
    ['without post_id', '{"title": "x"}', 'תגובה לא תקינה מהשרת'],
    ['with post_id 0', '{"post_id": 0}', 'תגובה לא תקינה מהשרת'],
    ['with an empty post_id', '{"post_id": ""}', 'תגובה לא תקינה מהשרת'],
    ['with a null post_id', '{"post_id": null}', 'תגובה לא תקינה מהשרת'],
    ['with an object for post_id', '{"post_id": {"id": 3}}', 'תגובה לא תקינה מהשרת'],
    ['with an empty body', '', 'תגובה לא תקינה מהשרת'],
    ['with null', 'null', 'תגובה לא תקינה מהשרת'],
    ['with a list', '[{"post_id": 3}]', 'תגובה לא תקינה מהשרת'],
    ['with a number', '42', 'תגובה לא תקינה מהשרת'],
    ['that is not JSON', '<html>', 'Invalid JSON'],
  ])('a reply %s shows the load notice and logs why', async (_case, body, reason) => {
    reply(body);
    const navigator = fakeNavigator();
    await shortcut.handleWeatherClick();
    expect(navigator.navigate).not.toHaveBeenCalled();
    expect(navigator.showError.mock.calls).toEqual([['שגיאה בטעינת המידע']]);
    // One failure prints two lines in a fixed order: the lookup logs it and throws it on, then the
    // click handler catches it and logs it again.
    expect(errors()).toHaveLength(2);
    expect(errors()[0]).toMatch(/^🌤️ Weather: שגיאה בקבלת מזהה כתבה /);
    expect(errors()[0]).toContain(reason);
    expect(errors()[1]).toMatch(/^שגיאה בטעינת מזג אוויר: /);
    expect(errors()[1]).toContain(reason);
  });

  it.each([
    ['leads to the article', '{"post_id": 4521}', true],
    ['fails', '', false],
  ])(
    'a slow lookup shows the progress bar from the tap; it ends when the lookup %s',
    async (_case, body, navigates) => {
      vi.useFakeTimers();
      document.body.innerHTML = '<header></header>';
      const header = document.querySelector('header') as HTMLElement;
      // Assigned when `fetch` is called, so `answer` may be used only after the tap has sent its
      // request.
      let answer!: () => void;
      vi.stubGlobal(
        'fetch',
        vi.fn(
          () =>
            new Promise<Response>((resolve) => {
              answer = () => resolve(new Response(body));
            }),
        ),
      );
      const navigator = fakeNavigator();
      // A second handler around the same navigator, because the one `fakeNavigator` builds has no
      // progress bar. The promise is kept and not awaited: it cannot settle before `answer` runs.
      const tapped = new WeatherHandler(navigator, new ProgressBar(header)).handleWeatherClick();
      await vi.advanceTimersByTimeAsync(300);
      expect(header.querySelector('[role="progressbar"]')).not.toBeNull();
      answer();
      await tapped;
      expect(navigator.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
      expect(header.querySelector('[role="progressbar"]')).toBeNull();
    },
  );

  it('an unsuccessful status fails with that status', async () => {
    // The body holds a usable id, so the failure can come from the status alone.
    reply('{"post_id": 3}', 500);
    const navigator = fakeNavigator();
    await shortcut.handleWeatherClick();
    expect(errors()).toEqual([
      '🌤️ Weather: שגיאה בקבלת מזהה כתבה Error: HTTP error! status: 500',
      'שגיאה בטעינת מזג אוויר: Error: HTTP error! status: 500',
    ]);
    expect(navigator.showError.mock.calls).toEqual([['שגיאה בטעינת המידע']]);
  });

  it('a navigation that throws ends in the notice as well', async () => {
    reply('{"post_id": 3}');
    const navigator = fakeNavigator(() => Promise.reject(new Error('boom')));
    await shortcut.handleWeatherClick();
    expect(navigator.showError.mock.calls).toEqual([['שגיאה בטעינת המידע']]);
    // The lookup succeeded and logged nothing, so the handler's line stands alone here.
    expect(errors()).toEqual(['שגיאה בטעינת מזג אוויר: Error: boom']);
  });

  it('waits for a slow lookup up to the request limit, then gives up with the notice', async () => {
    vi.useFakeTimers();
    // This request settles only when its signal aborts, as a hung server would leave it. The
    // reader's own visit is not aborted, so the handler treats the timeout as a failure and shows
    // the notice.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const navigator = fakeNavigator();
    const tapped = shortcut.handleWeatherClick();
    // One millisecond short of the limit nothing has happened yet; the next step reaches 15,000 ms
    // and ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(navigator.showError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await tapped;
    expect(navigator.showError.mock.calls).toEqual([['שגיאה בטעינת המידע']]);
  });

  it.each([
    ['an answer', '{"post_id": 4521}', 200],
    ['a failure', '', 500],
  ])('%s that comes after the reader moved on changes nothing', async (_name, body, status) => {
    let answer!: () => void;
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          answer = () => resolve(new Response(body, { status }));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const navigator = fakeNavigator();
    const tapped = shortcut.handleWeatherClick();
    // `answer` does not exist until the request has been made, so the test waits for that call
    // before it goes on.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // The abort comes before the answer. Whichever of the two settles the request, the handler
    // finds its signal aborted and returns, and the lookup skips its log line for the same reason.
    visit.abort();
    answer();
    await tapped;
    expect(navigator.navigate).not.toHaveBeenCalled();
    expect(navigator.showError).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });
});
