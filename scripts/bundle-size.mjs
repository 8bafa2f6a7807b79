#!/usr/bin/env node
/**
 * Prints the gzip size of every JavaScript chunk of the built client, marks those the first screen loads
 * (the entry script of index.html, every chunk it preloads, the chunk the entry starts the app with and
 * what these import) and fails when they pass the budget.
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
const linked = [...scripts, ...preloads].map((file) => file.replace(/^\//, ''));
if (linked.length === 0) throw new Error(`no module scripts in ${join(dist, 'index.html')}`);

/** The chunks a chunk of assets/ names in `pattern` (relative imports: "./name.js"). */
const named = (file, pattern) => [...readFileSync(join(dist, file), 'utf8').matchAll(pattern)].map((m) => `assets/${m[1]}`);
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

// The page's scripts, the chunk each entry starts the app with, and everything these import statically.
const firstScreen = new Set();
const add = (file) => {
  if (firstScreen.has(file)) return;
  firstScreen.add(file);
  for (const next of named(file, STATIC_IMPORT)) add(next);
};
for (const file of linked) add(file);
for (const file of scripts.map((script) => script.replace(/^\//, ''))) for (const started of named(file, DYNAMIC_IMPORT)) add(started);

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
