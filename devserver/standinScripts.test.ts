// @vitest-environment node
import { createContext, runInContext } from 'node:vm';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningContentService, startContentService } from './server.ts';

let server: RunningContentService;
beforeAll(async () => {
  server = await startContentService();
});
afterAll(() => server.close());

const windows: Window[] = [];
afterEach(async () => {
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

/** A page to run served scripts in: a document, a global that is `window`, and timers ticked by hand. */
function page(body = '') {
  const dom = new Window({ url: 'http://127.0.0.1/' });
  windows.push(dom);
  dom.document.body.innerHTML = body;
  const timers: (() => void)[] = [];
  const global = createContext({
    document: dom.document,
    setInterval: (callback: () => void) => timers.push(callback),
  });
  runInContext('var window = this;', global);
  return {
    document: dom.document,
    global: global as Record<string, unknown>,
    run: (code: string) => runInContext(code, global) as unknown,
    tick: () => {
      for (const callback of timers) callback();
    },
  };
}

const served = async (path: string) => {
  const response = await fetch(server.url + path);
  expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
  return response.text();
};

describe('measurement tag stand-in', () => {
  it('copies what the page queued before and after it loaded, arguments as arrays', async () => {
    const p = page();
    p.run(`window.dataLayer = window.dataLayer || [];
      function gtag() { dataLayer.push(arguments); }
      gtag('js', '2025-03-01');
      gtag('config', 'G-TEST123456', { send_page_view: false });`);
    p.run(await served('/gtag/js?id=G-TEST123456'));
    p.run(`gtag('event', 'app_open', { page_title: 'זוראבי' });`);
    p.run(`dataLayer[dataLayer.length] = { event: 'written directly' };`);
    p.tick();
    expect(p.global.__measurementTagLoaded).toBe(true);
    expect(p.global.__measurementTagId).toBe('G-TEST123456');
    expect(p.global.__measurementHits).toEqual([
      ['js', '2025-03-01'],
      ['config', 'G-TEST123456', { send_page_view: false }],
      ['event', 'app_open', { page_title: 'זוראבי' }],
      { event: 'written directly' },
    ]);
  });

  it('keeps an id with markup in it as plain data', async () => {
    const p = page();
    p.run(await served(`/gtag/js?id=${encodeURIComponent('</script><b>"x')}`));
    expect(p.global.__measurementTagId).toBe('</script><b>"x');
  });
});

describe('widget loader stand-in', () => {
  const placement = {
    mode: 'thumbs-feed-01',
    container: 'taboola-below-article-thumbnails',
    placement: 'Below Article Thumbnails',
    target_type: 'mix',
  };

  it.each([
    ['an id', '<div id="taboola-below-article-thumbnails"></div>'],
    ['a class', '<div class="taboola-below-article-thumbnails"></div>'],
  ])(
    'records the publisher and every command, and draws text-only items into the container named by %s',
    async (_case, body) => {
      const p = page(body);
      p.run(
        `window._taboola = window._taboola || []; _taboola.push({ article: 'auto', url: 'http://127.0.0.1/' });`,
      );
      p.run(await served('/libtrc/devpublisher-android/loader.js'));
      p.run(`_taboola.push(${JSON.stringify(placement)});`);
      expect(p.global.__widgetLoaderPublisher).toBe('devpublisher-android');
      expect(p.global.__widgetCommands).toEqual([{ article: 'auto', url: 'http://127.0.0.1/' }, placement]);
      const container = p.document.querySelector(
        '.taboola-below-article-thumbnails, #taboola-below-article-thumbnails',
      );
      const titles = [...(container?.querySelectorAll('.widget-standin-item p') ?? [])].map(
        (item) => item.textContent,
      );
      expect(titles.length).toBeGreaterThanOrEqual(3);
      expect(titles.every((title) => /[\u0590-\u05ff]/.test(title ?? ''))).toBe(true);
      expect(container?.querySelectorAll('a, img, script, iframe')).toHaveLength(0);
    },
  );

  it('draws again into the same container without piling items up', async () => {
    const p = page('<div id="taboola-below-article-thumbnails"></div>');
    p.run(await served('/libtrc/devpublisher-ios/loader.js'));
    p.run(`_taboola.push(${JSON.stringify(placement)}); _taboola.push(${JSON.stringify(placement)});`);
    expect(p.document.querySelectorAll('.widget-standin')).toHaveLength(1);
    expect(p.global.__widgetCommands).toHaveLength(2);
  });
});

describe('site scripts', () => {
  it('the box script marks an html box at every run', async () => {
    const p = page('<div class="html-box"></div>');
    const script = await served('/!API/mobile2024/box-widget.js');
    p.run(script);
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
