// A GET of the reference backend as a phone sends it (compressed replies accepted), read as the
// API's envelope; a reply that is no success is an error naming the address.
import http from 'node:http';
import zlib from 'node:zlib';

export function getEnvelope(url: string, agent: http.Agent, headers: Record<string, string> = {}): Promise<{ code: number; data: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'accept-encoding': 'br, gzip', ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const enc = res.headers['content-encoding'];
            const text = (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
            const body = JSON.parse(text) as { code: number; data: unknown };
            if (body.code !== 1) reject(new Error(`${url}: ${text.slice(0, 200)}`));
            else resolve(body);
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
      })
      .on('error', reject);
  });
}
