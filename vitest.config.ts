import { defineConfig } from 'vitest/config';

// Unit tests run in Node. Anything that needs a real browser lives under
// test/browser and runs with vitest.browser.config.ts.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
