import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/** A page that does not answer within this time comes from the kept copy, as when there is no network. */
const PAGE_TIMEOUT_SECONDS = 4;

/**
 * What the worker keeps for starting offline: the page, the code and styles of every screen, the pictures,
 * the manifest, icons, text pages and the basic Latin fonts, which every English text uses. Other font
 * subsets are kept as they are first used (all of them would be a lot for the few a learner's texts need);
 * the compressed copies are the same files.
 */
export const workerOptions: Partial<GenerateSWOptions> = {
  globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,txt}', 'assets/*-latin-[0-9]*-{normal,italic}-*.woff2'],
  globIgnores: ['**/*.{br,gz,map}'],
  // Pages come from the network first, so a new build shows at once; the kept shell when it fails or stalls.
  navigateFallback: null,
  directoryIndex: null,
  runtimeCaching: [
    {
      // Workbox writes this function into the worker as text, so it uses nothing from outside. The paths
      // the service answers are never the worker's: offline they fail in the page as every failed call does.
      urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(?:3\.1\/|dictvoice|a4\/|healthz)/.test(url.pathname),
      handler: 'NetworkFirst',
      options: { cacheName: 'oxaword-pages', networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS, precacheFallback: { fallbackURL: '/index.html' } },
    },
    {
      // Pronunciation and listening clips as they are played, so a practice offline still speaks. A media
      // element asks for byte ranges, answered from the whole clip kept.
      urlPattern: ({ url }) => /^\/(?:dictvoice|a4\/listen)/.test(url.pathname),
      handler: 'CacheFirst',
      options: {
        cacheName: 'oxaword-voice',
        expiration: { maxEntries: 600 },
        cacheableResponse: { statuses: [200] },
        rangeRequests: true,
      },
    },
    {
      urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
      handler: 'CacheFirst',
      options: { cacheName: 'oxaword-fonts', expiration: { maxEntries: 60 } },
    },
  ],
  // A new build waits while a page of the one before runs, since taking over drops that build's files; it
  // takes over at the next start, or when the page asks (SKIP_WAITING, the notice's tap) and then reloads.
  // The first worker of a phone takes charge of the page that installed it at once.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
};

/** The build's service worker, made by Workbox; the app registers it itself (see main.tsx). */
export function serviceWorker(): Plugin[] {
  return VitePWA({ injectRegister: false, manifest: false, strategies: 'generateSW', filename: WORKER_FILE, workbox: workerOptions });
}
