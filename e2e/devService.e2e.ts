/*
 * Drives a real Chromium page against the development content service and checks the scripts and
 * pictures it hands out. The tests queue records or load images inside the page, then compare what
 * came of it, read from page globals through the harness helpers, from the drawn elements or from
 * the server's own list of hits. Every test opens its page through one shared session, which
 * closes it and resets the service afterwards.
 */
import { describe, expect, it } from 'vitest';
import { tagHits, useAppSession, widgetStandIn } from './harness.ts';

const session = useAppSession();

describe('stand-ins of the outside scripts in a real page', () => {
  it('the measurement tag stand-in reports each event with the client id it was configured with', async () => {
    const app = await session.open({ waitFor: 'page' });
    await app.page.evaluate(async () => {
      const w = window as unknown as { dataLayer?: unknown[]; __gtagStandIn?: unknown };
      w.dataLayer = w.dataLayer ?? [];
      // A const keeps the type narrowed inside gtag, where w.dataLayer would count as possibly
      // undefined again.
      const layer = w.dataLayer;
      function gtag(..._args: unknown[]) {
        // The tag reads arguments objects, as the snippet pushes them.
        // biome-ignore lint/complexity/noArguments: the tag's own queue format
        layer.push(arguments);
      }
      gtag('config', 'G-PROBE00001', {
        client_id: 'probe-client',
        client_storage: 'none',
        send_page_view: false,
      });
      gtag('event', 'probe_event', { send_to: 'G-PROBE00001', step: 1 });
      // The app may have loaded the tag already. Otherwise both calls above are waiting in the
      // queue, and the awaited load event means the script has run before evaluate returns.
      if (!w.__gtagStandIn) {
        const script = document.createElement('script');
        script.src = '/gtag/js?id=G-PROBE00001';
        await new Promise((resolve, reject) => {
          script.onload = resolve;
          script.onerror = reject;
          document.head.append(script);
        });
      }
    });
    const probe = { measurementId: 'G-PROBE00001', clientId: 'probe-client', name: 'probe_event' };
    // Filtering by name leaves out the app's own events, and the one-element array makes a
    // duplicate probe hit a mismatch.
    await expect
      .poll(() =>
        session.server.service.analyticsHits.filter(
          (hit) => (hit as { name?: string }).name === 'probe_event',
        ),
      )
      .toEqual([expect.objectContaining(probe)]);
    expect(await tagHits(app.page)).toContainEqual(expect.objectContaining(probe));
    expect(app.consoleLines.some((line) => line.startsWith('[gtag stand-in] event probe_event'))).toBe(true);
  });

  it('the widget loader stand-in draws cards into the page placeholder from the queued records', async () => {
    // Once home is drawn its set-up has hidden the placeholder, and nothing hides it again.
    const app = await session.open();
    await app.page.evaluate(() => {
      const w = window as unknown as { _taboola?: unknown[] & { mobile?: unknown } };
      w._taboola = w._taboola ?? [];
      const queue = w._taboola;
      queue.push({ article: 'auto', url: location.href, device: 'devpublisher-android' });
      if (!document.getElementById('tb_loader_script')) {
        const script = document.createElement('script');
        script.id = 'tb_loader_script';
        script.async = true;
        script.src = '/libtrc/devpublisher-android/loader.js';
        document.head.append(script);
      }
      // Even with the loader element already added, an async script cannot run in the middle of
      // this function, so a newly added loader finds this record and the mobile property in place.
      queue.push({
        mode: 'thumbs-feed-01',
        container: 'taboola-below-article-thumbnails',
        placement: 'Below Article Thumbnails',
        target_type: 'mix',
      });
      queue.mobile = [{ appid: 'dev.zoravi.app' }];
      const placeholder = document.getElementById('taboolaPlaceholder');
      placeholder?.classList.replace('hideTaboola', 'showTaboola');
    });
    const cards = app.page.locator('#taboola-below-article-thumbnails .widget-standin-item');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    // Every thumbnail is a picture that the service has (they load lazily, so bring them into view).
    await cards.last().scrollIntoViewIfNeeded();
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one.
    await expect
      .poll(() =>
        cards
          .locator('img')
          .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // Extra properties such as the page's url are ignored, but arrays must match in length, so a
    // second draw would fail.
    expect(await widgetStandIn(app.page)).toMatchObject({
      publisher: 'devpublisher-android',
      loads: 1,
      page: { type: 'article', value: 'auto' },
      draws: [{ container: 'taboola-below-article-thumbnails', found: true }],
    });
  });
});

describe('pictures of the development service', () => {
  it('decode in the browser at their size', async () => {
    const app = await session.open({ waitFor: 'page' });
    const sizes = await app.page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error(`${src} did not decode`));
          img.src = src;
        });
      // Promise.all keeps the order of the paths, so each size below lines up with its picture.
      return Promise.all(
        ['/images/AuthorInfo.png', '/images/AuthorInfo.webp', '/images/articles/7.png'].map(load),
      );
    });
    expect(sizes).toEqual([
      [76, 76],
      [76, 76],
      [147, 83],
    ]);
  });
});
