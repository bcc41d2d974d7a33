import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// CI runs on a busy machine: a test that fails once is run again, and one that fails twice fails the run.
const retry = process.env.CI ? 1 : 0;

export default defineConfig({
  test: {
    globals: true,
    retry,
    projects: [
      {
        test: {
          name: 'host',
          globals: true,
          retry,
          environment: 'node',
          testTimeout: 15_000,
          include: ['contracts/**/*.test.ts', 'host/**/*.test.ts', 'stand-ins/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          globals: true,
          retry,
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          testTimeout: 15_000,
          setupFiles: ['ui/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          globals: true,
          retry,
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
