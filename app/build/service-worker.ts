import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { filesBelow } from './files';

export const WORKER_FILE = 'sw.js';
/** The line of the hand-written worker that the build replaces with this build's files and version. */
export const BUILD_LINE = "const BUILD = { version: 'development', precache: [] };";

/** The basic Latin subset of a font (as the font packages name it), which every English text uses. */
const LATIN_FONT = /-latin-\d+-(?:normal|italic)-[^/]*\.woff2$/;

/**
 * What the worker keeps for starting offline: the page, the code and styles of every screen, the pictures,
 * the manifest, icons, text pages and the basic Latin fonts. Other font subsets are kept as they are first
 * used (all of them would be a lot for the few a learner's texts need); compressed copies are the same files.
 */
export function precacheList(files: readonly string[]): string[] {
  return files
    .filter((path) => path !== WORKER_FILE && (LATIN_FONT.test(path) || !/\.(?:br|gz|woff2?|ttf|map)$/.test(path)))
    .map((path) => `/${path}`);
}

/** A version that changes whenever a kept file changes, so a new build installs a new worker. */
export function buildVersion(entries: readonly { url: string; content: Buffer }[]): string {
  const hash = createHash('sha256');
  for (const { url, content } of entries) hash.update(url).update('\0').update(createHash('sha256').update(content).digest());
  return hash.digest('hex').slice(0, 16);
}

export function fillWorker(source: string, version: string, precache: readonly string[]): string {
  if (!source.includes(BUILD_LINE)) throw new Error(`${WORKER_FILE}: the line to fill in is missing: ${BUILD_LINE}`);
  return source.replace(BUILD_LINE, `const BUILD = ${JSON.stringify({ version, precache })};`);
}

/** Completes the service worker of the build with the files it keeps and a version of their content. */
export function serviceWorker(): Plugin {
  return {
    name: 'oxaword:service-worker',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir!;
      const precache = precacheList(filesBelow(outDir));
      const version = buildVersion(precache.map((url) => ({ url, content: readFileSync(join(outDir, url)) })));
      const worker = join(outDir, WORKER_FILE);
      writeFileSync(worker, fillWorker(readFileSync(worker, 'utf8'), version, precache));
    },
  };
}
