// The check the fake platform puts every scripted reply through, as the server's route kit puts
// its own: a success reply's `data` must match the route's declared reply, so a test cannot go on
// faking a shape the server no longer sends.
import { Ajv, type ValidateFunction } from 'ajv';
import type { Endpoint } from '@contract/schema';

/** A reply that is wrong on purpose (a broken server, a stray proxy): served as it is, unchecked. */
export class Malformed {
  constructor(readonly body: unknown) {}
}

/** Marks a scripted reply as wrong on purpose. */
export const malformed = (body: unknown): Malformed => new Malformed(body);

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const compiled = new WeakMap<object, ValidateFunction>();
function compile(schema: object): ValidateFunction {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = ajv.compile(schema)));
  return check;
}

/**
 * The same shape with every field optional and no field beyond the declared ones: what a file's
 * partial records are held to while they are not complete records yet.
 */
function partial(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(partial);
  if (typeof node !== 'object' || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) {
    if (k === 'required') continue;
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as object).map(([n, s]) => [n, partial(s)])) : partial(v);
  }
  if (out.type === 'object' && out.properties) out.additionalProperties = false;
  return out;
}
const partials = new WeakMap<object, object>();

let partialReason = '';
/**
 * Lets the test file that calls it fake records with declared fields left out (each field given
 * must still be declared, of its declared kind). For files whose fixtures are not complete
 * records yet; the reason says so. Strict again in the next file.
 */
export function allowPartialRecords(reason: string): void {
  if (!reason) throw new Error('say why the records of this file are partial');
  partialReason = reason;
}

let uncheckedReason = '';
/**
 * Turns the check off for the test file that calls it: for files whose fixtures fake values of
 * another kind than the declared one (ids as text) and are not rewritten yet. The reason says so.
 */
export function leaveRepliesUnchecked(reason: string): void {
  if (!reason) throw new Error('say why the replies of this file are not checked');
  uncheckedReason = reason;
}

function isEnvelope(body: unknown): body is { code: unknown; msg?: unknown; data?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

/**
 * The body to serve for a scripted reply of `endpoint`; throws when it is not an envelope, or
 * when it is a success (code 1) whose `data` does not match the declared reply. A `Malformed`
 * passes unchecked.
 */
export function checkedReply<B>(endpoint: Endpoint, body: B): B {
  if (body instanceof Malformed) return body;
  if (!isEnvelope(body))
    throw new Error(`scripted reply of ${endpoint.path} is not an envelope {code, msg, data}: wrap it in malformed() if that is the point`);
  if (typeof body.code !== 'number' && typeof body.code !== 'string') throw new Error(`scripted reply of ${endpoint.path} has no code`);
  if ('msg' in body && body.msg !== undefined && typeof body.msg !== 'string') throw new Error(`scripted reply of ${endpoint.path} has a msg that is not text`);
  if (Number(body.code) !== 1 || uncheckedReason) return body;
  let schema: object = endpoint.reply;
  if (partialReason) {
    let p = partials.get(schema);
    if (!p) partials.set(schema, (p = partial(schema) as object));
    schema = p;
  }
  const check = compile(schema);
  if (!check(body.data ?? null)) {
    throw new Error(`scripted reply of ${endpoint.path} does not match its declaration in contract/: ${ajv.errorsText(check.errors, { dataVar: 'data' })}`);
  }
  return body;
}

// Mismatches found while a request is answered (a reply made by a function, or released later)
// cannot throw into the test: the screen would take them for a transport failure. They are kept
// and fail the test when it ends.
const pending: string[] = [];
export function failLater(message: string): void {
  pending.push(message);
}

/** The mismatches kept since the last call (the test setup fails a test that leaves any). */
export function takeLateMismatches(): string[] {
  return pending.splice(0);
}
