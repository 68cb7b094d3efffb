import type { SystemLocale } from '../utils/lang_utils';
import { Listeners } from './listeners';

export type { SystemLocale } from '../utils/lang_utils';

/** The phone's locale (language, script, country), as the locale rule and the cloud header need it. */
export interface SystemLocaleSource {
  /** The first preferred locale, or null when the platform reports none. */
  current(): SystemLocale | null;
  /** Hears a change of the system locale while the app runs. */
  addListener(listener: (locale: SystemLocale | null) => void): () => void;
}

/**
 * Reads a BCP 47 tag into a locale, filling in the likely script as a phone reports it: "zh-TW" gives
 * zh-Hant-TW and "zh-CN" zh-Hans-CN. The country is taken only from the tag itself. Codes come out in
 * their current form ("iw" reads as "he"). The likely script is worked out when it is first read: the
 * first lookup loads the browser's locale data, which the start-up of an English phone never needs.
 */
export function localeFromTag(tag: string | null | undefined): SystemLocale | null {
  if (!tag || tag.trim() === '') return null;
  try {
    const given = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    let script: { value: string | null } | null = given.script ? { value: given.script } : null;
    return {
      languageCode: given.language,
      get scriptCode() {
        script ??= { value: given.maximize().script ?? null };
        return script.value;
      },
      countryCode: given.region ?? null,
    };
  } catch {
    return null;
  }
}

/** Browser (and the native web view, which reports the phone's locale): navigator.languages. */
export class NavigatorLocaleSource implements SystemLocaleSource {
  private readonly listeners = new Listeners<SystemLocale | null>();

  constructor(private readonly nav: Pick<Navigator, 'language' | 'languages'> = navigator) {
    if (typeof window !== 'undefined') {
      window.addEventListener('languagechange', () => this.listeners.emit(this.current()));
    }
  }

  current(): SystemLocale | null {
    const first = this.nav.languages?.[0] ?? this.nav.language;
    return localeFromTag(first);
  }

  addListener(listener: (locale: SystemLocale | null) => void): () => void {
    return this.listeners.add(listener);
  }
}

/** A locale fixed by a test (or changed by it with `set`). */
export class FixedLocaleSource implements SystemLocaleSource {
  private readonly listeners = new Listeners<SystemLocale | null>();

  constructor(private locale: SystemLocale | null) {}

  current(): SystemLocale | null {
    return this.locale;
  }

  set(locale: SystemLocale | null): void {
    this.locale = locale;
    this.listeners.emit(locale);
  }

  addListener(listener: (locale: SystemLocale | null) => void): () => void {
    return this.listeners.add(listener);
  }
}
