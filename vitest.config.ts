import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  define: { __QH_BASE_URL__: '""', __QH_DOWNLOAD_PAGE__: '""', __QH_MEDIA_HOST__: '""', __QH_NATIVE__: '{"wechatAppId":"wx0","wechatUniversalLink":"https://t.example/","appStoreId":"1"}' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'jsdom',
    testTimeout: 20000,
  },
});
