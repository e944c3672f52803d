// The home screen's two first requests, sent by a small script in the main page's head while the
// page is still parsed, long before the app's code has run and device-ready has come. The script
// leaves each request's address and its response under way on `window.zoraviFirstRequests`; the
// start takes those where they ask what it would (a test holds the addresses to the built-in
// settings). A plain script, not a preload: WebKit does not hand a preloaded reply to `fetch`.

import type { Plugin } from 'vite';

export const FIRST_REQUESTS_FILE = 'first-requests.js';

/** The feed's first page and the ticker's items, for the site at `siteOrigin` (empty: the page's own). */
export function homeRequestAddresses(siteOrigin: string): { articles: string; newsFlash: string } {
  const api = `${siteOrigin}/!API/mobile2024/api.php`;
  return { articles: `${api}?action=articles&page=1&limit=20`, newsFlash: `${api}?action=newsflash` };
}

/** The head's script; a failed request is the home screen's to report when it takes it. */
export function firstRequestsScript(siteOrigin: string): string {
  const { articles, newsFlash } = homeRequestAddresses(siteOrigin);
  return `(function () {
  function send(url) {
    var response = fetch(url);
    response.catch(function () {});
    return { url: url, response: response };
  }
  window.zoraviFirstRequests = { articles: send(${JSON.stringify(articles)}), newsFlash: send(${JSON.stringify(newsFlash)}) };
})();
`;
}

export function homeRequestsPlugin(siteOrigin: string): Plugin {
  const source = firstRequestsScript(siteOrigin);
  return {
    name: 'zoravi-home-requests',
    configureServer(server) {
      server.middlewares.use(`/${FIRST_REQUESTS_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FIRST_REQUESTS_FILE, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.filename.endsWith('index.html')) return [];
        return [
          {
            tag: 'script',
            attrs: { src: `./${FIRST_REQUESTS_FILE}`, 'vite-ignore': '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
