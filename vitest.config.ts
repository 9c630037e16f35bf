import react from '@vitejs/plugin-react';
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
          // A page under a full suite's load can take seconds to show what a lone run shows at once.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
