import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { arabicFontSubset } from './scripts/arabic_font_subset_plugin.ts';
import { buildWasmKernels } from './scripts/build_wasm.ts';
import { litertWasm } from './scripts/litert_wasm_plugin.ts';
import { offlineTiers } from './scripts/offline_tiers_plugin.ts';
import { reactAsPreact } from './scripts/react_as_preact.ts';
import { shippedAssets } from './scripts/shipped_assets_plugin.ts';
import { fontCacheName } from './src/platform/fonts.ts';
import { tfliteCacheName } from './src/platform/tflite_runtime.ts';
import { palette } from './src/theme/app_theme.ts';
import { browserBarMedia, pageBarColors, splashStyleSheet } from './src/theme/page_shell.ts';

/** The splash's style, written into the page itself so that it paints before anything loads. */
const splashStyle = splashStyleSheet();

/**
 * The page may reach nothing outside its own origin: no network use, by policy as well as by
 * design. Wasm compilation is allowed for the codecs; photos show from blob: and data: URLs.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // The page's own splash style, by its hash; the rest comes from the app's style sheets.
  `style-src 'self' 'sha256-${createHash('sha256').update(splashStyle).digest('base64')}'`,
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Adds the policy to the built page only: the dev server's hot reload injects inline scripts. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'tessivo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The certificate and key `vite preview` serves HTTPS with, read from the PEM files that
 * `HTTPS_CERT` and `HTTPS_KEY` name (a phone on the local network reaches the camera only over
 * HTTPS); plain HTTP when neither is set.
 */
function previewHttps(): { cert: Buffer; key: Buffer } | undefined {
  const { HTTPS_CERT: cert, HTTPS_KEY: key } = process.env;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('HTTPS needs both HTTPS_CERT and HTTPS_KEY (PEM files)');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

/** Compiles the pixel kernels' WebAssembly before a build or the dev server needs it. */
function wasmKernels(): Plugin {
  return { name: 'tessivo-wasm-kernels', buildStart: buildWasmKernels };
}

/**
 * Writes into the page what it paints before anything else loads: the splash's style and the
 * colour of the browser's bar in each scheme (the app changes it with the screen). The app's
 * style sheets move to the end of the body: there they no longer hold back the splash above
 * them, while the app's scripts still wait for them.
 */
function pageShell(): Plugin {
  return {
    name: 'tessivo-page-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return {
          html: rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`),
          tags: [
            { tag: 'style', children: splashStyle, injectTo: 'head' },
            ...(['light', 'dark'] as const).map((scheme) => ({
              tag: 'meta',
              attrs: {
                name: 'theme-color',
                media: browserBarMedia[scheme],
                content: pageBarColors()[scheme],
              },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}

/**
 * The optional features, each kept offline only once used, by the modules their code starts
 * from: the register of many people (its services, its screens and their composition, its card
 * in Settings and its part of a backup).
 */
const tiers = offlineTiers({
  register: [
    'src/app/register_services.ts',
    'src/app/register_screens.tsx',
    'src/screens/register/',
    'src/screens/settings/register_move_section.tsx',
    'src/services/register/register_backup.ts',
  ],
});

export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    pageShell(),
    shippedAssets(),
    arabicFontSubset(),
    litertWasm(),
    wasmKernels(),
    tiers.plugin,
    VitePWA({
      // A new version waits until every window of the old one has closed or the app lets it in
      // (src/platform/app_updates.ts, when no screening is in progress, reloading at once), so a
      // running session never loses the files it was built with (the worker, the codec) half-way.
      registerType: 'prompt',
      // The app registers its worker itself, once the page has loaded, and follows its versions.
      injectRegister: false,
      // The icons in public/ are precached by the patterns below, once each.
      includeManifestIcons: false,
      manifest: {
        name: 'Tessivo',
        short_name: 'Tessivo',
        description:
          'On-device anemia risk screening from photos of the inner eyelid and fingernails.',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: palette.brandTeal,
        background_color: palette.pageTint,
        start_url: './',
        scope: './',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, the Latin font, the photo codec and the pixel kernels. The Arabic font is
        // fetched only when Arabic is first shown, and kept from then on (below); the risk
        // model's runtime (~9 MB) and the model file are fetched only when a model is shipped,
        // so they are not precached either; nor is the code of an optional feature, which the
        // script of the tiers keeps once the feature is used.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,wasm}'],
        globIgnores: ['**/litert*', '**/*.tflite', '**/noto-sans-arabic-*'],
        manifestTransforms: [tiers.leaveOutOfPrecache],
        importScripts: tiers.workerScripts,
        // Once fetched, the model and its runtime are kept, so an offline start predicts with
        // the same model as an online one. The functions below run in the worker as their own
        // source text: they can use nothing from this file.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /\/(litert\/litert_wasm\w*\.(js|wasm)|assets\/models\/[^/]+\.tflite)$/.test(
                url.pathname,
              ),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: tfliteCacheName,
              plugins: [
                {
                  // Only a real file: no error, and no HTML page a server answers for a
                  // missing one.
                  cacheWillUpdate: async ({ response }) =>
                    response.status === 200 &&
                    !(response.headers.get('Content-Type') ?? '').includes('text/html')
                      ? response
                      : null,
                },
              ],
            },
          },
          {
            // The Arabic font's files never change under one name: once fetched, kept.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/noto-sans-arabic-[^/]+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: fontCacheName,
              plugins: [
                {
                  // As for the model: no error, and no HTML page answered for a lost file.
                  cacheWillUpdate: async ({ response }) =>
                    response.status === 200 &&
                    !(response.headers.get('Content-Type') ?? '').includes('text/html')
                      ? response
                      : null,
                },
              ],
              // A face asked for by the style sheet and one fetched again by the page differ
              // in the headers the server's Vary names; both are the same file.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        navigateFallback: 'index.html',
        // robots.txt is a file of its own, opened as text, never the app's page.
        navigateFallbackDenylist: [/\/robots\.txt$/],
        // The first visit is served from the cache as soon as it is filled, without a reload.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  preview: { https: previewHttps() },
  resolve: { alias: reactAsPreact },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // WebAssembly stays in files of its own, however small: fetched, not decoded from a data:
    // URL that a content security policy may refuse, and precached like the rest.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
  },
});
