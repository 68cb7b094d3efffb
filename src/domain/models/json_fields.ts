/**
 * Typed readers of JSON maps for the app's records. A required key that is missing, null or of the
 * wrong kind fails the whole record; numbers read into integer fields are truncated toward zero; an
 * optional key that is absent (or null) takes its default.
 */
export type JsonMap = Record<string, unknown>;

export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new JsonFieldError(
    v === undefined || v === null
      ? `missing required key "${key}"`
      : `key "${key}": expected ${expected}, found ${kind(v)}`,
  );
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

const present = (json: JsonMap, key: string) => json[key] !== undefined && json[key] !== null;

export function asJsonMap(v: unknown, what = 'record'): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new JsonFieldError(`${what}: expected an object, found ${kind(v)}`);
  return v as JsonMap;
}

export const JsonFields = {
  int(json: JsonMap, key: string): number {
    const n = num(json[key]);
    if (n === undefined) fail(key, 'a number', json[key]);
    return Math.trunc(n) || 0;
  },
  real(json: JsonMap, key: string): number {
    const n = num(json[key]);
    if (n === undefined) fail(key, 'a number', json[key]);
    return n;
  },
  bool(json: JsonMap, key: string): boolean {
    const v = json[key];
    if (typeof v !== 'boolean') fail(key, 'a boolean', v);
    return v;
  },
  text(json: JsonMap, key: string): string {
    const v = json[key];
    if (typeof v !== 'string') fail(key, 'a text', v);
    return v;
  },
  map(json: JsonMap, key: string): JsonMap {
    const v = json[key];
    if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(key, 'an object', v);
    return v as JsonMap;
  },
  optInt: (json: JsonMap, key: string, fallback: number) =>
    present(json, key) ? JsonFields.int(json, key) : fallback,
  optReal: (json: JsonMap, key: string, fallback: number) =>
    present(json, key) ? JsonFields.real(json, key) : fallback,
  optBool: (json: JsonMap, key: string, fallback: boolean) =>
    present(json, key) ? JsonFields.bool(json, key) : fallback,
  optText: (json: JsonMap, key: string, fallback: string) =>
    present(json, key) ? JsonFields.text(json, key) : fallback,
  optMap: (json: JsonMap, key: string) => (present(json, key) ? JsonFields.map(json, key) : undefined),
  /** An integer that may be absent or null. */
  nullableInt: (json: JsonMap, key: string) => (present(json, key) ? JsonFields.int(json, key) : null),
};
