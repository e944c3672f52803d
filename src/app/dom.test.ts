// @vitest-environment-options {"settings":{"disableIframePageLoading":true,"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, it } from 'vitest';
import { deployment } from '../config/deployment';
import { el, type MarkupKind, markup, reservePageIds } from './dom';

/** What the HTML parser makes of `html`, as the reference. */
function parsed(html: string): string[] {
  // The holder never joins the document. Child nodes are read rather than the markup, so a text
  // split into several nodes, or wrapped in an element, shows up as a difference.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // Node type 3 is text and 1 is an element, so 'כותרת <b>מודגשת</b>' gives "3:כותרת " and
  // "1:מודגשת"; an empty text gives an empty list.
  return Array.from(holder.childNodes, (node) => `${node.nodeType}:${node.textContent}`);
}

describe('markup', () => {
  // Both paths of `markup` are covered: the plain and the empty text hold none of its signs and
  // skip the parser, while the entity, the tag, the CR and the lone less-than send the text
  // through `sanitize`.
  it.each([
    ['plain text', 'חדשות הבוקר'],
    ['an entity', 'א &amp; ב &quot;ג&quot;'],
    ['an element', 'כותרת <b>מודגשת</b>'],
    ['a CR LF line end', 'שורה\r\nשנייה'],
    ['a lone less-than', '3 < 4'],
    ['an empty text', ''],
  ])('gives the nodes the parser gives for %s', (_case, html) => {
    // No kind is passed, so this runs with the default, 'text'.
    const fragment = markup(html);
    expect(Array.from(fragment.childNodes, (node) => `${node.nodeType}:${node.textContent}`)).toEqual(
      parsed(html),
    );
  });
});

// --- Service markup that tries to take the app over ---

const SITE = deployment.SITE_ORIGIN;

/** Places `html` as the service's body or box markup is placed, and gives its holder. */
function placed(html: string, kind: MarkupKind = 'box'): HTMLElement {
  const holder = document.createElement('div');
  // The kind is always passed on, because the default here is 'box' while that of `markup` is
  // 'text'. Appending the fragment moves its nodes into the holder.
  holder.append(markup(html, kind));
  return holder;
}

/** What in `holder` could act: elements that navigate, post, style the page or embed, and handlers. */
function actors(holder: Element): string[] {
  // Findings are collected as readable labels instead of a yes or no, so a failing case prints
  // what got through, such as `img[onerror]`.
  const found: string[] = [];
  for (const node of holder.querySelectorAll('*')) {
    const tag = node.localName;
    if (/^(meta|base|link|style|form|input|button|select|textarea|object|embed|frame|frameset)$/.test(tag))
      found.push(tag);
    // A browser does not run a script whose type it does not know, so the inert type is not
    // counted here. Tests that allow no script at all have to count the elements themselves.
    if (tag === 'script' && node.getAttribute('type') !== 'text/x-inert') found.push('live script');
    for (const name of node.getAttributeNames()) {
      const value = node.getAttribute(name) ?? '';
      // Event attributes are matched by their prefix, so the check needs no list of event names.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (/^(formaction|srcdoc|target|ping)$/.test(name)) found.push(`${tag}[${name}]`);
      // Leading spaces and letter case are ignored, so ` JaVaScRiPt:window.ran=1` counts as a
      // script address, while `/tag/x/` and `tel:031234567` do not.
      if (
        /^(href|src|xlink:href|poster|action)$/.test(name) &&
        /^\s*(javascript|data|vbscript|file|intent):/i.test(value)
      )
        found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

describe('hostile markup in a body or a box', () => {
  it.each([
    ['a refresh that leaves without a tap', '<meta http-equiv="refresh" content="1;url=/elsewhere">'],
    ['a base address', '<base href="https://elsewhere.example/"><a href="x">x</a>'],
    [
      'a full-screen form posting elsewhere',
      '<div style="position:fixed;inset:0;z-index:99999"><form action="https://elsewhere.example/login" method="post"><input name="p" type="password"><button formaction="https://elsewhere.example/">כניסה</button></form></div>',
    ],
    ['a page-wide style', '<style>body{display:none}</style><p>טקסט</p>'],
    ['a linked stylesheet', '<link rel="stylesheet" href="https://elsewhere.example/x.css">'],
    [
      'event attributes',
      '<img src="/x.png" onerror="window.ran=1"><p onclick="window.ran=1" onmouseover="1">x</p>',
    ],
    [
      'a script address in a link',
      '<a href="javascript:window.ran=1">x</a><a href=" JaVaScRiPt:window.ran=1">y</a>',
    ],
    ['a script address with control characters', '<a href="java&#9;script:window.ran=1">x</a>'],
    ['a data page in a link', '<a href="data:text/html,<script>1</script>">x</a>'],
    ['an inline script', '<script>window.ran = 1</script>'],
    ['a foreign script', '<script src="https://elsewhere.example/x.js"></script>'],
    ['a measurement tag of another account', `<script src="${deployment.GA_TAG_URL}?id=G-OTHER"></script>`],
    [
      'a plug-in object',
      '<object data="https://elsewhere.example/x.swf"></object><embed src="https://elsewhere.example/x">',
    ],
    [
      'a foreign frame',
      '<iframe src="https://elsewhere.example/"></iframe><iframe srcdoc="<script>1</script>"></iframe>',
    ],
    ['a frame of a script address', '<iframe src="javascript:window.ran=1"></iframe>'],
    [
      'svg with a script link',
      '<svg><a xlink:href="javascript:1"><text>t</text></a><script>1</script></svg>',
    ],
    ['a template hiding markup', '<template><img src=x onerror="window.ran=1"></template>'],
    ['a popover over the chrome', '<div popover id="p">x</div><a popovertarget="p" autofocus>open</a>'],
  ])('%s is drawn without anything that acts', (_case, html) => {
    // Both kinds must come out empty. The second argument of `expect` names the kind in the
    // failure message, since one case runs through the loop twice.
    for (const kind of ['box', 'text'] as const) expect(actors(placed(html, kind)), kind).toEqual([]);
    // Never a frame other than an embed's, and never a script other than the site's.
    expect(placed(html).querySelectorAll('iframe')).toHaveLength(0);
    // `actors` passes over inert scripts, so this count is what shows that the foreign and inline
    // ones are gone altogether and not merely switched off.
    expect(placed(html).querySelectorAll('script')).toHaveLength(0);
  });

  // Both sources of reserved ids are tried: one element already in the document, and one id
  // announced for later that no element carries yet.
  it("never claims one of the page's own ids", () => {
    const page = el('div', { id: 'taboolaPlaceholder' });
    // The element has to be in the document before `reservePageIds` runs, because the ids are
    // gathered by a query at that moment.
    document.body.append(page);
    reservePageIds(document, ['tb_loader_script']);
    const holder = placed(
      '<div id="taboolaPlaceholder">a</div><div id="tb_loader_script">b</div><div id="own">c</div>',
    );
    // The three divs are all placed; only the unreserved id survives, so a lookup by id cannot
    // land on service markup instead of the page's own element.
    expect([...holder.querySelectorAll('[id]')].map((e) => e.id)).toEqual(['own']);
    // The document is shared by the tests of this file, so the element is taken out again.
    page.remove();
  });
});

describe('what the site needs still draws', () => {
  it('text markup, tables, pictures and links of the schemes the phone follows', () => {
    const holder = placed(
      '<p class="lead" style="text-align:center"><strong>מודגש</strong> <a href="/tag/x/">תגית</a> <a href="tel:031234567">חייגו</a> <a href="mailto:a@b.example">כתבו</a> <a href="whatsapp://send?text=x">שתפו</a></p>' +
        '<table><tr><td>1</td></tr></table><figure><img src="/images/articles/1.png" alt="תמונה" width="10"><figcaption>כיתוב</figcaption></figure>',
    );
    // Inline style and class survive here because the kind is 'box'; the 'text' kind drops both,
    // as the last test shows.
    expect(holder.querySelector('p')?.getAttribute('style')).toBe('text-align:center');
    expect(holder.querySelector('p')?.className).toBe('lead');
    // The relative link stays as written, unlike the picture's address below, which is completed
    // with the site's origin.
    expect([...holder.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '/tag/x/',
      'tel:031234567',
      'mailto:a@b.example',
      'whatsapp://send?text=x',
    ]);
    expect(holder.querySelector('td')?.textContent).toBe('1');
    // On the phone the page's own address is the app's package: a relative picture is the site's.
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(`${SITE}/images/articles/1.png`);
    expect(holder.querySelector('figcaption')?.textContent).toBe('כיתוב');
  });

  it('an embed from an embed host, sandboxed so that it never leads the page away', () => {
    // The address, the permissions, the sandbox and the handler are checked on one frame, so the
    // markup mixes what is kept with what is dropped.
    const frame = placed(
      '<iframe src="https://www.youtube.com/embed/x" width="560" height="315" allow="autoplay; camera; encrypted-media" allowfullscreen onload="1"></iframe>',
    ).querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/x');
    // The permission list is filtered entry by entry: `camera` goes, and the other two stay in
    // their order.
    expect(frame?.getAttribute('allow')).toBe('autoplay; encrypted-media');
    // The sandbox value is a space-separated list, so it is split and compared by whole tokens.
    expect(frame?.getAttribute('sandbox')?.split(' ')).not.toContain('allow-top-navigation');
    expect(frame?.getAttribute('sandbox')?.split(' ')).toContain('allow-scripts');
    expect(frame?.hasAttribute('onload')).toBe(false);
  });

  it("the site's and the widget's scripts, kept inert until re-activated", () => {
    const scripts = placed(
      `<script src="/box.js" async onload="1"></script><script src="${deployment.TABOOLA_CDN_ORIGIN}/libtrc/x/loader.js"></script>`,
    ).querySelectorAll('script');
    // Two attributes are left, the address and the inert type, so the count proves that `async`
    // and `onload` are gone. The relative address comes out with the site's origin in front.
    expect(
      [...scripts].map((s) => [s.getAttribute('src'), s.getAttribute('type'), s.getAttributeNames().length]),
    ).toEqual([
      [`${SITE}/box.js`, 'text/x-inert', 2],
      [`${deployment.TABOOLA_CDN_ORIGIN}/libtrc/x/loader.js`, 'text/x-inert', 2],
    ]);
  });

  // The whole inner markup is compared, so a leftover attribute, an inert script or an empty frame
  // would each fail. The frame's host is one that the 'box' kind accepts, so it is the kind that
  // removes it here.
  it('a field in the app’s own layout keeps its text markup, and no look, script or frame of its own', () => {
    const holder = placed(
      '<b class="sidebar active" style="position:fixed" id="x">כותרת</b><script src="/box.js"></script><iframe src="https://www.youtube.com/embed/x"></iframe>',
      'text',
    );
    expect(holder.innerHTML).toBe('<b>כותרת</b>');
  });
});
