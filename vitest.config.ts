/*
 * Splits the Vitest run into three projects by test path: Node, happy-dom for `ui`, and slower
 * end-to-end tests that start after the other two groups finish.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Each project sets `extends: true` to inherit the Vue plugin from this root; without it, `.vue`
 * imports there would not compile. A test file matching none of the `include` globs is not run.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'sim/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: ['ui/**/*.test.ts'],
          testTimeout: 10_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
          // after the units, with fewer windows at once: timing checks stay honest on a busy machine
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
