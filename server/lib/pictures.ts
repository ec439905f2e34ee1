// The demo data's pictures, composed when the data folder is seeded: emoji drawings of the
// Twemoji set (package @twemoji/svg; graphics by Twitter, Inc and other contributors, licensed
// CC-BY 4.0, see NOTICE written beside the pictures) placed on a scene of our own (sky and
// ground, a studio backdrop, the app's blue) inside a light frame. A picture holds no text: what
// it shows is its subjects, taken from the thing's name. One thing gets up to three views (the
// thing alone, several of it, a close-up) for its carousel.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { SeedContext } from './seed.ts';
import { subjectsOf } from './pictureSubjects.ts';

/**
 * A kind settles two things, the default size in SIZES and the scene in SCENE. Both tables are
 * typed by this union, so a new kind does not compile until it has an entry in each.
 */
export type PictureKind =
  'field' | 'house' | 'product' | 'tool' | 'farm' | 'shop' | 'banner' | 'avatar' | 'logo' | 'news' | 'goods' | 'card' | 'idcard' | 'vipcard';

/**
 * The name is more than a file name: its hash gives the tilt of repeated drawings and, without
 * `hue`, the tint. Renaming a picture therefore changes its look, and two specs with one name
 * write the same file.
 */
export interface PictureSpec {
  /** File name without extension: letters, digits, "-" and "_". */
  name: string;
  /** What the picture is of, in words; its subjects are read from it when `subject` is absent. Never drawn. */
  title: string;
  /**
   * Absent means 'card': 690 x 300 on the studio backdrop.
   */
  kind?: PictureKind;
  /** Emoji drawings (or "@greenhouse", "@film", "@pond", "@mushroom"), the first the main one. */
  subject?: readonly string[];
  /** 0: the thing; 1: several of it; 2: a close-up. */
  view?: number;
  /** Tint of the backdrop, 0-359; taken from the name when absent. */
  hue?: number;
  /**
   * Width and height each replace the kind's default on their own, so giving one alone changes the
   * proportions. For a banner that can also switch the layout, see the 'blue' scene in subjects().
   */
  width?: number;
  height?: number;
}

/**
 * Width and height in SVG units. The layouts are fractions of these, so other sizes work too, but
 * the round, tile and upright layouts measure mostly by width and the wide blue one by height.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  field: [750, 500],
  house: [750, 500],
  product: [750, 500],
  tool: [750, 500],
  farm: [750, 500],
  shop: [750, 500],
  banner: [750, 320],
  avatar: [200, 200],
  logo: [200, 200],
  news: [640, 400],
  goods: [600, 600],
  card: [690, 300],
  idcard: [690, 430],
  vipcard: [690, 300],
};

/** The app's blue (the title bars, the publish chooser). */
const BLUE = '#1479FF';

/**
 * The empty last entry gives the text its final newline. makePicture writes this only where no
 * NOTICE exists yet, so a changed text does not reach a folder that already has one.
 */
export const PICTURE_NOTICE = [
  'The pictures in this folder were composed by the seed of the 青禾万象 reference backend.',
  'They contain emoji graphics of Twemoji (https://github.com/jdecked/twemoji),',
  'Copyright 2019 Twitter, Inc and other contributors, licensed under CC-BY 4.0',
  '(https://creativecommons.org/licenses/by/4.0/), taken from the npm package @twemoji/svg',
  '(MIT licence, Copyright (c) 2023 Samuel Kopp). The graphics were placed, scaled and',
  'recoloured; the backgrounds and frames are our own.',
  '',
].join('\n');

export function escapeXml(s: string): string {
  // One pass over the string, so the "&" of an entity just put in is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. The `!` holds because the pattern and the table list the same five
  // characters.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * A small repeatable hash from 0 to 100002; an empty name gives 0. "ab" gives 97, then 97 * 31 +
 * 98 = 3105. Taking the remainder at each step keeps the product far below the limit of exact
 * integers.
 */
function hashOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 100_003;
  return h;
}

// --- the emoji drawings ---------------------------------------------------------------------

const require = createRequire(import.meta.url);
/**
 * Found on the first drawing that is not cached, so importing this module does not yet need the
 * package to be installed.
 */
let emojiDir: string | null = null;
/**
 * Keyed by the emoji string exactly as asked for, and kept for the life of the process. It holds
 * the drawings in their own colours; recoloured ones are made anew in drawing().
 */
const bodies = new Map<string, string>();

/** The file name of an emoji in the set: its code points in hex, joined by "-". */
export function emojiFile(emoji: string): string {
  // The spread walks code points, not UTF-16 units, so a surrogate pair gives one number: 🌱
  // becomes "1f331". A sequence keeps its order, as in "2600-fe0f".
  return [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('-');
}

/** The inner SVG (36 x 36 units) of an emoji drawing. */
export function emojiBody(emoji: string): string {
  const cached = bodies.get(emoji);
  if (cached !== undefined) return cached;
  emojiDir ??= path.dirname(require.resolve('@twemoji/svg/package.json'));
  const full = emojiFile(emoji);
  // the set names most drawings without the variation selector FE0F
  const names = [full, full.replace(/-fe0f/g, '')];
  // The full name is tried first, the shortened one only if that file does not exist:
  // "2600-fe0f.svg", then "2600.svg".
  const file = names.map((n) => path.join(emojiDir!, `${n}.svg`)).find((f) => fs.existsSync(f));
  if (!file) throw new Error(`no drawing for ${emoji} (${full})`);
  const svg = fs.readFileSync(file, 'utf8');
  // Cuts all up to the end of the first `<svg ...>` tag, and the closing tag, so that the bare
  // shapes can be put inside a `<symbol>`.
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  bodies.set(emoji, inner);
  return inner;
}

/** Places drawings in one picture; each drawing is defined once and used where it stands. */
type Place = (subject: string, cx: number, cy: number, size: number, turn?: number) => string;

/**
 * Make one for each picture: ids start again at d0, and the map collects the subjects placed so
 * far. defs() covers only those, so it has to be called after the last place().
 */
function placer(): { place: Place; defs(): string } {
  const ids = new Map<string, string>();
  return {
    place(subject, cx, cy, size, turn = 0) {
      let id = ids.get(subject);
      // `ids.size` is read before the entry is added, so the first subject gets d0 and the second
      // d1. A subject placed again keeps its id, which is how nine copies in a row share one
      // definition.
      if (!id) ids.set(subject, (id = `d${ids.size}`));
      // Callers give the centre, while `<use>` wants the top left corner: centre 375, 200 with
      // size 100 gives x 325.0 and y 150.0. The symbol's 36 units are scaled to the size.
      const use = `<use href="#${id}" x="${(cx - size / 2).toFixed(1)}" y="${(cy - size / 2).toFixed(1)}" width="${size.toFixed(1)}" height="${size.toFixed(1)}"/>`;
      // The turn is in degrees about the drawing's own centre, so tilting does not move it.
      return turn ? `<g transform="rotate(${turn} ${cx.toFixed(1)} ${cy.toFixed(1)})">${use}</g>` : use;
    },
    defs() {
      let out = '';
      // The drawings are loaded here rather than in place(), so a subject without a drawing throws
      // at this point.
      for (const [subject, id] of ids) out += `<symbol id="${id}" viewBox="0 0 36 36">${drawing(subject)}</symbol>`;
      return out ? `<defs>${out}</defs>` : '';
    },
  };
}

/** Where the seeds of the sesame heap lie: x, y and their turn. */
const SESAME: Array<[number, number, number]> = [
  [8, 27, 20],
  [13, 25, -30],
  [18, 23, 60],
  [23, 25, 10],
  [28, 27, -45],
  [11, 30, 75],
  [16, 28, -10],
  [21, 29, 35],
  [26, 30, -70],
  [15, 21, 15],
  [20, 19, -50],
  [24, 21, 80],
  [18, 26, -80],
];

/** Drawings of our own for what the set has none of, in the same 36 x 36 units. */
function drawing(subject: string): string {
  // Recolouring is a text replacement of hex colours, in either letter case. It yields a new
  // string, so the cached drawing keeps its colours and the plain emoji can stand in the same
  // picture.
  switch (subject) {
    case '@mushroom':
      // a brown cap: shiitake rather than fly agaric
      return emojiBody('🍄')
        .replace(/#DD2E44/gi, '#8B5A3C')
        .replace(/#F4ABBA/gi, '#C89B7B');
    case '@blacktea':
      // the cup of tea with red-brown tea in it, and white steam: black tea, not matcha
      return emojiBody('🍵')
        .replace(/#77B255/gi, '#7A2E14')
        .replace(/#A6D388/gi, '#B4532A')
        .replace(/#5C913B/gi, '#C9CED6');
    case '@sesame':
      // a small heap of pale, flat, pointed seeds
      return (
        '<ellipse cx="18" cy="29" rx="16" ry="5" fill="#D9C79E"/>' +
        SESAME.map(
          ([x, y, turn]) =>
            `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="1.5" fill="#F4E9CC" stroke="#B89E6A" stroke-width=".5" transform="rotate(${turn} ${x} ${y})"/>`,
        ).join('')
      );
    case '@greenhouse':
      return (
        '<path d="M2 33V19C2 9 10 4 18 4s16 5 16 15v14z" fill="#DDF3FF" stroke="#8CC8EE" stroke-width="1.2"/>' +
        '<path d="M10 33V17c0-6 3.6-10 8-10s8 4 8 10v16" fill="none" stroke="#A9D8F5" stroke-width="1"/>' +
        '<path d="M2 20h32M2 26h32" stroke="#A9D8F5" stroke-width=".8"/>' +
        '<path d="M6 13c3-4 6-6 10-7" stroke="#fff" stroke-width="1.6" stroke-linecap="round" fill="none" opacity=".9"/>' +
        '<rect x="1" y="32" width="34" height="2.5" rx="1" fill="#7A9E5A"/>'
      );
    case '@film':
      return (
        '<rect x="4" y="10" width="20" height="18" rx="2" fill="#3A3F47"/>' +
        '<ellipse cx="24" cy="19" rx="5" ry="9" fill="#4B525C"/><ellipse cx="24" cy="19" rx="2" ry="3.6" fill="#C9CED6"/>' +
        '<path d="M4 28h26l4 4H8z" fill="#2F343B" opacity=".85"/>' +
        '<path d="M7 13h14" stroke="#6B737E" stroke-width="1" stroke-linecap="round"/>'
      );
    case '@pond':
      return (
        '<ellipse cx="18" cy="22" rx="17" ry="9" fill="#5DADEC"/><ellipse cx="18" cy="21" rx="14" ry="6.5" fill="#88C9F9"/>' +
        '<path d="M8 20c2-1.2 4-1.2 6 0M19 23c2-1.2 4-1.2 6 0" stroke="#fff" stroke-width="1" fill="none" stroke-linecap="round"/>' +
        '<path d="M3 18c-1-4 1-7 3-8M33 18c1-4-1-7-3-8" stroke="#5C913B" stroke-width="1.6" fill="none" stroke-linecap="round"/>'
      );
    default:
      return emojiBody(subject);
  }
}

// --- scenes ---------------------------------------------------------------------------------

type Scene = 'outdoor' | 'street' | 'studio' | 'bench' | 'blue' | 'round' | 'tile' | 'idcard' | 'gold';

/**
 * The scene steers backdrop(), subjects() and frame() alike, so moving a kind to another scene
 * changes all three.
 */
const SCENE: Record<PictureKind, Scene> = {
  field: 'outdoor',
  house: 'outdoor',
  farm: 'outdoor',
  shop: 'street',
  product: 'studio',
  goods: 'studio',
  news: 'studio',
  tool: 'bench',
  card: 'studio',
  banner: 'blue',
  avatar: 'round',
  logo: 'tile',
  idcard: 'idcard',
  vipcard: 'gold',
};

function backdrop(scene: Scene, w: number, h: number, hue: number): string {
  // The horizon, at 320 for a height of 500. subjects() works out the same 0.64 for its outdoor
  // ground; change both together or the things no longer stand on the land.
  const g = h * 0.64;
  switch (scene) {
    // The remainders keep the land and hills green whatever the tint: hue 200 gives land hues of
    // 115 and 108 and a hill hue of 110. They count on a hue that is not negative, which
    // pictureSvg sees to.
    case 'outdoor':
      return (
        `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FCBFF"/><stop offset="1" stop-color="#E4F3FF"/></linearGradient>` +
        `<linearGradient id="land" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${95 + (hue % 30)},48%,56%)"/><stop offset="1" stop-color="hsl(${88 + (hue % 30)},45%,40%)"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
        `<circle cx="${w * 0.84}" cy="${h * 0.18}" r="${h * 0.08}" fill="#FFE48A"/>` +
        `<path d="M0 ${g} C${w * 0.2} ${g - h * 0.16} ${w * 0.38} ${g - h * 0.1} ${w * 0.55} ${g - h * 0.04} S${w * 0.85} ${g - h * 0.2} ${w} ${g - h * 0.08} V${h} H0Z" fill="hsl(${110 + (hue % 40)},30%,70%)"/>` +
        `<rect y="${g}" width="${w}" height="${h - g}" fill="url(#land)"/>` +
        `<path d="M0 ${g + (h - g) * 0.35} Q${w / 2} ${g + (h - g) * 0.2} ${w} ${g + (h - g) * 0.35}" stroke="#fff" stroke-opacity=".18" stroke-width="6" fill="none"/>`
      );
    case 'street':
      return (
        `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A8D5FF"/><stop offset="1" stop-color="#EEF6FF"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
        `<rect x="${w * 0.04}" y="${h * 0.3}" width="${w * 0.14}" height="${h * 0.4}" fill="#D4DEEA"/><rect x="${w * 0.82}" y="${h * 0.22}" width="${w * 0.13}" height="${h * 0.48}" fill="#CCD7E4"/>` +
        `<rect y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="#B9C2CC"/><rect y="${h * 0.7}" width="${w}" height="${h * 0.04}" fill="#E3E8EE"/>`
      );
    // The ellipse lies at 0.86 of the height, the floor that subjects() uses for this scene.
    case 'studio':
      return (
        `<defs><radialGradient id="bg" cx=".5" cy=".38" r=".75"><stop offset="0" stop-color="hsl(${hue},70%,97%)"/><stop offset="1" stop-color="hsl(${hue},45%,84%)"/></radialGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.46}" ry="${h * 0.1}" fill="hsl(${hue},30%,70%)" opacity=".35"/>`
      );
    // The table top begins at 0.74 of the height; subjects() sets its floor at 0.8, a little way
    // onto it.
    case 'bench':
      return (
        `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EEF1F5"/><stop offset="1" stop-color="#D9DEE5"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<rect y="${h * 0.74}" width="${w}" height="${h * 0.26}" fill="#C8A27A"/><rect y="${h * 0.74}" width="${w}" height="${h * 0.03}" fill="#DDBB93"/>`
      );
    case 'blue':
      return (
        `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4D9BFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.55}" fill="#fff" opacity=".08"/><circle cx="${w * 0.12}" cy="${h * 1.05}" r="${h * 0.5}" fill="#fff" opacity=".07"/>` +
        `<circle cx="${w * 0.7}" cy="${h * 0.52}" r="${h * 0.4}" fill="#fff" opacity=".16"/>`
      );
    case 'round':
      return `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,86%)"/><circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.36}" fill="hsl(${hue},60%,93%)"/>`;
    case 'tile':
      return `<rect width="${w}" height="${h}" fill="#fff"/><rect x="${w * 0.04}" y="${h * 0.04}" width="${w * 0.92}" height="${h * 0.92}" rx="${w * 0.2}" fill="hsl(${hue},70%,95%)" stroke="hsl(${hue},60%,55%)" stroke-width="${w * 0.03}"/>`;
    case 'idcard':
      return (
        `<rect width="${w}" height="${h}" fill="#EEF2F7"/>` +
        `<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.84}" height="${h * 0.8}" rx="${h * 0.06}" fill="#F8FBFF" stroke="#B8CCE4" stroke-width="3"/>` +
        `<rect x="${w * 0.14}" y="${h * 0.26}" width="${w * 0.34}" height="${h * 0.05}" rx="4" fill="#D3DEEB"/><rect x="${w * 0.14}" y="${h * 0.4}" width="${w * 0.28}" height="${h * 0.05}" rx="4" fill="#D3DEEB"/>` +
        `<rect x="${w * 0.14}" y="${h * 0.54}" width="${w * 0.38}" height="${h * 0.05}" rx="4" fill="#D3DEEB"/><rect x="${w * 0.14}" y="${h * 0.72}" width="${w * 0.5}" height="${h * 0.05}" rx="4" fill="#C4D3E4"/>`
      );
    case 'gold':
      return (
        `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A3F4B"/><stop offset="1" stop-color="#1F232B"/></linearGradient>` +
        `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F6D68B"/><stop offset="1" stop-color="#D9A94E"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" rx="${h * 0.08}" fill="url(#bg)"/>` +
        `<path d="M0 ${h * 0.78} Q${w * 0.5} ${h * 0.58} ${w} ${h * 0.74}" stroke="url(#gold)" stroke-width="3" fill="none" opacity=".8"/>` +
        `<circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.3}" fill="#F6D68B" opacity=".08"/>`
      );
  }
}

/** Where the subjects stand, by scene and view. */
function subjects(place: Place, scene: Scene, list: readonly string[], view: number, w: number, h: number, seed: number): string {
  // The list must hold at least one subject, because `main` is placed without a test. The other
  // two may be undefined, and a layout either tests for them or leaves them out.
  const [main, second, third] = list;
  // Most sizes in the outdoor, street, studio and bench scenes are taken from the shorter side, so
  // a drawing does not outgrow a narrow picture.
  const m = Math.min(w, h);
  // A tilt from -5 to 5 degrees, taken from the name so that each run composes the same picture.
  // Seed 3105 gives turn(0) = 3105 % 11 - 5 = -2 and turn(1) = 1552 % 11 - 5 = -4.
  const turn = (k: number) => ((seed >> k) % 11) - 5;
  const shadow = (cx: number, cy: number, rx: number) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.18}" fill="#000" opacity=".13"/>`;
  switch (scene) {
    case 'outdoor': {
      const ground = h * 0.64;
      if (view === 1) {
        // a row of the thing across the land, larger in front
        let s = '';
        // SVG paints in text order, so the far row must come first for the near one to overlap it.
        // At 750 x 500 the far drawings are 100 wide, centred at y 345, the near ones 150 wide at
        // y 440.
        for (let i = 0; i < 5; i++) s += place(main, w * (0.12 + i * 0.19), ground + h * 0.05, m * 0.2, turn(i));
        for (let i = 0; i < 4; i++) s += place(main, w * (0.2 + i * 0.2), ground + h * 0.24, m * 0.3, turn(i + 2));
        return s + (second ? place(second, w * 0.86, ground - h * 0.14, m * 0.2) : '');
      }
      if (view === 2) return place(main, w * 0.42, h * 0.56, m * 0.78, turn(1)) + (second ? place(second, w * 0.82, h * 0.72, m * 0.3) : '');
      return (
        place(main, w * 0.46, ground - m * 0.06, m * 0.52) +
        (second ? place(second, w * 0.76, ground + h * 0.12, m * 0.28) : place(main, w * 0.2, ground + h * 0.16, m * 0.22)) +
        (third ? place(third, w * 0.18, ground + h * 0.16, m * 0.22) : '')
      );
    }
    case 'street':
      if (view === 1)
        return place(main, w * 0.28, h * 0.52, m * 0.46) + place(main, w * 0.68, h * 0.5, m * 0.5) + (second ? place(second, w * 0.86, h * 0.8, m * 0.18) : '');
      if (view === 2) return place(main, w * 0.45, h * 0.55, m * 0.82) + (second ? place(second, w * 0.82, h * 0.78, m * 0.26) : '');
      return place(main, w * 0.5, h * 0.46, m * 0.62) + (second ? place(second, w * 0.78, h * 0.78, m * 0.22) : '');
    case 'studio':
    case 'bench': {
      const floor = scene === 'bench' ? h * 0.8 : h * 0.86;
      if (view === 1) {
        // At 750 x 500 in the studio, size is 210 and floor 430. The front pair is centred at 325,
        // so its untilted boxes end on the floor; the rear one, placed before them, is smaller and
        // centred at about 266.
        const size = m * 0.42;
        return (
          shadow(w / 2, floor, w * 0.34) +
          place(main, w * 0.5, floor - size * 0.78, size * 0.92, turn(3)) +
          place(main, w * 0.3, floor - size * 0.5, size, turn(1)) +
          place(main, w * 0.7, floor - size * 0.5, size, turn(2)) +
          (second ? place(second, w * 0.86, h * 0.2, m * 0.18) : '')
        );
      }
      if (view === 2) return place(main, w * 0.4, h * 0.5, m * 0.92, turn(4)) + (second ? place(second, w * 0.84, h * 0.74, m * 0.3) : '');
      const size = m * 0.58;
      return (
        shadow(w / 2, floor, size * 0.5) +
        place(main, second ? w * 0.44 : w * 0.5, floor - size * 0.56, size) +
        (second ? place(second, w * 0.76, floor - m * 0.14, m * 0.26) : '') +
        (third ? place(third, w * 0.2, floor - m * 0.12, m * 0.22) : '')
      );
    }
    case 'blue': {
      // The default banner, 750 x 320, falls short of 600 and gets the wide layout below; one of
      // 600 x 800 comes in here. Neither blue layout looks at `view`, so all three views come out
      // alike.
      if (h >= w * 0.8) {
        // an upright card: the plate in the middle
        return (
          `<circle cx="${w / 2}" cy="${h * 0.46}" r="${w * 0.34}" fill="#fff" opacity=".92"/>` +
          place(main, w / 2, h * 0.46, w * 0.42) +
          (second ? place(second, w * 0.3, h * 0.8, w * 0.26, -6) : '') +
          place(third ?? '🌱', w * 0.72, h * 0.8, w * 0.22, 8)
        );
      }
      // a white plate on the right holds the main drawing, the others beside it
      const cx = w * 0.7;
      // The main drawing fits its plate even at the corners: at height 320 it is about 141 wide,
      // with a half diagonal of about 100 against a radius of about 109.
      return (
        `<circle cx="${cx}" cy="${h * 0.52}" r="${h * 0.34}" fill="#fff" opacity=".92"/>` +
        place(main, cx, h * 0.52, h * 0.44) +
        (second ? place(second, w * 0.42, h * 0.64, h * 0.3, -6) : '') +
        (third ? place(third, w * 0.93, h * 0.8, h * 0.2, 8) : '') +
        place('🌱', w * 0.14, h * 0.7, h * 0.22, -8)
      );
    }
    case 'round':
      return place(main, w / 2, h * 0.56, w * 0.74);
    case 'tile':
      return place(main, w / 2, h / 2, w * 0.56) + (second ? place(second, w * 0.74, h * 0.74, w * 0.26) : '');
    case 'idcard':
      // Sits clear of the grey bars of the backdrop: at the default size it starts right of the
      // three upper bars and ends at 0.69 of the height, above the long bar at 0.72.
      return place(main, w * 0.74, h * 0.48, h * 0.42);
    case 'gold':
      return place(main, w * 0.2, h * 0.42, h * 0.36) + (second ? place(second, w * 0.82, h * 0.62, h * 0.3) : '');
  }
}

/** A light frame inside the edge: the same for every picture of a scene with a backdrop. */
function frame(scene: Scene, w: number, h: number): string {
  if (scene === 'round' || scene === 'tile' || scene === 'gold' || scene === 'idcard') return '';
  // For a 750 x 320 banner the inset is 8, which leaves a frame 734 wide with a stroke of about
  // 2.7; the stroke does not go below 2.
  const inset = Math.round(Math.min(w, h) * 0.025);
  return `<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${inset * 2}" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="${Math.max(2, inset / 3)}"/>`;
}

/** The SVG text of a composed picture. */
export function pictureSvg(spec: PictureSpec): string {
  const kind = spec.kind ?? 'card';
  const [dw, dh] = SIZES[kind];
  const w = spec.width ?? dw;
  const h = spec.height ?? dh;
  const seed = hashOf(spec.name);
  // `%` keeps the sign in JavaScript, hence the second round: -30 becomes 330, and 725 becomes 5.
  // A hue of 0 is kept, as `??` replaces only null and undefined.
  const hue = (((spec.hue ?? seed) % 360) + 360) % 360;
  const scene = SCENE[kind];
  // An empty `subject` list counts as absent, and the title is read instead.
  const list = spec.subject?.length ? spec.subject : subjectsOf(spec.title);
  // Brings other numbers into 0 to 2: 4 becomes 1, -1 becomes 1 and 2.7 becomes 2.
  const view = Math.abs(Math.trunc(spec.view ?? 0)) % 3;
  const p = placer();
  // This has to run before p.defs() below. The definitions stand first in the SVG text but are
  // known only once everything is placed; built in text order, they would be left out.
  const drawn = subjects(p.place, scene, list, view, w, h, seed);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    p.defs() +
    backdrop(scene, w, h, hue) +
    drawn +
    frame(scene, w, h) +
    `</svg>`
  );
}

/** Writes a composed SVG to `uploadsDir/seed/<name>.svg` and returns "/uploads/seed/<name>.svg". */
export function makePicture(ctx: Pick<SeedContext, 'uploadsDir'>, spec: PictureSpec): string {
  // Checked before anything is written. With no dot or slash allowed, the name cannot lead out of
  // the seed folder, and it needs no escaping in the returned URL.
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(spec.name)) throw new Error(`bad picture name: ${spec.name}`);
  const dir = path.join(ctx.uploadsDir, 'seed');
  fs.mkdirSync(dir, { recursive: true });
  const notice = path.join(dir, 'NOTICE');
  if (!fs.existsSync(notice)) fs.writeFileSync(notice, PICTURE_NOTICE);
  // The SVG is composed before the file is opened, so a missing drawing throws without leaving an
  // empty or partial picture. An existing file of that name is replaced.
  fs.writeFileSync(path.join(dir, `${spec.name}.svg`), pictureSvg(spec));
  return `/uploads/seed/${spec.name}.svg`;
}
