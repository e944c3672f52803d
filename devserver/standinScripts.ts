// Scripts that the service hands to the browser in place of the site's and the outside services'.
// They record what the app gives them, so tests and a person at the console can read it from
// `window`; only the measurement tag's stand-in reports back, to the development service itself.

/** A value as a JavaScript literal that is safe anywhere in a script. */
function literal(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Stand-in for the measurement tag. It reads the page's `dataLayer` as the real tag would (what was
 * queued before it loaded, and every later push) and keeps it in `window.__gtagStandIn`:
 * `commands` (each as an array), `config` (the parameters per measurement id), `clientIds` and
 * `hits` (one per event and configured id, with the client id the real tag would send). Each
 * command is also written to the console, and the hits are reported to `/__dev/analytics` on the
 * script's own origin so that they can be read from outside the page.
 */
export function measurementTagScript(measurementId: string): string {
  return `(function () {
  // A second copy of the tag on the page reads the same layer; only the first one runs.
  if (window.__gtagStandIn && window.__gtagStandIn.running) return;
  var state = window.__gtagStandIn = window.__gtagStandIn || { commands: [], config: {}, clientIds: {}, hits: [] };
  state.running = true;
  state.tagId = ${literal(measurementId)};
  window.__measurementHits = state.commands;
  window.__measurementTagId = state.tagId;
  var script = document.currentScript;
  var report = null;
  try {
    if (script && script.src) report = new URL('/__dev/analytics', script.src).href;
  } catch (e) {}
  var outbox = [];
  var layer = null;
  var copied = 0;
  function log() {
    if (typeof console !== 'undefined') console.log.apply(console, arguments);
  }
  function asArray(entry) {
    return Object.prototype.toString.call(entry) === '[object Arguments]' ? Array.prototype.slice.call(entry) : entry;
  }
  function copy(value) {
    try { return JSON.parse(JSON.stringify(value === undefined ? null : value)); } catch (e) { return String(value); }
  }
  function randomId() {
    return Math.floor(Math.random() * 2147483647) + '.' + Math.floor(Date.now() / 1000);
  }
  // The real tag keeps its client id in the _ga cookie unless told not to store one; the
  // page-only id of client_storage 'none' is new at every load.
  function clientIdFor(params) {
    if (typeof params.client_id === 'string' || typeof params.client_id === 'number') return String(params.client_id);
    if (params.client_storage === 'none') return state.pageClientId || (state.pageClientId = randomId());
    var found = /(?:^|; )_ga=GA1\\.1\\.([^;]+)/.exec(document.cookie || '');
    if (found) return found[1];
    var id = randomId();
    try { document.cookie = '_ga=GA1.1.' + id + '; path=/; max-age=63072000'; } catch (e) {}
    return id;
  }
  function flush() {
    var batch = outbox.splice(0);
    if (!report || batch.length === 0) return;
    var body = JSON.stringify(batch);
    // As JSON, the only body the service's controls take; from the page's own origin it needs no preflight.
    try {
      if (typeof fetch === 'function') fetch(report, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body, keepalive: true }).catch(function () {});
    } catch (e) {}
  }
  function hit(id, name, params) {
    var record = { measurementId: id, clientId: state.clientIds[id] || null, name: name, params: copy(params || {}), page: location.pathname };
    state.hits.push(record);
    outbox.push(record);
    if (outbox.length === 1 && typeof setTimeout === 'function') setTimeout(flush, 250);
  }
  function take(entry) {
    var command = copy(asArray(entry));
    state.commands.push(command);
    if (!Array.isArray(command)) {
      log('[gtag stand-in]', JSON.stringify(command));
      return;
    }
    log('[gtag stand-in] ' + command.map(function (part) { return typeof part === 'string' ? part : JSON.stringify(part); }).join(' '));
    var params = command[2] && typeof command[2] === 'object' ? command[2] : {};
    if (command[0] === 'config' && command[1] !== undefined) {
      var id = String(command[1]);
      state.config[id] = params;
      state.clientIds[id] = clientIdFor(params);
      if (params.send_page_view !== false) hit(id, 'page_view', { page_location: location.href, page_title: document.title });
    } else if (command[0] === 'event') {
      var targets = params.send_to ? [].concat(params.send_to).map(String) : Object.keys(state.config);
      if (targets.length === 0) targets = [null];
      for (var i = 0; i < targets.length; i++) hit(targets[i], String(command[1]), params);
    }
  }
  function drain() {
    var current = window.dataLayer;
    if (!current || typeof current.push !== 'function') return;
    if (current !== layer) {
      layer = current;
      copied = 0;
      var push = current.push;
      current.push = function () {
        var result = push.apply(current, arguments);
        drain();
        return result;
      };
    }
    while (copied < current.length) take(current[copied++]);
  }
  window.dataLayer = window.dataLayer || [];
  drain();
  setInterval(drain, 50);
  window.__measurementTagLoaded = true;
})();
`;
}

const widgetTitles = [
  'חמישה רעיונות לגינת ירק במרפסת',
  'ארוחת שישי קלה בשלושים דקות',
  'כך תבחרו נעלי הליכה נוחות',
  'מה חדש בספרייה השכונתית החודש',
];

/**
 * Stand-in for the recommendations widget loader. It reads the `_taboola` queue as the real loader
 * would (the records queued before it arrived and later ones) and keeps what it read in
 * `window.__taboolaStandIn`: `records`, the `page` record, the `placements`, `flushes`, the
 * `mobile` list and `draws`. A placement is drawn as a few thumbnail cards into the container it
 * names once a page record (`article`, `other`, …) has been read: at `{ flush: true }` or when the
 * records of one push have been read.
 */
export function widgetLoaderScript(publisher: string): string {
  return `(function () {
  var state = window.__taboolaStandIn = window.__taboolaStandIn || { records: [], page: null, placements: [], pending: [], flushes: 0, draws: [], mobile: null, loads: 0 };
  state.loads += 1;
  // The app adds the loader once per page life; a second copy is only counted.
  if (state.loads > 1) return;
  state.publisher = ${literal(publisher)};
  window.__widgetLoaderPublisher = state.publisher;
  window.__widgetCommands = state.records;
  var titles = ${JSON.stringify(widgetTitles)};
  var pageTypes = ['article', 'other', 'home', 'category', 'video', 'search'];
  var script = document.currentScript;
  var base = '';
  try {
    if (script && script.src) base = new URL(script.src).origin;
  } catch (e) {}
  var queue = null;
  var taken = 0;
  function copy(value) {
    try { return JSON.parse(JSON.stringify(value)); } catch (e) { return String(value); }
  }
  function card(i) {
    var item = document.createElement('div');
    item.className = 'widget-standin-item';
    item.style.cssText = 'display:flex;flex-direction:column;gap:4px;font-size:14px;line-height:1.3';
    var thumb = document.createElement('img');
    thumb.src = base + '/images/articles/' + (i + 1) + '.png';
    thumb.alt = '';
    thumb.loading = 'lazy';
    thumb.style.cssText = 'width:100%;aspect-ratio:147/83;object-fit:cover;border-radius:6px;background:#dde3ea';
    var title = document.createElement('p');
    title.style.margin = '0';
    title.textContent = titles[i];
    var label = document.createElement('span');
    label.style.cssText = 'font-size:11px;color:#6b7280';
    label.textContent = 'תוכן מקודם';
    item.appendChild(thumb);
    item.appendChild(title);
    item.appendChild(label);
    return item;
  }
  function draw(placement) {
    var name = String(placement.container);
    var target = document.getElementById(name) || document.getElementsByClassName(name)[0];
    state.draws.push({ container: name, placement: placement.placement, page: state.page, found: !!target });
    if (!target) return;
    var list = document.createElement('div');
    list.className = 'widget-standin';
    list.setAttribute('data-mode', String(placement.mode || ''));
    list.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px 0';
    for (var i = 0; i < titles.length; i++) list.appendChild(card(i));
    target.textContent = '';
    target.appendChild(list);
  }
  function drawPending() {
    if (!state.page) return;
    var waiting = state.pending.splice(0);
    for (var i = 0; i < waiting.length; i++) draw(waiting[i]);
  }
  function take(record) {
    var kept = record && typeof record === 'object' ? copy(record) : record;
    state.records.push(kept);
    if (!kept || typeof kept !== 'object') return;
    for (var i = 0; i < pageTypes.length; i++) {
      var type = pageTypes[i];
      if (type in kept) {
        state.page = { type: type, value: kept[type], url: kept.url || location.href };
        break;
      }
    }
    if (kept.mode && kept.container) {
      state.placements.push(kept);
      state.pending.push(kept);
    }
    if (kept.flush === true) {
      state.flushes += 1;
      drawPending();
    }
  }
  function drain() {
    var current = window._taboola;
    if (!current || typeof current.push !== 'function') return;
    if (current !== queue) {
      queue = current;
      taken = 0;
      var push = current.push;
      current.push = function () {
        var result = push.apply(current, arguments);
        drain();
        return result;
      };
    }
    while (taken < current.length) take(current[taken++]);
    if (Array.isArray(current.mobile)) state.mobile = copy(current.mobile);
    drawPending();
  }
  window._taboola = window._taboola || [];
  drain();
  setInterval(drain, 50);
})();
`;
}

/**
 * The external script of one html box: leaves a visible mark in the box (or the page when the
 * script stands outside any box) and counts its runs, so a test can tell how often it loaded.
 */
export const boxWidgetScript = `(function () {
  var script = document.currentScript;
  var host = (script && script.closest && script.closest('.html-box')) || document.querySelector('.html-box') || document.body;
  var mark = document.createElement('div');
  mark.className = 'box-widget-ran';
  mark.textContent = 'תיבת התוכן נטענה';
  host.appendChild(mark);
  window.__boxWidgetRuns = (window.__boxWidgetRuns || 0) + 1;
})();
`;

/** The site's extension script: shows that it ran and nothing else. */
export const extensionScript = `window.zoraviExtraLoaded = true;
document.documentElement.classList.add('extra-js-loaded');
`;

/** The site's extension stylesheet: one custom property that changes nothing on screen. */
export const extensionStylesheet = `:root {
  --zoravi-extra-css: loaded;
}
`;
