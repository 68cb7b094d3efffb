/*
 * Exercises the JSON readers on small literal maps. The tests go from absent or null keys, through
 * values of the wrong kind and their messages, to number conversion and the dropping of undefined
 * members. Nothing is shared between them.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonInt64,
  asMap,
  compact,
  optBool,
  optInt,
  optReal,
  optText,
  real,
  reqBool,
  reqInt,
  reqText,
} from './json_fields';

describe('JSON readers', () => {
  it('an optional key absent or null is undefined without a default and the default with one', () => {
    for (const json of [{}, { k: null }]) {
      expect([optInt(json, 'k'), optReal(json, 'k'), optBool(json, 'k'), optText(json, 'k')]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect([optInt(json, 'k', 7), optReal(json, 'k', 1.5), optBool(json, 'k', true), optText(json, 'k', 'x')]).toEqual([
        7,
        1.5,
        true,
        'x',
      ]);
    }
    // An empty text and false count as present, since present() rejects just undefined and null,
    // so the fallbacks 'x' and true stay unused.
    expect([optInt({ k: 3 }, 'k'), optText({ k: '' }, 'k', 'x'), optBool({ k: false }, 'k', true)]).toEqual([3, '', false]);
  });

  it.each([
    ['a missing required key', () => reqText({}, 'avatar'), '"avatar" is missing'],
    ['a null required key', () => reqInt({ sn: null }, 'sn'), '"sn" is missing'],
    ['a text for a number', () => reqInt({ sn: '7' }, 'sn'), '"sn": expected a number, found string'],
    ['a number for a text', () => optText({ name: 7 }, 'name'), '"name": expected a text, found number'],
    ['a text for a flag', () => reqBool({ valid: 'true' }, 'valid'), '"valid": expected a boolean, found string'],
    ['an array for an object', () => asMap([], 'a device record'), 'a device record: expected an object, found array'],
    ['null for an object', () => asMap(null), 'record: expected an object, found null'],
  ])('%s fails the record, saying which key', (_name, read, message) => {
    // Each expect calls read again: the first checks the error class, the second that the message
    // contains the given text.
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });

  it('cuts integers toward zero and takes every number form', () => {
    // Math.trunc(-0.5) is -0, which `|| 0` turns into 0. Object.is tells the two zeros apart.
    expect([reqInt({ n: 12.9 }, 'n'), reqInt({ n: -3.7 }, 'n'), Object.is(reqInt({ n: -0.5 }, 'n'), 0)]).toEqual([12, -3, true]);
    expect([reqInt({ n: 5n }, 'n'), reqInt({ n: real(2) }, 'n'), reqInt({ n: new JsonInt64(9n) }, 'n')]).toEqual([5, 2, 9]);
    expect(optReal({ n: 0.25 }, 'n')).toBe(0.25);
  });

  it('compact leaves out the undefined members only', () => {
    expect(compact({ a: 1, b: undefined, c: null, d: '' })).toEqual({ a: 1, c: null, d: '' });
  });
});
