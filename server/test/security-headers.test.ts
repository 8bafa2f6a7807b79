/*
 * Tests the security headers on answers from the API, from outside it and from a built client.
 * Three apps are set up once: one with the harness defaults, one with HSTS and an extra origin
 * configured, and one that serves a small client written to a temporary folder. Requests are
 * injected without a network, and the policy header is parsed into a map so that single directives
 * can be compared. The last group checks inlineScriptHashes alone, on small pieces of HTML.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/http/security-headers.js';
import { createTestService, type TestService } from './harness.js';

let plainHttp: TestService;
let behindHttps: TestService;
let clientDir: string;
let withClient: FastifyInstance;
/**
 * Written into the page and hashed again in the expectation, so both use the same text. A browser
 * matches the hash against the exact content between the tags.
 */
const BOOT_SCRIPT = "document.documentElement.classList.add('booted');";

beforeAll(async () => {
  plainHttp = await createTestService();
  behindHttps = await createTestService({ hstsMaxAgeSeconds: 15_552_000, cspExtraOrigins: ['https://voice.example'] });
  clientDir = mkdtempSync(join(tmpdir(), 'oxaword-client-'));
  mkdirSync(join(clientDir, 'pages'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><script>${BOOT_SCRIPT}</script><script type="module" src="/assets/app.js"></script>`);
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(clientDir, 'pages', 'pages.css'), 'body {}');
  // This app shares the context of plainHttp, so it is closed before that service is.
  withClient = await buildApp(plainHttp.ctx, { clientDir });
});
afterAll(async () => {
  await withClient.close();
  await plainHttp.close();
  await behindHttps.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Maps each directive's name to its list of sources: "script-src 'self'; object-src 'none'" gives
 * two entries with one source each. Should a name occur twice, the later one would replace the
 * earlier.
 */
const directives = (csp: string) =>
  new Map(
    csp.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

describe('security headers', () => {
  it.each([
    ['an API answer', '/3.1/settings', { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }],
    ['a refusal of an unknown API path', '/3.1/nothing-here', { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }],
    ['an answer outside the API', '/healthz', { 'script-src': ["'self'"], 'object-src': ["'none'"], 'frame-ancestors': ["'self'"] }],
  ])('come on %s', async (_name, url, policy) => {
    const response = await plainHttp.app.inject({ method: 'GET', url });
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    const csp = directives(String(response.headers['content-security-policy']));
    // Each named directive must have exactly these sources, while directives not named in the case
    // are left open.
    for (const [directive, sources] of Object.entries(policy)) expect(csp.get(directive)).toEqual(sources);
    // Plain HTTP on the local network must keep working: nothing upgraded, no HSTS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it("send HSTS and the build's other origins when configured", async () => {
    for (const url of ['/3.1/settings', '/healthz']) {
      expect((await behindHttps.app.inject({ method: 'GET', url })).headers['strict-transport-security']).toBe('max-age=15552000');
    }
    const csp = directives(String((await behindHttps.app.inject({ method: 'GET', url: '/healthz' })).headers['content-security-policy']));
    // Here the origin only has to be among the sources, since a directive may list others beside
    // it.
    for (const directive of ['media-src', 'connect-src', 'frame-src']) expect(csp.get(directive)).toContain('https://voice.example');
  });
});

describe('the built client', () => {
  it("allows the page's own inline script by its hash, and nothing else inline", async () => {
    const page = await withClient.inject({ method: 'GET', url: '/today' });
    const scriptSrc = directives(String(page.headers['content-security-policy'])).get('script-src');
    // The whole list is compared, so any further source, such as 'unsafe-inline', would fail the
    // test. The module script in the page adds no hash, as it is loaded by its address and covered
    // by 'self'.
    expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`]);
  });

  // A sandboxed frame can have an opaque origin, to which a same-origin resource policy would
  // refuse the file. That is why the stylesheet of the pages is open to other origins while the
  // app's own script is not.
  it.each([
    ['/pages/pages.css', 'cross-origin'],
    ['/assets/app.js', 'same-origin'],
  ])('answers %s with the resource policy %s (the text pages run in a sandboxed frame)', async (url, policy) => {
    const response = await withClient.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-resource-policy']).toBe(policy);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe("the page's inline scripts", () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The line breaks inside the first script belong to its hash. Scripts with a src and scripts of
  // white space alone give none, tag names match in either case, and the hashes come in the order
  // of the page.
  it.each([
    ['an inline script', '<script>\n  boot();\n</script>', [sha('\n  boot();\n')]],
    ['a script file', '<script type="module" crossorigin src="/assets/index.js"></script>', []],
    ['an empty script', '<script> </script>', []],
    ['two inline scripts', '<script>a()</script><p></p><SCRIPT type="text/javascript">b()</SCRIPT>', [sha('a()'), sha('b()')]],
  ])('allow %s by its hash only', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});
