import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import path from 'node:path';
import { buildServiceWorker } from './scripts/build-service-worker.mjs';
import { sonnerStylesAsFile } from './scripts/sonner-styles.ts';

// Shared modules the application module imports at once, each in its own chunk so the page document preloads them.
const SHARED_CHUNKS: readonly { name: string; test: RegExp }[] = [
  // Its own chunk, so it runs before the modules of every other chunk (it sets up what they may do).
  { name: 'content-policy', test: /[\\/]web[\\/]core[\\/]content-policy\.ts$/ },
  { name: 'i18n', test: /[\\/]web[\\/]core[\\/]i18n[\\/]/ },
  { name: 'ui', test: /[\\/]web[\\/]core[\\/]ui[\\/]/ },
  { name: 'storage-units', test: /[\\/]web[\\/]core[\\/]items[\\/]storage-units\.ts$/ },
  { name: 'items', test: /[\\/](web[\\/]core[\\/]items[\\/]|common[\\/]model[\\/]item-)/ },
  { name: 'private-mode', test: /[\\/]web[\\/]core[\\/]private-mode[\\/]/ },
  { name: 'steam-session', test: /[\\/]web[\\/]core[\\/]steam-session[\\/]/ },
];

/** Writes /sw.js beside the built page once the interface is written. */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'corvanta-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await buildServiceWorker({ outDir });
    },
  };
}

export default defineConfig({
  root: 'web',
  resolve: { alias: { '@common': path.resolve(import.meta.dirname, 'common') } },
  publicDir: 'public',
  plugins: [react(), tailwindcss(), sonnerStylesAsFile(), serviceWorker()],
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // Only modules loaded at start are grouped; the libraries go first into their own chunk, so a group takes
        // along only our modules it depends on.
        codeSplitting: {
          groups: [{ name: 'vendor', test: /[\\/]node_modules[\\/]/, priority: 1 }, ...SHARED_CHUNKS].map((group) => ({
            ...group,
            tags: ['$initial' as const],
          })),
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:3000' },
  },
});
