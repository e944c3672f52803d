// @vitest-environment node
import { createContext, runInContext } from 'node:vm';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningContentService, startContentService } from './server.ts';

/**
 * Assigned in beforeAll, so served() works only inside running tests, not while the describe
 * bodies are being collected. Every test shares this one server; the state that tests compare
 * lives in the page each one builds.
 */
let server: RunningContentService;
beforeAll(async () => {
  server = await startContentService();
});
// Returning the promise makes vitest wait until the port is released.
afterAll(() => server.close());

const windows: Window[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the windows over, so a later afterEach does not close
  // the same ones again.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

/** A page to run served scripts in: a document, a global that is `window`, and timers ticked by hand. */
function page(body = '') {
  const dom = new Window({ url: 'http://127.0.0.1/index.html' });
  windows.push(dom);
  dom.document.body.innerHTML = body;
  const timers: (() => void)[] = [];
  const logged: string[] = [];
  // Scripts see the JavaScript built-ins and what is listed here. A script that calls another
  // browser global, such as setTimeout, throws a ReferenceError until it is added.
  const global = createContext({
    document: dom.document,
    location: dom.location,
    console: { log: (...parts: unknown[]) => logged.push(parts.join(' ')) },
    // The delay is dropped, and the callback runs only when a test calls tick(). push returns the
    // new length, so the first interval gets the handle 1.
    setInterval: (callback: () => void) => timers.push(callback),
  });
  // At the top level of a script `this` is the global object, so `window.dataLayer = []` and a
  // bare `dataLayer` reach the same property. The page snippets rely on both spellings.
  runInContext('var window = this;', global);
  return {
    document: dom.document,
    global: global as Record<string, unknown>,
    logged,
    // Each call runs in the same context, so functions and variables declared by one snippet, such
    // as gtag, are still there for the next.
    run: (code: string) => runInContext(code, global) as unknown,
    tick: () => {
      for (const callback of timers) callback();
    },
  };
}

/**
 * The header check also catches a path the service does not take: the default fallback answers in
 * text/plain, so the test fails here instead of running "not found" as a script.
 */
const served = async (path: string) => {
  const response = await fetch(server.url + path);
  expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
  return response.text();
};

interface Hit {
  measurementId: string | null;
  clientId: string | null;
  name: string;
  params: Record<string, unknown>;
}
/**
 * The tests cast the page's global to this shape, which checks nothing at run time. A change to
 * the served script's state has to be repeated here by hand.
 */
interface TagState {
  tagId: string;
  commands: unknown[];
  config: Record<string, Record<string, unknown>>;
  hits: Hit[];
}

describe('measurement tag stand-in', () => {
  // gtag queues its `arguments` object, not an array, while the tests expect each recorded command
  // as a plain array.
  const gtag = `window.dataLayer = window.dataLayer || []; function gtag() { dataLayer.push(arguments); }`;
  const tag = () => served('/gtag/js?id=G-TEST123456');

  it('reads what the page queued before and after it loaded, and writes each command to the console', async () => {
    const p = page();
    p.run(`${gtag}
      gtag('js', '2025-03-01');
      gtag('config', 'G-TEST123456', { send_page_view: false });`);
    p.run(await tag());
    p.run(`gtag('event', 'app_open', { page_title: 'זוראבי' });`);
    // Writing by index does not go through push, so a replaced push method would not notice it.
    // That is why the test ticks before it reads the state.
    p.run(`dataLayer[dataLayer.length] = { event: 'written directly' };`);
    p.tick();
    const state = p.global.__gtagStandIn as TagState;
    expect(state.tagId).toBe('G-TEST123456');
    expect(state.commands).toEqual([
      ['js', '2025-03-01'],
      ['config', 'G-TEST123456', { send_page_view: false }],
      ['event', 'app_open', { page_title: 'זוראבי' }],
      { event: 'written directly' },
    ]);
    // Only the event counts as a hit. js and config stay commands, and send_page_view: false holds
    // back the page view.
    expect(state.hits.map((hit) => [hit.measurementId, hit.name, hit.params])).toEqual([
      ['G-TEST123456', 'app_open', { page_title: 'זוראבי' }],
    ]);
    expect(p.logged).toContain('[gtag stand-in] event app_open {"page_title":"זוראבי"}');
  });

  it.each([
    [
      'a given client id, kept out of cookies',
      { client_id: 'reader-7', client_storage: 'none' },
      'reader-7',
      false,
    ],
    ['a page-only id without storage', { client_storage: 'none' }, /^\d+\.\d+$/, false],
    ['a cookie id by default', {}, /^\d+\.\d+$/, true],
  ])('sends %s', async (_case, params, expected, cookie) => {
    const p = page();
    // send_page_view is spread last so that it wins over the case's own params, which leaves
    // app_initialized as the first hit.
    p.run(`${gtag} gtag('config', 'G-TEST123456', ${JSON.stringify({ ...params, send_page_view: false })});
      gtag('event', 'app_initialized');`);
    p.run(await tag());
    const [hit] = (p.global.__gtagStandIn as TagState).hits;
    // A string must match exactly; a pattern is used where the id is generated and only its form,
    // digits, a dot and digits, is known.
    expect(hit?.clientId).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    expect(p.document.cookie.includes('_ga=')).toBe(cookie);
  });

  it('keeps the cookie id from one load to the next, and a page-only id does not', async () => {
    const script = await tag();
    const ids = (params: object) => {
      const p = page();
      p.run(`${gtag} gtag('config', 'G-TEST123456', ${JSON.stringify(params)});`);
      p.run(script);
      const first = (p.global.__gtagStandIn as TagState).hits[0]?.clientId;
      // Imitates a second load in the same document: state and queue start afresh, but the window
      // and its cookies stay. Without the new dataLayer the first load's commands would be
      // replayed.
      p.run(
        `delete window.__gtagStandIn; window.dataLayer = []; ${gtag} gtag('config', 'G-TEST123456', ${JSON.stringify(params)});`,
      );
      p.run(script);
      return [first, (p.global.__gtagStandIn as TagState).hits[0]?.clientId];
    };
    const [cookieA, cookieB] = ids({});
    expect(cookieA).toBe(cookieB);
    const [pageA, pageB] = ids({ client_storage: 'none' });
    expect(pageA).not.toBe(pageB);
  });

  it('sends a page view at config unless told not to, and each event to every configured id or its send_to', async () => {
    const p = page();
    p.run(`${gtag} gtag('config', 'G-AAAA', {}); gtag('config', 'G-BBBB', { send_page_view: false });
      gtag('event', 'both'); gtag('event', 'one', { send_to: 'G-BBBB' });`);
    p.run(await tag());
    // G-AAAA gets a page view from its config and G-BBBB does not. "both" then goes to the two ids
    // in the order they were configured, and "one" only to its send_to.
    expect(
      (p.global.__gtagStandIn as TagState).hits.map((hit) => `${hit.measurementId} ${hit.name}`),
    ).toEqual(['G-AAAA page_view', 'G-AAAA both', 'G-BBBB both', 'G-BBBB one']);
  });

  it('keeps an id with markup in it as plain data', async () => {
    const p = page();
    // The quote in the id would end a string literal early if it were pasted into the script
    // unescaped, so the script must still parse and yield the same id.
    p.run(await served(`/gtag/js?id=${encodeURIComponent('</script><b>"x')}`));
    expect((p.global.__gtagStandIn as TagState).tagId).toBe('</script><b>"x');
  });
});

describe('widget loader stand-in', () => {
  const placement = {
    mode: 'thumbs-feed-01',
    container: 'taboola-below-article-thumbnails',
    placement: 'Below Article Thumbnails',
    target_type: 'mix',
  };
  // The key carries the page type and its value the id, so `article: 'auto'` is expected back as
  // type "article" with value "auto".
  const pageRecord = { article: 'auto', url: 'http://127.0.0.1/index.html', device: 'devpublisher-android' };
  const loader = () => served('/libtrc/devpublisher-android/loader.js');
  const titlesIn = (p: ReturnType<typeof page>) =>
    [...p.document.querySelectorAll('.widget-standin-item p')].map((item) => item.textContent);

  interface WidgetState {
    publisher: string;
    records: unknown[];
    page: { type: string; value: unknown; url: string } | null;
    placements: unknown[];
    flushes: number;
    mobile: unknown;
  }

  it.each([
    ['an id', '<div id="taboola-below-article-thumbnails"></div>'],
    ['a class', '<div class="taboola-below-article-thumbnails"></div>'],
  ])(
    'reads records queued before and after it, and draws thumbnail cards into the container named by %s',
    async (_case, body) => {
      const p = page(body);
      p.run(`window._taboola = window._taboola || []; _taboola.push(${JSON.stringify(pageRecord)});`);
      p.run(await loader());
      // mobile is set as a property of the queue, not pushed, so the test ticks before reading it.
      p.run(`_taboola.push(${JSON.stringify(placement)}); _taboola.mobile = [{ appid: 'dev.zoravi.app' }];`);
      p.tick();
      const state = p.global.__taboolaStandIn as WidgetState;
      expect(state.publisher).toBe('devpublisher-android');
      expect(state.records).toEqual([pageRecord, placement]);
      expect(state.page).toEqual({ type: 'article', value: 'auto', url: pageRecord.url });
      expect(state.mobile).toEqual([{ appid: 'dev.zoravi.app' }]);
      const titles = titlesIn(p);
      // Checked before the test on every title, which would pass on an empty list.
      expect(titles.length).toBeGreaterThanOrEqual(3);
      expect(titles.every((title) => /[\u0590-\u05ff]/.test(title ?? ''))).toBe(true);
      expect(p.document.querySelectorAll('.widget-standin-item img')).toHaveLength(titles.length);
      expect(p.document.querySelectorAll('.widget-standin a, .widget-standin script')).toHaveLength(0);
    },
  );

  it('waits with a placement until a page record comes, and draws at a flush', async () => {
    const p = page('<div id="taboola-below-article-thumbnails"></div>');
    p.run(await loader());
    p.run(`_taboola.push(${JSON.stringify(placement)});`);
    expect(titlesIn(p)).toEqual([]);
    p.run(`_taboola.push({ other: 'auto' }); _taboola.push({ flush: true });`);
    const state = p.global.__taboolaStandIn as WidgetState;
    // This page record has no url, so toMatchObject leaves that field out of the comparison.
    expect(state.page).toMatchObject({ type: 'other', value: 'auto' });
    expect(state.flushes).toBe(1);
    expect(titlesIn(p).length).toBeGreaterThan(0);
  });

  it('draws again into the same container without piling cards up', async () => {
    const p = page('<div id="taboola-below-article-thumbnails"></div>');
    p.run(await loader());
    for (let showing = 0; showing < 2; showing++) {
      p.run(`_taboola.push(${JSON.stringify(pageRecord)}); _taboola.push(${JSON.stringify(placement)});`);
    }
    // Both placements are recorded, yet the second drawing replaces the first.
    expect(p.document.querySelectorAll('.widget-standin')).toHaveLength(1);
    expect((p.global.__taboolaStandIn as WidgetState).placements).toHaveLength(2);
  });
});

describe('site scripts', () => {
  it('the box script marks an html box at every run', async () => {
    const p = page('<div class="html-box"></div>');
    const script = await served('/!API/mobile2024/box-widget.js');
    p.run(script);
    // The second run happens in the same page, so the markers and the counter must both add up to
    // 2.
    p.run(script);
    expect(p.document.querySelectorAll('.html-box > .box-widget-ran')).toHaveLength(2);
    expect(p.global.__boxWidgetRuns).toBe(2);
  });

  it('the extension script flags the page', async () => {
    const p = page();
    p.run(await served('/!API/mobile2024/extraJs.js'));
    expect(p.global.zoraviExtraLoaded).toBe(true);
    expect(p.document.documentElement.classList.contains('extra-js-loaded')).toBe(true);
  });
});
