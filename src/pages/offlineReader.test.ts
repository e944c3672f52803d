/*
 * Runs sample bodies through the sanitizer in its 'reader' kind and checks the resulting elements:
 * active content and outward links must go, while text and pictures stay.
 */
import { describe, expect, it } from 'vitest';
import { markup } from '../app/dom';

/**
 * The holder is never attached to the document, so queries on it see just the markup of one case.
 */
const placed = (html: string) => {
  const holder = document.createElement('div');
  holder.append(markup(html, 'reader'));
  return holder;
};

// The offline reader places a stored body through the app's sanitizer, in its strictest kind.
describe("the offline reader's body", () => {
  // The last column is a selector list, so one survivor of any named kind fails the case. The
  // paragraph stands before the script but after the other elements, which covers text on either
  // side.
  it.each([
    ['a script', '<p>א</p><script>window.ran = 1</script>', 'script'],
    ['a frame', '<iframe title="מוטמע"></iframe><p>א</p>', 'iframe'],
    ['an embed and an object', '<embed src="x.swf"><object data="x"></object><p>א</p>', 'embed, object'],
    [
      'a form',
      '<form action="/x"><input name="q"><button>שלח</button></form><p>א</p>',
      'form, input, button',
    ],
    [
      'a style or a link to one',
      '<style>p{}</style><link rel="author" href="about:blank"><p>א</p>',
      'style, link',
    ],
  ])('drops %s and keeps the text around it', (_case, html, dropped) => {
    const body = placed(html);
    expect(body.querySelectorAll(dropped)).toHaveLength(0);
    expect(body.querySelector('p')?.textContent).toBe('א');
  });

  it('keeps no handler, no script address and no link out, and keeps the pictures and the text', () => {
    const body = placed(
      '<p onclick="steal()">טקסט <a href="https://zoravi.test/a" onmouseover="x()">קישור</a></p>' +
        '<img src="https://img.test/1.jpg" onerror="steal()" alt="תמונה"><a href="javascript:steal()">רע</a>',
    );
    const attributes = [...body.querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    // An anchor may stay as an element as long as it has no href; this covers the https address
    // and the javascript: one alike.
    expect(body.querySelectorAll('a[href]')).toHaveLength(0);
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://img.test/1.jpg');
    // Both link texts survive and run together, because the picture between them adds no text.
    expect(body.textContent).toBe('טקסט קישוררע');
  });
});
