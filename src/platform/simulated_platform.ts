/*
 * Assembles a complete platform from simulated services, so app code can run in a test without a
 * browser or phone. The factory returns the concrete classes rather than the general interfaces,
 * which lets a test change a service and read its records directly. Leaving the app and opening an
 * address are only noted down.
 */
import { buildSimCentral, type SimConfig } from '../../sim/fleet';
import type { SimulatedBleCentral } from '../../sim/ble/simulated_central';
import { SimulatedConnectivity } from './connectivity';
import type { Platform } from './index';
import { SimulatedKeepAwake } from './keep_awake';
import { CachedKeyValueStore } from './key_value_store';
import { LifecycleHub } from './lifecycle';
import { SimulatedPermissions } from './permissions';
import { MemorySecureStore } from './secure_store';
import { FixedLocaleSource, type SystemLocale } from './system_locale';
import { MemoryTempFiles } from './temp_files';
import { SimulatedWiFiScan } from './wifi_scan';

/** A platform wholly in memory, for tests: every service is the simulated one and can be driven. */
export interface SimulatedPlatform extends Platform {
  /**
   * These fields narrow the ones in `Platform`, so a test reaches members such as `secure.data`,
   * `permissions.statuses` or `locale.set` without a cast.
   */
  readonly kv: CachedKeyValueStore;
  readonly secure: MemorySecureStore;
  readonly lifecycle: LifecycleHub;
  readonly locale: FixedLocaleSource;
  readonly connectivity: SimulatedConnectivity;
  readonly keepAwake: SimulatedKeepAwake;
  readonly permissions: SimulatedPermissions;
  /** The simulated BLE fleet (the default fleet unless `sim` says otherwise). */
  readonly ble: SimulatedBleCentral;
  readonly wifiScan: SimulatedWiFiScan;
  /** How often `exit` was called, and the addresses given to `openUrl`. */
  readonly exits: { count: number };
  readonly openedUrls: string[];
}

/**
 * Leaving out `locale` gives English (US), while an explicit null is passed on and means that the
 * platform reports no locale; a plain `??` would lose that difference.
 */
export function createSimulatedPlatform(
  options: { prefs?: Record<string, string | boolean | number>; locale?: SystemLocale | null; version?: string; sim?: SimConfig } = {},
): SimulatedPlatform {
  // An object rather than a bare number, so that the test and `exit` share one counter.
  const exits = { count: 0 };
  const openedUrls: string[] = [];
  return {
    kind: 'browser',
    kv: CachedKeyValueStore.memory(options.prefs ?? {}),
    secure: new MemorySecureStore(),
    lifecycle: new LifecycleHub('resumed'),
    locale: new FixedLocaleSource(options.locale === undefined ? { languageCode: 'en', countryCode: 'US' } : options.locale),
    appInfo: { name: 'Kivo Dudar', version: options.version ?? '0.1.0', build: '' },
    connectivity: new SimulatedConnectivity(),
    keepAwake: new SimulatedKeepAwake(),
    tempFiles: new MemoryTempFiles(),
    permissions: new SimulatedPermissions(),
    ble: buildSimCentral(options.sim),
    wifiScan: new SimulatedWiFiScan(undefined, 0),
    exits,
    openedUrls,
    // Returns normally, so code after an exit call keeps running in a test.
    exit: () => {
      exits.count++;
    },
    // Answers true for every address; what was asked for shows in `openedUrls`, in call order.
    openUrl: async (url) => {
      openedUrls.push(url);
      return true;
    },
  };
}
