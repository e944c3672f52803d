// The sanitizer's page for the browser table (e2e/sanitizer.e2e.ts): the app's own markup helper,
// built as the phone builds it, with a site whose origin is not the page's, as on a phone.
import { resolve } from 'node:path';
import { build } from 'vite';
import { deploymentSettings, pageSettings } from '../../deployment.mts';

export const markupBundle = resolve(
  import.meta.dirname,
  '../../node_modules/.cache/markup-under-test/markup.js',
);

/** The settings the bundle is built with; the tests read their origins. */
export const markupSettings = pageSettings(
  deploymentSettings(
    {
      SITE_ORIGIN: 'https://www.site.example',
      TABOOLA_CDN_ORIGIN: 'https://cdn.widget.example',
      GA_TAG_URL: 'https://www.googletagmanager.com/gtag/js',
    },
    true,
  ),
);

export async function buildMarkupBundle(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { __DEPLOYMENT__: JSON.stringify(markupSettings) },
    build: {
      outDir: resolve(markupBundle, '..'),
      emptyOutDir: true,
      target: ['es2021', 'chrome100'],
      lib: {
        entry: resolve(import.meta.dirname, 'entry.ts'),
        formats: ['iife'],
        name: 'markupUnderTest',
        fileName: () => 'markup.js',
      },
    },
  });
}
