/*
 * Runs the unit tests under happy-dom with `__DEPLOYMENT__` replaced by development settings;
 * restoreMocks puts back the console methods captureConsole spies on.
 */
import { defineConfig } from 'vitest/config';
import { developmentDefaults, pageSettings } from './deployment.mts';

export default defineConfig({
  define: { __DEPLOYMENT__: JSON.stringify(pageSettings(developmentDefaults)) },
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/happyDom.ts'],
    restoreMocks: true,
    clearMocks: true,
  },
});
