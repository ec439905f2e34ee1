// The chat poll on a large message table: MESSAGES messages across USERS users and every
// merchant and one conversation of 120 more, then page 1 of one conversation (the poll every chat screen sends every 5 s) and an
// older page, through Fastify's inject (no network). Prints the median and the 95th percentile,
// and the query plan of the conversation lookup.
//
//   npx tsx bench/chat-poll.ts        (MESSAGES=200000, USERS=2000, RUNS=200 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { createSession } from '../server/lib/auth.ts';
import { chatOf } from '../server/lib/chat/messages.ts';

const MESSAGES = Number(process.env.MESSAGES ?? 200000);
const USERS = Number(process.env.USERS ?? 2000);
const RUNS = Number(process.env.RUNS ?? 200);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-chat-'));
const app = await buildApp({ dataDir });
const db = app.db;
try {
  const partners = (db.prepare('SELECT id FROM partners').all() as Array<{ id: number }>).map((p) => p.id);
  const addUser = db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES (?, '用户', '', 1, ?)");
  const addMsg = db.prepare("INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, ?, ?, 'text', ?, ?)");
  const users: number[] = [];
  db.transaction(() => {
    for (let u = 0; u < USERS; u++) users.push(Number(addUser.run(`166${String(u).padStart(8, '0')}`, Date.now()).lastInsertRowid));
    for (let i = 0; i < MESSAGES; i++) {
      addMsg.run(users[i % USERS], partners[Math.floor(i / USERS) % partners.length], i % 3 ? 'user' : 'partner', '消息 ' + i, Date.now() + i);
    }
  })();
  // the conversation measured: longer than three pages
  const user = users[7];
  const partner = partners[0];
  db.transaction(() => {
    for (let i = 0; i < 120; i++) addMsg.run(user, partner, i % 2 ? 'user' : 'partner', '长对话 ' + i, Date.now() + MESSAGES + i);
  })();
  db.exec('ANALYZE');
  const token = createSession(db, user);
  const plan = (db.prepare('EXPLAIN QUERY PLAN ' + chatOf(db).pageSql).all({ user, partner, limit: 20, offset: 0 }) as Array<{ detail: string }>).map(
    (r) => r.detail,
  );
  const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;

  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
  console.log(`chat list on ${total} messages of ${USERS} users, ${RUNS} calls per query (ms)`);
  console.log('plan: ' + plan.join(' | '));
  console.log('query'.padEnd(24) + 'median'.padStart(9) + 'p95'.padStart(9) + 'items'.padStart(7));
  for (const [name, page] of [
    ['poll, page 1', 1],
    ['older, page 3', 3],
  ] as const) {
    const times: number[] = [];
    let items = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await app.fastify.inject({
        method: 'POST',
        url: '/api/chat/list',
        headers: { token, 'content-type': 'application/json' },
        payload: { pagesize: 20, page, ouid: partner },
      });
      times.push(performance.now() - t0);
      const body = res.json() as { code: number; data: unknown[] };
      if (body.code !== 1) throw new Error(`${name}: ${res.body}`);
      items = body.data.length;
    }
    console.log(name.padEnd(24) + pct(times, 0.5).toFixed(2).padStart(9) + pct(times, 0.95).toFixed(2).padStart(9) + String(items).padStart(7));
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
