import type { Platform, HttpReply, HttpRequest, LocalFile } from '@/platform/types';
import { TransportError } from '@/platform/types';
import type { Endpoint } from '@contract/schema';
import * as upload from '@contract/upload';

/** The reply envelope; `data` is the declared reply of the route (see `contract/`). */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** The envelope a call fails with when no reply arrived at all. */
export interface TransportFailure extends ApiResponse<null> {
  transport: true;
  timedOut: boolean;
}

export const SERVER_ERROR = '服务器错误';
export const NETWORK_ERROR = '网络连接失败，请检查网络后重试';
export const TIMEOUT_ERROR = '网络请求超时，请稍后重试';
export const SESSION_GUARD_MS = 3000;
/** Several transport failures inside this window are told to the user once. */
export const TRANSPORT_NOTICE_MS = 3000;

export function isTransportFailure(e: unknown): e is TransportFailure {
  return !!e && typeof e === 'object' && (e as TransportFailure).transport === true;
}

/**
 * Whether calls reach the server: down after a call that got no reply at all (no network, or a
 * connection that carries no data until the time-out), up again with the next reply of any call.
 * The offline notice listens to it beside the browser's own online state.
 */
export class NetworkWatch {
  private down = false;
  private readonly listeners = new Set<(down: boolean) => void>();

  get unreachable(): boolean {
    return this.down;
  }
  /** A reply arrived (whatever its code): the network carries data. */
  replied(): void {
    this.set(false);
  }
  /** A call ended without any reply. */
  noReply(): void {
    this.set(true);
  }
  /** The browser says it is online again: the next call will tell. */
  reset(): void {
    this.set(false);
  }
  subscribe(listener: (down: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private set(down: boolean): void {
    if (down === this.down) return;
    this.down = down;
    for (const l of [...this.listeners]) l(down);
  }
}

export interface RequestOptions {
  url?: string;
  data?: Record<string, unknown>;
  method?: HttpRequest['method'];
  baseUrl?: string;
  dataType?: string;
  header?: Record<string, string | number>;
  /**
   * Code 1001 settles the call as a refusal with its message, without opening the login page
   * (for the login page's own calls, which must not open a second login page over it).
   */
  refuseExpiry?: boolean;
  [key: string]: unknown;
}

export interface RequestDescription extends RequestOptions {
  url: string;
  data: Record<string, unknown>;
  method: HttpRequest['method'];
  requestId: number;
}

export interface ApiClientDeps {
  platform: Platform;
  /** API root: base URL + "/api". */
  baseUrl: string;
  getToken: () => string;
  /** Clears the session token (commit SET_qh2_token with ''). */
  clearToken: () => void;
  /** The login page's address, opened when the session ends. */
  loginPage: string;
  timeout?: number;
  now?: () => number;
}

/**
 * The one server client: token header, loading mask, settling by the envelope's `code`.
 *
 * How a call ends:
 * - code 1: resolves with the envelope, `data` the route's declared reply (`contract/`);
 * - code 2001 (the quiet refusal): rejects with the envelope, nothing shown;
 * - any other code: rejects with the envelope after a toast of its `msg` (or "服务器错误");
 * - no reply (no network, time-out): rejects with a `TransportFailure` after the one notice;
 * - code 1001 (no valid session): the token and "userInfo" are cleared and the login page opens,
 *   and the call NEVER settles: neither its `then` nor its `catch` runs. A screen whose state
 *   waits on such a call (a busy flag, a submit guard, a reply not yet come) finds it still
 *   waiting when it is back on top after the login, and resets it in `onShow`. The login page's
 *   own calls pass `refuseExpiry`: there a 1001 rejects with the envelope after a toast.
 */
export class ApiClient {
  readonly config: {
    baseUrl: string;
    header: Record<string, string | number>;
    data: Record<string, unknown>;
    method: HttpRequest['method'];
    dataType: string;
    responseType: string;
  };
  /** Sees every request as it goes out (its headers, data and full address). */
  readonly interceptor: {
    request: ((desc: RequestDescription) => void) | null;
  } = { request: null };

  /** Whether calls reach the server, for the offline notice. */
  readonly network = new NetworkWatch();
  private sessionGuard = false;
  private lastTransportNotice = -Infinity;

  constructor(private readonly deps: ApiClientDeps) {
    this.config = {
      baseUrl: deps.baseUrl,
      header: { 'Content-Type': 'application/json; charset=utf-8' },
      data: {},
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
    };
  }

  /** Calls a declared route by GET with `data` in the query (a 1001 reply never settles, see above). */
  get<P, R>(endpoint: Endpoint<P, R>, data?: P, options?: RequestOptions, loading?: boolean): Promise<ApiResponse<R>> {
    return this.request<R>({ ...(options ?? {}), url: endpoint.path, data: data as Record<string, unknown> | undefined, method: 'GET' }, loading);
  }
  /** Calls a declared route by POST with `data` as the JSON body (a 1001 reply never settles, see above). */
  post<P, R>(endpoint: Endpoint<P, R>, data?: P, options?: RequestOptions, loading?: boolean): Promise<ApiResponse<R>> {
    return this.request<R>({ ...(options ?? {}), url: endpoint.path, data: data as Record<string, unknown> | undefined, method: 'POST' }, loading);
  }

  /** The request as it goes out: the session token and the fixed headers added, the full address. */
  private describe(options?: RequestOptions): RequestDescription {
    const opts: RequestOptions = { ...(options ?? {}) };
    this.config.header.token = this.deps.getToken() || '';
    this.config.header.isAes = 1;
    const baseUrl = (opts.baseUrl as string | undefined) ?? this.config.baseUrl;
    const path = opts.url ?? '';
    const desc: RequestDescription = {
      ...this.config,
      ...opts,
      header: { ...this.config.header, ...(opts.header ?? {}) },
      baseUrl,
      dataType: opts.dataType ?? this.config.dataType,
      data: opts.data ?? {},
      method: opts.method ?? 'GET',
      url: baseUrl + path,
      requestId: (this.deps.now ?? Date.now)(),
    };
    if (this.interceptor.request) this.interceptor.request(desc);
    return desc;
  }

  /**
   * Sends a GET now whose reply a screen will ask for in a moment (the home feed at start), where
   * the platform can keep it: the screen's identical request then takes that reply instead of
   * waiting behind the other start-up calls. Nothing is shown or settled here. `sent`: the reply
   * body already at hand (the page carried it), or the reply of the same request already under
   * way, kept instead of asking.
   */
  prefetch<P>(endpoint: Endpoint<P, unknown>, data?: P, sent?: { body: unknown } | { reply: Promise<HttpReply> }): void {
    const { http } = this.deps.platform;
    if (!http.prefetch) return;
    const desc = this.describe({ url: endpoint.path, data: data as Record<string, unknown> | undefined, method: 'GET' });
    const req = { url: desc.url, method: 'GET' as const, header: desc.header ?? {}, data: desc.data, timeout: this.deps.timeout ?? 60000 };
    if (sent === undefined) http.prefetch(req);
    else http.prefetch(req, 'reply' in sent ? sent.reply : { statusCode: 200, data: sent.body });
  }

  request<T = unknown>(options?: RequestOptions, loading = false): Promise<ApiResponse<T>> {
    const { platform } = this.deps;
    const desc = this.describe(options);
    if (loading) platform.ui.showLoading({ title: '加载中...', mask: true });

    return new Promise<ApiResponse<T>>((resolve, reject) => {
      platform.http
        .request({
          url: desc.url,
          method: desc.method,
          header: desc.header ?? {},
          data: desc.data,
          timeout: this.deps.timeout ?? 60000,
        })
        .then(
          (reply) => {
            if (loading) platform.ui.hideLoading();
            this.network.replied();
            this.settle(reply.data, resolve, reject, !!options?.refuseExpiry);
          },
          (err: unknown) => {
            if (loading) platform.ui.hideLoading();
            this.network.noReply();
            reject(this.transportFailed(err));
          },
        );
    });
  }

  private settle<T>(body: unknown, resolve: (r: ApiResponse<T>) => void, reject: (r: ApiResponse<T>) => void, refuseExpiry = false): void {
    const envelope = (body && typeof body === 'object' ? body : { code: undefined, msg: '', data: body }) as ApiResponse<T>;
    const code = Number(envelope.code);
    if (code === 1) {
      resolve(envelope);
      return;
    }
    if (code === 1001 && refuseExpiry) {
      this.deps.clearToken();
      this.deps.platform.storage.remove('userInfo');
      this.deps.platform.ui.toast({ title: typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '请先登录', icon: 'none' });
      reject(envelope);
      return;
    }
    if (code === 1001) {
      this.sessionExpired();
      return; // neither settles: the caller's continuation never runs
    }
    if (code === 2001) {
      reject(envelope);
      return;
    }
    const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : SERVER_ERROR;
    this.deps.platform.ui.toast({ title: msg, icon: 'none' });
    reject(envelope);
  }

  /** The session ended (a reply 1001): token and user gone, the login page opens (once within SESSION_GUARD_MS). */
  sessionExpired(): void {
    if (this.sessionGuard) return;
    this.sessionGuard = true;
    setTimeout(() => {
      this.sessionGuard = false;
    }, SESSION_GUARD_MS);
    const { platform } = this.deps;
    this.deps.clearToken();
    platform.storage.remove('userInfo');
    platform.nav
      .navigateTo(this.deps.loginPage)
      .catch((e: unknown) => platform.console.warn('login page not opened', e instanceof Error ? e.message : String(e)));
  }

  private transportFailed(err: unknown): TransportFailure {
    const timedOut = err instanceof TransportError && err.timedOut;
    const msg = timedOut ? TIMEOUT_ERROR : NETWORK_ERROR;
    const now = (this.deps.now ?? Date.now)();
    if (now - this.lastTransportNotice >= TRANSPORT_NOTICE_MS) {
      this.lastTransportNotice = now;
      this.deps.platform.ui.toast({ title: msg, icon: 'none' });
    }
    this.deps.platform.console.warn('request failed without a reply', err instanceof Error ? err.message : String(err));
    return { code: -1, msg, data: null, transport: true, timedOut };
  }
}

export const UPLOAD_FAILED = '上传失败，请重试';

export interface UploadDeps {
  platform: Platform;
  /** Service base URL, without "/api". */
  baseURL: string;
  /** The session token: the server stores uploads of logged-in users only. */
  getToken: () => string;
  /** A reply "no valid session" (1001) ends the session as every other call does. */
  sessionExpired: () => void;
  timeout?: number;
  /** Told whether the upload got a reply (the API client's, so one notice covers both). */
  network?: NetworkWatch;
}

/**
 * Sends one local file to the upload endpoint with the session's `token` header (no `isAes`).
 * Resolves with the stored file's full address; rejects (after telling the user) when the
 * transport fails or the reply is not a success; a reply 1001 opens the login page instead.
 */
export async function uploadFile(
  deps: UploadDeps,
  file: LocalFile,
  formData: Record<string, string | number> = {},
  onProgress?: (percent: number) => void,
): Promise<string> {
  let text: string;
  try {
    const reply = await deps.platform.http.upload({
      url: deps.baseURL + '/api' + upload.upload.path,
      file,
      name: 'file',
      formData,
      header: { token: deps.getToken() || '' },
      timeout: deps.timeout ?? 60000,
      onProgress,
    });
    text = reply.data;
    deps.network?.replied();
  } catch (err) {
    deps.network?.noReply();
    deps.platform.ui.toast({ title: UPLOAD_FAILED, icon: 'none' });
    throw err;
  }
  let body: ApiResponse<{ fullurl?: string }> | null = null;
  try {
    body = JSON.parse(text) as ApiResponse<{ fullurl?: string }>;
  } catch {
    body = null;
  }
  if (body && Number(body.code) === 1001) {
    deps.sessionExpired();
    throw new Error(typeof body.msg === 'string' && body.msg ? body.msg : '请先登录');
  }
  const fullurl = body?.data?.fullurl;
  if (!body || Number(body.code) !== 1 || typeof fullurl !== 'string' || !fullurl) {
    const msg = body && typeof body.msg === 'string' && body.msg ? body.msg : UPLOAD_FAILED;
    deps.platform.ui.toast({ title: msg, icon: 'none' });
    throw new Error(msg);
  }
  return fullurl;
}
