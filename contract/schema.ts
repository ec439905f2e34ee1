// The building blocks of the API contract: small functions that return plain JSON Schema
// objects and carry, for TypeScript only, the type of the value they describe. The server checks
// parameters (and the tests check replies) against the JSON Schema with Ajv; the client takes the
// types. Nothing here runs anything: it is data, so the client's bundle pays a few bytes only.

/** A JSON Schema object, with the TypeScript type of the values it accepts as a phantom. */
export type Schema<V = unknown> = { readonly [key: string]: unknown } & { readonly __value?: V };

/** The type of the values a schema accepts. */
export type Infer<S> = S extends Schema<infer V> ? V : never;

/** A field of an object that may be missing. */
export type Optional<S extends Schema = Schema> = S & { readonly __optional: true };

type Fields = Record<string, Schema>;
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends { readonly __optional: true } ? never : K }[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<F extends Fields> = Simplify<{ [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }>;

const OPTIONAL = 'x-optional';

// ---- replies: what the server sends -------------------------------------------------------

export const str = (): Schema<string> => ({ type: 'string' });
export const num = (): Schema<number> => ({ type: 'number' });
export const bool = (): Schema<boolean> => ({ type: 'boolean' });
export const nul = (): Schema<null> => ({ type: 'null' });
/** Any JSON value: for the parts of a reply the client passes through without reading. */
export const unknown = (): Schema<unknown> => ({});
export const arr = <S extends Schema>(item: S): Schema<Infer<S>[]> => ({ type: 'array', items: item });
export const oneOf = <S extends Schema[]>(...options: S): Schema<Infer<S[number]>> => ({ anyOf: options });
export const nullable = <S extends Schema>(s: S): Schema<Infer<S> | null> => oneOf(s, nul());

/** Marks an object field as one that may be missing. */
export function opt<S extends Schema>(s: S): Optional<S> {
  return { ...s, [OPTIONAL]: true } as unknown as Optional<S>;
}

/**
 * An object with the given fields; fields not wrapped in `opt` must be present. Fields not
 * named are allowed (a reply may carry more than the client reads).
 */
export function obj<F extends Fields>(fields: F): Schema<ObjectOf<F>> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, s] of Object.entries(fields)) {
    const { [OPTIONAL]: optional, ...plain } = s as Record<string, unknown>;
    properties[name] = plain;
    if (!optional) required.push(name);
  }
  return { type: 'object', properties, required };
}

// ---- parameters: what the client sends ----------------------------------------------------
//
// Every route answers GET (parameters in the query, all text) and POST (a JSON body), so a
// parameter's schema accepts the text form of its value as well as the value. Parameters are
// never required by the schema: a route answers a missing one with its own message.

// A parameter given as null (a JSON body's empty field) counts as not given. Each parameter kind
// names what it expects in `description`, which the server's refusal quotes.

/** A text, or a number the server reads as its text. */
export const text = (): Schema<string | number | null> => ({ type: ['string', 'number', 'null'], description: '文字' });
/** A whole number, or its digits as text; an empty text counts as not given. */
export const int = (): Schema<number | string | null> => ({
  type: ['integer', 'string', 'null'],
  pattern: '^\\s*-?\\d*\\s*$',
  description: '整数',
});
/** Structured data: an array or object in a JSON body, or its JSON text in a query. */
export const json = <S extends Schema>(value: S): Schema<Infer<S> | string | null> => ({
  anyOf: [value, { type: ['string', 'null'] }],
  description: 'JSON 数据',
});

export type ParamFields = Record<string, Schema>;
export type ParamsOf<F extends ParamFields> = Simplify<{ [K in keyof F]?: Infer<F[K]> }>;

/** The parameters of a route: every field optional, other fields let through. */
export function params<F extends ParamFields>(fields: F): Schema<ParamsOf<F>> & { readonly properties: F } {
  return { type: 'object', properties: fields } as Schema<ParamsOf<F>> & { readonly properties: F };
}

// ---- routes -------------------------------------------------------------------------------

/** One server route: its path under "/api", its parameters and the `data` of its success reply. */
export interface Endpoint<P = unknown, R = unknown, Path extends string = string> {
  readonly path: Path;
  readonly params: Schema<P>;
  readonly reply: Schema<R>;
  /** Methods the route answers; GET and POST unless said otherwise. */
  readonly methods?: readonly ('GET' | 'POST')[];
}

export type ParamsOfEndpoint<E> = E extends Endpoint<infer P, unknown> ? P : never;

/** The `data` of a route's success reply. */
export type ReplyOf<E> = E extends Endpoint<unknown, infer R> ? R : never;

/** A route whose reply is a list (a page of a paged list). */
export type ListEndpoint<T = unknown> = Endpoint<unknown, readonly T[]>;

/**
 * A reply of `T`'s fields before its reader checked them: each field may be missing or of any
 * form (a reply need not be what its route declares).
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** An entry of a list route's reply; for a union of routes, the union of their entries. */
export type ItemOf<E> = ReplyOf<E> extends readonly (infer I)[] ? I : never;

/** Declares a route; `path` is the part after "/api". */
export function endpoint<Path extends string, P, R>(
  path: Path,
  p: Schema<P>,
  reply: Schema<R>,
  extra: { methods?: readonly ('GET' | 'POST')[] } = {},
): Endpoint<P, R, Path> {
  return { path, params: p, reply, ...extra };
}

/** The common list-page parameters. */
export const paging = { page: int(), pagesize: int() };

/** Any declared route, for code that holds one of several (tables of forms, list helpers). */
export type AnyEndpoint = Endpoint<Record<string, unknown>, unknown>;
