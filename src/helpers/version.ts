// Comparing dotted version names ("1.4.10" against "1.4.4").

/** Whole-number value of one part; anything that is not a number counts as 0. */
function part(text: string | undefined): number {
  const n = parseInt(text ?? '0', 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * 1 when `newest` is greater than `running`, -1 when smaller, 0 when equal. The shorter name is
 * padded with "0" parts; parts compare as whole numbers from the left.
 */
export function compareVersion(newest: unknown, running: unknown): 1 | 0 | -1 {
  const a = String(newest ?? '').split('.');
  const b = String(running ?? '').split('.');
  while (a.length < b.length) a.push('0');
  while (b.length < a.length) b.push('0');
  for (let i = 0; i < a.length; i++) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * The address of an update package: `apkFile` (a path such as "/uploads/app/qinghe-1.5.0.apk")
 * resolved as a URL against the service's base URL, accepted only on the service's own origin
 * and over http(s). Null for anything else ("@evil.example/pkg.apk", "//evil.example/x.apk",
 * "https://evil.example/x.apk").
 */
export function packageUrl(baseURL: string, apkFile: unknown): string | null {
  const file = typeof apkFile === 'string' ? apkFile.trim() : '';
  if (!file || file.includes('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(file) && !/^https?:/i.test(file)) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(baseURL.replace(/\/+$/, '') + '/');
    url = new URL(file.startsWith('/') || /^https?:/i.test(file) ? file : '/' + file, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== base.origin || url.username || url.password) return null;
  return url.href;
}
