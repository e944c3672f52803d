import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { deploymentSettings, pageSettings } from './deployment.mts';
import { contentServicePlugin } from './devserver/vitePlugin.ts';
import { homeRequestsPlugin } from './scripts/homeRequests.mts';
import { isPhoneMode, pagePolicyPlugin, phonePagesPlugin, SettingsError } from './scripts/phonePages.mts';
import { siteFontsPlugin } from './scripts/siteFonts.mts';
import { buildTargets, webViewSupportPlugin } from './scripts/webViewSupport.mts';

const deployment = deploymentSettings(process.env);
const pages = resolve(import.meta.dirname, 'src/pages');

// A refused setting is the builder's to fix: its one line says what to set, without a stack trace.
function refusingSettings<T>(make: () => T): T {
  try {
    return make();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

// `vite build --mode phone`: the phone's pages (Cordova's www/), with the phone adapter, for the
// site's https origin; `--mode phone-development`: the same pages against the origin that serves
// them; any other build: the desktop pages with the simulated phone, for development and the tests.
export default defineConfig(({ mode }) => ({
  root: pages,
  base: './',
  publicDir: false,
  // The phone build leaves out the development-only debug settings unless the environment names them.
  define: {
    __DEPLOYMENT__: JSON.stringify(pageSettings(deploymentSettings(process.env, isPhoneMode(mode)))),
  },
  plugins: [
    refusingSettings(() => phonePagesPlugin(deployment, mode)),
    refusingSettings(() => pagePolicyPlugin(deployment)),
    siteFontsPlugin(deployment.SITE_ORIGIN),
    homeRequestsPlugin(deployment.SITE_ORIGIN),
    webViewSupportPlugin(isPhoneMode(mode)),
    // With a real site origin the app talks to that site; only without one does the development
    // content service answer on the app's own origin.
    ...(deployment.SITE_ORIGIN ? [] : [contentServicePlugin()]),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    // The web views of the supported phones (SUPPORTED_WEB_VIEWS in deployment.mts), for the
    // scripts and for the stylesheets.
    target: buildTargets().js,
    cssTarget: buildTargets().css,
    // On the phone every chunk is a local file, so a preload hint for the web views that lack one
    // buys nothing and its polyfill would be part of the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: resolve(pages, 'index.html'), offline: resolve(pages, 'offline.html') },
    },
  },
  // This machine only unless told otherwise: the development service's control endpoints live here too.
  server: { port: Number(process.env.PORT) || 5173, strictPort: true, host: process.env.HOST || 'localhost' },
}));
