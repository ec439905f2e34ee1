/**
 * Demo accounts created by the seed; printed at start so a person can log in. The password is a
 * setting (QH_DEMO_PASSWORD, read when the database is first seeded).
 */
export const DEMO_PASSWORD = process.env.QH_DEMO_PASSWORD || 'qinghe123';

export const DEMO_ACCOUNTS: Array<{ role: string; mobile: string; password: string }> = [
  { role: '普通用户', mobile: '13800000001', password: DEMO_PASSWORD },
  { role: '认证商家（合伙人）', mobile: '13900000002', password: DEMO_PASSWORD },
];
