/**
 * The app's view of the phone. `initPlatform` picks the implementations once at start-up: inside the
 * Capacitor shell the real services; in a browser the same stores over the web (Preferences on
 * localStorage, the WebCrypto protected store), page visibility as the lifecycle, and every permission
 * granted. The start-up puts the result in the provider list: services get it (or the part they need)
 * as a constructor argument, screens through `useProvider(Platform)`.
 */
import { BuildSettings } from '../config/build_settings';
import { logger } from '../utils/logger';
import { BrowserAppControl, NativeAppControl, type AppControl } from './app_control';
import { CapacitorBleCentral } from './ble_central_capacitor';
import type { BleCentral } from './ble_central';
import { browserAppInfo, nativeAppInfo, type AppInfo } from './app_info';
import { CapacitorConnectivity, type Connectivity } from './connectivity';
import { PluginKeepAwake, type KeepAwake } from './keep_awake';
import { CachedKeyValueStore, type KeyValueStore } from './key_value_store';
import { browserLifecycle, nativeBackButton, nativeLifecycle, type AppLifecycle, type BackButtonSource } from './lifecycle';
import { GrantedPermissions, NativePermissions, type Permissions } from './permissions';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { NavigatorLocaleSource, type SystemLocaleSource } from './system_locale';
import { PreferencesBackend } from './preferences_backend';
import { MemoryTempFiles, type TempFiles } from './temp_files';
import { UnsupportedWiFiScan, type WiFiScan } from './wifi_scan';
import { IndexedDbVault, WebCryptoSecureStore } from './web_secure_store';

export type { AppInfo } from './app_info';
export type { BleCentral } from './ble_central';
export type { AppLifecycle, BackButtonSource, LifecycleState } from './lifecycle';
export type { Connectivity, ConnectionType } from './connectivity';
export type { KeepAwake } from './keep_awake';
export type { KeyValueStore } from './key_value_store';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions';
export type { SecureStore } from './secure_store';
export type { SystemLocale, SystemLocaleSource } from './system_locale';
export type { TempFiles } from './temp_files';
export type { AccessPoint, WiFiScan, WiFiScanAnswer } from './wifi_scan';

/**
 * The phone's services. An abstract class only so that it can key the provider list (screens ask for
 * `useProvider(Platform)`); the implementations are plain objects of this shape.
 */
export abstract class Platform {
  /** "native" inside the Capacitor shell, "browser" otherwise. */
  abstract readonly kind: 'native' | 'browser';
  /** The plain preference store, opened (its values read) before the app starts. */
  abstract readonly kv: KeyValueStore;
  /** The protected credential store (token, remembered passwords). */
  abstract readonly secure: SecureStore;
  abstract readonly lifecycle: AppLifecycle;
  /** The phone's back button (native shell only; a browser's back moves the page's history instead). */
  abstract readonly backButton?: BackButtonSource;
  /** The phone's locale, with the likely script filled in. */
  abstract readonly locale: SystemLocaleSource;
  abstract readonly appInfo: AppInfo;
  abstract readonly connectivity: Connectivity;
  abstract readonly keepAwake: KeepAwake;
  abstract readonly tempFiles: TempFiles;
  abstract readonly permissions: Permissions;
  /** The Bluetooth LE central: the phone's, the browser's Web Bluetooth (`?ble=web`) or the simulated fleet. */
  abstract readonly ble: BleCentral;
  /** The phone's Wi-Fi access-point scan. */
  abstract readonly wifiScan: WiFiScan;
  /** Ends the app. */
  abstract readonly exit: () => void;
  /** Opens an http(s), mailto or tel address outside the app; false when refused or failed. */
  abstract readonly openUrl: (url: string) => Promise<boolean>;
}

export interface PlatformQuery {
  /** `?ble=web`: the browser's Web Bluetooth in place of the simulated central. */
  readonly webBluetooth: boolean;
}

/** What the page's address asks of the platform (browser builds). */
export function platformQuery(search: string = typeof location !== 'undefined' ? location.search : ''): PlatformQuery {
  return { webBluetooth: new URLSearchParams(search).get('ble') === 'web' };
}

/** Picks and opens the platform's services (start-up does this once and hands the result on). */
export function initPlatform(): Promise<Platform> {
  return build();
}

async function openKeyValueStore(): Promise<KeyValueStore> {
  try {
    return await CachedKeyValueStore.open(new PreferencesBackend());
  } catch (e) {
    logger.e('The preference store could not be opened; values will not be kept', e);
    return CachedKeyValueStore.memory();
  }
}

async function browserSecureStore(): Promise<SecureStore> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    logger.w('No IndexedDB or WebCrypto here: protected values are kept for this session only');
    return new MemorySecureStore();
  }
  // Opened while the app's code loads: the stored login is read at start-up without waiting for it.
  return new WebCryptoSecureStore(new IndexedDbVault().open());
}

/** The real central on a phone or with `?ble=web`; else the simulated fleet when the build has simulators. */
async function bleCentral(native: boolean): Promise<BleCentral> {
  // Set by the build (vite.config.ts): false leaves the simulators' code out of the bundle altogether.
  if (import.meta.env.KIVO_SIMULATORS_BUILT !== false && !native && !platformQuery().webBluetooth && BuildSettings.useSimulators) {
    const { createSimulatedBleCentral } = await import('./ble_central_sim');
    return createSimulatedBleCentral();
  }
  return new CapacitorBleCentral(native ? 'native' : 'web');
}

/** Permissions and the Wi-Fi scan: the phone's, the simulated phone's, or a browser's (none to ask). */
async function phoneServices(native: boolean): Promise<{ permissions: Permissions; wifiScan: WiFiScan }> {
  if (native) {
    const { AndroidWiFiScan } = await import('./wifi_scan_android');
    return { permissions: new NativePermissions(), wifiScan: new AndroidWiFiScan() };
  }
  if (import.meta.env.KIVO_SIMULATORS_BUILT !== false && BuildSettings.useSimulators) {
    const { createSimulatedPhone } = await import('./phone_sim');
    return createSimulatedPhone();
  }
  return { permissions: new GrantedPermissions(), wifiScan: new UnsupportedWiFiScan() };
}

async function build(): Promise<Platform> {
  const native = BuildSettings.isNative;
  const [kv, secure, lifecycle, appInfo, ble, phone, backButton] = await Promise.all([
    openKeyValueStore(),
    native ? import('./native_secure_store').then((m) => new m.NativeSecureStore()) : browserSecureStore(),
    native ? nativeLifecycle() : Promise.resolve(browserLifecycle()),
    native ? nativeAppInfo() : Promise.resolve(browserAppInfo()),
    bleCentral(native),
    phoneServices(native),
    native ? nativeBackButton() : Promise.resolve(undefined),
  ]);
  const control: AppControl = native ? new NativeAppControl() : new BrowserAppControl();
  return {
    kind: native ? 'native' : 'browser',
    kv,
    secure,
    lifecycle,
    backButton,
    locale: new NavigatorLocaleSource(),
    appInfo,
    connectivity: new CapacitorConnectivity(),
    keepAwake: new PluginKeepAwake(),
    tempFiles: new MemoryTempFiles(),
    permissions: phone.permissions,
    ble,
    wifiScan: phone.wifiScan,
    exit: () => control.exit(),
    openUrl: (url) => control.openUrl(url),
  };
}
