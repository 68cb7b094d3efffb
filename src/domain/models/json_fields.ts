/**
 * Typed readers of JSON maps for the app's records and the cloud's replies, and the markers of the
 * exact JSON form.
 *
 * - a reader accepts any number for a number field (integers truncated toward zero); a required key
 *   that is missing, null or of another kind fails the whole record with `JsonFormatError`; an
 *   optional key that is absent (or null) takes the default given, or is undefined without one;
 * - `toJson` maps mark reals with `JsonReal` (written with a fraction part, "12.0") and 64-bit
 *   integers with `JsonInt64` (written with all their digits); every number reader accepts `number`,
 *   `bigint` and the two markers alike.
 */

export type JsonMap = Record<string, unknown>;

/** The decoding of a record failed: a required key is missing or null, or a value has the wrong kind. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

type RawJsonFactory = (text: string) => unknown;
const rawJson: RawJsonFactory | undefined = (JSON as unknown as { rawJSON?: RawJsonFactory }).rawJSON;

/** Formats a double the way the form writes reals: always with a fraction part. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A real value inside a `toJson` map: written with a fraction part. */
export class JsonReal {
  constructor(readonly value: number) {}
  /** `JSON.stringify` support: exact where the engine has `JSON.rawJSON`, else the plain number. */
  toJSON(): unknown {
    if (rawJson && Number.isFinite(this.value)) return rawJson(realText(this.value));
    return Number.isFinite(this.value) ? this.value : null;
  }
  valueOf(): number {
    return this.value;
  }
}

/** A signed 64-bit integer inside a `toJson` map: written with all its digits. */
export class JsonInt64 {
  readonly value: bigint;
  constructor(value: bigint) {
    this.value = BigInt.asIntN(64, value);
  }
  toJSON(): unknown {
    if (rawJson) return rawJson(this.value.toString());
    const n = Number(this.value);
    return Number.isSafeInteger(n) ? n : this.value.toString();
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

// ---------------------------------------------------------------------------------------------
// Readers

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof JsonReal || v instanceof JsonInt64) return 'number';
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new JsonFormatError(
    v === undefined || v === null ? `"${key}" is missing` : `"${key}": expected ${expected}, found ${kindOf(v)}`,
  );
}

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof JsonReal) return v.value;
  if (v instanceof JsonInt64) return Number(v.value);
  return undefined;
}

export function present(json: JsonMap, key: string): boolean {
  const v = json[key];
  return v !== undefined && v !== null;
}

/** The object itself, or a failure naming what it was. */
export function asMap(v: unknown, what = 'record'): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof JsonReal || v instanceof JsonInt64) {
    throw new JsonFormatError(`${what}: expected an object, found ${kindOf(v)}`);
  }
  return v as JsonMap;
}

export function reqInt(json: JsonMap, key: string): number {
  const n = numberOf(json[key]);
  if (n === undefined) fail(key, 'a number', json[key]);
  return Math.trunc(n) || 0;
}

export function optInt(json: JsonMap, key: string): number | undefined;
export function optInt(json: JsonMap, key: string, fallback: number): number;
export function optInt(json: JsonMap, key: string, fallback?: number): number | undefined {
  return present(json, key) ? reqInt(json, key) : fallback;
}

export function reqReal(json: JsonMap, key: string): number {
  const n = numberOf(json[key]);
  if (n === undefined) fail(key, 'a number', json[key]);
  return n;
}

export function optReal(json: JsonMap, key: string): number | undefined;
export function optReal(json: JsonMap, key: string, fallback: number): number;
export function optReal(json: JsonMap, key: string, fallback?: number): number | undefined {
  return present(json, key) ? reqReal(json, key) : fallback;
}

/** A 64-bit integer: any number (truncated), a `bigint`, or a text of decimal digits (as written without `JSON.rawJSON`). */
export function reqInt64(json: JsonMap, key: string): bigint {
  const v = json[key];
  if (typeof v === 'bigint') return BigInt.asIntN(64, v);
  if (v instanceof JsonInt64) return v.value;
  if (typeof v === 'string' && /^-?\d{1,20}$/.test(v)) return BigInt.asIntN(64, BigInt(v));
  const n = numberOf(v);
  if (n === undefined) fail(key, 'a number', v);
  return BigInt.asIntN(64, BigInt(Math.trunc(n)));
}

export function reqBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined;
export function optBool(json: JsonMap, key: string, fallback: boolean): boolean;
export function optBool(json: JsonMap, key: string, fallback?: boolean): boolean | undefined {
  return present(json, key) ? reqBool(json, key) : fallback;
}

export function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optText(json: JsonMap, key: string): string | undefined;
export function optText(json: JsonMap, key: string, fallback: string): string;
export function optText(json: JsonMap, key: string, fallback?: string): string | undefined {
  return present(json, key) ? reqText(json, key) : fallback;
}

export function reqMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (kindOf(v) !== 'object') fail(key, 'an object', v);
  return v as JsonMap;
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  return present(json, key) ? reqMap(json, key) : undefined;
}

export function reqList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v as unknown[];
}

export function optList(json: JsonMap, key: string): unknown[] | undefined {
  return present(json, key) ? reqList(json, key) : undefined;
}

/** An integer that may be absent or null. */
export function nullableInt(json: JsonMap, key: string): number | null {
  return present(json, key) ? reqInt(json, key) : null;
}

/** Leaves out members whose value is undefined (optional fields of a `toJson`). */
export function compact(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out;
}

/** The readers under short names, for records that read many keys. */
export const JsonFields = {
  int: reqInt,
  real: reqReal,
  bool: reqBool,
  text: reqText,
  map: reqMap,
  optInt,
  optReal,
  optBool,
  optText,
  optMap,
  nullableInt,
};
