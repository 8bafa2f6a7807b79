import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedCopies } from './precompress';
import { BUILD_LINE, buildVersion, fillWorker, precacheList } from './service-worker';

describe('compressed copies', () => {
  const script = Buffer.from('export function hello(name) { return `hello ${name}`; }\n'.repeat(20));

  it('writes brotli and gzip copies of a text file that open to the same bytes', () => {
    const copies = compressedCopies('assets/index-4f2a9c.js', script);
    expect(copies.map((copy) => copy.suffix)).toEqual(['.br', '.gz']);
    expect(brotliDecompressSync(copies[0]!.bytes)).toEqual(script);
    expect(gunzipSync(copies[1]!.bytes)).toEqual(script);
  });

  it.each([
    ['a picture', 'icons/icon-192.png', script],
    ['a font', 'assets/inter-latin-400-normal.woff2', script],
    ['a copy', 'assets/index-4f2a9c.js.br', script],
    ['a file too small to gain', 'assets/tiny.js', Buffer.from('export {};')],
  ])('writes none for %s', (_name, path, content) => {
    expect(compressedCopies(path, content)).toEqual([]);
  });
});

describe('the service worker of a build', () => {
  it('keeps the page, code, styles, pictures, stable files and the Latin fonts, not other fonts, copies or itself', () => {
    const files = [
      'assets/index-1.js',
      'assets/index-1.js.br',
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
      'sw.js',
    ];
    expect(precacheList(files)).toEqual([
      '/assets/index-1.js',
      '/assets/index-2.css',
      '/assets/logo-3.svg',
      '/assets/inter-latin-400-normal-C38f.woff2',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('gets a new version when a kept file changes, even one whose name stays', () => {
    const page = (text: string) => [{ url: '/index.html', content: Buffer.from(text) }];
    expect(buildVersion(page('<p>a</p>'))).toBe(buildVersion(page('<p>a</p>')));
    expect(buildVersion(page('<p>a</p>'))).not.toBe(buildVersion(page('<p>b</p>')));
  });

  it('fills in the worker, and refuses a worker without the line to fill', () => {
    const filled = fillWorker(`// worker\n${BUILD_LINE}\nconst CACHE = BUILD.version;`, 'v1', ['/index.html']);
    expect(filled).toContain('const BUILD = {"version":"v1","precache":["/index.html"]};');
    expect(() => fillWorker('const BUILD = {};', 'v1', [])).toThrow(/line to fill in is missing/);
  });
});
