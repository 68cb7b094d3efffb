/*
 * Checks the way from a system locale to loaded texts in two stages. The first table calls
 * `resolveLocale` alone; the second chains `localeFromTag`, `resolveLocale` and `S.load`, starting
 * from a browser tag. `S` is shared state that each row of the second table loads anew, so its
 * assertions have to come after the awaited load.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale, S } from '../generated/l10n';
import { messages as english } from '../generated/messages_en';
import { messages as traditional } from '../generated/messages_zh_hant';
import { localeFromTag, type SystemLocale } from '../platform/system_locale';

const en = { languageCode: 'en' };
const hans = { languageCode: 'zh', scriptCode: 'Hans' };
const hant = { languageCode: 'zh', scriptCode: 'Hant' };

describe('the locale rule of the root', () => {
  it.each<[string, SystemLocale | null, object]>([
    ['zh Hans CN (same language and script)', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, hans],
    ['zh TW without a script (first Chinese entry)', { languageCode: 'zh', countryCode: 'TW' }, hans],
    ['zh Hant HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, hant],
    ['en US', { languageCode: 'en', countryCode: 'US' }, en],
    ['fr FR (not offered)', { languageCode: 'fr', countryCode: 'FR' }, en],
    ['no system locale', null, en],
    ['zh Hant without a country (exact match)', { languageCode: 'zh', scriptCode: 'Hant' }, hant],
    ['zh without script or country', { languageCode: 'zh' }, hans],
    ['zh with another script', { languageCode: 'zh', scriptCode: 'Latn', countryCode: 'CN' }, hans],
  ])('%s', (_name, system, chosen) => {
    expect(resolveLocale(system)).toMatchObject(chosen);
    // `toMatchObject` ignores extra properties, so a leftover country needs its own check: zh TW
    // must not come back with TW. Null and undefined both count as no country.
    expect(resolveLocale(system).countryCode ?? undefined).toBeUndefined();
  });

  // The browser reports a tag; the platform fills in the script as a phone reports it.
  it.each([
    ['zh-TW', 'zh_Hant', traditional.Loading],
    ['zh-HK', 'zh_Hant', traditional.Loading],
    ['zh-CN', 'zh_Hans', null],
    ['zh', 'zh_Hans', null],
    ['en-GB', 'en', english.Loading],
    ['de-DE', 'en', english.Loading],
  ])('browser tag %s loads %s', async (tag, name, loading) => {
    // 'zh-TW' ends at zh_Hant here, while zh TW without a script resolves to Hans in the table
    // above; the script added by `localeFromTag` makes the difference.
    await S.load(resolveLocale(localeFromTag(tag)));
    expect(S.localeName).toBe(name);
    if (loading) expect(S.current.Loading).toBe(loading);
  });
});
