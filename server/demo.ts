/** Demo accounts created by the seed; printed at start so a person can log in. */
export const DEMO_ACCOUNTS: Array<{ role: string; mobile: string; password: string }> = [];
