import { defineConfig } from 'vitest/config';

// The app in the background: headful Chromium on a virtual desktop, another tab in front of the
// app's, driven through the media controls the browser publishes on the session bus.
export default defineConfig({
  test: {
    include: ['tests/background/**/*.background.ts'],
    globalSetup: ['tests/background/global-setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // One browser at a time: the desktop's media controls show one player, and the tests share the
    // stand-in services.
    fileParallelism: false,
  },
});
