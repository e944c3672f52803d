// @vitest-environment node
import { get, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ArticleItem, type FeedItem, sample } from './sampleContent.ts';
import { type RunningContentService, startContentService } from './server.ts';

/**
 * The order counts: the side-menu test compares the names in the reply with this list by
 * `toEqual`. The same names are sent as feed categories, so the space, the hyphen and the
 * apostrophe in some of them also go through the query encoding.
 */
const MENU_CATEGORIES = [
  'חדשות',
  'דעות',
  'כסף',
  'חדשות-נדלן',
  "ברנז'ה",
  'אוכל',
  'טלוויזיה',
  'יחסים',
  'הורים וילדים',
  'הריון ולידה',
  'אופנה',
  'פרשת השבוע',
];

/**
 * One server serves the tests of this file, except the `noAnswer` test, which starts its own
 * because it has to close it. The tests take the address from `server.url`, so nothing here
 * depends on a fixed port.
 */
let server: RunningContentService;
/**
 * The paths of the requests that the content service hands on to its caller. The handler below
 * keeps a reference to this very array, which is why it is emptied through `length` and not
 * replaced.
 */
const fallbackPaths: string[] = [];

beforeAll(async () => {
  server = await startContentService(0, '127.0.0.1', (req: IncomingMessage, res: ServerResponse) => {
    fallbackPaths.push(req.url ?? '');
    // The response has to be ended here: a handed-on request that got no answer would leave the
    // `fetch` of the test waiting.
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Accepted comments, faults, recorded requests and configuration live in the shared server.
  // Without this reset a comment posted by one test would spoil the reply counts of the next, such
  // as the single comment expected on `comments1`.
  server.service.reset();
  fallbackPaths.length = 0;
});

// Built as the app builds its requests: every value percent-encoded as a URI component.
function api(action: string, params: Record<string, string | number> = {}): string {
  // `action` goes in as it stands, so it must be a plain name; the values of `params` are encoded.
  // A value of `1001&x=1` becomes `1001%26x%3D1` and stays one parameter, and a space becomes
  // `%20`, not `+`.
  let url = `${server.url}/!API/mobile2024/api.php?action=${action}`;
  for (const [key, value] of Object.entries(params)) url += `&${key}=${encodeURIComponent(value)}`;
  return url;
}

/**
 * Parses the body whatever the status, so that error replies can be examined too. It rejects when
 * the body is not JSON, which is why the tests of malformed answers call `fetch` themselves. `T`
 * is a claim to the type checker; nothing verifies it at run time.
 */
async function getJson<T = unknown>(url: string, init?: RequestInit): Promise<{ status: number; body: T }> {
  const response = await fetch(url, init);
  return { status: response.status, body: (await response.json()) as T };
}

/**
 * Fields are `unknown` so that a test has to assert what it finds. `replies` is typed for
 * convenience, and a refused request still comes back under this type with an `error` in its
 * place.
 */
type Article = Record<string, unknown> & { replies: Record<string, unknown>[] };

const article = (id: number | string) => getJson<Article>(api('article', { post_id: id }));

/**
 * The action travels twice: in the query, put there by `api`, and as a field of the form. The
 * tests that drop or change `action` alter the form field alone, so the request still reaches the
 * comment handler.
 */
function postReply(
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return getJson(api('add_reply'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Aimed at the article that starts with one comment: a count of 1 afterwards means that nothing
 * was kept. The text holds `&` and `=` to show that form encoding brings them back whole. The
 * order of the keys matters to the requests test, which compares the recorded form with
 * `Object.entries` of this object.
 */
const goodReply = {
  action: 'add_reply',
  post_id: String(sample.ids.comments1),
  reply_title: 'כותרת התגובה',
  reply_name: 'קוראת',
  reply_text: 'תוכן התגובה & עוד = משהו',
};

/**
 * Gives `undefined` for an entry without a `type` property, which the home feed test counts as a
 * kind of its own.
 */
const kindOf = (item: FeedItem) => ('type' in item ? item.type : undefined);
/**
 * Picks entries by the presence of `postId`, whatever their kind, and narrows the type so that the
 * tests can read the article fields.
 */
const articleItems = (items: FeedItem[]) => items.filter((item): item is ArticleItem => 'postId' in item);

describe('feeds', () => {
  it('home page 1 holds 20 items of every kind, with absolute picture addresses and ids that resolve', async () => {
    const { status, body } = await getJson<FeedItem[]>(api('articles', { page: 1, limit: 20 }));
    expect(status).toBe(200);
    expect(body).toHaveLength(20);
    // Comparing sets fails both on a kind that is absent and on one that is not expected, while
    // the order and the number of entries of a kind play no part.
    expect(new Set(body.map(kindOf))).toEqual(
      new Set(['category_header', 'html_box', 'small', 'big', 'video', undefined]),
    );
    for (const item of body) {
      if (kindOf(item) === 'category_header') {
        expect(item).toMatchObject({ category_slug: expect.any(String), display_name: expect.any(String) });
      }
      if (kindOf(item) === 'html_box') expect(item).toMatchObject({ content: expect.stringMatching(/<\w+/) });
    }
    const items = articleItems(body);
    for (const item of items) {
      expect(item.imageUrl.startsWith(`${server.url}/images/articles/`)).toBe(true);
      expect(item.title).not.toBe('');
    }
    // Requests the article behind each `postId` on the page, so an entry that leads nowhere fails
    // here. The article that redirects is among them and has to answer 200 like the rest.
    const statuses = await Promise.all(
      items.map(async (item) => (await fetch(api('article', { post_id: item.postId }))).status),
    );
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(items.map((item) => item.postId)).toContain(sample.ids.redirect);
  });

  it('pages the home feed by page and limit: three full pages, a shorter last one, then nothing', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map(
        async (page) => (await getJson<FeedItem[]>(api('articles', { page, limit: 20 }))).body,
      ),
    );
    // The feed holds 67 entries: three pages of 20, then 7. A page past the end is an empty list,
    // not an error, which lets a reader of the feed stop on it.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 20, 7, 0]);
    const ids = articleItems(pages.flat()).map((item) => item.postId);
    // A set drops repeats, so equal sizes mean that no article turns up twice across the pages.
    expect(new Set(ids).size).toBe(ids.length);
    const small = await getJson<FeedItem[]>(api('articles', { page: 2, limit: 5 }));
    // Page 2 with a limit of 5 starts at (2 - 1) * 5 = 5, so it must equal the entries at indexes
    // 5 to 9 of the first page of 20. This ties the offset to the limit that was asked for, not to
    // a fixed page size.
    expect(small.body).toEqual(pages[0]?.slice(5, 10));
  });

  it.each(MENU_CATEGORIES)(
    'the category feed of %s answers its own items, 20 and then fewer',
    async (name) => {
      const first = (
        await getJson<ArticleItem[]>(api('articles', { type: 'category', category: name, page: 1 }))
      ).body;
      // No limit is sent for either page, so the 20 of the first page is the service's own
      // default.
      const second = (
        await getJson<ArticleItem[]>(api('articles', { type: 'category', category: name, page: 2 }))
      ).body;
      expect(first).toHaveLength(20);
      expect(second.length).toBeGreaterThan(0);
      expect(second.length).toBeLessThan(20);
      // For a name without a sample feed this is `undefined`, and the comparison with a list fails
      // instead of passing quietly. The ids are compared in order, across the boundary of the two
      // pages.
      const expected = sample.categoryFeeds.get(name)?.map((item) => item.postId);
      expect([...first, ...second].map((item) => item.postId)).toEqual(expected);
      const labels = new Set([...first, ...second].map((item) => item.category));
      // The articles of a feed share a single label, and that label must contain a Hebrew letter,
      // the range the pattern covers.
      expect(labels.size).toBe(1);
      expect([...labels][0]).toMatch(/[\u0590-\u05ff]/);
    },
  );

  it('answers an unknown category with an empty list, and keeps categories apart', async () => {
    expect((await getJson(api('articles', { type: 'category', category: 'אין כזה', page: 1 }))).body).toEqual(
      [],
    );
    const ids = await Promise.all(
      MENU_CATEGORIES.map(async (name) =>
        (
          await getJson<ArticleItem[]>(api('articles', { type: 'category', category: name, page: 1 }))
        ).body.map((item) => item.postId),
      ),
    );
    // With 20 articles on the first page of each of the 12 categories there are 240 ids. An
    // article listed under two categories would make the set smaller than the list.
    expect(new Set(ids.flat()).size).toBe(ids.flat().length);
  });

  it('answers the most-read list with 10 articles', async () => {
    const { body } = await getJson<ArticleItem[]>(api('articles', { type: 'most_read', limit: 10 }));
    expect(body).toHaveLength(10);
    expect(body.every((item) => sample.articles.has(item.postId))).toBe(true);
  });

  it('refuses a feed type that it does not know', async () => {
    const { status, body } = await getJson<{ error?: string }>(api('articles', { type: 'popular' }));
    expect(status).toBe(400);
    expect(body.error).toBeTruthy();
  });
});

describe('articles', () => {
  it('answers an article with every field the article screen reads', async () => {
    const { status, body } = await article(sample.ids.full);
    expect(status).toBe(200);
    // `toMatchObject` lets further fields pass. Where the pattern is a bare `<`, the field has to
    // carry markup and not plain text.
    expect(body).toMatchObject({
      id: sample.ids.full,
      title: expect.any(String),
      image_description: expect.any(String),
      image_credit: expect.any(String),
      category: expect.any(String),
      post_sticker: expect.any(String),
      summary: expect.any(String),
      author: expect.stringMatching(/</),
      date: expect.stringMatching(/</),
      content: expect.stringContaining('<h3>'),
      this_post_shivuk_by_at_end: expect.stringMatching(/</),
      url: `${server.url}/?p=${sample.ids.full}`,
    });
    expect(body.image_url).toBe(`${server.url}/images/articles/${sample.ids.full}.png`);
    // `toEqual` is stricter than the match above: a comment with an additional field would fail.
    // The id must be a number, as it is in the reply to a posted comment.
    expect(body.replies[0]).toEqual({
      title: expect.any(String),
      author: expect.any(String),
      date: expect.any(String),
      content: expect.any(String),
      id: expect.any(Number),
    });
  });

  it('gives some share links with every slash escaped and others plain', async () => {
    const { body } = await article(sample.ids.escapedShareUrl);
    // The backslashes are part of the value itself: they are still there after the JSON has been
    // parsed, as in `http:\/\/`. Whoever uses such a share link has to remove them first.
    const escaped = `${server.url}/?p=${sample.ids.escapedShareUrl}`.replaceAll('/', '\\/');
    expect(body.shareUrl).toBe(escaped);
    expect((await article(sample.ids.full)).body.shareUrl).toBe(`${server.url}/?p=${sample.ids.full}`);
  });

  it.each([
    ['comments0', 0],
    ['comments1', 1],
    ['comments2', 2],
    ['comments3', 3],
    ['comments4', 4],
    ['comments5', 5],
    ['comments12', 12],
  ] as const)('article %s has %i comments', async (key, count) => {
    expect((await article(sample.ids[key])).body.replies).toHaveLength(count);
  });

  it('links out from one body, to example.org and to the site itself', async () => {
    const { body } = await article(sample.ids.links);
    expect(body.content).toContain('href="https://example.org/');
    expect(body.content).toContain(`href="${server.url}/`);
  });

  it('carries the redirect address on the redirect article only', async () => {
    // On an ordinary article the field is absent altogether, not empty, so its presence alone
    // tells a redirect.
    expect((await article(sample.ids.redirect)).body.post_redirect).toMatch(/^https:\/\/example\.org\//);
    expect((await article(sample.ids.full)).body).not.toHaveProperty('post_redirect');
  });

  // The third id reaches the service as one value, since `api` encodes its `&`; it must be refused
  // as a whole and not read as 1001. An empty id counts as a bad request (400), while an id that
  // matches no article is not found (404).
  it.each([
    ['an unknown id', '999999', 404],
    ['a text id', 'abc', 404],
    ['an id with a second parameter in it', '1001&x=1', 404],
    ['no id', '', 400],
  ])('refuses %s with a JSON error', async (_case, id, status) => {
    const reply = await getJson<{ error?: string }>(api('article', { post_id: id }));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTruthy();
  });
});

describe('the other actions', () => {
  it('lists the categories of the side menu with icon classes and labels', async () => {
    const { body } = await getJson<{ name: string; icon: string; displayName: string }[]>(api('categories'));
    expect(body.map((record) => record.name)).toEqual(MENU_CATEGORIES);
    for (const record of body) {
      expect(record.icon).toMatch(/^fas fa-[a-z-]+$/);
      expect(record.displayName).not.toBe('');
    }
  });

  it('lists about six news-flash items whose ids open articles', async () => {
    const { body } = await getJson<{ post_id: number; post_title: string; post_date: string }[]>(
      api('newsflash'),
    );
    expect(body.length).toBeGreaterThanOrEqual(5);
    const statuses = await Promise.all(body.map(async (item) => (await article(item.post_id)).status));
    // Comparing with a list of 200s, not a single boolean, makes a failure show which item did not
    // open.
    expect(statuses).toEqual(body.map(() => 200));
    expect(body.every((item) => item.post_title !== '' && item.post_date !== '')).toBe(true);
  });

  it('names the latest weather article by a number id that opens it', async () => {
    const { body } = await getJson<{ post_id: unknown }>(api('lastWeatherPostId'));
    // The cast below proves nothing at run time, so the type is checked here first: an id given as
    // text would still open the article.
    expect(typeof body.post_id).toBe('number');
    const weather = await article(body.post_id as number);
    expect(weather.status).toBe(200);
    expect(weather.body.title).toContain('מזג האוויר');
  });

  // `toString` exists on every ordinary object through its prototype. A plain lookup of the action
  // by name would find it, so it has to be refused exactly like a name that nobody defined.
  it.each([
    ['an unknown action', '?action=nonsense'],
    ['an inherited name as action', '?action=toString'],
    ['no action', ''],
  ])('refuses %s with status 400', async (_case, query) => {
    const reply = await getJson<{ error?: string }>(`${server.url}/!API/mobile2024/api.php${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBeTruthy();
  });

  it('answers every reply as UTF-8 JSON open to any origin, and preflights with 204', async () => {
    // The last address is a refused action: error replies must carry the same headers, or a page
    // on another origin could not read why its request failed.
    for (const url of [api('categories'), api('article', { post_id: 1 }), api('nonsense')]) {
      const response = await fetch(url);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
    // A browser sends this request by itself ahead of some cross-origin requests; here it is sent
    // by hand, with the headers a browser would add.
    const preflight = await fetch(api('add_reply'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.1.5', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('leaves paths that are not its own to the caller', async () => {
    await fetch(`${server.url}/index.html`);
    await fetch(`${server.url}/images/other.png`);
    // The second path lies next to `/images/articles/`, which the service answers itself, so
    // owning a subfolder must not take in the rest of `/images/`. The requests are awaited one
    // after the other, which fixes their order in the list.
    expect(fallbackPaths).toEqual(['/index.html', '/images/other.png']);
  });
});

describe('comments', () => {
  it('refuses a GET of add_reply', async () => {
    // The post id is a valid one, so that the refusal can come from the method and not from a bad
    // id.
    const reply = await getJson<{ error?: string }>(`${api('add_reply')}&post_id=${sample.ids.comments1}`);
    expect(reply.status).toBe(405);
    expect(reply.body.error).toBeTruthy();
  });

  it.each(['action', 'post_id', 'reply_title', 'reply_name', 'reply_text'])(
    'answers an error and keeps nothing when %s is missing or empty',
    async (field) => {
      // The computed key takes the tested field out, and `without` holds the other four. Missing
      // and empty are tried separately, and both must leave the article with its one comment.
      const { [field as keyof typeof goodReply]: _left, ...without } = goodReply;
      expect((await postReply(without)).body.error).toBeTruthy();
      expect((await postReply({ ...goodReply, [field]: '' })).body.error).toBeTruthy();
      expect((await article(sample.ids.comments1)).body.replies).toHaveLength(1);
    },
  );

  it.each([
    ['an unknown post', { ...goodReply, post_id: '999999' }],
    ['a wrong action field', { ...goodReply, action: 'add_post' }],
  ])('answers an error for %s', async (_case, fields) => {
    const reply = await postReply(fields);
    expect(reply.body.error).toBeTruthy();
    expect(reply.body.success).toBeUndefined();
  });

  it('does not read a body that is not form-encoded', async () => {
    const reply = await getJson<{ error?: string }>(api('add_reply'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(goodReply),
    });
    expect(reply.body.error).toBeTruthy();
  });

  it('answers 413 to a body over its limit and keeps nothing', async () => {
    // The letter takes two bytes in UTF-8 and six characters once form-encoded (`%D7%90`), so this
    // field alone makes a body of 600,000 bytes.
    const reply = await postReply({ ...goodReply, reply_text: 'א'.repeat(100_000) });
    expect(reply.status).toBe(413);
    expect(reply.body.error).toBeTruthy();
    expect((await article(sample.ids.comments1)).body.replies).toHaveLength(1);
  });

  it('puts an accepted comment first in the article, newest first, until reset', async () => {
    const first = await postReply(goodReply);
    expect(first.body).toEqual({ success: true, reply_id: expect.any(Number) });
    const second = await postReply({ ...goodReply, reply_title: 'עוד אחת' });
    expect(second.body.reply_id).not.toBe(first.body.reply_id);

    const { replies } = (await article(sample.ids.comments1)).body;
    // One comment from the samples and the two posted above. The second one posted stands at index
    // 0, the first at index 1, and the sample comment after them.
    expect(replies).toHaveLength(3);
    expect(replies[0]).toMatchObject({ title: 'עוד אחת', id: second.body.reply_id });
    expect(replies[1]).toEqual({
      title: goodReply.reply_title,
      author: goodReply.reply_name,
      content: goodReply.reply_text,
      date: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
      id: first.body.reply_id,
    });
    // An accepted comment belongs to its own article; another article must not show it.
    expect((await article(sample.ids.comments0)).body.replies).toEqual([]);

    server.service.reset();
    expect((await article(sample.ids.comments1)).body.replies).toHaveLength(1);
  });
});

describe('remote configuration documents', () => {
  it('names the settings document on the origin the request came to', async () => {
    const version = await getJson<{ configVersion: unknown; configUrl: string }>(
      `${server.url}/!API/mobile2024/config-version.php`,
    );
    expect(version.body).toEqual({
      configVersion: '1.0.0',
      configUrl: `${server.url}/!API/mobile2024/config-settings.php`,
    });
    const viaOtherHost = await new Promise<string>((resolve, reject) => {
      const path = '/!API/mobile2024/config-version.php';
      get({ port: server.port, host: '127.0.0.1', path, headers: { Host: 'phone-lan.test:5173' } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(JSON.parse(viaOtherHost).configUrl).toBe(
      'http://phone-lan.test:5173/!API/mobile2024/config-settings.php',
    );

    // Follows the address just served instead of a constant, which shows that it leads to the
    // settings document.
    const { body } = await getJson<{ settings: { VERSION_CHECK: Record<string, Record<string, string>> } }>(
      version.body.configUrl,
    );
    const check = body.settings.VERSION_CHECK;
    for (const key of ['LATEST_VERSION', 'MIN_REQUIRED_VERSION']) {
      expect(check[key]).toEqual({
        IOS: expect.stringMatching(/^\d+(\.\d+)+$/),
        ANDROID: expect.any(String),
      });
    }
    // The `.invalid` domain is reserved and does not resolve, so the default settings cannot send
    // anyone to a real store page.
    for (const url of Object.values(check.STORE_URLS ?? {}))
      expect(new URL(url).hostname).toMatch(/\.invalid$/);
  });

  it('serves the settings as they were given, whatever the caller does to its object later, until reset', async () => {
    const settings = { UI: { SCROLL_THRESHOLD: 100 } };
    server.service.config.set({ configVersion: '2.0.0', settings });
    // Changes the caller's object after it was handed over. The document must still say 100, so
    // the service may not serve this live object.
    settings.UI.SCROLL_THRESHOLD = 5;
    expect((await getJson(`${server.url}/!API/mobile2024/config-settings.php`)).body).toEqual({
      settings: { UI: { SCROLL_THRESHOLD: 100 } },
    });
    server.service.reset();
    expect((await getJson(`${server.url}/!API/mobile2024/config-version.php`)).body).toMatchObject({
      configVersion: '1.0.0',
    });
  });

  it.each([
    ['extraJs.js', 'application/javascript; charset=utf-8', 'zoraviExtraLoaded'],
    ['extraCss.css', 'text/css; charset=utf-8', ':root'],
    ['box-widget.js', 'application/javascript; charset=utf-8', 'box-widget-ran'],
  ])('serves %s as %s', async (file, type, marker) => {
    const response = await fetch(`${server.url}/!API/mobile2024/${file}`);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(marker);
  });
});

describe('faults', () => {
  /** Lets the server's I/O run until the request for `action` has arrived, without moving any clock. */
  async function arrived(action: string): Promise<void> {
    const has = () =>
      server.service.requests.some((r) => r.query.some(([k, v]) => k === 'action' && v === action));
    // `setImmediate` gives the event loop a turn, in which the server can accept the request and
    // record it. It is not among the faked timers, so it works while the clock stands still.
    while (!has()) await new Promise((resolve) => setImmediate(resolve));
  }

  it('holds the faulted action back for exactly its delay, and answers the others meanwhile', async () => {
    // Client and server share this process, so the server's delay runs on the faked clock as well.
    // Just these two functions are replaced: `arrived` needs the real `setImmediate`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.service.faults.set('categories', { delayMs: 4000 });
      let answered = false;
      const delayed = fetch(api('categories')).then((response) => {
        answered = true;
        return response.status;
      });
      // The clock may move only once the server has the request. Advanced earlier, it would pass
      // before the delay had begun, and the 4000 ms would end later than the test reckons.
      await arrived('categories');
      expect((await fetch(api('newsflash'))).status).toBe(200);
      // 3999 ms leave the answer pending, and one more makes the full 4000: together the two steps
      // pin the delay to the millisecond.
      await vi.advanceTimersByTimeAsync(3999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await delayed).toBe(200);
    } finally {
      // Runs on failure too; otherwise the tests that follow would inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it.each([500, 404, 503])('answers status %i with a JSON error', async (status) => {
    server.service.faults.set('article', { status });
    const reply = await getJson<{ error?: string }>(api('article', { post_id: sample.ids.full }));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTruthy();
  });

  // A malformed body keeps status 200 unless the fault names a status as well, so both can be
  // combined.
  it.each([
    [{ malformed: true }, 200],
    [{ malformed: true, status: 502 }, 502],
  ])('answers a body that is not JSON for %o', async (fault, status) => {
    server.service.faults.set('newsflash', fault);
    const response = await fetch(api('newsflash'));
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('never answers with noAnswer, answers other actions meanwhile, and still closes its server', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const own = await startContentService();
    try {
      own.service.faults.set('lastWeatherPostId', { noAnswer: true });
      let settled = false;
      // Both outcomes are handled at once, so the later rejection is not reported as unhandled.
      // `settled` turns true only on an answer; a rejection resolves `held` to its cause, which
      // the last check expects to be an error.
      const held = fetch(`${own.url}/!API/mobile2024/api.php?action=lastWeatherPostId`).then(
        () => (settled = true),
        (cause: unknown) => cause,
      );
      while (own.service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
      expect((await fetch(`${own.url}/!API/mobile2024/api.php?action=categories`)).status).toBe(200);
      expect(settled).toBe(false);
      // Closing has to cut the connection that is still held open, and that makes the pending
      // `fetch` reject. A close that waited for the answer would not finish.
      await own.close();
      expect(await held).toBeInstanceOf(Error);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first column is the name under which a fault is set for a document that has no `action`
  // parameter, the second the path it affects.
  it.each([
    ['config-version', '/!API/mobile2024/config-version.php'],
    ['config-settings', '/!API/mobile2024/config-settings.php'],
    ['extraJs', '/!API/mobile2024/extraJs.js'],
    ['extraCss', '/!API/mobile2024/extraCss.css'],
    ['gtag', '/gtag/js?id=G-TEST000000'],
    ['widgetLoader', '/libtrc/devpublisher-ios/loader.js'],
    ['authorImage', '/images/AuthorInfo.webp'],
    ['articleImage', '/images/articles/3.png'],
  ])('faults the %s document too', async (key, path) => {
    server.service.faults.set(key, { status: 503 });
    expect((await fetch(server.url + path)).status).toBe(503);
    server.service.faults.clear(key);
    // The 200 after clearing shows that the path exists, so the 503 before it came from the fault.
    expect((await fetch(server.url + path)).status).toBe(200);
  });

  it('lets a fault apply a number of times, and clears one action or all', async () => {
    server.service.faults.set('categories', { status: 500, times: 1 });
    expect((await fetch(api('categories'))).status).toBe(500);
    // The single use was spent on the request before, so the fault is gone without being cleared.
    // A fault set without `times`, as below, lasts until it is cleared.
    expect((await fetch(api('categories'))).status).toBe(200);

    server.service.faults.set('categories', { status: 500 });
    server.service.faults.set('newsflash', { status: 500 });
    server.service.faults.clear('categories');
    expect([(await fetch(api('categories'))).status, (await fetch(api('newsflash'))).status]).toEqual([
      200, 500,
    ]);
    server.service.faults.clear();
    expect((await fetch(api('newsflash'))).status).toBe(200);
  });

  it('does not accept a comment while add_reply is faulted', async () => {
    server.service.faults.set('add_reply', { status: 500, times: 1 });
    expect((await postReply(goodReply)).status).toBe(500);
    // The fault has to take effect before the comment is stored, not merely replace the answer
    // afterwards.
    expect((await article(sample.ids.comments1)).body.replies).toHaveLength(1);
  });

  // Values just outside the limits: a status below 100, a negative delay, a fault that would apply
  // to no request. They are refused when set, not when a request meets them.
  it.each([{ status: 99 }, { delayMs: -1 }, { times: 0 }])('refuses the fault %o', (fault) => {
    expect(() => server.service.faults.set('articles', fault)).toThrow();
  });
});

describe('control over HTTP', () => {
  // Without a body neither `body` nor the content type is passed, since `fetch` rejects a GET that
  // carries a body. With one, the JSON content type is needed, because the controls refuse text.
  const control = (path: string, method: string, body?: unknown) =>
    fetch(`${server.url}/__dev/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });

  it('sets, lists and clears faults', async () => {
    expect((await control('faults', 'POST', { action: 'categories', status: 503, delayMs: 10 })).status).toBe(
      200,
    );
    // The action becomes the key, and its entry holds the remaining fields alone.
    expect(await (await control('faults', 'GET')).json()).toEqual({
      categories: { status: 503, delayMs: 10 },
    });
    expect((await fetch(api('categories'))).status).toBe(503);
    await control('faults', 'DELETE');
    expect((await fetch(api('categories'))).status).toBe(200);
  });

  it.each([
    ['no action', { status: 500 }],
    ['a bad status', { action: 'articles', status: 'x' }],
    ['a body that is not an object', [1, 2]],
  ])('refuses a fault with %s', async (_case, body) => {
    expect((await control('faults', 'POST', body)).status).toBe(400);
    expect(server.service.faults.list()).toEqual({});
  });

  it('lists the requests in order, with the query pairs as sent and the decoded form', async () => {
    await fetch(api('articles', { type: 'category', category: 'הורים וילדים', page: 2 }));
    await postReply(goodReply);
    const recorded = await (await control('requests', 'GET')).json();
    // Exactly two entries are expected, so the request to the control address that fetches the
    // list must not appear in it. Queries are kept as pairs, which preserves their order, and the
    // values are text: page 2 is recorded as `'2'`.
    expect(recorded).toEqual([
      {
        method: 'GET',
        path: '/!API/mobile2024/api.php',
        query: [
          ['action', 'articles'],
          ['type', 'category'],
          ['category', 'הורים וילדים'],
          ['page', '2'],
        ],
      },
      expect.objectContaining({
        method: 'POST',
        query: [['action', 'add_reply']],
        form: Object.entries(goodReply),
      }),
    ]);
  });

  it('changes the configuration documents at run time and resets them', async () => {
    const versionDoc = async () => (await getJson(`${server.url}/!API/mobile2024/config-version.php`)).body;
    const settingsDoc = async () => (await getJson(`${server.url}/!API/mobile2024/config-settings.php`)).body;
    // Taken before anything changes, to be compared with the document after the final DELETE.
    const defaults = await settingsDoc();
    const check = { VERSION_CHECK: { LATEST_VERSION: { IOS: '2.0', ANDROID: '2.0' } } };
    expect((await control('config', 'POST', { configVersion: '2.0.0', settings: check })).status).toBe(200);
    expect(await versionDoc()).toEqual({
      configVersion: '2.0.0',
      configUrl: `${server.url}/!API/mobile2024/config-settings.php`,
    });
    expect(await settingsDoc()).toEqual({ settings: check });
    // A part left out keeps its value.
    await control('config', 'POST', { configVersion: 7 });
    expect(await (await control('config', 'GET')).json()).toEqual({ configVersion: 7, settings: check });
    // Null is not the same as leaving the part out: it removes the settings, and the document is
    // served as an empty object.
    await control('config', 'POST', { settings: null });
    expect(await settingsDoc()).toEqual({});
    expect((await control('config', 'DELETE')).status).toBe(200);
    expect(await versionDoc()).toMatchObject({ configVersion: '1.0.0' });
    expect(await settingsDoc()).toEqual(defaults);
  });

  it.each([
    ['nothing to change', {}],
    ['a label that is neither text nor number', { configVersion: true }],
    ['settings that are a list', { settings: [1] }],
  ])('refuses a configuration with %s', async (_case, body) => {
    expect((await control('config', 'POST', body)).status).toBe(400);
    // The refusal must leave the label as it was, not apply part of the change.
    expect((await getJson(`${server.url}/!API/mobile2024/config-version.php`)).body).toMatchObject({
      configVersion: '1.0.0',
    });
  });

  it('keeps the hits that the measurement stand-in reports, until cleared', async () => {
    const hit = { measurementId: 'G-DEV0000000', clientId: 'c1', name: 'app_initialized', params: {} };
    // The control takes a list of hits or a single one: two here and one in the next call make the
    // three counted below.
    await control('analytics', 'POST', [hit, hit]);
    await control('analytics', 'POST', { ...hit, name: 'x' });
    // A text body is what any page can send unasked; the controls take none.
    const text = await fetch(`${server.url}/__dev/analytics`, { method: 'POST', body: JSON.stringify(hit) });
    // Given a string and no headers, `fetch` labels the body as plain text. The hit is refused by
    // that type although its content is valid JSON, and it is missing from the three kept.
    expect(text.status).toBe(415);
    const kept = await (await control('analytics', 'GET')).json();
    expect(kept.map((h: { name: string }) => h.name)).toEqual(['app_initialized', 'app_initialized', 'x']);
    expect(server.service.analyticsHits).toHaveLength(3);
    await control('analytics', 'DELETE');
    expect(await (await control('analytics', 'GET')).json()).toEqual([]);
  });

  it('resets faults, requests and accepted comments, and changes the configuration label', async () => {
    await postReply(goodReply);
    await control('faults', 'POST', { action: 'newsflash', malformed: true });
    await control('config', 'POST', { configVersion: '9.9.9' });
    expect(await (await fetch(`${server.url}/!API/mobile2024/config-version.php`)).json()).toMatchObject({
      configVersion: '9.9.9',
    });
    expect((await control('reset', 'POST')).status).toBe(200);
    // This check has to come before the requests below, which would be recorded and fill the list
    // again.
    expect(server.service.requests).toEqual([]);
    // `getJson` parses the body, so a malformed fault that outlived the reset would make this line
    // throw.
    expect((await getJson(api('newsflash'))).status).toBe(200);
    expect((await article(sample.ids.comments1)).body.replies).toHaveLength(1);
  });
});
