import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Android and iOS projects' configuration, checked after a real sync (see sync.ts), and the build's own
// tools (scripts/builder, scripts/first-screen).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['phone-tests/**/*.test.ts', 'scripts/builder/**/*.test.ts', 'scripts/first-screen/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['phone-tests/sync.ts'],
  },
});
