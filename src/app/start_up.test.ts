import { describe, expect, it } from 'vitest';
import { getProviders } from '../config/get_providers';
import { LocalPrefsService } from '../data/services/prefs/local_prefs_service';
import { S } from '../generated/l10n';
import { createSimulatedPlatform } from '../platform/simulated_platform';
import { loadTextsFor, startUp } from './start_up';

describe('start-up', () => {
  it('loads the texts of the phone locale before any app module is loaded, and mounts once the platform is open', async () => {
    const steps: string[] = [];
    const platform = createSimulatedPlatform({ locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } });
    await startUp({
      loadTexts: async () => {
        // Nothing may read the texts before this step.
        expect(() => S.current).toThrow();
        await loadTextsFor(platform.locale);
        steps.push('texts');
      },
      initPlatform: async () => {
        await new Promise((r) => setTimeout(r, 10));
        steps.push('platform');
        return platform;
      },
      loadApp: async () => {
        steps.push(`app module loaded with ${S.localeName}`);
        return {
          mountApp: async (p) => {
            const providers = getProviders(p);
            providers.get(LocalPrefsService);
            steps.push(`mounted: ${S.current.AppTitle}`);
          },
        };
      },
    });
    // The app's modules load while the platform opens; nothing is mounted before it is open.
    expect(steps).toEqual(['texts', 'app module loaded with zh_Hant', 'platform', `mounted: ${S.current.AppTitle}`]);
    expect(S.current.AppTitle).not.toBe('Kivo Dudar');
  });
});
