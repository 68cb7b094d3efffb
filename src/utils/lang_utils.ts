/**
 * Tests of the phone's own locale (not the app's display locale), as the platform reports it (its
 * `locale.current()`); codes are in their current (canonical) form. No locale reads as English.
 */
export interface SystemLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export const LangUtils = {
  /** "zh-CN", "en-US"; the language alone without a country. Sent as the cloud's "accept-language". */
  getLang(l: SystemLocale | null): string {
    if (!l) return 'en';
    const language = l.languageCode.toLowerCase();
    return l.countryCode ? `${language}-${l.countryCode}` : language;
  },

  /** Language "zh", script exactly "Hans" and country "CN". */
  isZhCN(l: SystemLocale | null): boolean {
    return !!l && l.languageCode === 'zh' && l.scriptCode === 'Hans' && (l.countryCode ?? '').toUpperCase() === 'CN';
  },

  /** Language "zh", whatever the script and country. */
  isZh(l: SystemLocale | null): boolean {
    return l?.languageCode === 'zh';
  },
};
