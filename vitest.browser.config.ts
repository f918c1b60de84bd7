import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's chromium through playwright-core; each file
// launches its own browser and serves pages through a Vite dev server.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
