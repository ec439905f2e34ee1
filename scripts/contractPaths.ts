// In the client's production build each route of the API contract (contract/<domain>.ts) is
// replaced by its path and methods: that is all the client reads at run time (the API client
// sends `endpoint.path`), while the parameter and reply schemas serve the server's checks and
// the tests. The types still come from the real modules.
//
// Each route is a module of its own, and each client module that imports a domain as a namespace
// (`import * as mall from '@contract/mall'`) imports instead a namespace of the routes it names
// (`mall.goodsList`): a chunk holds the routes its own modules call, never a whole domain because
// one of its modules calls one route of it (a module lives in one chunk, with every export that
// any chunk uses). A module that uses the namespace otherwise than by naming a route (the release
// form's `dictionaries[name]`) gets the whole domain.
import path from 'node:path';
import type { Plugin } from 'vite';
import { DOMAINS } from '../contract/index.ts';

type Route = { path: string; methods?: readonly string[] };

const ROUTE = 'virtual:qh-contract-route/';
const PICK = 'virtual:qh-contract-pick/';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/**
 * The routes that a module (its syntax tree) names through the namespace `ns` (`ns.goodsList`),
 * or null when it uses the namespace otherwise (`ns[name]`, passed on as a value, a name that is no route).
 */
export function routesNamed(program: Node, ns: string, routes: readonly string[]): string[] | null {
  const names = new Set<string>();
  let other = false;
  const visit = (node: Node, parent: Node | null, key: string) => {
    if (node.type === 'Identifier' && node.name === ns && parent) {
      const p = parent as Node & { computed?: boolean; shorthand?: boolean; property?: Node & { name?: string } };
      if (p.type === 'ImportNamespaceSpecifier') return;
      if ((p.type === 'MemberExpression' && key === 'property' && !p.computed) || (p.type === 'Property' && key === 'key' && !p.computed && !p.shorthand))
        return;
      if (p.type === 'MemberExpression' && key === 'object' && !p.computed && p.property?.type === 'Identifier' && routes.includes(p.property.name!)) {
        names.add(p.property.name!);
        return;
      }
      other = true;
      return;
    }
    for (const [k, v] of Object.entries(node)) {
      if (Array.isArray(v)) for (const c of v) if (c && typeof c === 'object' && typeof c.type === 'string') visit(c as Node, node, k);
      if (v && typeof v === 'object' && typeof (v as Node).type === 'string') visit(v as Node, node, k);
    }
  };
  visit(program, null, '');
  return other ? null : [...names].sort();
}

export function contractPaths(contractDir: string): Plugin {
  const domains = DOMAINS as unknown as Record<string, Record<string, Route>>;
  const routeModule = (domain: string, name: string) => {
    const e = domains[domain][name];
    return `export default ${JSON.stringify(e.methods ? { path: e.path, methods: e.methods } : { path: e.path })};`;
  };
  const pick = (domain: string, names: readonly string[]) => names.map((n) => `export { default as ${n} } from '${ROUTE}${domain}/${n}';`).join('\n');
  return {
    name: 'qh-contract-paths',
    apply: 'build',
    resolveId(id) {
      if (id.startsWith(ROUTE) || id.startsWith(PICK)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id.startsWith('\0' + ROUTE)) {
        const [domain, name] = id.slice(ROUTE.length + 1).split('/');
        return routeModule(domain, name);
      }
      if (id.startsWith('\0' + PICK)) {
        const [domain, list] = id.slice(PICK.length + 1).split('/');
        return pick(domain, list.split(','));
      }
      const file = id.split('?')[0];
      if (path.dirname(file) !== contractDir) return null;
      const domain = path.basename(file).replace(/\.ts$/, '');
      const routes = domains[domain];
      if (!routes) return null;
      return pick(domain, Object.keys(routes));
    },
    transform: {
      // after the TypeScript and single-file-component steps: plain JavaScript, type imports gone
      order: 'post',
      handler(code, id) {
        if (id.startsWith('\0') || id.includes('node_modules') || !code.includes('@contract/')) return null;
        const program = this.parse(code) as unknown as Node & { body: Node[] };
        const edits: { start: number; end: number; text: string }[] = [];
        for (const stmt of program.body) {
          const source = stmt.type === 'ImportDeclaration' ? String((stmt.source as { value: unknown }).value) : '';
          const specifiers = (stmt.specifiers ?? []) as (Node & { local: { name: string } })[];
          const m = /^@contract\/(\w+)$/.exec(source);
          if (!m || !domains[m[1]] || specifiers.length !== 1 || specifiers[0].type !== 'ImportNamespaceSpecifier') continue;
          const ns = specifiers[0].local.name;
          const names = routesNamed(program, ns, Object.keys(domains[m[1]]));
          // used otherwise: the whole domain
          if (!names) continue;
          edits.push({ start: stmt.start, end: stmt.end, text: names.length ? `import * as ${ns} from '${PICK}${m[1]}/${names.join(',')}';` : '' });
        }
        if (!edits.length) return null;
        let out = code;
        for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end);
        // one import line rewritten in place: the lines below keep their places
        return { code: out, map: null };
      },
    },
  };
}
