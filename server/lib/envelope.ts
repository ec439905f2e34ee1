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

/** A refusal the route answers as `{ code, msg, data: null }`. */
export class ApiError extends Error {
  readonly code: number;
  constructor(msg: string, code = 0) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
  }
}

export function fail(msg: string, code = 0): never {
  throw new ApiError(msg, code);
}

export const NEED_LOGIN = '请先登录';
export const SERVER_ERROR = '服务器错误';
