import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    // Node by default; component tests ask for jsdom with a `// @vitest-environment jsdom` first line.
    environment: 'node',
    setupFiles: ['src/testing/load_screens.ts'],
    // Screen tests drive a whole MUI screen in jsdom; on a busy machine one can take several seconds.
    testTimeout: 30_000,
    // The colour utilities import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
