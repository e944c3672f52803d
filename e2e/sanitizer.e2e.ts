// The sanitizer in the browser's own parser, which is the phone's: happy-dom parses some markup
// differently (where a leading script goes, for one), and a fault there would hide in the unit
// tests. The page's deployment is a phone's: the site's origin is not the page's own.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from './chromium.ts';
import { markupBundle, markupSettings } from './markup/build.ts';

/**
 * Taken from the settings that accompany the bundle under test, so the expected addresses follow
 * its configuration. Relative ones are judged against this origin and not the page's own: `box.js`
 * must come out as this origin followed by `/box.js`.
 */
const SITE = markupSettings.SITE_ORIGIN;
/**
 * The loader case expects a script under this origin to stay, with its path unchanged, while the
 * measurement tag beside it is dropped.
 */
const CDN = markupSettings.TABOOLA_CDN_ORIGIN;

/**
 * How much markup survives, as the cases require it. A `box` keeps styles, media, frames of listed
 * providers and scripts made inert. A `reader` body keeps its structure and pictures but loses
 * classes, styles, ids and link targets, as well as frames, video and scripts. A `text` keeps
 * simple emphasis without its attributes and drops pictures, links and SVG.
 */
type Kind = 'text' | 'box' | 'reader';

/**
 * What to read of the placed markup: `selector@attribute` gives that attribute of every match, in
 * order (`selector@` the tag names); `text` and `noText` look at the text it shows.
 */
interface Expected {
  /**
   * The keys are also the instructions for reading, so a property is checked only if it is named
   * here. Null and an empty list differ: `'script@onload': [null]` says that the script is there
   * without the attribute, while `'iframe@src': []` says that no frame is left at all.
   */
  read?: Record<string, (string | null)[]>;
  /**
   * Each string has to occur somewhere in the text of the placed markup; its position and
   * surroundings are not compared.
   */
  text?: string[];
  /**
   * Strings that must be gone from the text. The form case uses it to show that button, option and
   * textarea wording goes along with the controls, while the paragraphs around the form remain.
   */
  noText?: string[];
}

let browser: Browser;
/**
 * One page serves all the cases, since starting a browser for each would be slow. This works
 * because `place` takes its holder out again and the other test never attaches one.
 */
let page: Page;

// The order matters: the content comes first because setting it replaces the document, then the
// bundle that defines `markupUnderTest`, and last the reservation, which needs both.
beforeAll(async () => {
  browser = await launchChromium();
  const context = await phoneContext(browser);
  page = await context.newPage();
  // The header is there for its id: the case on ids expects a box that brings its own `pageHeader`
  // to lose it.
  await page.setContent(
    '<!doctype html><html lang="he" dir="rtl"><body><header id="pageHeader"></header></body></html>',
  );
  await page.addScriptTag({ path: markupBundle });
  await page.evaluate(() => {
    const { markupUnderTest } = window as unknown as {
      markupUnderTest: { reservePageIds(root: ParentNode, later: string[]): void };
    };
    // `pageHeader` is in the document that is passed, whereas `tb_loader_script` is not in it yet
    // and has to be named. The case on ids expects both to be removed from a box and the unrelated
    // `own` to stay.
    markupUnderTest.reservePageIds(document, ['tb_loader_script']);
  });
});

afterAll(async () => {
  // The browser is still undefined if launching it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/** Places `html` of `kind` in the page and reads what `reads` name. */
function place(html: string, kind: Kind, reads: string[]) {
  // The callback runs inside the page and can't see variables of this module, so its inputs go in
  // as an argument. Only plain data comes back, which is why the elements are reduced to strings
  // before returning.
  return page.evaluate(
    ({ html, kind, reads }) => {
      const { markupUnderTest } = window as unknown as {
        markupUnderTest: { markup(html: string, kind: string): DocumentFragment };
      };
      const holder = document.createElement('div');
      // The sanitizer hands back a fragment, and appending it moves its nodes into the holder. The
      // queries below are limited to that holder, so the page's own header is not among the
      // matches.
      holder.append(markupUnderTest.markup(html, kind));
      document.body.append(holder);
      const read = Object.fromEntries(
        reads.map((key) => {
          // `'script@src'` splits into `script` and `src`, and each match gives that attribute.
          // `'.slot@'` leaves the attribute empty, so each match gives its tag name instead, such
          // as `div`. A selector list works too, with its matches in document order and not in the
          // order of the list.
          const [selector = '', attribute = ''] = key.split('@');
          return [
            key,
            [...holder.querySelectorAll(selector)].map((element) =>
              attribute ? element.getAttribute(attribute) : element.localName,
            ),
          ];
        }),
      );
      // `textContent` disregards styling, so text hidden by CSS would be found as well. That makes
      // the check for absent text the stricter one: the words have to be gone, not just out of
      // sight.
      const text = holder.textContent ?? '';
      // Attached, read and removed within one synchronous run, so ids and elements of one case are
      // not in the document when the next is placed.
      holder.remove();
      return { read, text };
    },
    { html, kind, reads },
  );
}

/**
 * A browser runs a script only if its type is one it knows as script, and this one is not. The
 * element and its address stay in the markup without being executed, which the first case checks
 * through `script@type`.
 */
const inert = 'text/x-inert';

/**
 * Each row gives the test name, the kind, the markup to place and what must be found. Several rows
 * mix accepted and refused parts, so that dropping everything would fail as surely as keeping
 * everything. In the srcset row, for example, the 2x picture and the 3x PNG data address remain,
 * while the `javascript:` candidate and the HTML data address between and after them go. The comma
 * inside `w_300,h_200` belongs to an address and must not split it.
 */
const cases: [string, Kind, string, Expected][] = [
  // --- What real markup needs ---
  [
    'a site script at the very start of a box',
    'box',
    '<script src="/site/box-first.js"></script><div class="slot">משבצת</div>',
    {
      read: { 'script@src': [`${SITE}/site/box-first.js`], 'script@type': [inert], '.slot@': ['div'] },
    },
  ],
  [
    'a site script after a comment and white space at the start',
    'box',
    '\n  <!-- box --> <script src="box.js" async onload="x()"></script><p>טקסט</p>',
    { read: { 'script@src': [`${SITE}/box.js`], 'script@onload': [null] } },
  ],
  [
    'a relative srcset, its sizes, and the sources of a picture',
    'box',
    '<picture><source srcset="/img/a.webp 1x, img/a@2x.webp 2x" type="image/webp">' +
      '<img src="/img/a.jpg" srcset="/img/a-300.jpg 300w,/img/a-600.jpg 600w" sizes="(max-width: 600px) 100vw, 600px" alt="א"></picture>',
    {
      read: {
        'source@srcset': [`${SITE}/img/a.webp 1x, ${SITE}/img/a@2x.webp 2x`],
        'img@src': [`${SITE}/img/a.jpg`],
        'img@srcset': [`${SITE}/img/a-300.jpg 300w, ${SITE}/img/a-600.jpg 600w`],
        'img@sizes': ['(max-width: 600px) 100vw, 600px'],
      },
    },
  ],
  [
    'srcset candidates of other schemes, and addresses with commas',
    'box',
    '<img srcset="https://cdn.pics.example/w_300,h_200/a.jpg 2x, javascript:alert(1) 1x, data:image/png;base64,iVBORw0KGgo= 3x,data:text/html,x 4x">',
    {
      read: {
        'img@srcset': [
          'https://cdn.pics.example/w_300,h_200/a.jpg 2x, data:image/png;base64,iVBORw0KGgo= 3x',
        ],
      },
    },
  ],
  [
    'a picture in a data address, and a page in one',
    'box',
    '<img class="kept" src="data:image/png;base64,iVBORw0KGgo="><img class="dropped" src="data:text/html,x">' +
      '<video src="data:video/mp4,x"></video>',
    {
      read: {
        '.kept@src': ['data:image/png;base64,iVBORw0KGgo='],
        '.dropped@src': [null],
        'video@src': [null],
      },
    },
  ],
  [
    'a cover with its background picture',
    'box',
    '<div class="wp-block-cover" style="background-image:url(/covers/c.jpg);min-height:200px">' +
      '<span style="background: url(\'javascript:alert(1)\') no-repeat">כותרת</span></div>',
    {
      read: {
        '.wp-block-cover@style': [`background-image:url("${SITE}/covers/c.jpg");min-height:200px`],
        'span@style': ['background: none no-repeat'],
      },
      text: ['כותרת'],
    },
  ],
  [
    'video and audio with their sources and poster',
    'box',
    '<video controls poster="/v/p.jpg"><source src="/v/a.mp4" type="video/mp4"><track src="/v/a.vtt" kind="captions"></video>' +
      '<audio controls src="https://media.cdn.example/a.mp3"></audio>',
    {
      read: {
        'video@poster': [`${SITE}/v/p.jpg`],
        'source@src': [`${SITE}/v/a.mp4`],
        'track@src': [`${SITE}/v/a.vtt`],
        'audio@src': ['https://media.cdn.example/a.mp3'],
      },
    },
  ],
  [
    'tables, quotes, details and code',
    'box',
    '<figure class="wp-block-table"><table><thead><tr><th>א</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table></figure>' +
      '<blockquote class="wp-block-quote"><p>ציטוט</p><cite>מקור</cite></blockquote>' +
      '<details><summary>עוד</summary><p>פרטים</p></details><pre class="wp-block-code"><code>if (a) { b(); }</code></pre>',
    {
      read: {
        'table, th, td, blockquote, cite, details, summary, pre, code@': [
          'table',
          'th',
          'td',
          'blockquote',
          'cite',
          'details',
          'summary',
          'pre',
          'code',
        ],
      },
      text: ['ציטוט', 'if (a) { b(); }'],
    },
  ],
  [
    'an embed script of a listed host, kept inert with its absolute address',
    'box',
    '<blockquote class="twitter-tweet"><p>פוסט</p><a href="https://twitter.com/x/status/1">קישור</a></blockquote>' +
      '<script async src="https://platform.twitter.com/widgets.js" charset="utf-8"></script>' +
      '<script src="http://www.instagram.com/embed.js"></script>',
    {
      read: {
        'script@src': ['https://platform.twitter.com/widgets.js'],
        'script@charset': [null],
        'blockquote a@href': ['https://twitter.com/x/status/1'],
      },
    },
  ],
  [
    'a frame of a listed provider, sandboxed',
    'box',
    '<iframe src="https://open.spotify.com/embed/track/abc" width="100%" height="152" allow="autoplay; clipboard-write; camera"></iframe>',
    {
      read: {
        'iframe@src': ['https://open.spotify.com/embed/track/abc'],
        'iframe@allow': ['autoplay; clipboard-write'],
        'iframe@sandbox': [
          'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation',
        ],
      },
    },
  ],
  [
    'a frame of a provider that is not listed, left as a link to it',
    'box',
    '<iframe src="https://player.unlisted.example/v/1" width="560"></iframe><iframe src="javascript:1"></iframe>',
    {
      read: { 'iframe@src': [], 'a.embed-card@href': ['https://player.unlisted.example/v/1'] },
      text: ['unlisted.example'],
    },
  ],
  [
    'an embed saved as its bare address: the player of a listed provider, a card for the rest',
    'box',
    '<figure class="wp-block-embed is-provider-youtube"><div class="wp-block-embed__wrapper">\nhttps://www.youtube.com/watch?v=dQw4w9WgXcQ\n</div></figure>' +
      '<figure class="wp-block-embed is-provider-twitter"><div class="wp-block-embed__wrapper">https://twitter.com/site/status/123</div><figcaption>כיתוב</figcaption></figure>',
    {
      read: {
        'iframe@src': ['https://www.youtube.com/embed/dQw4w9WgXcQ'],
        'a.embed-card@href': ['https://twitter.com/site/status/123'],
        'a.embed-card@dir': ['ltr'],
        'figcaption@': ['figcaption'],
      },
    },
  ],

  // --- What may not act ---
  [
    'a form removed with the text of its controls',
    'box',
    '<p>לפני</p><form action="/x"><label>שם</label><input name="n"><button>go</button><select><option>בחירה</option></select><textarea>כתבו</textarea></form><p>אחרי</p>',
    {
      read: { 'form, input, button, select, textarea@': [] },
      text: ['לפני', 'אחרי'],
      noText: ['go', 'בחירה', 'כתבו'],
    },
  ],
  [
    'ids and names of the comment form, the chrome and the globals',
    'box',
    '<div id="title">א</div><img name="_taboola" src="/a.png"><div id="dataLayer">ב</div><a name="gtag">ג</a>' +
      '<span id="pageHeader">ד</span><span id="tb_loader_script">ה</span><span id="own">ו</span>',
    { read: { '[id]@id': ['own'], '[name]@name': [] } },
  ],
  [
    'a script whose address the phone would resolve elsewhere',
    'box',
    '<script src="https:tag.example/x.js"></script><script src="//tag.example/y.js"></script><script src="https://tag.example/z.js"></script>',
    // Judged against the site it is a path on the site, and given as that path; the web view never
    // resolves it against the app's package.
    { read: { 'script@src': [`${SITE}/tag.example/x.js`] } },
  ],
  [
    'the widget loader and the measurement tag of another account',
    'box',
    `<script src="${CDN}/libtrc/x/loader.js"></script><script src="https://www.googletagmanager.com/gtag/js?id=G-OTHER"></script>`,
    { read: { 'script@src': [`${CDN}/libtrc/x/loader.js`] } },
  ],
  [
    'a frame whose address the phone would resolve elsewhere',
    'box',
    '<iframe src="https:evil.example/"></iframe>',
    { read: { 'iframe@src': [`${SITE}/evil.example/`] } },
  ],
  [
    'an SVG overlay in a title',
    'text',
    'כותרת<svg overflow="visible" width="1" height="1"><a href="https://elsewhere.example/"><rect x="-3000" y="-3000" width="6000" height="6000" fill="transparent"/></a></svg><img src="/a.png"><b class="x" style="position:fixed" id="y" name="z">מודגש</b>',
    {
      read: { 'svg, a, rect, img@': [], 'b@class': [null], 'b@style': [null], 'b@id': [null] },
      text: ['כותרת', 'מודגש'],
    },
  ],
  [
    'a stored body read offline',
    'reader',
    '<div class="back" style="position:fixed;inset:0" id="x"><a href="https://elsewhere.example/">חזרה לאפליקציה</a></div>' +
      '<svg><a xlink:href="https://elsewhere.example/"><rect width="9999" height="9999"/></a></svg>' +
      '<img usemap="#m" src="/a.png" srcset="/a2.png 2x"><map name="m"><area href="https://elsewhere.example/" coords="0,0,9,9"></map>' +
      '<iframe src="https://www.youtube.com/embed/x"></iframe><video src="/v.mp4"></video><script src="/s.js"></script>' +
      '<h2>כותרת</h2><ul><li>פריט</li></ul><table><tr><td>תא</td></tr></table>',
    {
      read: {
        '[class], [style], [id], [usemap], [href], [xlink\\:href]@': [],
        'svg, rect, map, area, iframe, video, script@': [],
        'img@src': [`${SITE}/a.png`],
        'img@srcset': [`${SITE}/a2.png 2x`],
        'div, a, h2, ul, li, table, td@': ['div', 'a', 'h2', 'ul', 'li', 'table', 'td'],
      },
      text: ['חזרה לאפליקציה', 'כותרת', 'פריט', 'תא'],
    },
  ],
];

describe('the sanitizer in the browser', () => {
  it.each(cases)('%s', async (_case, kind, html, expected) => {
    // What is read is derived from what is expected, so the two objects have the same keys and can
    // be compared directly. A row without `read` would compare two empty objects and rest on its
    // text checks alone.
    const placed = await place(html, kind, Object.keys(expected.read ?? {}));
    // Lists are compared by order and length, so an additional surviving element fails the case
    // even if the expected ones are present.
    expect(placed.read).toEqual(expected.read ?? {});
    for (const text of expected.text ?? []) expect(placed.text).toContain(text);
    for (const text of expected.noText ?? []) expect(placed.text).not.toContain(text);
  });

  it('flattens markup nested past a sane depth, keeping its text', async () => {
    // 60,000 opening tags of 5 characters and as many closing tags of 6 make 660,000 characters
    // around one word. The paragraph after them shows whether content following the deep part
    // keeps its place.
    const deep = `${'<div>'.repeat(60_000)}עמוק${'</div>'.repeat(60_000)}<p>אחרי</p>`;
    const result = await page.evaluate((html) => {
      const { markupUnderTest } = window as unknown as {
        markupUnderTest: { markup(html: string, kind: string): DocumentFragment; MAX_DEPTH: number };
      };
      // This holder is never attached to the document, so the test measures the sanitizer's tree
      // without asking the browser to lay it out.
      const holder = document.createElement('div');
      holder.append(markupUnderTest.markup(html, 'box'));
      let depth = 0;
      // Walks down the first children and counts the steps: a holder with a `div` in a `div` gives
      // 2. The paragraph is a later sibling and doesn't affect the result. A loop is used since
      // recursion could exhaust the stack if the flattening failed.
      for (let node: Element | null = holder; node?.firstElementChild; node = node.firstElementChild) depth++;
      return {
        depth,
        text: holder.textContent,
        limit: markupUnderTest.MAX_DEPTH,
        after: holder.querySelector('p')?.parentElement === holder,
      };
    }, deep);
    // The limit comes from the bundle itself, so the test follows a change to `MAX_DEPTH`.
    expect(result.depth).toBeLessThanOrEqual(result.limit);
    // The lower bound rules out passing by flattening everything: with a limit of 200, the depth
    // has to lie between 101 and 200.
    expect(result.depth).toBeGreaterThan(result.limit / 2);
    // An exact comparison, so text that was lost, repeated or put in another order while
    // flattening would show.
    expect(result.text).toBe('עמוקאחרי');
    expect(result.after).toBe(true);
  });
});
