// Scripts that the service hands to the browser in place of the site's and the outside services'.
// They only record what the app gives them, so tests can read it from `window`; none of them
// makes a request.

/** A value as a JavaScript literal that is safe anywhere in a script. */
function literal(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Stand-in for the measurement tag. The page's `gtag()` pushes its arguments onto `dataLayer`;
 * this copies each entry (an arguments object becomes an array) into `__measurementHits`,
 * at once for pushes and by polling for a replaced or directly written layer.
 */
export function measurementTagScript(measurementId: string): string {
  return `(function () {
  var hits = window.__measurementHits = window.__measurementHits || [];
  var layer = null;
  var copied = 0;
  function copy(entry) {
    return Object.prototype.toString.call(entry) === '[object Arguments]' ? Array.prototype.slice.call(entry) : entry;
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
    while (copied < current.length) hits.push(copy(current[copied++]));
  }
  window.dataLayer = window.dataLayer || [];
  window.__measurementTagId = ${literal(measurementId)};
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
 * Stand-in for the recommendations widget loader: records the publisher and every command
 * of the queue (those queued before it arrived and later ones), and draws placeholder items
 * into the container that a `mode` command names.
 */
export function widgetLoaderScript(publisher: string): string {
  return `(function () {
  window.__widgetLoaderPublisher = ${literal(publisher)};
  var commands = window.__widgetCommands = window.__widgetCommands || [];
  var titles = ${JSON.stringify(widgetTitles)};
  var queue = null;
  var taken = 0;
  function draw(name) {
    var target = document.getElementById(name) || document.getElementsByClassName(name)[0];
    if (!target) return;
    var list = document.createElement('div');
    list.className = 'widget-standin';
    list.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px 0';
    for (var i = 0; i < titles.length; i++) {
      var item = document.createElement('div');
      item.className = 'widget-standin-item';
      var thumb = document.createElement('div');
      thumb.style.cssText = 'height:80px;border-radius:6px;background:hsl(' + (i * 70 + 200) + ',45%,78%)';
      var title = document.createElement('p');
      title.textContent = titles[i];
      item.appendChild(thumb);
      item.appendChild(title);
      list.appendChild(item);
    }
    target.textContent = '';
    target.appendChild(list);
  }
  function take(command) {
    commands.push(command && typeof command === 'object' ? Object.assign({}, command) : command);
    if (command && typeof command === 'object' && command.mode && command.container) draw(String(command.container));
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
