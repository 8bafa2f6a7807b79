/*
 * Checks how `serveClient` delivers a built client, using a small one written to a temporary
 * directory and a Fastify app that is called by injection, without a network port. Setup writes
 * the files and their compressed copies before the app is given the directory; the tests then vary
 * the address and the accepted encodings. They cover the choice of copy, the cache lifetime,
 * revalidation by ETag, and which unknown addresses get the page and which get a 404. The
 * directory and app are shared by all tests, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from '../src/http/static.js';

/** A built client as the build leaves it: each compressible file beside its brotli and gzip copies. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>OxaWord</title><script type="module" src="/assets/index-4f2a9c.js"></script>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"OxaWord"}',
  'assets/index-4f2a9c.js': 'console.log("the app");'.repeat(40),
  'assets/logo-77aa01.png': 'PNG',
};
/**
 * The PNG is left out on purpose: it is the file that exists without compressed copies, which a
 * later test relies on.
 */
const COMPRESSED = ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-4f2a9c.js'];

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oxaword-client-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  for (const name of COMPRESSED) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(FILES[name]));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(FILES[name]));
  }
  app = Fastify();
  await serveClient(app, dir, '/3.1');
});

afterAll(async () => {
  // The app is closed before its directory is removed, so nothing is still being served from it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is how the tests ask for the plain
 * file.
 */
const get = (url: string, acceptEncoding?: string) => app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built client', () => {
  it.each([
    ['/assets/index-4f2a9c.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('serves %s precompressed, cached as %j', async (url, cacheControl, type) => {
    // Dropping the leading slash turns the address into the key in `FILES`.
    const original = FILES[url.slice(1)];
    // All three encodings are offered, and the brotli copy must win. `vary` has to be there, or a
    // shared cache could hand brotli bytes to a client that accepts only gzip.
    const br = await get(url, 'gzip, deflate, br');
    expect(br.statusCode).toBe(200);
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': cacheControl, vary: 'accept-encoding' });
    expect(br.headers['content-type']).toContain(type);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(original);

    const gz = await get(url, 'gzip');
    expect(gz.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': cacheControl });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(original);

    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe(cacheControl);
    expect(plain.body).toBe(original);
  });

  it('serves a file without compressed copies as it is, hashed ones still for a year', async () => {
    const response = await get('/assets/logo-77aa01.png', 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates: an unchanged page answers 304 to its ETag', async () => {
    const first = await get('/index.html', 'br');
    // The same encoding is sent again, so the ETag is compared with the copy it was given for.
    const again = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('answers a screen address with the page, compressed and revalidated', async () => {
    // No file has this name: it is an address within the app, so it gets the bytes of index.html
    // with status 200, and `no-cache` like the page itself.
    const response = await get('/statistic', 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(FILES['index.html']);
  });

  // A script address that no longer exists must not get the page, or the browser would receive
  // HTML where it expects JavaScript. Addresses under the '/3.1' prefix passed to `serveClient`
  // must keep the JSON envelope too.
  it.each(['/assets/index-000000.js', '/3.1/no-such-route'])('answers %s with a 404 in the envelope, not the page', async (url) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ errcode: 40400 });
  });
});
