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
  },
});
