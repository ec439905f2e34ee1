import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from './seed.ts';

export type PictureKind =
  | 'field'
  | 'house'
  | 'product'
  | 'tool'
  | 'farm'
  | 'shop'
  | 'banner'
  | 'avatar'
  | 'news'
  | 'goods'
  | 'card';

export interface PictureSpec {
  /** File name without extension: letters, digits, "-" and "_". */
  name: string;
  /** The Chinese caption drawn on the picture. */
  title: string;
  kind?: PictureKind;
  /** Base colour, 0-359; taken from the name when absent. */
  hue?: number;
  width?: number;
  height?: number;
}

const SIZES: Record<PictureKind, [number, number]> = {
  field: [750, 500],
  house: [750, 500],
  product: [750, 500],
  tool: [750, 500],
  farm: [750, 500],
  shop: [750, 500],
  banner: [750, 320],
  avatar: [200, 200],
  news: [640, 400],
  goods: [600, 600],
  card: [690, 300],
};

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function shapes(kind: PictureKind, w: number, h: number, hue: number): string {
  const light = `hsl(${hue},55%,88%)`;
  const dark = `hsl(${(hue + 20) % 360},45%,32%)`;
  const mid = `hsl(${(hue + 10) % 360},50%,55%)`;
  const g = h * 0.62;
  switch (kind) {
    case 'field': {
      let rows = '';
      for (let i = 0; i < 6; i++) {
        const y = g + i * ((h - g) / 6);
        rows += `<path d="M0 ${y.toFixed(0)} Q${w / 2} ${(y - 18).toFixed(0)} ${w} ${y.toFixed(0)}" stroke="${i % 2 ? light : mid}" stroke-width="14" fill="none" opacity="0.7"/>`;
      }
      return `<circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.09}" fill="#ffe27a"/><rect y="${g}" width="${w}" height="${h - g}" fill="${dark}" opacity="0.55"/>${rows}`;
    }
    case 'house':
    case 'farm': {
      const bx = w * 0.3, bw = w * 0.4, by = h * 0.38, bh = h * 0.34;
      const roof = `<polygon points="${bx - 20},${by} ${bx + bw / 2},${by - h * 0.2} ${bx + bw + 20},${by}" fill="${dark}"/>`;
      const door = `<rect x="${bx + bw * 0.42}" y="${by + bh * 0.45}" width="${bw * 0.16}" height="${bh * 0.55}" fill="${mid}"/>`;
      const win = kind === 'house' ? `<rect x="${bx + bw * 0.12}" y="${by + bh * 0.2}" width="${bw * 0.18}" height="${bh * 0.22}" fill="#fff" opacity="0.8"/><rect x="${bx + bw * 0.7}" y="${by + bh * 0.2}" width="${bw * 0.18}" height="${bh * 0.22}" fill="#fff" opacity="0.8"/>` : `<path d="M${bx + bw * 0.42} ${by + bh * 0.45} l${bw * 0.16} ${bh * 0.55} M${bx + bw * 0.58} ${by + bh * 0.45} l-${bw * 0.16} ${bh * 0.55}" stroke="#fff" stroke-width="4"/>`;
      return `<rect y="${by + bh}" width="${w}" height="${h - by - bh}" fill="${mid}" opacity="0.5"/><rect x="${bx}" y="${by}" width="${bw}" height="${bh}" fill="${light}"/>${roof}${door}${win}`;
    }
    case 'shop': {
      let s = '';
      for (let i = 0; i < 3; i++) {
        const bx = w * (0.12 + i * 0.27), bh = h * (0.4 + (i % 2) * 0.15);
        s += `<rect x="${bx}" y="${h * 0.78 - bh}" width="${w * 0.22}" height="${bh}" fill="${i === 1 ? dark : light}" opacity="0.9"/>`;
        s += `<rect x="${bx}" y="${h * 0.78 - bh}" width="${w * 0.22}" height="${h * 0.05}" fill="${mid}"/>`;
      }
      return s + `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${dark}" opacity="0.4"/>`;
    }
    case 'product':
    case 'goods': {
      const cy = h * 0.45;
      return `<ellipse cx="${w / 2}" cy="${h * 0.7}" rx="${w * 0.3}" ry="${h * 0.07}" fill="${dark}" opacity="0.3"/><circle cx="${w * 0.42}" cy="${cy}" r="${h * 0.16}" fill="${mid}"/><circle cx="${w * 0.58}" cy="${cy}" r="${h * 0.16}" fill="${light}"/><path d="M${w / 2} ${cy - h * 0.16} q10 -40 40 -50" stroke="${dark}" stroke-width="8" fill="none"/>`;
    }
    case 'tool': {
      const cx = w / 2, cy = h * 0.45, r = h * 0.17;
      let teeth = '';
      for (let i = 0; i < 8; i++) teeth += `<rect x="${cx - 12}" y="${cy - r - 22}" width="24" height="30" fill="${dark}" transform="rotate(${i * 45} ${cx} ${cy})"/>`;
      return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${dark}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="${light}"/>`;
    }
    case 'avatar':
      return `<circle cx="${w / 2}" cy="${h * 0.38}" r="${w * 0.18}" fill="${light}"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="${light}"/>`;
    case 'banner':
    case 'news':
    case 'card':
    default:
      return `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="${light}" opacity="0.35"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.4}" fill="${mid}" opacity="0.35"/><path d="M${w * 0.08} ${h * 0.8} L${w * 0.3} ${h * 0.55} L${w * 0.45} ${h * 0.7} L${w * 0.62} ${h * 0.45} L${w * 0.92} ${h * 0.8} Z" fill="${dark}" opacity="0.25"/>`;
  }
}

/** The SVG text of a generated picture. */
export function pictureSvg(spec: PictureSpec): string {
  const kind = spec.kind ?? 'card';
  const [dw, dh] = SIZES[kind];
  const w = spec.width ?? dw;
  const h = spec.height ?? dh;
  const hue = ((spec.hue ?? hueOf(spec.name)) % 360 + 360) % 360;
  const title = escapeXml(spec.title);
  const fontSize = kind === 'avatar' ? Math.round(w * 0.16) : Math.round(Math.min(h * 0.11, (w * 0.85) / Math.max(spec.title.length, 1)));
  const textY = kind === 'avatar' ? h * 0.58 : h * 0.9 - fontSize * 0.2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,42%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    shapes(kind, w, h, hue) +
    (kind === 'avatar'
      ? `<text x="${w / 2}" y="${textY}" font-family="${FONT}" font-size="${fontSize}" fill="hsl(${hue},45%,30%)" text-anchor="middle">${title}</text>`
      : `<rect x="0" y="${h * 0.9 - fontSize * 1.3}" width="${w}" height="${fontSize * 1.7}" fill="#000" opacity="0.28"/>` +
        `<text x="${w / 2}" y="${textY}" font-family="${FONT}" font-size="${fontSize}" font-weight="bold" fill="#fff" text-anchor="middle">${title}</text>`) +
    `</svg>`
  );
}

/** Writes a generated SVG to `uploadsDir/seed/<name>.svg` and returns "/uploads/seed/<name>.svg". */
export function makePicture(ctx: Pick<SeedContext, 'uploadsDir'>, spec: PictureSpec): string {
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(spec.name)) throw new Error(`bad picture name: ${spec.name}`);
  const dir = path.join(ctx.uploadsDir, 'seed');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${spec.name}.svg`), pictureSvg(spec));
  return `/uploads/seed/${spec.name}.svg`;
}
