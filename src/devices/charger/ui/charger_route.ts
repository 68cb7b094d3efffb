import { getPlatform } from '../../../platform';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { useRouteExtra } from '../../../routing/app_router';
import { isChargerScreenParam, type ScreenParam } from './screen_param';

/** The charger screen parameter a charger route was pushed with (a wrong extra fails loudly). */
export function useChargerRouteParam(): ScreenParam {
  return useRouteExtra(isChargerScreenParam, 'charger screen parameter');
}

/** The app's paused/resumed signal for polling screens, or undefined before the platform is set up. */
export function appLifecycle(): AppLifecycle | undefined {
  try {
    return getPlatform().lifecycle;
  } catch {
    return undefined;
  }
}
