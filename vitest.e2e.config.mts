import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The prepared platforms' own run: `npm run phone:e2e`.
    exclude: [...configDefaults.exclude, 'e2e/phone/**'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts', 'e2e/webkit/displaySetup.ts'],
    // Far above any test's own time (the longest take about 7 s), for a machine that is busy.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a poll waits for does come; on a slow machine it may take more than a second.
    expect: { poll: { timeout: 5000 } },
    fileParallelism: true,
    // Each worker drives its own Chromium; on a small machine more of them only starve each other.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
