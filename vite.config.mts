import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { deploymentSettings } from './deployment.mts';
import { contentServicePlugin } from './devserver/vitePlugin.ts';

const deployment = deploymentSettings(process.env);
const pages = resolve(import.meta.dirname, 'src/pages');

export default defineConfig({
  root: pages,
  base: './',
  publicDir: false,
  define: { __DEPLOYMENT__: JSON.stringify(deployment) },
  // With a real site origin the app talks to that site; only without one does the development
  // content service answer on the app's own origin.
  plugins: deployment.SITE_ORIGIN ? [] : [contentServicePlugin()],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    // The web views of supported phones: iOS 15 and later, Android System WebView 100 and later.
    target: ['es2021', 'safari15', 'chrome100'],
    rollupOptions: {
      input: { main: resolve(pages, 'index.html'), offline: resolve(pages, 'offline.html') },
    },
  },
  server: { port: Number(process.env.PORT) || 5173, strictPort: true, host: true },
});
