import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic runs in node; component tests opt into jsdom with a file-level
// `// @vitest-environment jsdom` comment.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    passWithNoTests: true,
    testTimeout: 20000,
    setupFiles: ['src/test-setup.ts'],
  },
});
