import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * SQLite's own module. The package's index also loads the Worker1 promiser, which the app never
 * uses and whose worker script Vite would copy into the build.
 */
const sqliteModule = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')),
  'sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
);

/**
 * The @fontsource faces name a WOFF file after each WOFF2 one. Every browser the app runs in takes
 * the WOFF2, so the WOFF fallbacks are cut from the CSS before Vite copies their files.
 */
function woff2FontsOnly(): Plugin {
  const woffSource = /,\s*url\([^)]+\.woff\)\s*format\(["']woff["']\)/g;
  return {
    name: 'zintar:woff2-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/@fontsource\/[^?]+\.css(\?|$)/.test(id)) return null;
      const css = code.replace(woffSource, '');
      if (/\.woff\)/.test(css)) this.error(`a WOFF source is left in ${id}`);
      return { code: css, map: null };
    },
  };
}

/**
 * The service worker: it precaches the build so that a later start works offline, and serves
 * nothing else. A new worker waits until every tab of the app has closed (no skipWaiting, no
 * clientsClaim); src/platform/service_worker.ts registers it by its file name.
 */
const serviceWorker = VitePWA({
  filename: 'sw.js',
  injectRegister: false,
  // public/manifest.webmanifest is the manifest; index.html links it.
  manifest: false,
  workbox: {
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      'assets/*.{js,css,wasm,woff2}',
      'assets/logo.svg',
      'assets/example.zintar',
      'assets/audio/*.wav',
      'assets/images/**/*.png',
      'assets/init/*.csv',
    ],
    // Vite's hashed output needs no revision; the public assets keep their names across builds.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
    // The largest file, sqlite3.wasm, is under 1 MB; a bigger file fails the build.
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    // Navigations to the app's own page (any query) get the cached index.html; others go to the network.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?|$)/],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [react(), woff2FontsOnly(), serviceWorker],
  resolve: { alias: [{ find: /^@sqlite\.org\/sqlite-wasm$/, replacement: sqliteModule }] },
  // SQLite's wasm is located relative to its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // ZINTAR_OUT_DIR lets parallel builds (and their preview servers) use their own folders.
  build: { target: 'es2022', outDir: process.env.ZINTAR_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
