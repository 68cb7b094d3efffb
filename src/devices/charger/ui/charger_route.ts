import { Platform } from '../../../platform';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { useRouteExtra } from '../../../routing/app_router';
import { useOptionalProvider } from '../../../ui/base/hooks';
import { isChargerScreenParam, type ScreenParam } from './screen_param';

/** The charger screen parameter a charger route was pushed with (a wrong extra fails loudly). */
export function useChargerRouteParam(): ScreenParam {
  return useRouteExtra(isChargerScreenParam, 'charger screen parameter');
}

/**
 * The paused/resumed signal of a polling screen: the one given (tests), else the platform's; undefined
 * where the screen is drawn without the app's platform.
 */
export function useAppLifecycle(given?: AppLifecycle): AppLifecycle | undefined {
  const platform = useOptionalProvider(Platform);
  return given ?? platform?.lifecycle;
}
