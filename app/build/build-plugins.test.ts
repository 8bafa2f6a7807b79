/*
 * Tests the build's own steps by calling the functions behind them directly, with no Vite build
 * run. Made-up file names, buffers and a small chunk graph go in, and the copies, link tags and
 * stylesheet lists that come out are compared with written-out values. The worker's settings are
 * checked in two ways: Workbox runs the file patterns over a temporary folder, and the route
 * matchers are called as plain functions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { getManifest } from 'workbox-build';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compressedCopies } from './precompress';
import { FIRST_FRAME_FONTS, fontPreloads } from './preload-fonts';
import { workerOptions } from './service-worker';
import { startStylesheets } from './start-styles';

describe('compressed copies', () => {
  // Twenty repeats of a 56-byte line make 1120 bytes, above the 256-byte minimum, and the
  // repetition makes both formats come out smaller than the source; a copy that did not shrink
  // would be dropped.
  const script = Buffer.from('export function hello(name) { return `hello ${name}`; }\n'.repeat(20));

  it('writes brotli and gzip copies of a text file that open to the same bytes', () => {
    const copies = compressedCopies('assets/index-4f2a9c.js', script);
    expect(copies.map((copy) => copy.suffix)).toEqual(['.br', '.gz']);
    expect(brotliDecompressSync(copies[0].bytes)).toEqual(script);
    expect(gunzipSync(copies[1].bytes)).toEqual(script);
  });

  // The first three rows reuse the compressible script, so the path alone decides: the extension
  // is matched at the very end, and `.js.br` fails. The last row has a fitting name but holds 10
  // bytes.
  it.each([
    ['a picture', 'icons/icon-192.png', script],
    ['a font', 'assets/inter-latin-400-normal.woff2', script],
    ['a copy', 'assets/index-4f2a9c.js.br', script],
    ['a file too small to gain', 'assets/tiny.js', Buffer.from('export {};')],
  ])('writes none for %s', (_name, path, content) => {
    expect(compressedCopies(path, content)).toEqual([]);
  });
});

describe('the fonts the page links to', () => {
  it("are the first frame's weights of Poppins, not its other weights, styles or scripts, nor other fonts", () => {
    // The 700 weight stands before 400 so that the expected order shows the sort. `latin-ext`
    // drops out because a weight must follow `latin-` directly.
    const files = [
      'assets/index-1.js',
      'assets/poppins-latin-700-normal-Qrb0.woff2',
      'assets/poppins-latin-400-normal-cpxA.woff2',
      'assets/poppins-latin-400-normal-cpxA.woff',
      'assets/poppins-latin-400-italic-B4Gy.woff2',
      'assets/poppins-latin-500-normal-E1b2.woff2',
      'assets/poppins-latin-ext-400-normal-D9f1.woff2',
      'assets/poppins-latin-600-normal-zEkx.woff2',
      'assets/inter-latin-400-normal-C38f.woff2',
    ];
    expect(fontPreloads(files, FIRST_FRAME_FONTS, '/app/').map((tag) => tag.attrs)).toEqual(
      ['400-normal-cpxA', '600-normal-zEkx', '700-normal-Qrb0'].map((name) => ({
        rel: 'preload',
        href: `/app/assets/poppins-latin-${name}.woff2`,
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      })),
    );
  });
});

describe('the stylesheets the page links to', () => {
  const chunk = (fileName: string, css: string[], imports: string[] = [], dynamicImports: string[] = []) =>
    ({ type: 'chunk', fileName, imports, dynamicImports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk;
  // `shared.js` imports `main.js` back, a loop that ends because visited names are remembered.
  // `calendar.js` hangs on a dynamic import of `main.js`; dynamic imports are followed from the
  // entry alone, so its stylesheet stays out.
  const bundle: Rollup.OutputBundle = Object.fromEntries(
    [
      chunk('assets/index.js', [], ['assets/runtime.js'], ['assets/main.js']),
      chunk('assets/runtime.js', []),
      chunk('assets/main.js', ['assets/main.css'], ['assets/shared.js', 'assets/runtime.js'], ['assets/calendar.js']),
      chunk('assets/shared.js', ['assets/shared.css'], ['assets/main.js']),
      chunk('assets/calendar.js', ['assets/calendar.css'], ['assets/shared.js']),
    ].map((c) => [c.fileName, c]),
  );

  it('are those of the chunk the entry starts the app with and of what it imports, not of the screens opened later', () => {
    expect(startStylesheets(bundle, bundle['assets/index.js'] as Rollup.OutputChunk)).toEqual(['assets/main.css', 'assets/shared.css']);
  });
});

describe('the service worker of a build', () => {
  it('keeps the page, code, styles, pictures, stable files and the Latin fonts, not other fonts or copies', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'oxaword-build-'));
    const files = [
      'assets/index-1.js',
      'assets/index-1.js.br',
      'assets/index-1.js.map',
      'assets/index-2.css',
      'assets/logo-3.svg',
      'assets/inter-latin-400-normal-C38f.woff2',
      'assets/inter-latin-400-normal-C38f.woff',
      'assets/inter-latin-ext-400-normal-D4e1.woff2',
      'assets/inter-cyrillic-400-normal-E9a2.woff2',
      'icons/icon-192.png',
      'index.html',
      'index.html.gz',
      'manifest.webmanifest',
    ];
    for (const file of files) {
      // Writing a file does not create its folder; `recursive` also accepts a folder that an
      // earlier file made.
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), file);
    }
    try {
      const { manifestEntries } = await getManifest({ globDirectory: dir, globPatterns: workerOptions.globPatterns, globIgnores: workerOptions.globIgnores });
      expect(manifestEntries.map((entry) => entry.url).sort()).toEqual([
        'assets/index-1.js',
        'assets/index-2.css',
        'assets/inter-latin-400-normal-C38f.woff2',
        'assets/logo-3.svg',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
      ]);
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Takes the page route by its position, so that route must stay first in the list.
  const [pages] = workerOptions.runtimeCaching!;
  it.each([
    ['/', true],
    ['/statistic', true],
    ['/3.1/wordcards/today', false],
    ['/dictvoice', false],
    ['/healthz', false],
  ])('answers a page at %s from the network first: %s', (path, handled) => {
    const match = pages.urlPattern as (options: { request: Request; url: URL }) => boolean;
    // A plain object stands in for the request because the Request constructor refuses the mode
    // `navigate`. The host just completes the URL; the matcher reads the path.
    expect(match({ request: { mode: 'navigate' } as Request, url: new URL(path, 'https://oxaword.example') })).toBe(handled);
  });

  it('lets a new build wait while a page of the one before runs, and keeps the clips the app plays', () => {
    expect(workerOptions.skipWaiting).toBe(false);
    const voice = workerOptions.runtimeCaching!.find((route) => route.options?.cacheName === 'oxaword-voice')!;
    const match = voice.urlPattern as (options: { url: URL }) => boolean;
    const kept = ['/dictvoice?audio=apple&type=1', '/a4/listen/apple@1.mp3', '/3.1/settings', '/assets/index-1.js'].filter((path) =>
      match({ url: new URL(path, 'https://oxaword.example') }),
    );
    expect(kept).toEqual(['/dictvoice?audio=apple&type=1', '/a4/listen/apple@1.mp3']);
  });
});
