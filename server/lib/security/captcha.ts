// A cheap check that a person asked: a small sum drawn as a picture, answered once within a few
// minutes. Kept in memory with a bounded number of open checks; only a hash of the answer is held.
//
// The sum is a three-digit number and a digit ("347+6="): easy to add in one's head, and its
// answer is one of about 900, so an answer guessed without reading the picture is right about
// once in 900 (a sum of two small numbers was right once in 19).
//
// The picture carries no text: each character is drawn from pen strokes of its own (GLYPHS),
// digits turned, slanted, scaled and moved at random, every point shaken a little, and written out as
// absolute path data, one path per stroke. The signs ("+", "=", "?") stand upright and are shaken
// less: a "+" turned and slanted reads as a "×". Noise is drawn with the same kind of path, the same
// attributes and colours (lines across, short scratches shaped like pen strokes, dots), and all
// paths are shuffled, so nothing in the SVG's text tells a character's stroke from noise or
// names a character: reading it takes looking at the picture.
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

/** A random number in [min, max) with three decimals of chance. */
function frac(min: number, max: number): number {
  return min + (crypto.randomInt(0, 1000) / 1000) * (max - min);
}

export type Point = [number, number];
/** A pen stroke in a box 10 wide and 16 high: smooth ("s") through its points, or straight ("l") from point to point. */
interface Stroke {
  smooth: boolean;
  pts: Point[];
}

function ellipse(cx: number, cy: number, rx: number, ry: number, n = 14): Point[] {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = -Math.PI / 2 + (i / n) * 2 * Math.PI;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point;
  });
}

function strokes(...defs: string[]): Stroke[] {
  return defs.map((d) => ({
    smooth: d.startsWith('s:'),
    pts: d
      .slice(2)
      .trim()
      .split(/\s+/)
      .map((xy) => xy.split(',').map(Number) as Point),
  }));
}

/** The pen strokes of the characters a sum is written with. */
const GLYPHS: Record<string, Stroke[]> = {
  '0': [{ smooth: true, pts: ellipse(5, 8, 4, 7) }],
  '1': strokes('l:2.6,3.8 5.6,1 5.6,15'),
  '2': strokes('s:1.5,4 3.2,1.4 6.6,1.2 8.5,3.6 7.8,6.8 4.5,10.5 1.4,15', 'l:1.4,15 8.8,15'),
  '3': strokes('s:1.5,2.6 4.2,1 7.6,1.8 8.2,4.6 5.2,7.4 3.8,7.6', 's:5.2,7.4 8.4,10 8,13.8 4.6,15.2 1.4,13.8'),
  '4': strokes('l:6.6,15 6.6,1 1,10.6 9,10.6'),
  '5': strokes('l:8.5,1.2 2.4,1.2 1.9,7', 's:1.9,7 4.6,6 7.8,7.2 8.6,10.8 7.4,14.2 4.2,15.2 1.4,13.8'),
  '6': strokes('s:7.8,2 5,1 2.4,3 1.3,8 1.6,12.5 4,15.2 7.2,14.6 8.6,11.4 7.6,8.4 4.8,7.6 2,9.2'),
  '7': strokes('l:1.2,1.2 8.8,1.2 4.4,15'),
  '8': [
    { smooth: true, pts: ellipse(5, 4.3, 3.2, 3.3, 12) },
    { smooth: true, pts: ellipse(5, 11.4, 3.9, 3.8, 12) },
  ],
  '9': strokes('s:8.4,6 6,8.2 2.8,7.6 1.5,4.6 3,1.4 6.4,1.2 8.4,4 8.2,9.5 6.5,13.8 3.8,15.2 1.8,14'),
  '+': strokes('l:5,4 5,13', 'l:0.8,8.5 9.2,8.5'),
  '=': strokes('l:1,6 9,6', 'l:1,11 9,11'),
  '?': strokes('s:1.8,4 3.2,1.4 6.4,1.1 8.3,3.6 7.6,6.4 5,8.6 5,11', 'l:5,14.4 5.1,15'),
};

/** Straight pieces cut into two or three, so that no line of a character is one exact segment. */
function cut(pts: Point[]): Point[] {
  const out: Point[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const [a, b] = [pts[i - 1], pts[i]];
    const n = rnd(2, 3);
    for (let k = 1; k <= n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

const num = (v: number) => (Math.round(v * 10) / 10).toString();

/** The cubic pieces of the Catmull-Rom curve through the points: start, two controls, end. */
function curvePieces(pts: Point[]): Array<[Point, Point, Point, Point]> {
  const out: Array<[Point, Point, Point, Point]> = [];
  for (let i = 0; i < pts.length - 1; i++) {
    const p0 = pts[Math.max(0, i - 1)];
    const [p1, p2] = [pts[i], pts[i + 1]];
    const p3 = pts[Math.min(pts.length - 1, i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    out.push([p1, c1, c2, p2]);
  }
  return out;
}

/** Points along the curve that pathData draws through `pts` (smooth), every twentieth of a piece. */
function alongCurve(pts: Point[]): Point[] {
  const out: Point[] = [pts[0]];
  for (const [a, b, c, d] of curvePieces(pts)) {
    for (let k = 1; k <= 20; k++) {
      const t = k / 20;
      const [p, q, r, u] = [(1 - t) ** 3, 3 * (1 - t) ** 2 * t, 3 * (1 - t) * t ** 2, t ** 3];
      out.push([p * a[0] + q * b[0] + r * c[0] + u * d[0], p * a[1] + q * b[1] + r * c[1] + u * d[1]]);
    }
  }
  return out;
}

/** Path data through the points: cubic pieces of a Catmull-Rom curve when smooth, else straight lines. */
function pathData(pts: Point[], smooth: boolean): string {
  let d = `M${num(pts[0][0])} ${num(pts[0][1])}`;
  if (!smooth || pts.length < 3) {
    for (const [x, y] of pts.slice(1)) d += `L${num(x)} ${num(y)}`;
    return d;
  }
  for (const [, c1, c2, p2] of curvePieces(pts)) d += `C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  return d;
}

/** One path element; every path of the picture, character or noise, has these attributes. */
function pathEl(d: string, width: number): string {
  return `<path d="${d}" fill="none" stroke="hsl(${rnd(195, 265)},${rnd(40, 65)}%,${rnd(28, 46)}%)" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export const CAPTCHA_WIDTH = 150;
export const CAPTCHA_HEIGHT = 55;

/** A character of the picture and its pen strokes where they are drawn. */
export interface PlacedChar {
  char: string;
  strokes: Array<{ smooth: boolean; pts: Point[] }>;
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** The box around some points, grown by `pad` on every side. */
export function boundsOf(pts: Point[], pad = 0): { x0: number; y0: number; x1: number; y1: number } {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return { x0: Math.min(...xs) - pad, y0: Math.min(...ys) - pad, x1: Math.max(...xs) + pad, y1: Math.max(...ys) + pad };
}

/**
 * Where the strokes of each character of `text` are drawn: digits turned, slanted, sized and
 * moved at random; the signs upright, only sized and moved. Every point is shaken a little.
 */
export function placeChars(text: string): PlacedChar[] {
  const chars = [...text];
  const step = (CAPTCHA_WIDTH - 14) / chars.length;
  return chars.map((c, i) => {
    const glyph = GLYPHS[c];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(c)}`);
    const digit = isDigit(c);
    // a character is at most about a step wide: with seven characters they stay apart
    const fit = Math.min(2.15, (step + 1) / 10);
    const scale = frac(fit - 0.35, fit);
    const angle = digit ? (frac(-12, 12) * Math.PI) / 180 : 0;
    const slant = digit ? frac(-0.22, 0.22) : 0;
    const shake = digit ? 0.7 : 0.25;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const cx = 7 + step * (i + 0.5) + frac(-2, 2);
    const cy = CAPTCHA_HEIGHT / 2 + frac(-4, 4);
    const place = ([x, y]: Point): Point => {
      const u = (x - 5 + slant * (y - 8)) * scale;
      const v = (y - 8) * scale;
      return [cx + u * cos - v * sin + frac(-shake, shake), cy + u * sin + v * cos + frac(-shake, shake)];
    };
    return { char: c, strokes: glyph.map((s) => ({ smooth: s.smooth, pts: (s.smooth ? s.pts : cut(s.pts)).map(place) })) };
  });
}

/** The picture of a text of the characters in GLYPHS (a sum such as "347+6="). */
export function captchaSvg(text: string): string {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const paths: string[] = [];
  const chars = placeChars(text);
  for (const { strokes: placed } of chars) for (const s of placed) paths.push(pathEl(pathData(s.pts, s.smooth), frac(2.4, 3)));
  // noise keeps off the signs, so that no "+" gains a dot, a line or a stroke that makes it another sign
  const signs = chars
    .filter((c) => !isDigit(c.char))
    .map((c) =>
      boundsOf(
        c.strokes.flatMap((s) => s.pts),
        5,
      ),
    );
  const clear = (pts: Point[]) => pts.every(([x, y]) => !signs.some((b) => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1));
  const offSigns = (make: () => Point[], drawn: (pts: Point[]) => Point[] = (p) => p): Point[] => {
    for (let i = 0; i < 100; i++) {
      const pts = make();
      if (clear(drawn(pts))) return pts;
    }
    return [];
  };
  // lines across the text, over or under the signs
  for (let i = 0; i < 2; i++) {
    const pts = offSigns(
      () => [
        [frac(0, 15), frac(5, h - 5)],
        [frac(35, 70), frac(0, h)],
        [frac(80, 115), frac(0, h)],
        [frac(w - 15, w), frac(5, h - 5)],
      ],
      alongCurve,
    );
    if (pts.length) paths.push(pathEl(pathData(pts, true), frac(1, 1.5)));
  }
  // scratches shaped like pen strokes, and dots
  for (let i = 0; i < 4; i++) {
    const n = rnd(2, 4);
    const pts = offSigns(() => {
      const [x, y] = [frac(4, w - 4), frac(4, h - 4)];
      return Array.from({ length: n }, () => [x + frac(-7, 7), y + frac(-7, 7)] as Point);
    });
    if (pts.length) paths.push(pathEl(pathData(pts, n > 2), frac(1.6, 2.8)));
  }
  for (let i = 0; i < 20; i++) {
    const pts = offSigns(() => {
      const [x, y] = [frac(2, w - 2), frac(2, h - 2)];
      return [
        [x, y],
        [x + frac(-0.8, 0.8), y + frac(-0.8, 0.8)],
      ];
    });
    if (pts.length) paths.push(pathEl(`M${num(pts[0][0])} ${num(pts[0][1])}L${num(pts[1][0])} ${num(pts[1][1])}`, frac(1.5, 3)));
  }
  // no order of the paths tells which belong to a character
  for (let i = paths.length - 1; i > 0; i--) {
    const j = crypto.randomInt(0, i + 1);
    [paths[i], paths[j]] = [paths[j], paths[i]];
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f4f7fb"/>${paths.join('')}</svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

export class CaptchaBox {
  private readonly open = new Map<string, Open>();

  /** The two numbers of a new check's sum: a three-digit number and a digit. */
  question(): [number, number] {
    return [rnd(100, 999), rnd(1, 9)];
  }

  /** A new check; its answer is the sum of its two numbers. */
  issue(now = Date.now()): Captcha {
    const [a, b] = this.question();
    const id = crypto.randomBytes(12).toString('base64url');
    this.open.set(id, { hash: hashOf(id, String(a + b)), expires: now + CAPTCHA_TTL_MS });
    this.trim(now);
    return { captcha_id: id, image: captchaSvg(`${a}+${b}=`) };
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
