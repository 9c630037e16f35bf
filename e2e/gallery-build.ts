import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';

export const GALLERY_DIST = path.resolve('dist/gallery');

/** Builds the component gallery once per test run (it is never part of the application build). */
export async function buildGallery(): Promise<string> {
  if (process.env.GALLERY_FRESH !== '1' || !existsSync(path.join(GALLERY_DIST, 'index.html'))) {
    await build({
      configFile: false,
      root: path.resolve('web/gallery'),
      publicDir: path.resolve('web/public'),
      plugins: [react(), tailwindcss()],
      logLevel: 'warn',
      build: { outDir: GALLERY_DIST, emptyOutDir: true },
    });
    process.env.GALLERY_FRESH = '1';
  }
  return GALLERY_DIST;
}
