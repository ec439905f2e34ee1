// Keeps the design's colours to their tokens: a colour that src/styles/app.css names as a token
// (`--qh-primary: #1479ff;`) may not be written as a literal anywhere else the client's colours are
// written (its views, styles and modules under src/, the page index.html with its skeleton, and the
// first screens the server draws into that page, whose styles stand beside the app's), so it
// changes in one place with the theme. Run by `npm run lint`; exits 1 naming each place.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** Beside src/: the page and the server's drawn first screens. */
export const OTHER_FILES = ['index.html', 'server/lib/firstScreen.ts'];

/** The token of each colour value that the tokens file defines, e.g. "#1479ff" → "--qh-primary". */
export function colourTokens(css) {
  const tokens = new Map();
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,8})\b/g)) {
    const value = normalise(m[2]);
    if (!tokens.has(value)) tokens.set(value, m[1]);
  }
  return tokens;
}

/** "#FFF" and "#ffffff" are one colour. */
export function normalise(hex) {
  const h = hex.toLowerCase();
  return h.length === 4 ? '#' + [...h.slice(1)].map((c) => c + c).join('') : h;
}

/** Places in `text` that write a token's colour as a literal: [line, literal, token]. */
export function literalTokens(text, tokens) {
  const out = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    for (const m of line.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) {
      const token = tokens.get(normalise(m[0]));
      if (token) out.push([i + 1, m[0], token]);
    }
  });
  return out;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p);
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** Each place under `base` that writes a token's colour as a literal, as a message. */
export function literalPlaces(base) {
  const tokensFile = path.join(base, 'src/styles/app.css');
  const tokens = colourTokens(fs.readFileSync(tokensFile, 'utf8'));
  const out = [];
  for (const file of [...filesUnder(path.join(base, 'src')), ...OTHER_FILES.map((f) => path.join(base, f))]) {
    if (file === tokensFile) continue;
    for (const [line, literal, token] of literalTokens(fs.readFileSync(file, 'utf8'), tokens)) {
      out.push(`${path.relative(base, file)}:${line}: ${literal} is the design token ${token}; write var(${token})`);
    }
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const found = literalPlaces(root);
  for (const message of found) console.error(message);
  if (found.length) process.exit(1);
}
