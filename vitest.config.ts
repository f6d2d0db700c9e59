import { defineConfig } from 'vitest/config';

// Pinned before the workers start so that every Date in every test sees the same zone.
process.env.TZ = 'America/Toronto';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
    // A clean CI run once failed one test that twenty local runs, loaded and unloaded, under
    // other clocks and another user, never failed again: a second try keeps such a rare miss
    // from refusing a whole run, and the summary names every test that fails for good.
    retry: 1,
  },
});
