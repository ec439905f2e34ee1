// The console's API client: calls the console's routes (contract/console.ts) with the session
// cookie, sends the CSRF token with every write, and ends every call with either the reply's data
// or a ConsoleError whose message can be shown as it is: a refusal's own message, a lost session,
// a transport failure, a time-out or a reply that is not the envelope.
import type { Endpoint } from '@contract/schema';

export const MSG = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  malformed: '服务器返回的数据格式不正确，请稍后重试',
  session: '登录已过期，请重新登录',
  server: '服务器出错了，请稍后重试',
} as const;

export class ConsoleError extends Error {
  /** The envelope's code (0 a refusal, 1001 no session), or -1 for a fault of the call itself. */
  readonly code: number;
  constructor(message: string, code: number) {
    super(message);
    this.name = 'ConsoleError';
    this.code = code;
  }
}

type DataOf<E> = E extends Endpoint<unknown, infer R> ? R : never;
type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never;

export interface ApiOptions {
  /** Where the API is, e.g. "" for this origin. */
  base?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Called when a reply says the session has ended (code 1001). */
  onSessionEnd?: () => void;
}

function isEnvelope(v: unknown): v is { code: number; msg: string; data: unknown } {
  return typeof v === 'object' && v !== null && typeof (v as { code?: unknown }).code === 'number' && 'data' in v;
}

export class ConsoleApi {
  /** The session's CSRF token, set at sign-in and by `me`. */
  csrf = '';
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly onSessionEnd: () => void;

  constructor(o: ApiOptions = {}) {
    this.base = o.base ?? '';
    this.fetchImpl = o.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = o.timeoutMs ?? 15_000;
    this.onSessionEnd = o.onSessionEnd ?? (() => {});
  }

  /** A read: GET with the parameters in the query. */
  get<E extends Endpoint>(e: E, params: ParamsOf<E> = {} as ParamsOf<E>): Promise<DataOf<E>> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
      if (v === undefined || v === null || v === '') continue;
      q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    const qs = q.toString();
    return this.send(`${this.base}/api${e.path}${qs ? '?' + qs : ''}`, { method: 'GET' }) as Promise<DataOf<E>>;
  }

  /** A write: POST with a JSON body and the CSRF token; the data and the reply's message. */
  async post<E extends Endpoint>(e: E, params: ParamsOf<E> = {} as ParamsOf<E>): Promise<{ data: DataOf<E>; msg: string }> {
    const env = await this.sendEnvelope(`${this.base}/api${e.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrf },
      body: JSON.stringify(params),
    });
    return { data: env.data as DataOf<E>, msg: env.msg };
  }

  /** Uploads one picture; its stored path and full address. */
  upload(file: Blob, name = 'picture.png'): Promise<{ url: string; fullurl: string }> {
    return this.uploadTo('/console/upload', file, name, this.timeoutMs);
  }

  /** Uploads one app package (APK); its stored path and full address. A large file may take minutes. */
  uploadPackage(file: Blob, name = 'app.apk'): Promise<{ url: string; fullurl: string }> {
    return this.uploadTo('/console/content/uploadPackage', file, name, Math.max(this.timeoutMs, 10 * 60_000));
  }

  private async uploadTo(path: string, file: Blob, name: string, timeoutMs: number): Promise<{ url: string; fullurl: string }> {
    const form = new FormData();
    form.append('file', file, name);
    const env = await this.sendEnvelope(`${this.base}/api${path}`, { method: 'POST', headers: { 'x-csrf-token': this.csrf }, body: form }, timeoutMs);
    const data = env.data as { url?: unknown; fullurl?: unknown } | null;
    if (!data || typeof data.url !== 'string' || typeof data.fullurl !== 'string') throw new ConsoleError(MSG.malformed, -1);
    return { url: data.url, fullurl: data.fullurl };
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    return (await this.sendEnvelope(url, init)).data;
  }

  private async sendEnvelope(url: string, init: RequestInit, timeoutMs = this.timeoutMs): Promise<{ code: number; msg: string; data: unknown }> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, timeoutMs);
    let res: Response;
    let body: unknown;
    try {
      res = await this.fetchImpl(url, { ...init, credentials: 'same-origin', signal: ctrl.signal });
      const text = await res.text();
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
    } catch {
      throw new ConsoleError(timedOut ? MSG.timeout : MSG.network, -1);
    } finally {
      clearTimeout(timer);
    }
    if (!isEnvelope(body)) throw new ConsoleError(res.status >= 500 ? MSG.server : MSG.malformed, -1);
    if (body.code === 1001) {
      this.onSessionEnd();
      throw new ConsoleError(MSG.session, 1001);
    }
    if (body.code !== 1) throw new ConsoleError(typeof body.msg === 'string' && body.msg ? body.msg : MSG.server, body.code);
    return { code: 1, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data };
  }
}

/** The message to show for anything a call threw. */
export function messageOf(err: unknown): string {
  return err instanceof ConsoleError ? err.message : MSG.server;
}
