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
  if (Number(body.code) !== 1) return body;
  const check = compile(endpoint.reply);
  if (!check(body.data ?? null)) {
    const found = ajv.errorsText(check.errors, { dataVar: 'data' });
    throw new Error(
      `scripted reply of ${endpoint.path} does not match its declaration in contract/: ${found.length > 600 ? found.slice(0, 600) + '…' : found}`,
    );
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
