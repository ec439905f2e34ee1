// In the client's production build each domain module of the API contract (contract/<domain>.ts)
// is replaced by its routes' paths and methods: that is all the client reads at run time (the
// API client sends `endpoint.path`), while the parameter and reply schemas serve the server's
// checks and the tests. The types still come from the real modules.
import path from 'node:path';
import type { Plugin } from 'vite';
import { DOMAINS } from '../contract/index.ts';

export function contractPaths(contractDir: string): Plugin {
  const domains = DOMAINS as unknown as Record<string, Record<string, { path: string; methods?: readonly string[] }>>;
  return {
    name: 'qh-contract-paths',
    apply: 'build',
    load(id) {
      const file = id.split('?')[0];
      if (path.dirname(file) !== contractDir) return null;
      const routes = domains[path.basename(file).replace(/\.ts$/, '')];
      if (!routes) return null;
      return Object.entries(routes)
        .map(([name, e]) => `export const ${name} = ${JSON.stringify(e.methods ? { path: e.path, methods: e.methods } : { path: e.path })};`)
        .join('\n');
    },
  };
}
