import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file starts its own server on its own temporary database.
    testTimeout: 20_000,
    // KESTROVA_TEST_FILES=s3 starts an S3-compatible server for the run; otherwise it does nothing.
    globalSetup: ['test/s3-setup.ts'],
  },
});
