// The service's settings (environment variables). Each is parsed once, at start, by its reader
// here: a malformed one stops the start with its name and what it expects, never falls back to a
// default in silence. The providers' accounts (keys, ids, PEM files) are read by their own
// readers (pay/liveSettings.ts, sms/settings.ts, push/settings.ts); their addresses are checked
// here with the rest. In production every address the service sends to (the providers) or
// hands out (the notify base) is https; plain http is taken only for a loopback host, which never
// leaves the machine (a local TLS proxy).
import 'fastify';
import { fenOf } from './money.ts';
import { SettingsError, type Env } from './providerSettings.ts';

/** The origins of the phone apps' web view (Capacitor): Android's, then iOS's. */
export const SHELL_ORIGINS = 'https://localhost,capacitor://localhost';

/** A setting that is not what it should be: its name, what it expects, and (not for a key) its value. */
export class BadSetting extends SettingsError {
  constructor(
    readonly setting: string,
    readonly expects: string,
    shown?: string,
  ) {
    super(`${setting}: expects ${expects}${shown === undefined ? '' : `, got "${shown}"`}`);
  }
}

export const SETTINGS_REFUSAL = 'refusing to start: ';

/** What the service runs with, parsed from the environment once at start. */
export interface ServiceSettings {
  /** Origins other than the service's own that may call it: the shell's and `QH_ALLOWED_ORIGINS`. */
  allowedOrigins: string[];
  /** Origins of the addresses the client is built with (`QH_BASE_URL`, `QH_MEDIA_HOST`). */
  clientOrigins: string[];
  /** How long a privacy-number binding lives, ms (`QH_PRIVACY_MINUTES`). */
  privacyTtlMs: number;
  /** The scheme and host the payment providers notify (`QH_PAY_NOTIFY_BASE`), '' when not set. */
  notifyBase: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the app was started with. */
    settings: ServiceSettings;
  }
}

function given(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

/** 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export interface AddressRule {
  /** https only (http to a loopback host). */
  secure: boolean;
  /** Scheme and host (and port) only, no path. */
  originOnly?: boolean;
}

/**
 * An http(s) address setting without its trailing slashes (scheme and host only with
 * `originOnly`), or undefined when it is not set.
 */
export function addressSetting(env: Env, name: string, rule: AddressRule): string | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  const expects =
    (rule.secure ? 'an https address (http only to a loopback host)' : 'an http or https address') +
    (rule.originOnly ? ' of scheme and host only, e.g. https://qinghe.example.cn' : '');
  const bad = () => new BadSetting(name, expects, v);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw bad();
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw bad();
  if (rule.secure && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) throw bad();
  // a password in the address is not shown back
  if (url.username || url.password) throw new BadSetting(name, expects + ', without a user or password');
  if (url.search || url.hash || !url.hostname) throw bad();
  if (rule.originOnly && url.pathname !== '/') throw bad();
  return rule.originOnly ? url.origin : v.replace(/\/+$/, '');
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** A comma-separated list of origins (scheme://host[:port]); `unset` when the variable is not there at all. */
export function originsSetting(env: Env, name: string, unset = ''): string[] {
  const raw = env[name] ?? unset;
  const out: string[] = [];
  for (const item of raw.split(',').map((s) => s.trim().replace(/\/+$/, ''))) {
    if (!item) continue;
    const m = ORIGIN.exec(item);
    let origin = m ? item.toLowerCase() : '';
    if (m && /^https?$/i.test(m[1])) {
      try {
        origin = new URL(item).origin;
      } catch {
        origin = '';
      }
    }
    if (!origin) throw new BadSetting(name, 'origins (scheme://host[:port]) separated by commas, e.g. https://app.qinghe.example.cn', item);
    out.push(origin);
  }
  return out;
}

/** A whole number from min to max, or the default when not set. */
export function wholeNumberSetting(env: Env, name: string, min: number, max: number, unset: number): number {
  const v = given(env, name);
  if (v === undefined) return unset;
  const n = /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!(n >= min && n <= max)) throw new BadSetting(name, `a whole number from ${min} to ${max}`, v);
  return n;
}

/** An amount in yuan above 0 (at most two decimals), as fen; the default when not set. */
export function yuanSetting(env: Env, name: string, unset: number): number {
  const v = given(env, name);
  if (v === undefined) return unset;
  const fen = fenOf(v);
  if (fen === null || fen <= 0) throw new BadSetting(name, 'an amount in yuan above 0 with at most two decimals, e.g. 500000.00', v);
  return fen;
}

export const MIN_KEY_LENGTH = 16;

/** A signing key of the merchant's own: long enough, no spaces; never shown. Undefined when not set. */
export function keySetting(env: Env, name: string): string | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  if ([...v].length < MIN_KEY_LENGTH || /\s/.test(v)) throw new BadSetting(name, `a key of at least ${MIN_KEY_LENGTH} characters without spaces`);
  return v;
}

/** One of a few words; undefined when not set. */
export function choiceSetting(env: Env, name: string, choices: readonly string[]): string | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  if (!choices.includes(v.toLowerCase())) throw new BadSetting(name, `one of ${choices.join(', ')}`, v);
  return v.toLowerCase();
}

/** A day "YYYY-MM-DD"; undefined when not set. */
export function daySetting(env: Env, name: string): string | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  const ok = /^\d{4}-\d{2}-\d{2}$/.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
  if (!ok) throw new BadSetting(name, 'a day written YYYY-MM-DD, e.g. 2026-03-01', v);
  return v;
}

/** The addresses of the providers the service calls. */
export const PROVIDER_ADDRESSES = ['QH_PAY_WECHAT_API', 'QH_PAY_ALIPAY_GATEWAY', 'QH_SMS_ALIYUN_ENDPOINT', 'QH_JPUSH_API'] as const;

/** What production says when the notify base is not set (the provider would be told an address made from the payer's Host header). */
export const NOTIFY_BASE_REQUIRED = 'set QH_PAY_NOTIFY_BASE, the https address (scheme and host) the payment providers notify, e.g. https://qinghe.example.cn';

/**
 * Parses every setting of the environment; throws one `SettingsError` that names each malformed
 * setting and what it expects. (What production needs set is judged with the providers' settings
 * in app.ts.)
 */
export function readSettings(env: Env, production: boolean): ServiceSettings {
  const problems: string[] = [];
  const read = <T>(f: () => T, fallback: T): T => {
    try {
      return f();
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err;
      problems.push(err.message);
      return fallback;
    }
  };
  const notifyBase = read(() => addressSetting(env, 'QH_PAY_NOTIFY_BASE', { secure: production, originOnly: true }), '') ?? '';
  for (const name of PROVIDER_ADDRESSES) read(() => addressSetting(env, name, { secure: production }), '');
  const clientOrigins = ['QH_BASE_URL', 'QH_MEDIA_HOST'].flatMap((name) => {
    const a = read(() => addressSetting(env, name, { secure: false }), undefined);
    return a ? [new URL(a).origin] : [];
  });
  const allowedOrigins = [
    ...read(() => originsSetting(env, 'QH_SHELL_ORIGINS', SHELL_ORIGINS), []),
    ...read(() => originsSetting(env, 'QH_ALLOWED_ORIGINS'), []),
  ];
  const privacyMinutes = read(() => wholeNumberSetting(env, 'QH_PRIVACY_MINUTES', 1, 24 * 60, 30), 30);
  read(() => yuanSetting(env, 'QH_PAY_MAX_AMOUNT', 0), 0);
  for (const name of ['QH_PAY_WECHAT_KEY', 'QH_PAY_ALIPAY_KEY']) read(() => keySetting(env, name), undefined);
  read(() => choiceSetting(env, 'QH_PAY_SANDBOX', ['0', '1']), undefined);
  read(() => choiceSetting(env, 'QH_JPUSH_APNS_PRODUCTION', ['0', '1']), undefined);
  read(() => choiceSetting(env, 'QH_LOG_REQUESTS', ['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off']), undefined);
  read(() => daySetting(env, 'QH_SEED_DATE'), undefined);
  if (problems.length) throw new SettingsError(SETTINGS_REFUSAL + problems.join('; '));
  return { allowedOrigins, clientOrigins, privacyTtlMs: privacyMinutes * 60 * 1000, notifyBase };
}
