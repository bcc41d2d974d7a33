import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { lucidePerIcon } from './scripts/lucide-per-icon.mjs';
import { HeaviestFirstSequencer } from './scripts/test-order.mjs';
import { unitWorkers } from './scripts/unit-workers.mjs';

// Each end-to-end file starts a host, a Chromium and the stand-ins of its own (own ports, profile
// and temporary folders; e2e/harness.ts gives each worker its own port range). The files wait on
// their pages more than they compute (4 workers kept 2 of 8 cores busy), so three workers for
// every four cores, at most eight: 8 on 15 cores and 24 GiB, 6 on 8 cores (605 s there against
// 772 s with 4). TOVREL_E2E_WORKERS sets another count.
const e2eWorkers =
  Number(process.env.TOVREL_E2E_WORKERS) || Math.max(1, Math.min(8, Math.round((availableParallelism() * 3) / 4)));

// The unit projects' workers follow the cores and memory free when the run starts
// (scripts/unit-workers.mjs); the end-to-end project keeps its own count.
export default defineConfig(async () => ({
  test: {
    globals: true,
    maxWorkers: await unitWorkers(),
    // The long walks first, whatever vitest's results cache holds (scripts/test-order.mjs).
    sequence: { sequencer: HeaviestFirstSequencer },
    projects: [
      {
        test: {
          name: 'host',
          globals: true,
          sequence: { groupOrder: 0 },
          environment: 'node',
          testTimeout: 15_000,
          include: ['contracts/**/*.test.ts', 'host/**/*.test.ts', 'stand-ins/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.browser.test.ts'],
        },
      },
      {
        // The runnable shell in a real Chromium, after the unit projects, whose busy workers would
        // slow its browser down.
        test: {
          name: 'host-browser',
          globals: true,
          sequence: { groupOrder: 1 },
          environment: 'node',
          testTimeout: 30_000,
          include: ['host/**/*.browser.test.ts', 'scripts/**/*.browser.test.ts'],
        },
      },
      {
        // One import per icon in the page tests (scripts/lucide-per-icon.mjs).
        plugins: [lucidePerIcon(), react()],
        test: {
          name: 'ui',
          globals: true,
          sequence: { groupOrder: 0 },
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          // Nothing is retried: the limits are set for the busiest CI machine, where a screen test
          // that takes 4 s alone takes three times that beside fourteen others.
          testTimeout: 30_000,
          setupFiles: ['ui/test-setup.ts'],
          // Which of the files get the composition root's registrations (ui/test-setup.ts).
          globalSetup: ['scripts/desktop-registrations.mjs'],
        },
      },
      {
        test: {
          name: 'e2e',
          globals: true,
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          // After the unit projects, whose busy workers would slow the browsers down.
          sequence: { groupOrder: 1 },
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
}));
