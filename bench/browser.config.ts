import { defineConfig } from 'vitest/config';

/**
 * Benchmarks in the system Chromium against the production build, run by hand, for example
 * `npx vitest run --config bench/browser.config.ts bench/chat_sends.browser.ts`. They reuse the browser
 * journeys' build, server and steps.
 */
export default defineConfig({
  test: {
    include: ['bench/**/*.browser.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60 * 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
