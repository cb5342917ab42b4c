import { defineConfig } from 'vitest/config';

// Unit tests run in Node; browser behaviour is covered by the suites under tests/e2e.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/fuzz/**/*.test.ts',
    ],
    environment: 'node',
    // CPU-heavy cases (encoding, fuzzing) run several times slower on a loaded CI machine;
    // the timeout is there to catch hangs, not to time them.
    testTimeout: 30_000,
  },
});
