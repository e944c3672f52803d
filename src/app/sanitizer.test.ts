/*
 * Runs the sanitizer's string helpers directly, without its DOM pass. Relative addresses are
 * expected to resolve against the configured site origin, so the expectations are built from the
 * same setting. The nesting cases parse the flattened markup to measure its real depth.
 */
import { describe, expect, it } from 'vitest';
import { deployment } from '../config/deployment';
import { flattenDeepNesting, playerAddress, resolveSrcset, resolveStyleUrls } from './sanitizer';

const SITE = deployment.SITE_ORIGIN;

describe('addresses a body loads', () => {
  // An address runs to the next whitespace, so a comma within it survives; only a trailing comma
  // ends a candidate that has no descriptor.
  it.each([
    ['relative candidates', '/a.jpg 1x, b.jpg 2x', `${SITE}/a.jpg 1x, ${SITE}/b.jpg 2x`],
    [
      'commas inside an address',
      'https://cdn.example/w_1,h_2/a.jpg 300w',
      'https://cdn.example/w_1,h_2/a.jpg 300w',
    ],
    ['a candidate without a descriptor', '/a.jpg, /b.jpg 2x', `${SITE}/a.jpg, ${SITE}/b.jpg 2x`],
    ['other schemes left out', 'javascript:x 1x, data:text/html,x 2x, /c.jpg 3x', `${SITE}/c.jpg 3x`],
    ['a picture in the address kept', 'data:image/png;base64,AAAA 2x', 'data:image/png;base64,AAAA 2x'],
  ])('srcset: %s', (_case, srcset, expected) => {
    expect(resolveSrcset(srcset)).toBe(expected);
  });

  // An unquoted address ends at the first closing parenthesis, so `url(javascript:alert(1))` is
  // replaced up to `alert(1)` and the last parenthesis stays after `none`.
  it.each([
    ['a bare relative picture', 'background:url(/c.jpg) center', `background:url("${SITE}/c.jpg") center`],
    ['a quoted one', "background-image: url( 'x/c.jpg' )", `background-image: url("${SITE}/x/c.jpg")`],
    ['a quote inside', 'background:url("/a\\"b.jpg")', `background:url("${SITE}/a%22b.jpg")`],
    ['another scheme', 'background:url(javascript:alert(1))', 'background:none)'],
    ['no picture at all', 'color:red', 'color:red'],
  ])('style: %s', (_case, style, expected) => {
    expect(resolveStyleUrls(style)).toBe(expected);
  });
});

describe('players of a bare embed address', () => {
  // A player is returned only if frameAddress accepts it, so these cases also depend on the hosts
  // listed in EMBED_FRAME_HOSTS.
  it.each([
    ['https://www.youtube.com/watch?v=aBc-1_x', 'https://www.youtube.com/embed/aBc-1_x'],
    ['https://youtu.be/aBc', 'https://www.youtube.com/embed/aBc'],
    ['https://m.youtube.com/shorts/aBc', 'https://www.youtube.com/embed/aBc'],
    ['https://vimeo.com/123', 'https://player.vimeo.com/video/123'],
    ['https://open.spotify.com/track/A1b', 'https://open.spotify.com/embed/track/A1b'],
    ['https://www.youtube.com/watch?v=a"b', undefined],
    ['https://twitter.com/x/status/1', undefined],
  ])('%s', (link, player) => {
    expect(playerAddress(new URL(link))).toBe(player);
  });
});

describe('deep nesting', () => {
  // Following first children is enough, because these samples nest in a single chain; the holder
  // itself is not counted.
  const depthOf = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    let depth = 0;
    for (let node: Element | null = holder; node?.firstElementChild; node = node.firstElementChild) depth++;
    return depth;
  };

  it.each([
    ['open tags', (n: number) => `${'<div>'.repeat(n)}x${'</div>'.repeat(n)}`],
    ['a closing slash the parser ignores', (n: number) => `${'<div/>'.repeat(n)}x`],
    ['tags left open', (n: number) => `${'<span>'.repeat(n)}x`],
  ])('%s past the limit are flattened, the text kept', (_case, make) => {
    const flat = flattenDeepNesting(make(1000), 50);
    expect(depthOf(flat)).toBeLessThanOrEqual(50);
    expect(flat).toContain('x');
  });

  // Tags with an implied end and self-closed tags inside an SVG add no depth, and exactly 50
  // levels still pass a limit of 50, so the source comes back unchanged.
  it.each([
    ['siblings of implied end', `${'<p>a'.repeat(1000)}`],
    ['many children of an SVG', `<svg>${'<path d="M0 0"/>'.repeat(1000)}</svg>`],
    ['a list with many items', `<ul>${'<li>a'.repeat(1000)}</ul>`],
    ['nesting within the limit', `${'<div>'.repeat(50)}x${'</div>'.repeat(50)}`],
  ])('%s is left as it is', (_case, html) => {
    expect(flattenDeepNesting(html, 50)).toBe(html);
  });
});
