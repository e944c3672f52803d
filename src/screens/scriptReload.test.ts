// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, markup } from '../app/dom';
import { deployment } from '../config/deployment';
import { reloadScriptsInContent } from './scriptReload';

const SITE = deployment.SITE_ORIGIN;
/**
 * The src of each script that fired a load event, in order; a script loaded twice would appear
 * twice.
 */
let loads: string[] = [];
const recordLoad = (event: Event) => {
  if (event.target instanceof HTMLScriptElement) loads.push(event.target.getAttribute('src') ?? '');
};

const content = () => document.querySelector('.main-content') as HTMLElement;
const scriptsIn = (parent: Element) => Array.from(parent.querySelectorAll('script'));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Load events do not bubble, so a listener on the document sees them only in the capture phase.
  document.addEventListener('load', recordLoad, true);
  document.body.innerHTML =
    '<script src="/shell.js"></script><main class="main-content"></main><div class="outside"></div>';
  // Placed as the service's markup is placed: its scripts are inert until re-activated.
  content().append(
    markup(
      '<div class="box"><script src="/a.js"></script><p>תוכן</p><script>window.ran = true</script>' +
        '<script src="/b.js" data-x="1"></script></div>',
      'box',
    ),
  );
  // Cleared last, so that a load fired while the page was being set up cannot count towards a
  // case.
  loads = [];
});

afterEach(() => {
  // The capture flag has to match the one given on adding, or the listener would stay and record
  // into later cases.
  document.removeEventListener('load', recordLoad, true);
  document.body.innerHTML = '';
});

describe('reloadScriptsInContent', () => {
  it('re-adds each external script as a new async script at the end of the main content, drops inline ones', () => {
    // Kept to compare by identity later: a script element that has already been handled does not
    // run again when moved, so the routine has to put new elements in place of these.
    const before = scriptsIn(content());
    const shell = document.querySelector('script[src="/shell.js"]');
    // Placed but not yet re-activated, nothing has loaded.
    expect(loads).toEqual([]);

    reloadScriptsInContent();

    const after = scriptsIn(content());
    // The markup had '/a.js' and '/b.js'; the new scripts carry the site's origin in front, and
    // keep their order.
    expect(after.map((s) => s.getAttribute('src'))).toEqual([`${SITE}/a.js`, `${SITE}/b.js`]);
    expect(after.every((s) => s.async && s.parentElement === content())).toBe(true);
    expect(content().lastElementChild).toBe(after[1]);
    expect(after.some((s) => before.includes(s))).toBe(false);
    // Neither the inert originals nor the inline script stay behind in the box.
    expect(content().querySelector('.box script')).toBeNull();
    expect(loads).toEqual([`${SITE}/a.js`, `${SITE}/b.js`]);
    // Scripts outside the main content area are not its business.
    expect(document.querySelector('script[src="/shell.js"]')).toBe(shell);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('a later run loads only the scripts placed since, never one it activated before', () => {
    reloadScriptsInContent();
    content().append(
      markup('<div class="box2"><script src="/c.js"></script><script>1</script></div>', 'box'),
    );

    reloadScriptsInContent();
    // Run again with nothing new placed: the activated scripts now sit in the main content
    // themselves, and must not be taken for fresh ones.
    reloadScriptsInContent();

    expect(scriptsIn(content()).map((s) => s.getAttribute('src'))).toEqual(
      ['/a.js', '/b.js', '/c.js'].map((path) => SITE + path),
    );
    // Three runs, yet one load for each script.
    expect(loads).toEqual(['/a.js', '/b.js', '/c.js'].map((path) => SITE + path));
  });

  it('given an element, touches only the scripts inside it', () => {
    const other = document.querySelector('.outside') as HTMLElement;
    other.append(markup('<script src="/d.js"></script>', 'box'));

    reloadScriptsInContent(other);

    expect(loads).toEqual([`${SITE}/d.js`]);
    // Still the two external scripts, untouched. The markup held three, so the inline one was
    // already gone before any reload.
    expect(content().querySelectorAll('.box script')).toHaveLength(2);
  });

  // Markup that reached the page some other way than the sanitizer (an extension script calls the
  // routine by name) gets the same rule: only the site's and the widget's scripts run.
  it.each([
    ['another host', 'https://elsewhere.example/x.js'],
    ["the measurement tag with another account's id", `${deployment.GA_TAG_URL}?id=G-OTHER`],
    ['a data address', 'data:text/javascript,window.ran=true'],
    ['a javascript address', 'javascript:window.ran=true'],
  ])('never re-activates a script from %s', (_case, source) => {
    // Built by hand instead of through `markup`, so the address reaches the routine as written.
    // The unknown type keeps the browser from running the script when it is appended.
    const holder = el('div');
    holder.append(Object.assign(document.createElement('script'), { type: 'text/x-inert', src: source }));
    content().append(holder);

    reloadScriptsInContent();

    // The refused script is taken out of the content as well, not just left inert, while the two
    // permitted ones beside it are still activated.
    expect(scriptsIn(content()).map((s) => s.getAttribute('src'))).toEqual([`${SITE}/a.js`, `${SITE}/b.js`]);
    expect(loads).not.toContain(source);
    // The spy set up before each case keeps the warning off the console and records it with the
    // refused address.
    expect(console.warn).toHaveBeenCalledWith('📜 סקריפט ממקור לא מורשה לא נטען:', source);
  });

  it('does nothing without a main content area', () => {
    document.body.innerHTML = '<div class="box"></div>';
    document.querySelector('.box')?.append(markup('<script src="/a.js"></script>', 'box'));
    loads = [];
    // The box does hold a script, so an empty `loads` shows that the routine does not fall back to
    // searching the whole document.
    expect(() => reloadScriptsInContent()).not.toThrow();
    expect(loads).toEqual([]);
  });
});
