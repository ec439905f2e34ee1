// JPush's push API (v3) as the server calls it: POST /v3/push with HTTP Basic authentication by
// the app key and the master secret, one notification to the devices under an alias, for
// Android and iOS, with the app route to open in `extras.page`.
import { jsonObject, ProviderError, providerRequest } from '../providerHttp.ts';

export interface JPushConfig {
  appKey: string;
  masterSecret: string;
  /** Scheme and host of the push API, e.g. "https://api.jpush.cn". */
  baseUrl: string;
  /** iOS notifications through the production APNs environment (false: development). */
  apnsProduction: boolean;
  timeoutMs?: number;
}

export interface PushNote {
  alias: string;
  title: string;
  content: string;
  /** The app route the notification opens, or "". */
  page: string;
}

/** JPush's error code "cannot find user by this audience" (no device under the alias): nothing to send to, not a failure. */
export const NO_DEVICE = 1011;

export type PushSender = (note: PushNote) => Promise<'sent' | 'no_device'>;

export function pushPayload(note: PushNote, apnsProduction: boolean): Record<string, unknown> {
  const extras = note.page ? { page: note.page } : {};
  return {
    platform: 'all',
    audience: { alias: [note.alias] },
    notification: {
      alert: note.content || note.title,
      android: { alert: note.content || note.title, title: note.title, extras },
      ios: { alert: { title: note.title, body: note.content }, sound: 'default', badge: '+1', extras },
    },
    options: { time_to_live: 86400, apns_production: apnsProduction },
  };
}

export function jpushSender(c: JPushConfig): PushSender {
  const auth = 'Basic ' + Buffer.from(`${c.appKey}:${c.masterSecret}`, 'utf8').toString('base64');
  return async (note) => {
    const res = await providerRequest(`${c.baseUrl}/v3/push`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify(pushPayload(note, c.apnsProduction)),
      timeoutMs: c.timeoutMs ?? 8000,
    });
    const body = jsonObject(res.text);
    if (res.status === 200 && body && (typeof body.msg_id === 'string' || typeof body.msg_id === 'number')) return 'sent';
    const error = (body?.error ?? {}) as { code?: unknown; message?: unknown };
    if (Number(error.code) === NO_DEVICE) return 'no_device';
    throw new ProviderError(
      `JPush: ${String(error.code ?? res.status)} ${String(error.message ?? '')}`.trim().slice(0, 200),
      res.status === 200 ? 502 : res.status,
      String(error.code ?? ''),
    );
  };
}
