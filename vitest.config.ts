import { defineConfig } from 'vitest/config';

// Three projects: main-process and shared code under Node, page code under
// happy-dom, and the end-to-end suite, which drives the real app and runs
// its files one at a time because they share the stand-ins' ports.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'common/**/*.test.ts',
            'main/**/*.test.ts',
            'stand-ins/**/*.test.ts',
            'tests/unit/**/*.test.ts',
          ],
          // Real child processes and sockets: on a loaded machine a start alone can take seconds.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        oxc: { jsx: { runtime: 'automatic' } },
        test: {
          name: 'unit-dom',
          environment: 'happy-dom',
          include: ['renderer/**/*.test.ts', 'renderer/**/*.test.tsx'],
          setupFiles: ['renderer/core/testing/dom-setup.ts'],
          // Above the condition waits' own 10 s, so a wait that runs out reports its condition.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
