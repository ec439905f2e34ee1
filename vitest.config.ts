import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Tests that run in Node rather than in a simulated browser: the tooling checks under test/.
const NODE_TESTS = [
  'test/core/engines.test.ts',
  'test/core/iconAlt.test.ts',
  'test/core/contractPaths.test.ts',
  'test/core/buildInputs.test.ts',
  'test/core/cycles.test.ts',
  'test/core/layers.test.ts',
  'test/e2eSetup/**/*.test.ts',
];

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  define: {
    __QH_BASE_URL__: '""',
    __QH_DOWNLOAD_PAGE__: '""',
    __QH_MEDIA_HOST__: '""',
    __QH_NATIVE__: '{"wechatAppId":"wx0","wechatUniversalLink":"https://t.example/","appStoreId":"1"}',
  },
  test: {
    testTimeout: 20000,
    // one project per environment: the client's models and components in jsdom, the reference
    // backend in Node from one seeded data folder per run, the tooling checks in Node
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'jsdom', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: NODE_TESTS, setupFiles: ['test/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], globalSetup: ['server/test/globalSetup.ts'] },
      },
      {
        extends: true,
        test: { name: 'tooling', environment: 'node', include: NODE_TESTS },
      },
    ],
  },
});
