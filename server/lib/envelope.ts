/** The reply envelope of every API route: code 1 success, 1001 no valid session, 2001 quiet refusal, 0 failure. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const ENVELOPE = Symbol('envelope');

export type MarkedEnvelope = Envelope & { [ENVELOPE]: true };

/** A success envelope; a handler may return it to set its own message. */
export function ok(data: unknown = null, msg = ''): Envelope {
  const env = { code: 1, msg, data: data === undefined ? null : data } as MarkedEnvelope;
  Object.defineProperty(env, ENVELOPE, { value: true, enumerable: false });
  return env;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && (value as MarkedEnvelope)[ENVELOPE] === true;
}

/**
 * A refusal the route answers as `{ code, msg, data: null }`, with HTTP status 200 unless it
 * names another (429 a caller over its limit, 400 a body that cannot be read).
 */
export class ApiError extends Error {
  readonly code: number;
  readonly status: number;
  constructor(msg: string, code = 0, status = 200) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** Ends the request with the refusal `msg` (see `ApiError`). */
export function fail(msg: string, code = 0, status = 200): never {
  throw new ApiError(msg, code, status);
}

export const NEED_LOGIN = '请先登录';
export const SERVER_ERROR = '服务器错误';
