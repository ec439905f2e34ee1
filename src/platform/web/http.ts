// HTTP in a browser: fetch with an abort time-out, uploads through XMLHttpRequest (for progress),
// downloads streamed with progress into an object URL.
import { TransportError, type DownloadReply, type Http, type HttpReply, type HttpRequest, type UploadRequest } from '@/platform/types';

/**
 * Null and undefined values are left out and objects go in as JSON, so { a: 1, b: null, c: [2] }
 * gives "a=1&c=%5B2%5D". The pairs keep the order of the object's keys, which also matters to
 * keyOf.
 */
function queryString(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

function headers(h: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k] = String(v);
  return out;
}

/**
 * Resolves for every HTTP status, so the caller must check statusCode; failures are thrown as
 * TransportError. The timer is cleared only in the finally block, so the time-out covers reading
 * the body as well as waiting for the headers.
 */
async function request(req: HttpRequest): Promise<HttpReply> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeout);
  try {
    let url = req.url;
    const init: RequestInit = { method: req.method, headers: headers(req.header), signal: ctrl.signal };
    if (req.method === 'GET' || req.method === 'DELETE') {
      const qs = queryString(req.data);
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      init.body = JSON.stringify(req.data ?? {});
    }
    const res = await fetch(url, init);
    const text = await res.text();
    let data: unknown = text;
    try {
      // An empty body gives '' and a body that is not JSON is handed on as plain text, so an HTML
      // error page still arrives with its status.
      data = text ? JSON.parse(text) : '';
    } catch {
      data = text;
    }
    return { statusCode: res.status, data };
  } catch (err) {
    // An abort makes fetch or the body read reject like any other failure; the flag is what tells
    // a time-out from a network error.
    if (timedOut) throw new TransportError('timed out', true);
    throw new TransportError(err instanceof Error ? err.message : 'network error');
  } finally {
    clearTimeout(timer);
  }
}

function upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v));
    if (!req.file.blob) {
      reject(new TransportError('no file data'));
      return;
    }
    form.append(req.name, req.file.blob, req.file.name || 'image');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
    // This limit covers the whole upload, however steadily it moves, whereas download restarts its
    // timer with each chunk.
    xhr.timeout = req.timeout;
    xhr.upload.onprogress = (e) => {
      // Counts the bytes sent, so 100 can be reported before the server has answered; the promise
      // waits for onload.
      if (e.lengthComputable && req.onProgress) req.onProgress(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new TransportError('upload failed'));
    xhr.ontimeout = () => reject(new TransportError('upload timed out', true));
    xhr.send(form);
  });
}

/**
 * An error status or a missing body resolves with an empty tempFilePath instead of throwing, so
 * callers must look at the result before using the path.
 */
async function download(req: { url: string; timeout: number; onProgress?: (p: number, r: number, t: number) => void }): Promise<DownloadReply> {
  const ctrl = new AbortController();
  let timedOut = false;
  let timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeout);
  try {
    const res = await fetch(req.url, { signal: ctrl.signal });
    if (!res.ok || !res.body) return { statusCode: res.status, tempFilePath: '' };
    // A missing or unreadable length becomes 0, meaning unknown: no progress is then reported
    // until the single 100 after the loop.
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as unknown as BlobPart);
      received += value.length;
      // the time-out runs from the last data received, so a slow but live download goes on
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, req.timeout);
      // The header counts bytes as transferred, while the reader yields them decompressed, so
      // received can pass total: 1500 of 1000 would be 150 and is capped at 100.
      if (total) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)), received, total);
    }
    if (!total) req.onProgress?.(100, received, received);
    const blob = new Blob(chunks, { type: res.headers.get('content-type') || 'application/octet-stream' });
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
  } catch (err) {
    if (timedOut) throw new TransportError('download timed out', true);
    throw new TransportError(err instanceof Error ? err.message : 'download failed');
  } finally {
    clearTimeout(timer);
  }
}

// GETs sent ahead of the screen that needs them (see ApiClient.prefetch): each reply is handed
// to the first request with the same address and headers, within a short time, then dropped.
const PREFETCH_KEEP_MS = 15000;
const early = new Map<string, { at: number; reply: Promise<HttpReply> }>();
/**
 * Header order is part of the key: the same headers built in another order miss the early reply,
 * and the request is simply sent as usual.
 */
const keyOf = (req: HttpRequest) => `${req.method} ${req.url}?${queryString(req.data)} ${JSON.stringify(headers(req.header))}`;

function prefetch(req: HttpRequest, sent?: HttpReply | Promise<HttpReply>): void {
  if (req.method !== 'GET') return;
  // A reply or promise passed as sent is stored as it is, and no request goes out.
  const reply = sent ? Promise.resolve(sent) : request(req);
  reply.catch(() => undefined); // told to the screen that takes it, if one does
  early.set(keyOf(req), { at: Date.now(), reply });
}

function requestOrEarly(req: HttpRequest): Promise<HttpReply> {
  if (early.size && req.method === 'GET') {
    const key = keyOf(req);
    const hit = early.get(key);
    // Taken out before its age is checked, so one early reply serves one request and a repeat goes
    // to the network. A prefetch that failed passes its error to the request that takes it.
    early.delete(key);
    // Replies nobody came for are swept out here; a Map allows deleting while it is looped over.
    for (const [k, v] of early) if (Date.now() - v.at > PREFETCH_KEEP_MS) early.delete(k);
    if (hit && Date.now() - hit.at <= PREFETCH_KEEP_MS) return hit.reply;
  }
  return request(req);
}

export const webHttp: Http = { request: requestOrEarly, prefetch, upload, download };
