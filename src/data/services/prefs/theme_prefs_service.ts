import type { KeyValueStore } from '../../../platform/key_value_store';
import { ValueNotifier } from '../../../core/change_notifier';
import { PrefKeys } from './local_prefs_service';

/** How the app picks light or dark: follow the phone, or a fixed choice. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const satisfies Record<
  ThemeMode,
  ThemeMode
>;

/**
 * The app-level theme choice, stored under "sys:theme" (absent: follow the system; true: dark; false:
 * light) and published through `theme`, which the app root follows.
 */
export class ThemePrefsService {
  readonly theme = new ValueNotifier<ThemeMode>(ThemeMode.system);

  constructor(readonly store: KeyValueStore) {}

  /** Reads the stored choice into `theme` and returns it. */
  getTheme(): ThemeMode {
    const stored = this.store.getBool(PrefKeys.theme);
    const mode: ThemeMode = stored === null ? ThemeMode.system : stored ? ThemeMode.dark : ThemeMode.light;
    this.theme.value = mode;
    return mode;
  }

  /** Stores a choice; `theme` takes it only when the store reports success. */
  async setTheme(mode: ThemeMode): Promise<boolean> {
    const ok =
      mode === ThemeMode.system
        ? await this.store.remove(PrefKeys.theme)
        : await this.store.setBool(PrefKeys.theme, mode === ThemeMode.dark);
    if (ok) this.theme.value = mode;
    return ok;
  }
}
