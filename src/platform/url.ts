// Page addresses: "/path?a=1&b=2" split into the route path and its parameters, and back.

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

/** Splits "/path?a=1&b=2" into the route path and its parameters (all text). */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, rawQuery = ''] = url.split('?', 2);
  const path = rawPath.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function buildUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return '/' + path.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '');
}
