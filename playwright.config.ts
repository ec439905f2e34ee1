import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // once before the workers start: the browser is resolved (and unpacked when needed), and the
  // data folder every worker's server copies is seeded
  globalSetup: ['./e2e/globalSetup.ts', './e2e/seedOnce.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
