import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';

export const GALLERY_DIST = path.resolve('dist/gallery');
const GALLERY_ROOT = path.resolve('web/gallery');

/** Every page of the gallery folder (index.html and its siblings). */
const galleryPages = () =>
  Object.fromEntries(
    readdirSync(GALLERY_ROOT)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.slice(0, -'.html'.length), path.join(GALLERY_ROOT, name)]),
  );

/** Builds the component gallery once per test run (it is never part of the application build). */
export async function buildGallery(): Promise<string> {
  if (process.env.GALLERY_FRESH !== '1' || !existsSync(path.join(GALLERY_DIST, 'index.html'))) {
    await build({
      configFile: false,
      root: GALLERY_ROOT,
      publicDir: path.resolve('web/public'),
      plugins: [react(), tailwindcss()],
      logLevel: 'warn',
      build: { outDir: GALLERY_DIST, emptyOutDir: true, rollupOptions: { input: galleryPages() } },
    });
    process.env.GALLERY_FRESH = '1';
  }
  return GALLERY_DIST;
}
