// Replies for scripting the fake platform, built from a route's declaration: a test names the
// fields it is about and the rest of the record takes a plain value of its declared kind ('' for a
// text, 0 for a number, [] for a list, the first choice of a union), so the reply has the shape
// the server sends. A field the declaration does not know is a type error here.
// A record that may be null is null unless a part of it is given.
import type { Endpoint, Infer, Schema } from '@contract/schema';

/** Part of a value: objects with any of their fields, lists of such parts. */
export type Part<T> = T extends readonly (infer I)[] ? Part<I>[] : T extends object ? { [K in keyof T]?: Part<T[K]> } : T;

type Node = { type?: string | string[]; properties?: Record<string, Node>; required?: string[]; items?: Node; anyOf?: Node[] };

function plain(node: Node): unknown {
  // a union with null (a record that may be absent) is null; another union takes its first choice
  if (node.anyOf) return node.anyOf.some((o) => o.type === 'null') ? null : plain(node.anyOf[0]);
  switch (Array.isArray(node.type) ? node.type[0] : node.type) {
    case 'string':
      return '';
    case 'number':
    case 'integer':
      return 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      return fill(node, {});
    default:
      return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fill(node: Node, given: unknown): unknown {
  if (given === undefined) return plain(node);
  if (node.anyOf) {
    // a part given for a union: completed by the first choice of its own kind
    const kind = Array.isArray(given) ? 'array' : isRecord(given) ? 'object' : null;
    const choice = kind && node.anyOf.find((o) => o.type === kind);
    return choice ? fill(choice, given) : given;
  }
  if (node.type === 'array' && Array.isArray(given) && node.items) return given.map((item) => fill(node.items!, item));
  if (node.type === 'object' && isRecord(given)) {
    const out: Record<string, unknown> = { ...given };
    for (const [name, prop] of Object.entries(node.properties ?? {})) {
      if (name in given) out[name] = fill(prop, given[name]);
      else if (node.required?.includes(name)) out[name] = plain(prop);
    }
    return out;
  }
  return given;
}

/** A value of a declared shape: the part given, completed. */
export function complete<S extends Schema>(schema: S, part?: Part<Infer<S>>): Infer<S> {
  return fill(schema as Node, part) as Infer<S>;
}

/** A record of the route's reply (its `data`), completed from the part given. */
export function record<R>(endpoint: Endpoint<unknown, R>, part?: Part<R>): R {
  return complete(endpoint.reply, part as Part<Infer<typeof endpoint.reply>>) as R;
}

/** The route's success reply, its `data` completed from the part given. */
export function okReply<R>(endpoint: Endpoint<unknown, R>, part?: Part<R>, msg = ''): { code: 1; msg: string; data: R } {
  return { code: 1, msg, data: record(endpoint, part) };
}
