import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bootPage } from './scripts/boot_page.mjs';
import { reactRuntime } from './scripts/react_runtime.mjs';
import { startupAdapterModule } from './scripts/startup_adapter.mjs';
import { parseAppConfig } from './src/app_config.js';
import { scanShortcutQuery } from './src/features/main_nav/presentation/scan_shortcut.js';

// The local backend serves the built app and its API from one origin; in development
// the dev server forwards API and live-query traffic to it.
const backend = process.env.TOKARI_DEV_BACKEND ?? 'http://127.0.0.1:8787';

// Paths the local backend answers itself; the service worker must not answer them with the app.
// Printed links (/scan/<code>) are the app's own: offline, the shell opens and keeps the code.
const serverPaths = [/^\/api\//, /^\/files\//, /^\/staff/, /^\/demo/, /^\/privacy/];

const white = '#ffffff';
// index.html's splash logo, inlined into the built page.
const splashLogo = 'assets/icons/ic_logo.svg';

export default defineConfig(({ mode }) => {
  // A build with wrong or missing settings stops here, with the list of what is wrong; the
  // page origin stands in for the defaults that are only known in the browser.
  const settings = parseAppConfig(loadEnv(mode, process.cwd(), 'VITE_'), 'http://localhost');

  return {
    plugins: [
      reactRuntime(),
      VitePWA({
        // A new service worker waits until no page of the old version is open, so an update
        // takes effect on the next start and no page ever mixes chunks of two builds. The
        // session is in local storage and outlives it. (With this script registration no
        // skipWaiting or clientsClaim is added; 'autoUpdate' would only add them with the
        // plugin's own registration code.)
        registerType: 'prompt',
        injectRegister: 'script-defer',
        devOptions: { enabled: false },
        // The glob patterns below already precache everything in public/, icons included.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Tokari',
          short_name: 'Tokari',
          description: 'Stamp cards of your favourite stores, in one app.',
          categories: ['shopping', 'lifestyle'],
          lang: 'en',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: white,
          background_color: white,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: '/icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          screenshots: [
            {
              src: '/screenshots/cards.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Your stamp cards from every store',
            },
            {
              src: '/screenshots/stamp_collected.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'A stamp collected with the store’s QR code',
            },
          ],
          shortcuts: [
            {
              name: 'Scan a store’s QR code',
              short_name: 'Scan',
              description: 'Collect a stamp or redeem a reward',
              url: `/?${scanShortcutQuery}`,
              icons: [{ src: '/icons/shortcut-scan-96.png', sizes: '96x96', type: 'image/png' }],
            },
          ],
        },
        workbox: {
          // Shows the server's push messages and opens the card of a tapped one.
          importScripts: ['/push_sw.js'],
          // The QR decoder's wasm is precached too, so scanning works on a poor connection.
          globPatterns: ['**/*.{js,css,html,svg,png,ico,webp,woff2,wasm}'],
          // The store listing's screenshots are for the install dialog, not for the app.
          globIgnores: ['screenshots/**'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: serverPaths,
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'CacheFirst',
              options: {
                cacheName: 'images',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      singleManifestLink(),
      preloadStartupAdapter(),
      splashFirst(),
      precompress(),
    ],
    define: {
      // Settled here so that the adapter choice in init_dependencies is a constant the
      // bundler can decide, dropping the other adapter's code.
      'import.meta.env.VITE_BACKEND': JSON.stringify(settings.backend),
      // Likewise the emulator connection: empty, and so dropped, unless the build names them.
      'import.meta.env.VITE_FIREBASE_EMULATORS': JSON.stringify(
        settings.firebaseEmulators ? JSON.stringify(settings.firebaseEmulators) : '',
      ),
    },
    server: {
      proxy: {
        '/api': { target: backend, ws: true },
        '/files': backend,
        '/staff': backend,
        '/demo': backend,
        '/programme': backend,
        '/privacy': backend,
      },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 1500,
    },
  };
});

/** index.html names the manifest itself; the PWA plugin adds the same link again. */
function singleManifestLink(): Plugin {
  return {
    name: 'tokari-single-manifest-link',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let seen = false;
        return html.replace(/<link rel="manifest"[^>]*>\s*/g, (link) => {
          if (seen) return '';
          seen = true;
          return link;
        });
      },
    },
  };
}

/**
 * Start-up imports the backend adapter on demand and awaits it before the first screen, so
 * it would only be fetched once the entry chunk has run. A modulepreload link in index.html
 * fetches it (and the chunks it imports) alongside the entry chunk instead.
 */
function preloadStartupAdapter(): Plugin {
  let base = '/';
  return {
    name: 'tokari-preload-startup-adapter',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const adapter = chunks.find(
          (chunk) =>
            chunk.isDynamicEntry &&
            chunk.facadeModuleId !== null &&
            startupAdapterModule.test(chunk.facadeModuleId),
        );
        if (!adapter) return;
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files: string[] = [];
        const visit = (file: string) => {
          if (entries.has(file) || files.includes(file)) return;
          files.push(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(adapter.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The built index.html draws its splash logo at once and asks for the app once it shows. */
function splashFirst(): Plugin {
  let publicDir = '';
  return {
    name: 'tokari-splash-first',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The app's own page; other pages (the journeys' harness pages) stay as built.
        if (context.path !== '/index.html') return html;
        const logo = readFileSync(join(publicDir, splashLogo), 'utf8');
        return bootPage(html, `/${splashLogo}`, logo);
      },
    },
  };
}

// Below this size a compressed copy saves too little to be worth a file.
const minPrecompressBytes = 512;
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Brotli and gzip copies of the compressible files next to them, for the server to send by
 * the request's Accept-Encoding. Runs last, after the PWA plugin has written the service
 * worker, so that those files are covered too.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tokari-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler(error) {
        if (error) return;
        for (const file of compressibleFiles(outDir)) {
          const content = readFileSync(file);
          const brotli = brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              [constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
                ? constants.BROTLI_MODE_GENERIC
                : constants.BROTLI_MODE_TEXT,
            },
          });
          if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
          const gzip = gzipSync(content, { level: 9 });
          if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
        }
      },
    },
  };
}

/** The files under `dir` worth compressing; dot folders such as .vite are not served. */
function compressibleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.name.startsWith('.')) return [];
    if (entry.isDirectory()) return compressibleFiles(path);
    return compressible.test(entry.name) && statSync(path).size >= minPrecompressBytes
      ? [path]
      : [];
  });
}
