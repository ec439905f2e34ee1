/**
 * Demo accounts created by the seed; printed at start so a person can log in. The password is a
 * setting (QH_DEMO_PASSWORD, read when the database is first seeded).
 */
export const DEFAULT_DEMO_PASSWORD = 'qinghe123';
export const DEMO_PASSWORD = process.env.QH_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export const DEMO_ACCOUNTS: Array<{ role: string; mobile: string; password: string }> = [
  { role: '普通用户', mobile: '13800000001', password: DEMO_PASSWORD },
  { role: '认证商家（合伙人）', mobile: '13900000002', password: DEMO_PASSWORD },
];

/** The privacy-number pool of the demo world: numbers of no masking service, never handed out in production. */
export const DEMO_PRIVACY_NUMBERS: readonly string[] = Array.from({ length: 20 }, (_, i) => '1709526' + String(i + 1).padStart(4, '0'));

export function isProduction(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'production';
}

/** The demo accounts the seed creates and `npm start` prints: none in production. */
export function seededDemoAccounts(env: NodeJS.ProcessEnv = process.env): typeof DEMO_ACCOUNTS {
  return isProduction(env) ? [] : DEMO_ACCOUNTS;
}
