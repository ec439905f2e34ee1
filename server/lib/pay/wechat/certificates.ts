// WeChat Pay's platform certificates are replaced from time to time: a new one is listed by
// GET /v3/certificates some time before the old one's end, and for a while both sign answers and
// notifications. A server that believes the certificates (not only a public key) downloads them
// again right after start and then every few hours (WeChat Pay asks for less than 12), so it
// knows a new certificate before it signs anything and forgets one that ended, without a restart.
//
// Every process of the service does this for itself: the list is the provider's, fetching it is
// idempotent and far inside its rate limit, and nothing has to be shared between processes.
import type { WechatPayClient } from './client.ts';

export const CERTIFICATE_REFRESH_MS = 6 * 3600_000;

export interface CertificateLog {
  info(o: object, msg: string): void;
  error(o: object, msg: string): void;
}

/** Refreshes the client's platform certificates now and every `everyMs`; the stop waits for a refresh under way. */
export function startCertificateRefresh(client: WechatPayClient, log: CertificateLog, everyMs = CERTIFICATE_REFRESH_MS): () => Promise<void> {
  let known = new Set(client.config.platformKeys.keys());
  let running: Promise<void> | null = null;
  const refresh = () =>
    (running ??= client
      .refreshCertificates()
      .then((certs) => {
        const now = new Set(client.config.platformKeys.keys());
        const added = [...now].filter((s) => !known.has(s));
        const dropped = [...known].filter((s) => !now.has(s));
        known = now;
        if (added.length || dropped.length)
          log.info(
            { added, dropped, certificates: certs.map((c) => `${c.serial} until ${new Date(c.expiresMs).toISOString()}`) },
            'WeChat Pay platform certificates refreshed',
          );
      })
      .catch((err: unknown) =>
        log.error(
          { err: err instanceof Error ? err.message.slice(0, 200) : String(err), retryInMs: everyMs },
          'WeChat Pay platform certificates not refreshed; the ones known stay in use',
        ),
      )
      .finally(() => (running = null)));
  void refresh();
  const timer = setInterval(() => void refresh(), everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
