/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
// A relative import, so that the config's bundle takes in the contract's TypeScript (a package import is left to Node).
import { API_PREFIX, VOICE_PATHS } from '../packages/contract/index';
import { precompress } from './build/precompress';
import { FIRST_FRAME_FONTS, preloadFonts } from './build/preload-fonts';
import { serviceWorker } from './build/service-worker';
import { linkStartStyles } from './build/start-styles';

export default defineConfig({
  base: '/',
  plugins: [linkStartStyles(), preloadFonts(FIRST_FRAME_FONTS), serviceWorker(), precompress()],
  // VITE_PROXY_TARGET points the dev server at a service on another port; the voice comes from it too.
  server: {
    proxy: Object.fromEntries([API_PREFIX, VOICE_PATHS.word, VOICE_PATHS.listening].map((path) => [path, process.env.VITE_PROXY_TARGET || 'http://127.0.0.1:8080'])),
  },
  // No polyfill of modulepreload: a browser without it only fetches the chunks later.
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    // The tests' phone is in Beijing, the learners' time zone, whatever the machine's is: a local
    // instant such as new Date(2026, 0, 31, 23, 59) is then a Beijing instant.
    env: { TZ: 'Asia/Shanghai' },
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // An IndexedDB in memory, as the phone's.
    setupFiles: ['fake-indexeddb/auto'],
  },
});
