import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentServiceError, contentGet, contentPost, requestUrl } from './contentService';

const base = `${window.location.origin}/!API/mobile2024/api.php`;

describe('request addresses', () => {
  it.each([
    [
      'home page',
      'ARTICLES',
      [
        ['page', 2],
        ['limit', 20],
      ],
      '?action=articles&page=2&limit=20',
    ],
    [
      'Hebrew category with a space',
      'ARTICLES',
      [
        ['type', 'category'],
        ['category', 'הורים וילדים'],
        ['page', 1],
      ],
      '?action=articles&type=category&category=%D7%94%D7%95%D7%A8%D7%99%D7%9D%20%D7%95%D7%99%D7%9C%D7%93%D7%99%D7%9D&page=1',
    ],
    [
      'category with an apostrophe stays readable',
      'ARTICLES',
      [['category', "ברנז'ה"]],
      "?action=articles&category=%D7%91%D7%A8%D7%A0%D7%96'%D7%94",
    ],
    ['numeric post id unchanged', 'ARTICLE', [['post_id', 12345]], '?action=article&post_id=12345'],
    // An id from a push payload must never add a parameter.
    [
      'post id that tries to add a parameter',
      'ARTICLE',
      [['post_id', '5&action=add_reply']],
      '?action=article&post_id=5%26action%3Dadd_reply',
    ],
    ['no parameters', 'NEWSFLASH', [], '?action=newsflash'],
  ] as const)('%s', (_name, endpoint, params, query) => {
    expect(requestUrl(endpoint, params)).toBe(base + query);
  });
});

describe('replies', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );

  it('reads JSON and reports the status without failing on it', async () => {
    answer('{"error":"missing"}', 500);
    const reply = await contentGet('ARTICLE', [['post_id', 1]]);
    expect(reply).toMatchObject({ status: 500, ok: false });
    expect(await reply.json()).toEqual({ error: 'missing' });
  });

  it.each([
    ['a body that is not JSON', () => answer('<html>oops</html>'), 'parse'],
    [
      'a transport failure',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      'transport',
    ],
  ] as const)('fails on %s as a content-service error', async (_name, arrange, kind) => {
    arrange();
    const failure = contentGet('CATEGORIES').then((reply) => reply.json());
    await expect(failure).rejects.toBeInstanceOf(ContentServiceError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  it('reads an empty body as no value', async () => {
    answer('');
    expect(await (await contentGet('NEWSFLASH')).json()).toBeUndefined();
  });

  it('posts a form-encoded body in the given order with only the content type header', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    await contentPost('ADD_REPLY', [
      ['action', 'add_reply'],
      ['post_id', 7],
      ['reply_title', 'כותרת & עוד'],
      ['reply_name', 'דנה'],
      ['reply_text', 'שורה'],
    ]);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(`${base}?action=add_reply`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect([...new URLSearchParams(String(init?.body))]).toEqual([
      ['action', 'add_reply'],
      ['post_id', '7'],
      ['reply_title', 'כותרת & עוד'],
      ['reply_name', 'דנה'],
      ['reply_text', 'שורה'],
    ]);
  });
});

// A fetch that never answers until its signal is aborted, as a hung connection behaves.
function hangingFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails a request with no answer as a network error once its limit passes, freeing the connection', async () => {
    vi.useFakeTimers();
    const fetchMock = hangingFetch();
    vi.stubGlobal('fetch', fetchMock);
    const request = contentGet('ARTICLE', [['post_id', 1]], { timeoutMs: 2000 });
    const outcome = request.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ContentServiceError);
    expect((error as ContentServiceError).message).toBe('Network Error');
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('has a default limit and cancels when the caller ends its lifetime', async () => {
    vi.useFakeTimers();
    const fetchMock = hangingFetch();
    vi.stubGlobal('fetch', fetchMock);
    const byDefault = contentGet('CATEGORIES').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await byDefault).toBeInstanceOf(ContentServiceError);

    const owner = new AbortController();
    const cancelled = contentPost('ADD_REPLY', [['a', 1]], { signal: owner.signal }).catch((e: unknown) => e);
    owner.abort();
    expect(await cancelled).toBeInstanceOf(ContentServiceError);
    expect(fetchMock.mock.calls[1]?.[1]?.signal?.aborted).toBe(true);
  });

  it('keeps the limit over a body that never finishes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (_url: string, init?: RequestInit) =>
          ({
            ok: true,
            status: 200,
            text: () =>
              new Promise<string>((_resolve, reject) =>
                init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
              ),
          }) as unknown as Response,
      ),
    );
    const reply = await contentGet('NEWSFLASH', [], { timeoutMs: 1000 });
    const body = reply.json().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await body).toBeInstanceOf(ContentServiceError);
  });
});
