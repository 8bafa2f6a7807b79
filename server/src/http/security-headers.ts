/**
 * Security headers on every answer (the page, its files and the API), as helmet makes them. They are the
 * same for every request, so helmet is asked for them once, at start: @fastify/helmet builds helmet's
 * middleware anew for every request (its policy parsed again each time), and even a middleware built once
 * runs a chain of functions per answer.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The built client, whose page's own inline scripts are allowed by their hashes. */
  clientDir?: string;
  /** Strict-Transport-Security's max-age; 0 sends none (the service is not behind HTTPS). */
  hstsMaxAgeSeconds: number;
  /** Where the API's answers are. */
  apiPrefix: string;
  /** Other origins the build's settings point at (service, voice, text pages), allowed beside the service's own. */
  extraOrigins: string[];
}

/** The CSP source of each inline script of the page (scripts with a src are allowed as files of 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Where the text pages (agreement, privacy policy, rules, manual) are, which the app opens in a frame. */
const TEXT_PAGES = '/pages/';

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a helmet middleware sets, as it sets them on an answer. */
function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

export function addSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const page = options.clientDir ? join(options.clientDir, 'index.html') : undefined;
  const scriptHashes = page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
  const elsewhere = options.extraOrigins;
  const hsts = options.hstsMaxAgeSeconds > 0 ? { maxAge: options.hstsMaxAgeSeconds, includeSubDomains: false } : false;
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        // antd-mobile and the page's first frame style elements inline; no script can come that way.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Learners' WeChat pictures come from WeChat's servers; share pictures and QR codes are made in the page.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...elsewhere],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        // data: and blob: hold what the page made itself (pictures it decodes), nothing from elsewhere.
        connectSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        // The text pages open in a frame of the app; only the app may frame them, or the app itself.
        frameSrc: ["'self'", ...elsewhere],
        frameAncestors: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // A phone on the same network reaches the service over plain HTTP: nothing may be upgraded there.
    strictTransportSecurity: hsts,
  });
  // The API answers JSON that no browser renders: the headers that matter for data, fewer to write on the
  // busiest answers (each header written costs node a check of its name and value).
  const setApiHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    strictTransportSecurity: hsts,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  // The headers do not change from one request to the next: helmet is asked for them once.
  const pageHeaders = headersOf(setHeaders);
  const apiHeaders = headersOf(setApiHeaders);
  // The text pages run in a sandboxed frame, an origin of its own: their files are loaded cross-origin.
  const textPageHeaders = { ...pageHeaders, 'cross-origin-resource-policy': 'cross-origin' };
  app.addHook('onRequest', (request, reply, done) => {
    const { url } = request;
    reply.headers(url.startsWith(options.apiPrefix) ? apiHeaders : url.startsWith(TEXT_PAGES) ? textPageHeaders : pageHeaders);
    done();
  });
}
