import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';

const GALLERY_ROOT = path.resolve('web/gallery');

/** Every page of the gallery folder (index.html and its siblings). */
const galleryPages = () =>
  Object.fromEntries(
    readdirSync(GALLERY_ROOT)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.slice(0, -'.html'.length), path.join(GALLERY_ROOT, name)]),
  );

/**
 * Builds the component gallery (never part of the application build) into a directory of its own:
 * test files run in parallel, and one file's build must not empty the folder another file serves.
 */
export async function buildGallery(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'corvanta-gallery-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  await build({
    configFile: false,
    root: GALLERY_ROOT,
    publicDir: path.resolve('web/public'),
    plugins: [react(), tailwindcss()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: galleryPages() } },
  });
  return outDir;
}
