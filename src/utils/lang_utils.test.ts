/*
 * Runs each locale through all three readers, so a row shows where they differ: zh with CN but no
 * script gives the header zh-CN, while isZhCN stays false because it also needs the script Hans.
 */
import { describe, expect, it } from 'vitest';
import { LangUtils, type SystemLocale } from './lang_utils';

describe('LangUtils', () => {
  it.each<[SystemLocale | null, string, boolean, boolean]>([
    [{ languageCode: 'zh' }, 'zh', false, true],
    [{ languageCode: 'en', countryCode: 'US' }, 'en-US', false, false],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh-CN', true, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN', false, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-TW', false, true],
    [null, 'en', false, false],
  ])('%j -> header %s, isZhCN %s, isZh %s', (locale, header, zhCN, zh) => {
    expect(LangUtils.getLang(locale)).toBe(header);
    expect(LangUtils.isZhCN(locale)).toBe(zhCN);
    expect(LangUtils.isZh(locale)).toBe(zh);
  });
});
