/*
 * Checks that `markup` yields the same child nodes, by type and text, as the HTML parser does for
 * the same string.
 */
import { describe, expect, it } from 'vitest';
import { markup } from './dom';

/** What the HTML parser makes of `html`, as the reference. */
function parsed(html: string): string[] {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return Array.from(holder.childNodes, (node) => `${node.nodeType}:${node.textContent}`);
}

describe('markup', () => {
  // Only the plain and the empty text skip the parser; `&`, `<` or the carriage return sends the
  // other four to it.
  it.each([
    ['plain text', 'חדשות הבוקר'],
    ['an entity', 'א &amp; ב &quot;ג&quot;'],
    ['an element', 'כותרת <b>מודגשת</b>'],
    ['a CR LF line end', 'שורה\r\nשנייה'],
    ['a lone less-than', '3 < 4'],
    ['an empty text', ''],
  ])('gives the nodes the parser gives for %s', (_case, html) => {
    const fragment = markup(html);
    expect(Array.from(fragment.childNodes, (node) => `${node.nodeType}:${node.textContent}`)).toEqual(
      parsed(html),
    );
  });
});
