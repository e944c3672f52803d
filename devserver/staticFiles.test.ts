// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningContentService, startContentService } from './server.ts';
import { serveFiles } from './staticFiles.ts';

/**
 * The served folder sits one level down in a temporary parent, so the test can put files next to
 * it and remove everything at once.
 */
const parent = mkdtempSync(join(tmpdir(), 'static-files-'));
const root = join(parent, 'www');
let server: RunningContentService;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>app</title>');
  writeFileSync(join(root, 'assets', 'main.js'), 'export {};');
  // Beside the folder, with a name that starts like it: must stay out of reach.
  writeFileSync(join(parent, 'www-secret.txt'), 'secret');
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free port, so the requests below build their addresses from
  // `server.url`.
  server = await startContentService(0, '127.0.0.1', serveFiles(root));
});
afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

// `fetch` resolves `/../` and `/%2e%2e/` itself, so those two arrive as plain names missing from
// the folder. `/..%2fsecret.txt` keeps its encoded slash until the handler decodes it, and the
// base-folder check then refuses it. `%E0%A4%A` is a cut-off escape that fails to decode, hence
// 400.
it.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
  ['/assets', 404, null],
  ['/missing.css', 404, null],
  ['/%2e%2e/secret.txt', 404, null],
  ['/..%2fsecret.txt', 404, null],
  ['/../www-secret.txt', 404, null],
  ['/%E0%A4%A', 400, null],
])('%s answers %i', async (path, status, type) => {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(status);
  if (type) expect(response.headers.get('content-type')).toBe(type);
  else expect(await response.text()).not.toContain('secret');
});
