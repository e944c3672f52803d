// The phone's pages as `npm run build` makes them, against the origin that serves them, built once for
// the end-to-end run beside the desktop pages, into a folder of their own.
import { resolve } from 'node:path';
import { build } from 'vite';
import { PHONE_DEVELOPMENT_MODE } from '../scripts/phonePages.mts';

export const phoneWww = resolve(import.meta.dirname, '../node_modules/.cache/phone-www');

export async function buildPhonePages(): Promise<void> {
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.mts'),
    logLevel: 'warn',
    mode: PHONE_DEVELOPMENT_MODE,
    build: { outDir: phoneWww, emptyOutDir: true },
  });
}
