import { defineConfig } from 'vitest/config';

// The photo corpus check: real photos from ../shared/fixtures/photos, verified with ExifTool.
export default defineConfig({
  test: {
    include: ['src/**/*.corpus.ts'],
    environment: 'node',
    testTimeout: 300_000,
  },
});
