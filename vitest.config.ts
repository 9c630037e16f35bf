import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

const resolve = { alias: { '@common': path.resolve(import.meta.dirname, 'common') } };

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        test: {
          name: 'node',
          environment: 'node',
          include: ['common/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve,
        plugins: [react()],
        test: { name: 'dom', environment: 'jsdom', include: ['web/**/*.test.tsx'] },
      },
      {
        resolve,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file runs a server, its read threads and Chromium: half the cores keep pages as quick as alone.
          maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
          // A project with its own worker count runs as a group of its own, after the unit tests.
          sequence: { groupOrder: 1 },
          // A page under a full suite's load can take seconds to show what a lone run shows at once.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
