import { defineConfig } from 'vitest/config';

/** Browser journeys: Playwright drives the system Chromium against the production build. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The colour checks compute the seed's scheme; this package's extension-less imports need Vite.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
