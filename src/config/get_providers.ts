/**
 * The app's provider list: every long-lived service, repository and app-wide view model, each made on
 * its first lookup and found by its class from any screen (`useProvider(Token)`). An entry's factory
 * looks up only entries above it.
 */
import { AuthRepository } from '../data/repositories/auth_repository';
import { AuthRepositoryRemote } from '../data/repositories/auth_repository_remote';
import { CaptchaRepository } from '../data/repositories/captcha_repository';
import { CaptchaRepositoryRemote } from '../data/repositories/captcha_repository_remote';
import { FirmwareRepository } from '../data/repositories/firmware_repository';
import { FirmwareRepositoryRemote } from '../data/repositories/firmware_repository_remote';
import { UserRepository } from '../data/repositories/user_repository';
import { UserRepositoryRemote } from '../data/repositories/user_repository_remote';
import { AuthApiClient } from '../data/services/api/auth_api_client';
import { CaptchaApiClient } from '../data/services/api/captcha_api_client';
import { DeviceApiClient } from '../data/services/api/device_api_client';
import { FirmwareApiClient } from '../data/services/api/firmware_api_client';
import { DeviceRepository } from '../data/repositories/device_repository';
import { DeviceRepositoryRemote, type CloudConnectSequenceFactory } from '../data/repositories/device_repository_remote';
import type { SharedPrefsRepository } from '../devices/charger/data/shared_prefs_repository';
import type { Device } from '../domain/models/device/device';
import { RemoteViewModel } from '../ui/index/remote_view_model';
import { UserApiClient } from '../data/services/api/user_api_client';
import { Http } from '../data/services/http/http';
import { LocalPrefsService } from '../data/services/prefs/local_prefs_service';
import { ThemePrefsService } from '../data/services/prefs/theme_prefs_service';
import { Platform } from '../platform';
import { LangUtils } from '../utils/lang_utils';
import { IndexViewModel } from '../ui/index/index_view_model';
import { BleRepository, type BleConnectSequenceFactory } from '../data/repositories/ble_repository';
import { BleViewModel } from '../ui/ble/ble_view_model';
import { DialogBleConnectUi, type ForcedUpdateOpener } from '../ui/ble/ble_connect_ui';
import { SessionDialogs } from '../ui/base/widgets/session_dialogs';
import { DialogHostStore } from '../ui/widgets/dialog_host';
import { AppSessionDialogs } from '../ui/session_dialogs_app';
import { logger } from '../utils/logger';
import type { AxiosAdapter } from 'axios';
import { defaultStallTimeoutMs, type FetchLike } from '../data/services/http/download_options';
import { defaultConnectTimeoutMs, defaultReceiveTimeoutMs, type HttpOptions } from '../data/services/http/http';
import { DeviceListTiles } from '../devices/base/home_device_tiles';
import { HomeDeviceTiles } from '../ui/index/home_device';
import { BuildSettings } from './build_settings';
import { Providers } from './providers';
import { AppRouter } from '../routing/router_core';
import { WiFiGiveUpLimit } from '../devices/charger/ui/cloud/wifi_rules';

/**
 * The charger's connection and preference code: not part of the start-up, it comes with the first
 * connect or device list that needs it. Code that did not load fails that connect (a failed
 * connection) or that preference pull (logged).
 */
const loadChargerFeature = () => import('../devices/charger/charger_feature');

/** The charger's preference repository, which carries its own provider entry. */
async function chargerPrefs(providers: Providers): Promise<SharedPrefsRepository> {
  const { SharedPrefsRepository } = await loadChargerFeature();
  return providers.get(SharedPrefsRepository);
}

/** The charger connect sequence over Bluetooth. */
const chargerBleConnectSequence = (providers: Providers): BleConnectSequenceFactory => (localPrefs) => ({
  async connect(adapter) {
    const [charger, sharedPrefs] = await Promise.all([loadChargerFeature(), chargerPrefs(providers)]);
    return charger.chargerBleConnectSequence(localPrefs, sharedPrefs).connect(adapter);
  },
});

/** The charger connect sequence over the cloud. */
const chargerCloudConnectSequence: CloudConnectSequenceFactory = async () => (await loadChargerFeature()).chargerCloudConnectSequence();

/** Native HTTP on the phone (as `nativeHttpOptions` gives it), its code loaded with the first request. */
function lazyNativeHttpOptions(): Partial<HttpOptions> {
  const t = { connectTimeoutMs: defaultConnectTimeoutMs, receiveTimeoutMs: defaultReceiveTimeoutMs };
  const load = () => import('../platform/native_http');
  const adapter: AxiosAdapter = async (config) => (await load()).nativeHttpAdapter(t)(config);
  const downloadFetch: FetchLike = async (input, init) =>
    (await load()).nativeDownloadFetch({ ...t, stallTimeoutMs: defaultStallTimeoutMs })(input, init);
  return { adapter, adapterHasTimeouts: true, ...t, downloadFetch, stallTimeoutMs: defaultStallTimeoutMs };
}

export function getProviders(platform: Platform): Providers {
  const providers = new Providers();
  // The phone's services, for the screens that use one directly.
  providers.provide(Platform, platform);
  // The app's router: the root mounts it; flows that run outside a screen (the forced update) push on it.
  providers.register(AppRouter, () => new AppRouter('/'));
  // The one cloud client: base URL, phone language, the platform's temporary files; native HTTP on the phone.
  providers.register(
    Http,
    () =>
      new Http({
        baseUrl: BuildSettings.cloudBaseUrl,
        acceptLanguage: () => LangUtils.getLang(platform.locale.current()),
        files: platform.tempFiles,
        ...(platform.kind === 'native' ? lazyNativeHttpOptions() : {}),
      }),
  );
  providers.register(CaptchaApiClient, (p) => new CaptchaApiClient(p.get(Http)));
  providers.register(AuthApiClient, (p) => new AuthApiClient(p.get(Http)));
  providers.register(UserApiClient, (p) => new UserApiClient(p.get(Http)));
  providers.register(DeviceApiClient, (p) => new DeviceApiClient(p.get(Http)));
  providers.register(LocalPrefsService, () => new LocalPrefsService(platform.kv, platform.secure, BuildSettings.cloudBaseUrl));
  // Follows the phone's light or dark setting until the stored choice is read.
  providers.register(ThemePrefsService, () => new ThemePrefsService(platform.kv));
  providers.register(UserRepository, (p) => new UserRepositoryRemote(p.get(UserApiClient)));
  // Signed out until the root has it read the stored token (AuthRepository.load).
  providers.register(AuthRepository, (p) => new AuthRepositoryRemote(p.get(UserRepository), p.get(AuthApiClient), p.get(LocalPrefsService), p.get(Http)));
  providers.register(CaptchaRepository, (p) => new CaptchaRepositoryRemote(p.get(CaptchaApiClient)));
  // No cloud adapters until a cloud device is connected.
  providers.register(DeviceRepository, (p) => new DeviceRepositoryRemote(p.get(DeviceApiClient), chargerCloudConnectSequence, { http: p.get(Http) }));
  providers.register(FirmwareRepository, (p) => new FirmwareRepositoryRemote(new FirmwareApiClient(p.get(Http)), BuildSettings.firmwareTestCode));
  providers.register(IndexViewModel, (p) => new IndexViewModel(p.get(AuthRepository), p.get(UserRepository)));
  // Loads the cloud device list on its first lookup once the policies are agreed to (see `start`).
  providers.register(
    RemoteViewModel,
    (p) =>
      new RemoteViewModel<Device>(p.get(DeviceRepository), {
        // A preference pull that cannot run (its code did not load) costs the list nothing.
        loadByDeviceList: (devices) =>
          chargerPrefs(p).then((prefs) => prefs.loadByDeviceList(devices)).catch((e: unknown) => logger.e('The charger preferences could not be pulled', e)),
      }, {
        consented: () => p.get(LocalPrefsService).getAgreePolicy() === true,
        signedIn: () => p.get(AuthRepository).isAuthenticated === true,
      }),
  );
  // The known local devices; each connection attempt runs a new charger connect sequence.
  providers.register(BleRepository, (p) => new BleRepository(p.get(LocalPrefsService), platform.ble, chargerBleConnectSequence(providers)));
  // The connect flow of local devices; its dialogs run on the app's dialog host.
  // A charger caught in the middle of a firmware update goes to the forced update notice (its code loaded then).
  const openForcedUpdate: ForcedUpdateOpener = (_context, charger, viewModel) => {
    import('../devices/charger/ui/firmware/forced_update')
      .then((m) => m.openForcedFirmwareUpdate(charger, viewModel, { repository: providers.get(FirmwareRepository), router: providers.get(AppRouter), platform }))
      .catch((e: unknown) => logger.e('Opening the forced update failed', e));
  };
  providers.register(BleViewModel, (p) => new BleViewModel(p.get(BleRepository), platform.ble, new DialogBleConnectUi(() => p.get(LocalPrefsService), openForcedUpdate, p.get(DialogHostStore))));
  // The session dialogs of a device screen's ready link (the title bar's connection action).
  providers.register(SessionDialogs, (p) => new AppSessionDialogs(() => p.get(BleRepository), p));
  // The Wi-Fi progress screen's give-up limit lasts as long as the app.
  providers.register(WiFiGiveUpLimit, () => new WiFiGiveUpLimit());
  // The home lists draw each device as its live list tile.
  providers.register(HomeDeviceTiles, () => new DeviceListTiles());
  return providers;
}
