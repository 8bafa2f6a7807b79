#!/usr/bin/env node
// Renders the app's SVG icons to the PNG sizes phones ask for (home screen, splash, Apple touch icon), in
// Debian's Chromium; run after changing app/public/icon.svg or app/public/icons/maskable.svg and commit the PNGs.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the command works from any working directory.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

const RENDERS = [
  { source: 'icon.svg', size: 192, out: 'icons/icon-192.png' },
  { source: 'icon.svg', size: 512, out: 'icons/icon-512.png' },
  { source: 'icons/maskable.svg', size: 192, out: 'icons/maskable-192.png' },
  { source: 'icons/maskable.svg', size: 512, out: 'icons/maskable-512.png' },
  { source: 'icons/maskable.svg', size: 180, out: 'icons/apple-touch-icon.png' },
];

/**
 * `||` also sends an empty CHROMIUM_PATH to the default; Chromium refuses to start as root with
 * its sandbox on.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  for (const { source, size, out } of RENDERS) {
    const svg = readFileSync(join(PUBLIC_DIR, source), 'base64');
    await page.setViewportSize({ width: size, height: size });
    // Without the zero margin, the body's default 8px would shift the icon and the clip would cut
    // its right and bottom edges.
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${svg}">`);
    // Waits until the image can be painted; an SVG that cannot be decoded rejects here, before its
    // PNG is written.
    await page.locator('img').evaluate((img) => img.decode());
    // At the default device scale of 1, a 192 clip gives a 192-pixel PNG; omitBackground keeps
    // transparent areas from turning white.
    await page.screenshot({ path: join(PUBLIC_DIR, out), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${out} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
