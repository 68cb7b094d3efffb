/**
 * Locales and locale names of the text catalogues.
 *
 * A locale name joins language, script and country with "_" ("en", "zh_Hans", "zh_Hant_TW"). The rules
 * below decide which catalogue name serves a locale name: its canonical form, its language-only (short)
 * form and the aliases of old language codes.
 */

/** A locale as the platform reports it. An absent part is undefined or null; a present part may be empty. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** Deprecated language codes and the codes that replaced them. */
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Deprecated country codes and the codes that replaced them. */
const replacedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The language code in its current form ("iw" gives "he"). */
export function canonicalLanguageCode(code: string): string {
  return Object.hasOwn(replacedLanguages, code) ? replacedLanguages[code] : code;
}

/** The country code in its current form ("DD" gives "DE"); absent stays absent. */
export function canonicalCountryCode(code: string | null | undefined): string | null | undefined {
  if (code == null) return code;
  return Object.hasOwn(replacedCountries, code) ? replacedCountries[code] : code;
}

/**
 * Reads a locale tag ("zh-Hant-TW", "zh_Hans", "en_US", "fr") into its parts. Case is normalised the usual
 * way: language lower case, script title case, country upper case; variants and extensions are dropped.
 */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = (parts.shift() ?? '').toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  if (parts.length > 0 && /^[A-Za-z]{4}$/.test(parts[0])) {
    const s = parts.shift()!;
    scriptCode = s[0].toUpperCase() + s.slice(1).toLowerCase();
  }
  if (parts.length > 0 && /^(?:[A-Za-z]{2}|\d{3})$/.test(parts[0]))
    countryCode = parts.shift()!.toUpperCase();
  return { languageCode, scriptCode, countryCode };
}

/**
 * The locale name of a locale, as a load computes it: the language alone when the country code is present
 * but empty (the script is then dropped too); otherwise language, script and country joined with "_",
 * leaving out absent or empty parts. Codes are taken in their current form.
 */
export function localeNameOf(locale: AppLocale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = canonicalCountryCode(locale.countryCode);
  if (country === '') return language;
  let name = language;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (country) name += `_${country}`;
  return name;
}

function separatorIndex(name: string): number {
  if (name.length > 2 && (name[2] === '-' || name[2] === '_')) return 2;
  if (name.length > 3 && (name[3] === '-' || name[3] === '_')) return 3;
  return -1;
}

/**
 * Canonical form of a locale name: "C" gives "en_ISO"; a name of up to 4 characters, or one without a
 * separator at index 2 or 3, stays; otherwise the separator becomes "_" and a part after it shorter than
 * 4 characters is upper-cased ("en-us" gives "en_US", "zh_Hant_TW" stays).
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const i = separatorIndex(name);
  if (i < 0) return name;
  let region = name.substring(i + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${name.substring(0, i)}_${region}`;
}

/** Language-only form of a locale name: "zh_Hans" gives "zh", "EN" gives "en", "invalid" gives "in". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const i = separatorIndex(name);
  if (i < 0) return name.length <= 3 ? name.toLowerCase() : name;
  return name.substring(0, i).toLowerCase();
}

const aliases: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

/** The other code of a language known by two codes ("iw" and "he"); any other name stays. */
export function localeAlias(name: string): string {
  return Object.hasOwn(aliases, name) ? aliases[name] : name;
}

/**
 * The first form of `name` that `exists` accepts: the name itself, then its canonical form, its short
 * form, and the aliases of these, then "fallback". When none is accepted, `onFailure(name)`.
 */
export function verifiedLocale<F>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  if (exists(name)) return name;
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  for (const candidate of [
    canonical,
    short,
    localeAlias(name),
    localeAlias(short),
    localeAlias(canonical),
    'fallback',
  ]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}
