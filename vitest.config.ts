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
  },
});
