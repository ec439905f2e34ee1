// What `npm start` prints once the server listens: where its data and client are, whether
// requests are logged, and last, plain and easy to find, the address and the demo accounts.

/** QH_LOG_REQUESTS: "1", "true", "yes" or "on" log a line per request. */
export function logRequests(value: string | undefined): boolean {
  return /^(1|true|yes|on)$/i.test((value ?? '').trim());
}

export interface BannerFacts {
  address: string;
  dataDir: string;
  clientDir: string;
  demo: ReadonlyArray<{ role: string; mobile: string; password: string }>;
  logRequests: boolean;
}

export function startBanner(f: BannerFacts): string {
  const lines = [
    '',
    `data:    ${f.dataDir}`,
    `client:  ${f.clientDir}`,
    f.logRequests ? 'log:     every request (QH_LOG_REQUESTS)' : 'log:     failed requests only (QH_LOG_REQUESTS=1 logs every request)',
    '',
    `青禾万象 is running at ${f.address.replace(/\/$/, '')}/`,
  ];
  if (f.demo.length) {
    lines.push('', 'demo accounts (mobile / password):');
    for (const a of f.demo) lines.push(`  ${a.mobile} / ${a.password}   ${a.role}`);
  }
  lines.push('');
  return lines.join('\n');
}
