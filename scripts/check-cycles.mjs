// Keeps the module graph free of import circles: walks the static imports of src/, contract/ and
// server/ (TypeScript, Vue and plain script modules) and names every circle it finds. An import
// of types only (`import type`, `export type ... from`, or braces holding nothing but `type`
// names) and a dynamic `import()` leave no edge: neither evaluates the other module first.
// Run by `npm run lint`; exits 1 naming each circle.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const ROOTS = ['src', 'contract', 'server'];
const SOURCE = /\.(ts|mts|mjs|js|vue)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'data']);
// the aliases of tsconfig.json and vite.config.ts
const ALIASES = [
  ['@/', 'src/'],
  ['@contract/', 'contract/'],
];
const TRIES = ['', '.ts', '.vue', '.mts', '.mjs', '.js', '/index.ts', '/index.mjs'];

/** The script of a module: a .vue file's <script> blocks, otherwise the whole text. */
export function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The specifiers a module's text imports at evaluation (static imports and re-exports with values). */
export function staticImports(file, text) {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, file.endsWith('.vue') ? ts.ScriptKind.TS : undefined);
  const out = [];
  for (const st of source.statements) {
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      if (st.isTypeOnly) continue;
      const named = st.exportClause;
      if (named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)) continue;
      out.push(st.moduleSpecifier.text);
    }
  }
  return out;
}

/** The file a specifier names from `from` (inside `base`), or null for a package or a file not found. */
export function resolveImport(base, from, spec) {
  let target;
  const alias = ALIASES.find(([a]) => spec.startsWith(a));
  if (alias) target = path.join(base, alias[1], spec.slice(alias[0].length));
  else if (spec.startsWith('.')) target = path.resolve(path.dirname(from), spec);
  else return null;
  for (const t of TRIES) {
    const f = target + t;
    if (fs.existsSync(f) && fs.statSync(f).isFile()) return f;
  }
  return null;
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return SKIP_DIRS.has(e.name) ? [] : filesUnder(p);
    return SOURCE.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The import graph of the modules under `dirs` of `base`: file → files it imports. */
export function importGraph(base, dirs = ROOTS) {
  const graph = new Map();
  for (const file of dirs.flatMap((d) => filesUnder(path.join(base, d)))) {
    const text = fs.readFileSync(file, 'utf8');
    const edges = new Set();
    for (const spec of staticImports(file, text)) {
      const to = resolveImport(base, file, spec);
      if (to) edges.add(to);
    }
    graph.set(file, [...edges]);
  }
  return graph;
}

/** The circles of a graph, each as the files along it (the first repeated at the end), one per strongly connected part. */
export function circles(graph) {
  // Tarjan's strongly connected components, iteratively (deep graphs would overflow the stack)
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const parts = [];
  for (const start of graph.keys()) {
    if (idx.has(start)) continue;
    const work = [[start, 0]];
    idx.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [v, i] = frame;
      const edges = graph.get(v) ?? [];
      if (i < edges.length) {
        frame[1]++;
        const w = edges[i];
        if (!idx.has(w)) {
          idx.set(w, index);
          low.set(w, index++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u), low.get(v)));
      }
      if (low.get(v) === idx.get(v)) {
        const part = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          part.push(w);
        } while (w !== v);
        if (part.length > 1 || (graph.get(v) ?? []).includes(v)) parts.push(part);
      }
    }
  }
  return parts.map((part) => circleIn(graph, new Set(part)));
}

/** One circle through the first file of a strongly connected part, found by a breadth-first walk back to it. */
function circleIn(graph, part) {
  const first = [...part].sort()[0];
  const prev = new Map();
  const queue = [first];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!part.has(w)) continue;
      if (w === first) {
        const pathBack = [first];
        for (let at = v; at !== first; at = prev.get(at)) pathBack.push(at);
        return [...pathBack, first].reverse();
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [first, first];
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const found = circles(importGraph(root));
  for (const c of found) console.error(`import circle: ${c.map((f) => path.relative(root, f)).join(' -> ')}`);
  if (found.length) process.exit(1);
}
