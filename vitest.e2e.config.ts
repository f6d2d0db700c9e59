import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Toronto';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    // Each file starts its own browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    // A loaded machine can starve a page's timers past a step's bound; a fault that is really
    // there fails the second run too.
    retry: 1,
  },
});
