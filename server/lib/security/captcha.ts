// A cheap check that a person asked: a small sum drawn as a picture (SVG with skewed digits and
// noise lines), answered once within a few minutes. Kept in memory with a bounded number of
// open checks; only a hash of the answer is held.
import crypto from 'node:crypto';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const MAX_OPEN = 10_000;

export interface Captcha {
  captcha_id: string;
  /** The picture as a data address (image/svg+xml). */
  image: string;
}

interface Open {
  hash: string;
  expires: number;
}

const hashOf = (id: string, answer: string) => crypto.createHash('sha256').update(`${id}:${answer}`).digest('hex');

function rnd(min: number, max: number): number {
  return crypto.randomInt(min, max + 1);
}

/** The picture of a text: each character turned and moved a little, lines across. */
export function captchaSvg(text: string): string {
  const w = 120;
  const h = 44;
  const step = (w - 16) / text.length;
  const chars = [...text]
    .map((c, i) => {
      const x = 10 + i * step + rnd(0, 4);
      const y = 30 + rnd(-4, 4);
      const hue = rnd(190, 260);
      return `<text x="${x}" y="${y}" transform="rotate(${rnd(-18, 18)} ${x} ${y})" fill="hsl(${hue},60%,35%)" font-size="${rnd(22, 27)}" font-family="monospace" font-weight="bold">${c}</text>`;
    })
    .join('');
  const lines = Array.from(
    { length: 4 },
    () =>
      `<path d="M${rnd(0, 20)} ${rnd(4, h - 4)} Q${rnd(30, 90)} ${rnd(0, h)} ${rnd(100, w)} ${rnd(4, h - 4)}" stroke="hsl(${rnd(0, 360)},40%,55%)" fill="none" stroke-width="1.5"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="#f4f7fb"/>${lines}${chars}</svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

export class CaptchaBox {
  private readonly open = new Map<string, Open>();

  /** A new check; its answer is the sum of two small numbers. */
  issue(now = Date.now()): Captcha {
    const a = rnd(1, 19);
    const b = rnd(1, 9);
    const id = crypto.randomBytes(12).toString('base64url');
    this.open.set(id, { hash: hashOf(id, String(a + b)), expires: now + CAPTCHA_TTL_MS });
    this.trim(now);
    return { captcha_id: id, image: captchaSvg(`${a}+${b}=?`) };
  }

  /** Checks an answer; each check is spent by its first answer, right or wrong. */
  check(id: unknown, answer: unknown, now = Date.now()): boolean {
    if (typeof id !== 'string' || !id) return false;
    const o = this.open.get(id);
    if (!o) return false;
    this.open.delete(id);
    const given = typeof answer === 'string' || typeof answer === 'number' ? String(answer).trim() : '';
    if (!given || o.expires <= now) return false;
    return crypto.timingSafeEqual(Buffer.from(o.hash, 'hex'), Buffer.from(hashOf(id, given), 'hex'));
  }

  get size(): number {
    return this.open.size;
  }

  private trim(now: number): void {
    if (this.open.size <= MAX_OPEN) return;
    for (const [k, o] of this.open) if (o.expires <= now) this.open.delete(k);
    for (const k of this.open.keys()) {
      if (this.open.size <= MAX_OPEN) break;
      this.open.delete(k);
    }
  }
}
