import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { noRemoteFonts } from './scripts/noRemoteFonts';
import { contractPaths } from './scripts/contractPaths';
import {
  buildStamp,
  entryScreenPreload,
  iconAlt,
  iconSubset,
  inlineEntryCss,
  lateAnimations,
  precompress,
  routeFiles,
  screenChunks,
} from './scripts/vitePlugins';
import { nativeSettings } from './native/settings.mjs';

// Deployment settings, fixed at build time. An empty base URL means "the origin that served the
// client", which is how the reference backend serves it.
const baseURL = process.env.QH_BASE_URL ?? '';
const downloadPage = process.env.QH_DOWNLOAD_PAGE ?? '';
const mediaHost = process.env.QH_MEDIA_HOST ?? '';
// what the phone apps need at run time (read only by the native layer, loaded inside the shell)
const native = nativeSettings();
const root = fileURLToPath(new URL('.', import.meta.url));

// Pictures kept by the service worker: the uploads of the service (on this origin, or on the
// base URL's) and the picture files of the configured media host. The matchers are copied
// into the service worker as text, so the addresses are written into regular expressions.
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const pictureHosts: RegExp[] = [
  ...(baseURL ? [new RegExp('^' + escapeRe(new URL(baseURL).origin) + '/uploads/')] : []),
  ...(mediaHost ? [new RegExp('^' + escapeRe(new URL(mediaHost).origin) + '/(?!api/)[^?#]*\\.(?:png|jpe?g|gif|webp|avif|svg)(?:[?#].*)?$', 'i')] : []),
];
// Vant's resolver imports every component from the package's index; each from its own folder
// instead keeps the module graph exact, so the chunks of a screen hold only what it draws
const vant = VantResolver();
const vantPerComponent = {
  type: 'component' as const,
  resolve(name: string) {
    const r = vant.resolve(name);
    if (!r || typeof r !== 'object' || !('from' in r) || !name.startsWith('Van') || typeof r.sideEffects !== 'string') return r;
    return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') };
  },
};

const pictureCache = {
  handler: 'CacheFirst' as const,
  options: {
    cacheName: 'qh-pictures',
    expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
    cacheableResponse: { statuses: [0, 200] },
  },
};

/** The screens a start opens, each one chunk with one stylesheet (the views of src/shell/views.ts). */
const SCREENS = {
  home: 'src/pages/index/index.vue',
  mall: 'src/pages/business/business.vue',
  detail: 'src/pages-index/viewResource/viewResource.vue',
};

export default defineConfig({
  plugins: [
    contractPaths(fileURLToPath(new URL('./contract', import.meta.url)).replace(/\/$/, '')),
    vue(),
    Components({ resolvers: [vantPerComponent], dts: 'components.d.ts' }),
    iconSubset({ root, sources: ['src'], cacheDir: fileURLToPath(new URL('./node_modules/.cache/qh-icons', import.meta.url)) }),
    iconAlt(),
    lateAnimations(),
    routeFiles(),
    inlineEntryCss(),
    entryScreenPreload(SCREENS.home),
    VitePWA({
      // the page decides when a new version takes over (src/platform/web/serviceWorker.ts)
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png', 'static/empty.svg'],
      manifest: {
        name: '青禾万象',
        short_name: '青禾万象',
        description: '农业资源供需信息服务：土地、房源、农产品、农资农具、养殖场与商铺',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f6f8',
        theme_color: '#1479ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // every app route opens the shell; the API, uploads and the server's own pages never do
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/dev\//, /^\/download\.html/, /^\/admin(\/|$)/],
        cleanupOutdatedCaches: true,
        // pictures only: API replies are never cached
        runtimeCaching: [
          {
            urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/uploads/'),
            ...pictureCache,
          },
          ...pictureHosts.map((urlPattern) => ({ urlPattern, ...pictureCache })),
        ],
      },
    }),
    precompress(),
    buildStamp(),
    noRemoteFonts(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  define: {
    __QH_BASE_URL__: JSON.stringify(baseURL),
    __QH_DOWNLOAD_PAGE__: JSON.stringify(downloadPage),
    __QH_MEDIA_HOST__: JSON.stringify(mediaHost),
    __QH_NATIVE__: JSON.stringify({ wechatAppId: native.wechatAppId, wechatUniversalLink: native.wechatUniversalLink, appStoreId: native.appStoreId }),
    // no Options API in the app or in Vant 4: its code stays out of the entry
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
  build: {
    target: 'es2020',
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    chunkSizeWarningLimit: 400,
    manifest: true,
    // every browser the app runs in knows modulepreload; no polyfill in the entry
    modulePreload: { polyfill: false },
    rollupOptions: {
      // on a slow line every file costs a round trip (six at a time over HTTP/1.1): small shared
      // chunks are merged into the chunks that use them
      output: {
        manualChunks: screenChunks(SCREENS),
      },
    },
    // the icon font is a file of its own, fetched when an icon is first drawn
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
