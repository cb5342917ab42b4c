import { defineConfig } from 'vitest/config';

// Browser tests: the demo app built once, served by the stand-in server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One browser at a time: the tests share the stand-in services and read what they received.
    fileParallelism: false,
  },
});
