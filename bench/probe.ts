// What the benchmark puts into the page before the app loads, and the page states it waits for.
// They are kept as script text: the page runs them as written, whatever the loader of this file
// does to functions. Moments are on the page's performance clock (milliseconds).

export interface Probe {
  /** Name → the moment of the first frame after the awaited state was reached. */
  drawn: Record<string, number>;
  /** Name → the moment the awaited state was reached, before its frame. */
  reached: Record<string, number>;
  /**
   * Every article request the page made (the moment its fetch was called, and its address): its
   * resource entry comes only once it is answered, and a request given up has none.
   */
  articleFetches: { at: number; url: string }[];
  /** Off in the memory cycles, where nothing may be kept per cycle. */
  noteFetches: boolean;
  /** The moment of the first pointer or touch event after `tapArmed` was set: the finger's touch. */
  tapAt: number | null;
  /** The moment of the first lift (or click) after `tapArmed` was set: a tap is complete here. */
  liftAt: number | null;
  tapArmed: boolean;
}

export const probeScript = `(() => {
  const probe = { drawn: {}, reached: {}, articleFetches: [], noteFetches: true, tapAt: null, liftAt: null, tapArmed: false };
  probe.await = (name, test) => new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      probe.reached[name] = performance.now();
      // The state is on screen at the next frame.
      requestAnimationFrame(() => {
        const at = performance.now();
        probe.drawn[name] = at;
        performance.mark('bench:' + name);
        resolve(at);
      });
    };
    const observer = new MutationObserver(() => { if (test()) done(); });
    if (test()) done();
    else observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  probe.states = {
    home: () => document.querySelector('.main-content .article-list > *') !== null &&
      document.querySelector('.main-content .single-article-box') === null,
    headline: () => {
      const headline = document.querySelector('.main-content .single-article-box h1');
      return headline !== null && (headline.textContent || '').trim() !== '';
    },
  };
  window.__benchProbe = probe;
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (probe.noteFetches && /[?&]action=article(&|$)/.test(url)) probe.articleFetches.push({ at: performance.now(), url });
    return send.call(this, input, init);
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) {
    window.addEventListener(type, (event) => {
      if (probe.tapArmed && probe.tapAt === null) probe.tapAt = event.timeStamp;
    }, { capture: true, passive: true });
  }
  for (const type of ['pointerup', 'touchend', 'mouseup', 'click']) {
    window.addEventListener(type, (event) => {
      if (probe.tapArmed && probe.liftAt === null) probe.liftAt = event.timeStamp;
    }, { capture: true, passive: true });
  }
})();`;

/** Page script: resolves with the drawn moment of a state of `probe.states`, named `name`. */
export const awaitState = (state: 'home' | 'headline', name: string) =>
  `window.__benchProbe.await(${JSON.stringify(name)}, window.__benchProbe.states.${state})`;

/**
 * Script text: a promise of what a request on one object store of the app's article store answers
 * (`request` runs on the store, `answer` reads its `result`), or `fallback` where the store cannot
 * be read. The database is opened without a version, and an upgrade given up, so that this never
 * makes it before the app does.
 */
export const readArticleStore = (store: string, request: string, answer: string, fallback: string) =>
  `new Promise((resolve) => {
    const open = indexedDB.open('zoravi-articles');
    open.onupgradeneeded = () => open.transaction.abort();
    open.onerror = () => resolve(${fallback});
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).${request};
        read.onsuccess = () => { db.close(); resolve(${answer}); };
        read.onerror = () => { db.close(); resolve(${fallback}); };
      } catch {
        db.close();
        resolve(${fallback});
      }
    };
  })`;

/** Script text: a promise of whether the article store's `store` holds an entry under `key`. */
export const articleStoreHolds = (store: 'entries' | 'lists', key: string) =>
  readArticleStore(store, `get(${JSON.stringify(key)})`, 'read.result !== undefined', 'false');
