// Renders the PNG icons from web/public/favicon.svg with the installed Chromium. Run by hand after changing the logo.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('web/public/favicon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
const targets = [
  ['web/public/apple-touch-icon.png', 180, 0, '#0d0d0d'],
  ['web/public/icon-192.png', 192, 0, 'transparent'],
  ['web/public/icon-512.png', 512, 0, 'transparent'],
  // Maskable: full-bleed background, logo inside the 80% safe zone.
  ['web/public/icon-maskable-512.png', 512, 0.12, '#0d0d0d'],
];
for (const [file, size, pad, bg] of targets) {
  await page.setViewportSize({ width: size, height: size });
  const inner = Math.round(size * (1 - 2 * pad));
  await page.setContent(
    `<html><body style="margin:0;background:${bg};display:grid;place-items:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
  );
  await page.screenshot({ path: file, omitBackground: bg === 'transparent' });
}
await browser.close();
