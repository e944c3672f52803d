import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// `npm run phone:e2e`, after `npm run phone:prepare`: the prepared platforms in Chromium, with only
// the native side simulated.
export default defineConfig({
  test: {
    include: ['e2e/phone/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/phone/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 5000 } },
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  },
});
