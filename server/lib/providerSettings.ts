// Settings of the outside providers (payments, SMS, push): each provider is a group of
// environment variables that is either set whole or not at all. Keys and certificates are PEM
// files named by path; their contents are read at start and never logged.
import fs from 'node:fs';

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

/** The variables of a group that are set: 'none', 'all', or the names still missing. */
export function groupState(env: Env, names: readonly string[]): 'none' | 'all' | { missing: string[] } {
  const missing = names.filter((n) => !env[n]?.trim());
  if (missing.length === names.length) return 'none';
  if (missing.length === 0) return 'all';
  return { missing };
}

/** Reads a PEM file named by a setting; a missing or unreadable file names the setting. */
export function readPem(env: Env, name: string): string {
  const file = env[name]?.trim() ?? '';
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`${name}: cannot read the file "${file}"`);
  }
  if (!/-----BEGIN [A-Z0-9 ]+-----/.test(text)) throw new SettingsError(`${name}: "${file}" is not a PEM file`);
  return text;
}

/** A refusal to start that names what to set. */
export function halfSetMessage(provider: string, missing: string[]): string {
  return `${provider} is configured only in part: set ${missing.join(', ')} as well (or none of its settings)`;
}
