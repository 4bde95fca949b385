import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // The browser tests mostly wait (screens sliding in, the splash) rather
    // than compute: six workers, each with its own Chromium, use about two cores.
    maxWorkers: 6,
  },
});
