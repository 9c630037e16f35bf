import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { sonnerStylesAsFile } from '../scripts/sonner-styles';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startServer, type Server } from './harness';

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
    plugins: [react(), tailwindcss(), sonnerStylesAsFile()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: galleryPages() } },
  });
  return outDir;
}

/** Serves a fresh gallery build to a browser for the test file that calls it; `open` loads one of its pages. */
export function serveGallery() {
  let server: Server | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({ webDist: await buildGallery() });
    browser = await launchBrowser();
    mkdirSync('.reports/screenshots', { recursive: true });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async open(pathAndQuery: string, viewport: { width: number; height: number }): Promise<Page> {
      const page = await browser!.newPage({ viewport });
      await page.goto(`${server!.url}${pathAndQuery}`);
      return page;
    },
  };
}
