import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    // Node by default; component tests ask for jsdom with a `// @vitest-environment jsdom` first line.
    environment: 'node',
    // The colour utilities import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
