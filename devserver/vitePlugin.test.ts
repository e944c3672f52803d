// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentServicePlugin } from './vitePlugin.ts';

let vite: ViteDevServer;
let origin: string;
const root = mkdtempSync(join(tmpdir(), 'content-service-vite-'));

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app page</title>');
  // The project's own Vite config stays out, so the plugin under test is the one thing added to
  // the server. Port 0 leaves the choice of a free port to the system, and with hot reload and
  // watching off no file watcher runs on the temporary folder.
  vite = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [contentServicePlugin()],
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null },
  });
  await vite.listen();
  // Vite fills `resolvedUrls` only once the server listens. The address ends in a slash, which
  // must go, or the paths appended in the tests would begin with two.
  origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});
afterAll(async () => {
  await vite?.close();
  rmSync(root, { recursive: true, force: true });
});

it('answers the service inside the dev server, on its origin, and hands other paths on to Vite', async () => {
  const feed = (await (
    await fetch(`${origin}/!API/mobile2024/api.php?action=articles&page=1&limit=20`)
  ).json()) as {
    imageUrl?: string;
  }[];
  expect(feed).toHaveLength(20);
  // Image addresses must carry Vite's origin. With no image in the feed the chain yields
  // undefined, which fails here too.
  expect(feed.find((item) => item.imageUrl)?.imageUrl?.startsWith(`${origin}/images/articles/`)).toBe(true);

  const page = await fetch(`${origin}/index.html`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('app page');
});

it("answers 404 for the site's fonts, which it does not have, instead of Vite's page", async () => {
  for (const file of ['zoravi-text.woff2', 'zoravi-icons.woff2']) {
    const font = await fetch(`${origin}/fonts/${file}`);
    expect([font.status, font.headers.get('content-type')]).toEqual([404, 'text/plain; charset=utf-8']);
  }
});
