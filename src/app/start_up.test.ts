/*
 * Runs `startUp` with steps that log to one shared array, then compares the whole order. The
 * `opened` promise holds the platform back until the app module has loaded, which makes the
 * platform the slower branch. `S` must still be unloaded when the test begins, because the texts
 * step first expects `S.current` to throw.
 */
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
    // The platform is open only once the app's modules have loaded: nothing may be mounted before.
    let open = () => {};
    const opened = new Promise<void>((r) => (open = r));
    await startUp({
      loadTexts: async () => {
        // Nothing may read the texts before this step.
        expect(() => S.current).toThrow();
        await loadTextsFor(platform.locale);
        steps.push('texts');
      },
      initPlatform: async () => {
        steps.push('platform opening');
        await opened;
        steps.push('platform open');
        return platform;
      },
      loadApp: async () => {
        steps.push(`app module loaded with ${S.localeName}`);
        // Opens the platform 10 ms after the module load begins, so mounting without waiting would
        // log 'mounted' before 'platform open'.
        setTimeout(open, 10);
        return {
          mountApp: async (p) => {
            const providers = getProviders(p);
            providers.get(LocalPrefsService);
            steps.push(`mounted: ${S.current.AppTitle}`);
          },
        };
      },
    });
    expect(steps).toEqual(['platform opening', 'texts', 'app module loaded with zh_Hant', 'platform open', `mounted: ${S.current.AppTitle}`]);
    // The comparison above reads the title from `S` on both sides; this one shows it is not the
    // English title.
    expect(S.current.AppTitle).not.toBe('Kivo Dudar');
  });
});
