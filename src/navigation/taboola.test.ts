// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { el, markup, type PageIds, replaceContent, reservePageIds } from '../app/dom';
import { applySettings, configText } from '../config/appConfig';
import { deployment } from '../config/deployment';
import { captureConsole } from '../testing/console';
import { RecommendationsWidget } from './taboola';

/**
 * Counts through this selector cover the whole document, so a script that kept the id inside
 * placed markup would show up in them next to the widget's own.
 */
const LOADER = '#tb_loader_script';

/**
 * Reserved again before each test, while the body holds only the page's own parts, so the
 * placeholder the widget gets is the real one.
 */
let pageIds: PageIds;
/** One widget per platform for the page life of a test, as the start makes one. */
const widgets = new Map<string, RecommendationsWidget>();
/**
 * Reusing the widget matters because it remembers its loader in a private field: a new widget on
 * each call would not know of the earlier script and would add a second. The key is the platform
 * id as written, so `ios` and `IOS` get separate widgets.
 */
function setupTaboola(show: boolean, platformId: string): void {
  let widget = widgets.get(platformId);
  if (!widget) {
    widget = new RecommendationsWidget(pageIds.element('taboolaPlaceholder'), platformId);
    widgets.set(platformId, widget);
  }
  widget.setupTaboola(show);
}

function placeholder(): HTMLElement {
  return document.getElementById('taboolaPlaceholder') as HTMLElement;
}

beforeEach(() => {
  // Gives the loader a script to join: `addLoader` takes the first script of the head and appends
  // to that script's parent.
  replaceContent(document.head, el('script', { src: '/first.js' }));
  replaceContent(
    document.body,
    el('main', { class: 'main-content' }),
    el(
      'div',
      { id: 'taboolaPlaceholder', class: 'hideTaboola' },
      el('div', { id: 'taboola-below-article-thumbnails' }, 'cards'),
    ),
  );
  // As the start does, before any service markup.
  pageIds = reservePageIds(document, ['tb_loader_script']);
  // Widgets of the last test hold a placeholder that is no longer in the document, and
  // `setupTaboola` returns early for such an element.
  widgets.clear();
});

afterEach(() => {
  // An existing array is kept as the queue, so records left here would add to the counts of the
  // next test, 4 where it expects 2.
  delete window._taboola;
  replaceContent(document.head);
  replaceContent(document.body);
});

describe('setupTaboola', () => {
  it('shows the placeholder, queues the two records and adds the loader beside the first script', () => {
    setupTaboola(true, 'android');

    expect(placeholder().className).toBe('showTaboola');
    // Spreading copies just the indexed records; the `mobile` list hangs on the same array as a
    // property and is compared on its own below.
    expect([...(window._taboola ?? [])]).toEqual([
      { article: 'auto', url: window.location.href, device: 'devpublisher-android' },
      {
        mode: 'thumbs-feed-01',
        container: 'taboola-below-article-thumbnails',
        placement: 'Below Article Thumbnails',
        target_type: 'mix',
      },
    ]);
    expect(window._taboola?.mobile).toEqual([{ appid: deployment.BUNDLE_ID }]);
    const loader = document.querySelector<HTMLScriptElement>(LOADER);
    expect(loader?.parentNode).toBe(document.head);
    expect(loader?.async).toBe(true);
    expect(loader?.src).toBe(`${deployment.TABOOLA_CDN_ORIGIN}/libtrc/devpublisher-android/loader.js`);
  });

  it.each([
    ['ios', 'devpublisher-ios'],
    ['IOS', 'devpublisher-ios'],
    ['android', 'devpublisher-android'],
    ['windows', 'devpublisher-android'],
  ])('on %s uses the publisher %s', (platformId, publisher) => {
    // The platform id is upper-cased before it is compared, so `IOS` matches too, and whatever is
    // not iOS, such as `windows`, falls to the Android publisher.
    setupTaboola(true, platformId);
    expect(window._taboola?.[0]?.device).toBe(publisher);
    expect(document.querySelector<HTMLScriptElement>(LOADER)?.src).toContain(
      `/libtrc/${publisher}/loader.js`,
    );
  });

  it('a second showing adds two records, renews the app list and keeps the one loader', () => {
    setupTaboola(true, 'ios');
    const firstList = window._taboola?.mobile;
    setupTaboola(false, 'ios');
    setupTaboola(true, 'ios');

    // Two records from each showing and none from the hiding between them: 2 + 0 + 2.
    expect(window._taboola).toHaveLength(4);
    expect(window._taboola?.mobile).toEqual([{ appid: deployment.BUNDLE_ID }]);
    expect(window._taboola?.mobile).not.toBe(firstList);
    expect(document.querySelectorAll(LOADER)).toHaveLength(1);
  });

  it('keeps a queue the loader already holds', () => {
    const queue = [{ earlier: 'command' }];
    window._taboola = queue;
    setupTaboola(true, 'android');
    // Identity matters here, not equal content: a loader that already holds this array would miss
    // commands pushed to a replacement. One earlier command plus two new ones gives 3.
    expect(window._taboola).toBe(queue);
    expect(queue).toHaveLength(3);
  });

  it('a global of that name that the app did not make (an element of that id) is not taken for the queue', () => {
    (window as unknown as { _taboola: unknown })._taboola = el('img', { name: '_taboola' });
    setupTaboola(true, 'android');
    // An element fails the `Array.isArray` test, so a new array takes its place and holds just the
    // two records of this showing.
    expect(Array.isArray(window._taboola)).toBe(true);
    expect(window._taboola).toHaveLength(2);
  });

  it('a publisher id that cannot make an address leaves the widget out, logged, and the screen goes on', () => {
    const lines = captureConsole();
    const built = configText('TABOOLA_PUBLISHER_ID_ANDROID');
    // `encodeURIComponent` throws on a lone surrogate. The path is built before the queue is
    // touched, so neither the queue nor the loader appears, while the placeholder has already
    // switched its class.
    applySettings({ TABOOLA_PUBLISHER_ID_ANDROID: 'pub\uD800' });
    // Runs even when an expectation fails, so the broken publisher id does not reach later tests.
    onTestFinished(() => applySettings({ TABOOLA_PUBLISHER_ID_ANDROID: built }));
    expect(() => setupTaboola(true, 'android')).not.toThrow();
    expect(placeholder().className).toBe('showTaboola');
    expect(document.querySelector(LOADER)).toBeNull();
    expect(window._taboola).toBeUndefined();
    expect(lines.map((line) => `${line.level} ${line.text}`)).toEqual([
      'warn 📱 מזהה המפרסם של הווידג׳ט אינו תקין, הווידג׳ט לא נטען',
    ]);
  });

  it('hiding swaps the classes and leaves the drawn recommendations', () => {
    setupTaboola(true, 'android');
    setupTaboola(false, 'android');
    expect(placeholder().className).toBe('hideTaboola');
    expect(placeholder().textContent).toBe('cards');
    expect(window._taboola).toHaveLength(2);
  });

  it('without the placeholder queues nothing and adds no loader', () => {
    // Removed before the first call, so the widget is built without a connected placeholder and
    // stops before it looks at the queue.
    placeholder().remove();
    setupTaboola(true, 'android');
    expect(window._taboola).toBeUndefined();
    expect(document.querySelector(LOADER)).toBeNull();
  });

  it('markup that claims the placeholder or the loader id changes nothing of the widget', () => {
    const main = document.querySelector('.main-content') as HTMLElement;
    // Taken before the other elements exist: `placeholder()` looks up by id and would later find
    // the impostor, which comes first in the document.
    const own = placeholder();
    // Placed before the page's own parts in document order, as an article body is.
    main.append(
      markup(
        '<div id="taboolaPlaceholder" class="hideTaboola">x</div><script id="tb_loader_script" src="/x.js"></script>' +
          '<div id="taboola-below-article-thumbnails">y</div>',
        'box',
      ),
    );
    // A page element of the same id placed some other way is still not the page's own.
    const impostor = el('div', { id: 'taboolaPlaceholder', class: 'hideTaboola' });
    // Built with `el` and not `markup`, so it keeps its id.
    main.prepend(impostor);

    setupTaboola(true, 'android');

    expect(own.className).toBe('showTaboola');
    expect(impostor.className).toBe('hideTaboola');
    // The one id left is the impostor's; none of the three ids written in the markup remains.
    expect(main.querySelectorAll('[id]')).toHaveLength(1);
    expect(document.querySelector(`.showTaboola #taboola-below-article-thumbnails`)?.textContent).toBe(
      'cards',
    );
    expect(document.querySelectorAll(LOADER)).toHaveLength(1);
    expect(document.querySelector(LOADER)?.parentNode).toBe(document.head);
  });
});
