#!/usr/bin/env node
/**
 * Prints the gzip size of every JavaScript chunk of the built client, marks those the first screen loads
 * (the entry script of index.html and every chunk it preloads) and fails when they pass the budget.
 * Usage: node scripts/bundle-size.mjs [dist folder, default app/dist]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_KB = 80;

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = resolve(process.argv[2] ?? join(root, 'app', 'dist'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const firstScreen = new Set([...scripts, ...preloads].map((file) => file.replace(/^\//, '')));
if (firstScreen.size === 0) throw new Error(`no module scripts in ${join(dist, 'index.html')}`);

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
const chunks = readdirSync(join(dist, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => ({ file: `assets/${name}`, bytes: gzipSync(readFileSync(join(dist, 'assets', name))).length }))
  .sort((a, b) => b.bytes - a.bytes);

let total = 0;
for (const { file, bytes } of chunks) {
  const first = firstScreen.has(file);
  if (first) total += bytes;
  console.log(`${kb(bytes)}  ${first ? '*' : ' '} ${file}`);
}
console.log(`${kb(total)}  first screen JavaScript (*), gzip; budget ${FIRST_SCREEN_BUDGET_KB} KB`);
if (total > FIRST_SCREEN_BUDGET_KB * 1024) {
  console.error(`the first screen's JavaScript is over its budget of ${FIRST_SCREEN_BUDGET_KB} KB gzip`);
  process.exit(1);
}
