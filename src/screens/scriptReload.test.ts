// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markup } from '../app/dom';
import { reloadScriptsInContent } from './scriptReload';

const ORIGIN = window.location.origin;
let loads: string[] = [];
/**
 * Keeps the src attribute as written, '/a.js', where the src property would give the full address;
 * load events of other elements are skipped.
 */
const recordLoad = (event: Event) => {
  if (event.target instanceof HTMLScriptElement) loads.push(event.target.getAttribute('src') ?? '');
};

const content = () => document.querySelector('.main-content') as HTMLElement;
const scriptsIn = (parent: Element) => Array.from(parent.querySelectorAll('script'));

beforeEach(() => {
  // A script's load event does not bubble, so the listener has to capture on the document to see
  // it.
  document.addEventListener('load', recordLoad, true);
  document.body.innerHTML =
    '<script src="/shell.js"></script><main class="main-content"></main><div class="outside"></div>';
  // Placed as the service's markup is placed: its scripts are inert until re-activated.
  content().append(
    markup(
      '<div class="box"><script src="/a.js"></script><p>תוכן</p><script>window.ran = true</script>' +
        '<script src="/b.js" data-x="1"></script></div>',
    ),
  );
  // Emptied last, so whatever loaded while the page was being built does not count towards a test.
  loads = [];
});

afterEach(() => {
  document.removeEventListener('load', recordLoad, true);
  document.body.innerHTML = '';
});

describe('reloadScriptsInContent', () => {
  it('re-adds each external script as a new async script at the end of the main content, drops inline ones', () => {
    // Taken before the run, so the identity check below can tell new elements from old ones put
    // back; inert scripts would not run if they were merely moved.
    const before = scriptsIn(content());
    const shell = document.querySelector('script[src="/shell.js"]');

    reloadScriptsInContent();

    const after = scriptsIn(content());
    expect(after.map((s) => s.getAttribute('src'))).toEqual(['/a.js', '/b.js']);
    expect(after.every((s) => s.async && s.parentElement === content())).toBe(true);
    // /b.js comes last because the sources keep their document order when they are appended.
    expect(content().lastElementChild).toBe(after[1]);
    expect(after.some((s) => before.includes(s))).toBe(false);
    expect(content().querySelector('.box script')).toBeNull();
    expect(loads).toEqual(['/a.js', '/b.js']);
    // Scripts outside the main content area are not its business.
    expect(document.querySelector('script[src="/shell.js"]')).toBe(shell);
    // The inline script would have set this flag had it run.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('a later run loads only the scripts placed since, never one it activated before', () => {
    reloadScriptsInContent();
    content().append(markup('<div class="box2"><script src="/c.js"></script><script>1</script></div>'));

    // The first of these two runs finds /c.js and the inline script unmarked, the second finds
    // nothing, so /c.js loads once.
    reloadScriptsInContent();
    reloadScriptsInContent();

    expect(scriptsIn(content()).map((s) => s.getAttribute('src'))).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(loads).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(scriptsIn(content()).every((s) => s.src.startsWith(ORIGIN))).toBe(true);
  });

  it('given an element, touches only the scripts inside it', () => {
    const other = document.querySelector('.outside') as HTMLElement;
    other.append(markup('<script src="/d.js"></script>'));

    reloadScriptsInContent(other);

    expect(loads).toEqual(['/d.js']);
    // The three are /a.js, the inline one and /b.js, still in their box.
    expect(content().querySelectorAll('.box script')).toHaveLength(3);
  });

  it('does nothing without a main content area', () => {
    document.body.innerHTML = '<div class="box"></div>';
    document.querySelector('.box')?.append(markup('<script src="/a.js"></script>'));
    loads = [];
    expect(() => reloadScriptsInContent()).not.toThrow();
    expect(loads).toEqual([]);
  });
});
