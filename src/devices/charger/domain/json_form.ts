/**
 * The JSON form of the charger's records: the typed key readers and the real-number and 64-bit
 * markers of the app's records (re-exported from the domain's JSON readers), local date-time texts,
 * and a lossless reader and exact writer of JSON text.
 *
 * Rules of the form:
 * - integers are written as integers and reals with a fraction part ("12.0"); `toJson` marks reals
 *   with `JsonReal` and 64-bit integers with `JsonInt64` so `encodeJson` can print them exactly;
 * - a reader accepts any number for a number field (integers truncated toward zero); a required key
 *   that is missing, null or of another kind fails the whole record with `JsonFormatError`;
 * - date-times travel as ISO-8601 local date-time text with milliseconds ("2025-03-01T08:05:09.000",
 *   year 0 as "0000-01-01T00:00:00.000").
 *
 * `decodeJson` keeps integers beyond 2^53 as `bigint`, so a 64-bit error code comes back digit for
 * digit; every number reader accepts `number`, `bigint` and the two markers alike.
 */
import {
  JsonFormatError,
  JsonInt64,
  JsonReal,
  present,
  realText,
  reqText,
  type JsonMap,
} from '../../../domain/models/json_fields';

export {
  JsonFormatError,
  realText,
  JsonReal,
  JsonInt64,
  real,
  asMap,
  reqInt,
  optInt,
  reqReal,
  optReal,
  reqInt64,
  reqBool,
  optBool,
  reqText,
  optText,
  reqMap,
  optMap,
  reqList,
  optList,
} from '../../../domain/models/json_fields';
export type { JsonMap } from '../../../domain/models/json_fields';

export function reqDateTime(json: JsonMap, key: string): Date {
  const text = reqText(json, key);
  const d = parseDateTime(text);
  if (!d) throw new JsonFormatError(`key "${key}": not an ISO-8601 date-time: "${text}"`);
  return d;
}

export function optDateTime(json: JsonMap, key: string): Date | undefined {
  return present(json, key) ? reqDateTime(json, key) : undefined;
}

/**
 * Reads every element of a stored list with `read`; an element that fails is reported to `onBad`
 * (with its index and the error) and left out, so one bad element does not cost the others.
 */
export function readEach<T>(list: readonly unknown[], read: (item: unknown) => T, onBad: (index: number, error: unknown) => void): T[] {
  const out: T[] = [];
  list.forEach((item, i) => {
    try {
      out.push(read(item));
    } catch (e) {
      onBad(i, e);
    }
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Local date-times

/** 1 January of year 0, 00:00:00.000 local time (the default clock of a fresh charger). */
export function yearZero(): Date {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** A local date-time from its fields, with month 1-12; out-of-range fields carry over like a calendar. */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time; years outside 0..9999 with a sign and six digits. */
export function formatDateTime(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time; with "Z" or an offset it is
 * that instant (returned as a `Date`, shown in local time). Undefined for any other text.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-9) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (!zone) return localDateTime(year, month, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

// ---------------------------------------------------------------------------------------------
// Text

interface HasToJson {
  toJson(): unknown;
}

function hasToJson(v: object): v is HasToJson {
  return typeof (v as { toJson?: unknown }).toJson === 'function';
}

/**
 * Writes JSON text: reals marked by `JsonReal` with a fraction part, `JsonInt64` and `bigint` with all
 * their digits, records with a `toJson` method through it; otherwise as `JSON.stringify` does.
 */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(v: unknown, out: string[]): void {
  if (v === null || v === undefined) {
    out.push('null');
    return;
  }
  switch (typeof v) {
    case 'string':
      out.push(JSON.stringify(v));
      return;
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'number':
      out.push(Number.isFinite(v) ? String(Object.is(v, -0) ? 0 : v) : 'null');
      return;
    case 'bigint':
      out.push(v.toString());
      return;
    case 'object':
      break;
    default:
      out.push('null');
      return;
  }
  if (v instanceof JsonReal) {
    out.push(realText(v.value));
    return;
  }
  if (v instanceof JsonInt64) {
    out.push(v.value.toString());
    return;
  }
  if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item === undefined ? null : item, out);
    });
    out.push(']');
    return;
  }
  if (hasToJson(v)) {
    write(v.toJson(), out);
    return;
  }
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    write((toJSON as () => unknown).call(v), out);
    return;
  }
  out.push('{');
  let first = true;
  for (const [key, item] of Object.entries(v as Record<string, unknown>)) {
    if (item === undefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    write(item, out);
  }
  out.push('}');
}

/**
 * Reads JSON text like `JSON.parse`, except that an integer literal outside the safe range
 * (beyond ±2^53) comes back as a `bigint` with its exact digits. Throws `SyntaxError` on bad text.
 */
export function decodeJson(text: string): unknown {
  const p = new Parser(text);
  p.ws();
  const v = p.value();
  p.ws();
  if (p.i !== text.length) p.error('unexpected text after the value');
  return v;
}

class Parser {
  i = 0;
  constructor(readonly s: string) {}

  error(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(): unknown {
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    return this.error(c === undefined ? 'unexpected end' : `unexpected "${c}"`);
  }

  word<T>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.error(`expected ${w}`);
  }

  number(): number | bigint {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i, this.i + 400));
    if (!m) return this.error('bad number');
    this.i += m[0].length;
    if (m[1] === undefined && m[2] === undefined) {
      const n = Number(m[0]);
      return Number.isSafeInteger(n) ? n : BigInt(m[0]);
    }
    return Number(m[0]);
  }

  string(): string {
    const s = this.s;
    let i = this.i + 1;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= s.length) this.error('unterminated text');
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.i = i;
        this.error('control character in text');
      }
      if (c === 0x5c) {
        out += s.slice(start, i);
        const e = s[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = s.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.i = i;
              this.error('bad \\u escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.i = i - 1;
            this.error('bad escape');
        }
        start = i;
        continue;
      }
      i++;
    }
    out += s.slice(start, i);
    this.i = i + 1;
    return out;
  }

  array(): unknown[] {
    this.i++;
    const out: unknown[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.i];
      if (c === ',') {
        this.i++;
        continue;
      }
      if (c === ']') {
        this.i++;
        return out;
      }
      this.error('expected , or ]');
    }
  }

  object(): JsonMap {
    this.i++;
    const out: JsonMap = {};
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.error('expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.error('expected :');
      this.i++;
      this.ws();
      const v = this.value();
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
      this.ws();
      const c = this.s[this.i];
      if (c === ',') {
        this.i++;
        continue;
      }
      if (c === '}') {
        this.i++;
        return out;
      }
      this.error('expected , or }');
    }
  }
}
