// Calls to the outside providers (payments, SMS, push): one HTTPS request with a time-out, the
// answer as text. A transport failure, a time-out or an unreadable answer is a ProviderError, so
// a caller never mistakes a failed call for an answer.

export class ProviderError extends Error {
  constructor(
    message: string,
    /** HTTP status of the answer, 0 when none came. */
    readonly status = 0,
    /** The provider's own error code, when it named one. */
    readonly code = '',
  ) {
    super(message);
  }
  /** Worth trying again later: no answer, a time-out, a limit or a fault on the provider's side. */
  get transient(): boolean {
    return this.status === 0 || this.status === 429 || this.status >= 500;
  }
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export async function providerRequest(url: string, req: HttpRequest): Promise<HttpAnswer> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      redirect: 'error',
      signal: AbortSignal.timeout(req.timeoutMs ?? 10_000),
    });
  } catch (err) {
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
    throw new ProviderError(timedOut ? `no answer from ${new URL(url).host} in time` : `cannot reach ${new URL(url).host}`);
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    throw new ProviderError(`answer of ${new URL(url).host} broke off`, res.status);
  }
  return { status: res.status, headers: res.headers, text };
}

/** The JSON object of an answer, or null when it is not one. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
