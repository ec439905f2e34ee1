import { prepared, type Db } from '../../db.ts';

/** Operator settings of the wallet (table `settings`), with their defaults. */
export const WALLET_SETTINGS = {
  /** Smallest withdrawal, fen. */
  withdraw_min_fen: 10000,
  /** Largest single withdrawal, fen. */
  withdraw_max_fen: 5000000,
  /** Share of a paid contact purchase that the partner of the item's region earns, in percent (0-100, two decimals at most). */
  agent_share_percent: 20,
} as const;

export type WalletSetting = keyof typeof WALLET_SETTINGS;

/** A setting as a number; a missing or unreadable value gives the default. */
export function walletSetting(db: Db, key: WalletSetting): number {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : WALLET_SETTINGS[key];
}
