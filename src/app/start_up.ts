/**
 * The start-up sequence. The app's modules (providers, screens, models, presets) are loaded only after
 * the texts of the chosen locale are, because their first use reads `S.current`:
 * 1. the platform is picked and the preference store opened, while
 * 2. the texts of the locale that best matches the phone's are loaded, then the app's modules;
 * 3. once both are done, the app's providers are built, the stored login read, and the root shown
 *    (no screen before the platform is open).
 */
import { resolveLocale, S } from '../generated/l10n';
import type { Platform, SystemLocaleSource } from '../platform';

export interface AppModule {
  mountApp(platform: Platform): Promise<void>;
}

export interface StartUpSteps {
  /** Loads the texts of the phone's locale. */
  loadTexts(): Promise<unknown>;
  initPlatform(): Promise<Platform>;
  loadApp(): Promise<AppModule>;
}

/** Loads the texts of the supported locale that best matches the phone's. */
export function loadTextsFor(locale: SystemLocaleSource): Promise<S> {
  return S.load(resolveLocale(locale.current()));
}

export async function startUp(steps: StartUpSteps): Promise<Platform> {
  const [platform, app] = await Promise.all([steps.initPlatform(), steps.loadTexts().then(() => steps.loadApp())]);
  await app.mountApp(platform);
  return platform;
}
