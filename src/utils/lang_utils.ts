/**
 * Tests of the phone's own locale (not the app's display locale). The platform layer installs the
 * source at start-up; codes are in their current (canonical) form.
 */
export interface SystemLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

let source: () => SystemLocale | null = () => null;

export const LangUtils = {
  /** Installs where the current system locale comes from (the platform layer at start-up, tests). */
  setLocaleSource(read: () => SystemLocale | null): void {
    source = read;
  },

  current(): SystemLocale | null {
    return source();
  },

  /** "zh-CN", "en-US"; the language alone without a country. Sent as the cloud's "accept-language". */
  getLang(): string {
    const l = source();
    if (!l) return 'en';
    const language = l.languageCode.toLowerCase();
    return l.countryCode ? `${language}-${l.countryCode}` : language;
  },

  /** Language "zh", script exactly "Hans" and country "CN". */
  isZhCN(): boolean {
    const l = source();
    return !!l && l.languageCode === 'zh' && l.scriptCode === 'Hans' && (l.countryCode ?? '').toUpperCase() === 'CN';
  },

  /** Language "zh", whatever the script and country. */
  isZh(): boolean {
    return source()?.languageCode === 'zh';
  },
};
