/*
 * Checks the charger's route list within the whole app table, and the guard that admits the main
 * screen's extra. Lookups go through routeOf over appRoutes, so routes outside the charger's list
 * can change the outcome too.
 */
import { describe, expect, it } from 'vitest';
import { DeviceScreenParam } from '../../../domain/device_screen_param';
import { AdapterViewModel, type AdapterKind } from '../../../ui/base/view_models/adapter_view_model';
import { Charger } from '../domain/charger';
import { isChargerScreenParam, ScreenParam } from '../ui/screen_param';
import { routeOf } from '../../../routing/app_router';
import { appRoutes } from '../../../routing/routes';
import { chargerRouter } from './charger_router';

class NoAdapters extends AdapterViewModel {
  readonly adapterKind: AdapterKind = 'cloud';
  getAdapter(): undefined {
    return undefined;
  }
}

describe('charger routes', () => {
  it('open the main screen at "/charger", first of the list', () => {
    expect(chargerRouter[0].path).toBe('/charger');
  });

  it('each open their own screen, a deeper location never taken by the route above it', () => {
    // A location that matches nothing gives undefined and fails as well. Comparing paths shows
    // that a shorter route such as /charger/settings did not answer for a deeper one.
    for (const r of chargerRouter) expect(routeOf(appRoutes, r.path)?.path).toBe(r.path);
    expect(routeOf(appRoutes, '/charger/settings/battery/lead/management')?.path).toBe('/charger/settings/battery/lead/management');
  });

  it('take only a charger screen parameter as the main screen\'s extra', () => {
    const charger = new Charger('demo', { demo: true });
    const vm = new NoAdapters();
    expect(isChargerScreenParam(new ScreenParam(vm, charger))).toBe(true);
    // The same two objects wrapped in the general parameter class are refused, so the wrapper
    // decides, not its contents.
    expect(isChargerScreenParam(new DeviceScreenParam(charger, vm))).toBe(false);
    // The demo charger has no adapter: its parameter carries no repository and the screen reads nothing.
    expect(new ScreenParam(vm, charger).repository).toBeUndefined();
  });
});
