/**
 * Strict readers of cloud JSON records: optional members fall back to their defaults; a missing
 * required member, a null in one, or a value of another kind fails the whole record. Numbers read
 * into integer fields are cut toward zero.
 */
export class JsonFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatException';
  }
  /**
   * Gives the message without the class name in front, which the inherited method would add.
   */
  override toString(): string {
    return this.message;
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `what` names the value in the message. Null and arrays need their own tests because `typeof`
 * calls both "object".
 */
export function asObject(v: unknown, what = 'the reply data'): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new JsonFormatException(`Invalid response: ${what} is not an object`);
  }
  return v as JsonObject;
}

/**
 * Returns the error for the caller to throw, so the compiler sees the `throw` and narrows the
 * types after it.
 */
function missing(key: string): JsonFormatException {
  return new JsonFormatException(`Invalid response: "${key}" is missing`);
}
function wrongKind(key: string, kind: string): JsonFormatException {
  return new JsonFormatException(`Invalid response: "${key}" is not ${kind}`);
}

/**
 * Null counts as absent, the same as a key that is not there; false, 0 and an empty text count as
 * present.
 */
function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

export function reqString(o: JsonObject, key: string): string {
  if (!present(o, key)) throw missing(key);
  const v = o[key];
  if (typeof v !== 'string') throw wrongKind(key, 'a text');
  return v;
}

/**
 * Only absence gives undefined. A number under the key throws, so a value of the wrong kind is not
 * mistaken for a missing one.
 */
export function optString(o: JsonObject, key: string): string | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'string') throw wrongKind(key, 'a text');
  return v;
}

/**
 * Callers test `present` first, so that an absent member is reported as missing or skipped. The
 * finite check is needed because JSON text such as 1e999 parses to Infinity, which `typeof`
 * accepts as a number.
 */
function number(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number');
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  if (!present(o, key)) throw missing(key);
  // Cuts toward zero: 7.9 gives 7 and -7.9 gives -7. Adding 0 turns the -0 that comes from cutting
  // -0.5 into a plain 0.
  return Math.trunc(number(o, key)) + 0;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  if (!present(o, key)) return undefined;
  return Math.trunc(number(o, key)) + 0;
}

/**
 * Keeps the fraction, unlike `optInt`.
 */
export function optReal(o: JsonObject, key: string): number | undefined {
  if (!present(o, key)) return undefined;
  return number(o, key);
}

export function reqBool(o: JsonObject, key: string): boolean {
  if (!present(o, key)) throw missing(key);
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongKind(key, 'true or false');
  return v;
}

/**
 * A false on the wire is returned as false; callers must compare with undefined to tell it from an
 * absent member.
 */
export function optBool(o: JsonObject, key: string): boolean | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongKind(key, 'true or false');
  return v;
}

/** Leaves out members whose value is undefined (optional fields of a `toJson`). */
export function compact(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Null is kept, as are false and 0; only undefined is left out.
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out;
}
