// Building a source tree, serving its files, and weighing the phone build.

import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { serveFiles } from '../devserver/staticFiles.ts';
import { buildWeight } from '../scripts/buildWeight.mts';
import { BLANK_PATH } from './phoneModel.ts';

/**
 * Vite's own command in a plain Node process: under this script's loader, the helpers that Vite
 * writes into the pages from its own functions would carry the loader's additions and fail there.
 */
export function viteBuild(tree: string, mode: string, outDir: string, site = ''): void {
  const vite = resolve(tree, 'node_modules/vite/bin/vite.js');
  // The site's address, with the outside scripts' stand-ins there too: their requests cross the link.
  const siteSettings = site
    ? { SITE_ORIGIN: site, GA_TAG_URL: `${site}/gtag/js`, TABOOLA_CDN_ORIGIN: site }
    : {};
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: tree, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: '', ...siteSettings } },
  );
}

/** The app's built files on a server of their own, and the blank page of the bare replay. */
export function serveApp(outDir: string): Promise<{ url: string; server: Server }> {
  const files = serveFiles(outDir);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="he" dir="rtl"><title>bench</title></html>');
    } else files(req, res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

export const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

/** The phone build's weight, with its scripts and stylesheets apart. */
export function phoneBuildWeight(outDir: string) {
  const { files, raw, gzip } = buildWeight(outDir);
  const sum = (ext: string, key: 'raw' | 'gzip') =>
    files.filter((f) => f.file.endsWith(ext)).reduce((total, f) => total + f[key], 0);
  return {
    raw,
    gzip,
    js: { raw: sum('.js', 'raw'), gzip: sum('.js', 'gzip') },
    css: { raw: sum('.css', 'raw'), gzip: sum('.css', 'gzip') },
    files: files.length,
  };
}
