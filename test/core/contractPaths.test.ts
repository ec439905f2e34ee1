// The client's build keeps of the API contract the paths and methods of the routes each module
// names, so that a chunk carries the routes its own modules call.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'rollup/parseAst';
import { contractPaths, routesNamed } from '../../scripts/contractPaths';

/**
 * The routes the domain is taken to have; a name outside this list makes the result null.
 */
const ROUTES = ['goodsList', 'partnerList', 'goodsDetail'];
/**
 * Works on the syntax tree, so the word "mall" in a comment, a string or a property name does not
 * count as a use.
 */
const named = (code: string) => routesNamed(parseAst(code) as never, 'mall', ROUTES);

describe('the routes a module names', () => {
  // null means that the routes cannot be told from the code: the name is computed, the namespace
  // is passed on as a value, or the route is unknown. An empty list says something else, namely
  // that no route is named.
  it.each([
    ['get(mall.goodsList); get(mall.partnerList); get(mall.goodsList)', ['goodsList', 'partnerList']],
    ['// the mall tab, with the mall in a comment\nconst a = "mall"; get(x.mall, { mall: 1 }, mall\n  .goodsDetail)', ['goodsDetail']],
    ['const t = 1', []],
    ['get(mall[name])', null],
    ['use(mall)', null],
    ['const o = { mall }', null],
    ['get(mall.noSuchRoute)', null],
  ])('%s', (code, names) => {
    expect(named(code)).toEqual(names);
  });
});

describe('the contract in the client build', () => {
  const dir = path.resolve('contract');
  const plugin = contractPaths(dir) as unknown as {
    resolveId(id: string): string | null;
    load(id: string): string | null;
    transform: { handler(this: unknown, code: string, id: string): { code: string } | null };
  };
  // The handler needs only `parse` from its `this`. A null result, meaning no change, arrives here
  // as undefined.
  const transform = (code: string) => plugin.transform.handler.call({ parse: parseAst }, code, '/app/src/x.ts')?.code;

  it('imports the routes a module names, each route a module holding its path and methods only', () => {
    const code = transform("import * as accounts from '@contract/accounts';\nimport { ref } from 'vue';\nget(accounts.smsCaptcha);\nget(accounts.login);")!;
    const pick = /from '([^']+)'/.exec(code)![1];
    expect(code).toBe(`import * as accounts from '${pick}';\nimport { ref } from 'vue';\nget(accounts.smsCaptcha);\nget(accounts.login);`);
    const picked = plugin.load(plugin.resolveId(pick)!)!;
    // Follows the imports as a bundler would, resolving and then loading the module behind each
    // re-export.
    const routes = [...picked.matchAll(/as (\w+) \} from '([^']+)'/g)].map((m) => [m[1], plugin.load(plugin.resolveId(m[2])!)]);
    // login comes first although the code names smsCaptcha first, so the order does not follow the
    // calls.
    expect(routes).toEqual([
      ['login', 'export default {"path":"/apps/login"};'],
      ['smsCaptcha', 'export default {"path":"/apps/smsCaptcha","methods":["POST"]};'],
    ]);
  });

  it('keeps the whole domain for a module that uses it otherwise', () => {
    const code = "import * as mall from '@contract/mall';\nget(mall[name]);";
    // The import stays as written and leads to the domain file, whose loaded form re-exports its
    // routes one by one.
    expect(transform(code)).toBeUndefined();
    const domain = plugin.load(path.join(dir, 'mall.ts'))!;
    expect(domain).toContain("export { default as goodsList } from 'virtual:qh-contract-route/mall/goodsList';");
    expect(domain).not.toContain('properties');
  });
});
