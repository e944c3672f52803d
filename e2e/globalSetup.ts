import { resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from './chromium.ts';
import { buildPhonePages } from './phoneBuild.ts';

// Fail at once, with the way to install it, when there is no browser; then build the desktop pages and the phone's.
export default async function setup(): Promise<void> {
  findChromium();
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.mts'),
    logLevel: 'warn',
    mode: 'production',
  });
  await buildPhonePages();
}
