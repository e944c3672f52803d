import { resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from './chromium.ts';
import { buildMarkupBundle } from './markup/build.ts';
import { buildPhonePages } from './phoneBuild.ts';

// Fail at once, with the way to install it, when there is no browser; then build the desktop pages,
// the phone's, and the sanitizer's own page.
export default async function setup(): Promise<void> {
  findChromium();
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.mts'),
    logLevel: 'warn',
    mode: 'production',
  });
  await buildPhonePages();
  await buildMarkupBundle();
}
