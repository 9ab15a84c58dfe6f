import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildWasmKernels } from './scripts/build_wasm.ts';
import { litertWasm } from './scripts/litert_wasm_plugin.ts';
import { tfliteCacheName } from './src/platform/tflite_runtime.ts';

const brandTeal = '#0f766e';

/**
 * The page may reach nothing outside its own origin: no network use, by policy as well as by
 * design. Wasm compilation is allowed for the codecs; photos show from blob: and data: URLs.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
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

/** Compiles the pixel kernels' WebAssembly before a build or the dev server needs it. */
function wasmKernels(): Plugin {
  return { name: 'tessivo-wasm-kernels', buildStart: buildWasmKernels };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    litertWasm(),
    wasmKernels(),
    VitePWA({
      // A new version waits until every window of the old one has closed, so a running session
      // never loses the files it was built with (the worker, the codec) half-way.
      registerType: 'prompt',
      injectRegister: 'script',
      // The icons in public/ are precached by the patterns below, once each.
      includeManifestIcons: false,
      manifest: {
        name: 'Tessivo',
        short_name: 'Tessivo',
        description:
          'On-device anemia risk screening from photos of the inner eyelid and fingernails.',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: brandTeal,
        background_color: '#f6faf9',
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
        // The shell, its fonts, the photo codec and the pixel kernels; the risk model's runtime
        // (~9 MB) and the model file are fetched only when a model is shipped, so they are not
        // precached.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,wasm}'],
        globIgnores: ['**/litert*', '**/*.tflite'],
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
        ],
        navigateFallback: 'index.html',
        // The first visit is served from the cache as soon as it is filled, without a reload.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // WebAssembly stays in files of its own, however small: fetched, not decoded from a data:
    // URL that a content security policy may refuse, and precached like the rest.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
  },
});
