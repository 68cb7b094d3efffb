/**
 * The start-up sequence. The app's modules (providers, screens, models, presets) are loaded only after
 * the texts of the chosen locale are, because their first use reads `S.current`:
 * 1. the platform is picked and the preference store opened (no screen before it is open);
 * 2. the texts of the locale that best matches the phone's are loaded;
 * 3. the app is loaded, its providers built, the stored login read, and the root shown.
 */
import { resolveLocale, S } from '../generated/l10n';
import type { Platform } from '../platform';

export interface AppModule {
  mountApp(platform: Platform): Promise<void>;
}

export interface StartUpSteps {
  initPlatform(): Promise<Platform>;
  loadTexts(platform: Platform): Promise<unknown>;
  loadApp(): Promise<AppModule>;
}

/** Loads the texts of the supported locale that best matches the phone's. */
export function loadTextsFor(platform: Platform): Promise<S> {
  return S.load(resolveLocale(platform.locale.current()));
}

export async function startUp(steps: StartUpSteps): Promise<Platform> {
  const platform = await steps.initPlatform();
  await steps.loadTexts(platform);
  const app = await steps.loadApp();
  await app.mountApp(platform);
  return platform;
}
