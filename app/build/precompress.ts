import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { filesBelow } from './files';

/** Text formats worth compressing; pictures, fonts and the copies themselves are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 256;

export interface CompressedCopy {
  suffix: '.br' | '.gz';
  bytes: Buffer;
}

/** The copies worth writing next to a file: each smaller than the file itself. */
export function compressedCopies(path: string, content: Buffer): CompressedCopy[] {
  if (!COMPRESSIBLE.test(path) || content.length < MIN_BYTES) return [];
  const copies: CompressedCopy[] = [
    {
      suffix: '.br',
      bytes: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
    },
    { suffix: '.gz', bytes: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }) },
  ];
  return copies.filter((copy) => copy.bytes.length < content.length);
}

/**
 * Writes a brotli and a gzip copy next to every compressible file of the build (the copied public folder
 * and the service worker included), so the service sends them as they are instead of compressing each time.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'oxaword:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is written and every other plugin is done, the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesBelow(outDir)) {
          const file = join(outDir, path);
          for (const copy of compressedCopies(path, readFileSync(file))) writeFileSync(file + copy.suffix, copy.bytes);
        }
      },
    },
  };
}
