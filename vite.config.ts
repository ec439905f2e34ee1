import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { noRemoteFonts } from './scripts/noRemoteFonts';

// Deployment settings, fixed at build time. An empty base URL means "the origin that served the
// client", which is how the reference backend serves it.
const baseURL = process.env.QH_BASE_URL ?? '';
const downloadPage = process.env.QH_DOWNLOAD_PAGE ?? '';
const mediaHost = process.env.QH_MEDIA_HOST ?? '';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), noRemoteFonts()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __QH_BASE_URL__: JSON.stringify(baseURL),
    __QH_DOWNLOAD_PAGE__: JSON.stringify(downloadPage),
    __QH_MEDIA_HOST__: JSON.stringify(mediaHost),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
});
