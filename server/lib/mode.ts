// The mode switch: the settings row "mode" that the app reads at start-up (/appconfig/getMode).
// Off hides the paid features and withdrawal in the app. A missing row counts as on.
import { prepared, type Db } from '../db.ts';

const OFF = ['0', 'false', 'off', ''];

export function modeOn(db: Db): boolean {
  const row = prepared(db, "SELECT value FROM settings WHERE key = 'mode'").get() as { value: string } | undefined;
  return row ? !OFF.includes(row.value.trim().toLowerCase()) : true;
}

export function setMode(db: Db, on: boolean): void {
  prepared(db, "INSERT INTO settings (key, value) VALUES ('mode', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(on ? '1' : '0');
}
