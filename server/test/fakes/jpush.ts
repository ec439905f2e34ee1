// A local fake of JPush's push API (POST /v3/push, HTTP Basic with app key and master secret)
// on the loopback address. Aliases it was told have devices get the push; others answer 1011.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeJPush {
  url: string;
  pushes: Array<Record<string, any>>;
  /** Aliases with a device bound. */
  devices: Set<string>;
  /** The next `n` pushes answer HTTP 503. */
  failNext(n: number): void;
  refused: number;
  close(): Promise<void>;
}

export async function startFakeJPush(o: { appKey: string; masterSecret: string }): Promise<FakeJPush> {
  let failing = 0;
  const fake: FakeJPush = {
    url: '',
    pushes: [],
    devices: new Set(),
    refused: 0,
    failNext: (n) => void (failing = n),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const expected = 'Basic ' + Buffer.from(`${o.appKey}:${o.masterSecret}`).toString('base64');
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = (status: number, body: object) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/v3/push') return answer(404, { error: { code: 1003, message: 'not found' } });
      if (req.headers.authorization !== expected) {
        fake.refused++;
        return answer(401, { error: { code: 1004, message: 'Authen failed' } });
      }
      if (failing > 0) {
        failing--;
        return answer(503, { error: { code: 1000, message: 'Server inner error' } });
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, any>;
      const alias: string[] = body.audience?.alias ?? [];
      if (!alias.some((a) => fake.devices.has(a))) return answer(400, { error: { code: 1011, message: 'cannot find user by this audience' } });
      fake.pushes.push(body);
      answer(200, { sendno: '0', msg_id: String(54043195528000000n + BigInt(fake.pushes.length)) });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
