/*
 * Checks the pure string rules that turn a locale into a name and a name into the one that serves
 * it. Each table feeds one function directly, and the last test runs the canonical, short and
 * alias forms together through `verifiedLocale`. Nothing is shared between cases, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalizedLocale,
  localeAlias,
  localeNameOf,
  parseLocaleTag,
  shortLocale,
  verifiedLocale,
  type AppLocale,
} from './locale_names';

describe('locale name of a locale', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    // a present but empty country drops the script too
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
    [{ languageCode: 'en', scriptCode: '', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'zh', scriptCode: null, countryCode: null }, 'zh'],
    // deprecated codes in their current form
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('%j gives %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it.each<[string, AppLocale]>([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh_hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: undefined }],
    ['EN-us', { languageCode: 'en', scriptCode: undefined, countryCode: 'US' }],
    ['es-419', { languageCode: 'es', scriptCode: undefined, countryCode: '419' }],
    ['fr', { languageCode: 'fr', scriptCode: undefined, countryCode: undefined }],
  ])('tag %s reads as %j', (tag, locale) => {
    // `toEqual` treats an undefined property like a missing one, but a null script or country
    // would fail here.
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('canonical, short and alias forms', () => {
  // A separator counts only at index 2 or 3, and only a rest shorter than 4 characters is
  // upper-cased: "fil-ph" splits at 3 and gives "PH", while the rest "Hant_TW" has 7 and keeps its
  // case.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['zh_T', 'zh_T'],
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hans', 'zh_Hans'],
    ['zh_Hant', 'zh_Hant'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['es_419', 'es_419'],
    ['abcdef', 'abcdef'],
  ])('canonical of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // Without a separator, only names of 2 or 3 characters are lower-cased, so "FIL" changes and
  // "abcde" passes through.
  it.each([
    ['invalid', 'in'],
    ['e', 'e'],
    ['EN', 'en'],
    ['FIL', 'fil'],
    ['zh_Hans', 'zh'],
    ['ZH-Hant-TW', 'zh'],
    ['fil_PH', 'fil'],
    ['abcde', 'abcde'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('aliases come in pairs and leave other names alone', () => {
    for (const [a, b] of [
      ['iw', 'he'],
      ['fil', 'tl'],
      ['id', 'in'],
      ['no', 'nb'],
    ]) {
      expect(localeAlias(a)).toBe(b);
      expect(localeAlias(b)).toBe(a);
    }
    expect(localeAlias('zh')).toBe('zh');
  });

  it('verification takes the name, then canonical, short and alias forms, then "fallback"', () => {
    // The order of `names` has no effect; the order in which `verifiedLocale` tries its candidates
    // decides the result.
    const among =
      (...names: string[]) =>
      (n: string) =>
        names.includes(n);
    const none = () => 'none';
    expect(verifiedLocale('zh_Hant', among('zh', 'zh_Hant'), none)).toBe('zh_Hant');
    expect(verifiedLocale('zh_Hans', among('en', 'zh', 'zh_Hant'), none)).toBe('zh');
    expect(verifiedLocale('en-gb', among('en_GB', 'en'), none)).toBe('en_GB');
    // "iw_IL" has no alias itself; its short form "iw" does, and that gives "he".
    expect(verifiedLocale('iw_IL', among('he'), none)).toBe('he');
    expect(verifiedLocale('fr_FR', among('fallback'), none)).toBe('fallback');
    // "en" is not tried for "fr_FR", and the failure callback receives the name as it was passed
    // in.
    expect(verifiedLocale('fr_FR', among('en'), (n) => `missed ${n}`)).toBe('missed fr_FR');
  });
});
