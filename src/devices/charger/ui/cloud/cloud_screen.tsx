/*
 * Draws the cloud page of one controller from two independent sources: the registers read over the
 * device link and the record fetched from the account. Both land in the view model, whose
 * notifications redraw the page, as do changes of the sign-in state. User actions go back through
 * the view model's commands or to other routes, and whatever may have changed the record is
 * followed by a new fetch. Binding reports through a command listener, while the text edits await
 * their command and report in place. The route at the end makes the view model and keeps it for
 * the life of the page.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../../ui/base/widgets/ion_components';
import { useEffect, useState } from 'react';
import { AuthRepository } from '../../../../data/repositories/auth_repository';
import { DeviceRepository } from '../../../../data/repositories/device_repository';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { isChargerScreenParam } from '../screen_param';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { cloudFailureText } from '../../../../ui/base/cloud_failure_text';
import { takeResult, useCommandListener, useListenable, useProvider, useProviders, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { showEditTextDialog, showError, showMsg, showToast, useUiContext } from '../../../../ui/widgets/message';
import { SettingsList, SettingsSection, SettingsTileEx } from '../../../../ui/widgets/settings_tile';
import type { Command1 } from '../../../../core/command';
import { CloudViewModel } from './cloud_view_model';
import { askToSignIn } from '../../../../ui/cloud/ask_to_sign_in';
import { markRemoteListStale } from '../../../../ui/cloud/remote_list';
import { StringUtils } from '../../../../utils/string_utils';
import './cloud.css';


/**
 * One controller's cloud page ("/cloud"): its own Wi-Fi state as read from its registers, the way to
 * Wi-Fi provisioning, and its record in the signed-in account (binding, serial, firmware, name,
 * address, description, unbinding). Pulled down, it reads and fetches again.
 */
export function CloudScreen({ viewModel }: { viewModel: CloudViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const providers = useProviders();
  const auth = useProvider(AuthRepository);
  useListenable(viewModel);
  useListenable(auth);

  // Runs on the first draw and again if another view model is passed in. The two reads are started
  // side by side and not awaited, so a slow account does not hold back the device's own values.
  useEffect(() => {
    void viewModel.read();
    void viewModel.getDevice.execute();
  }, [viewModel]);

  // The listener may be called while there is no outcome to report, hence the early return. On
  // success the record is fetched again, which replaces the Bind tile with the record's tiles, and
  // the remote device list is marked stale because it now lacks this device.
  useCommandListener(viewModel.bind, (c) => {
    const outcome = takeResult(c);
    if (!outcome) return;
    if (outcome.ok) {
      void viewModel.getDevice.execute();
      markRemoteListStale(providers);
      void showMsg(ctx, s.Bind_Device_Success, s.Bind_Device);
    } else {
      void showError(ctx, outcome.msg, { title: s.Bind_Device });
    }
  });

  // The pull indicator is closed at once instead of waiting for the two reads; their results
  // appear when the view model notifies.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void viewModel.read();
    void viewModel.getDevice.execute();
    void e.detail.complete();
  };

  const device = viewModel.device;
  const record = viewModel.cloudDevice;
  const signedIn = auth.isAuthenticated === true;
  // Opens the Wi-Fi, name, address and description tiles for editing. Binding and unbinding do not
  // depend on it.
  const canWrite = device.ruleId === 1;

  const bindDevice = () => {
    if (!signedIn) void askToSignIn(ctx, s.Bind_Device, (l) => router.push(l));
    else void viewModel.bind.execute();
  };

  // Shared by the name and address tiles. Cancelling and confirming an empty text both end without
  // a write, so a field cannot be emptied here. The demo device is turned down after the dialog,
  // just before the command would run. An unchanged text is still sent.
  const edit = async (title: string, text: string, command: Command1<void, string>) => {
    const value = await showEditTextDialog(ctx, title, { value: text, maxLength: 100 });
    if (value === undefined || value === '') return;
    if (device.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    await command.execute(value);
    // The screen may have been left while the command ran, in which case nothing is shown.
    if (ctx.mounted) {
      const r = command.result;
      if (r?.ok) showToast(ctx, s.Change_successfully);
      else if (r) await showError(ctx, cloudFailureText(r.error, s.Setting_failed), { title });
    }
    // Cleared whether or not a message was shown: the command belongs to the view model, and an
    // old outcome would otherwise stay on it.
    command.clearResult();
  };

  // The order of the checks matters: the demo device is refused before anyone is asked to sign in
  // for something it would not do anyway. The unbinding itself is done by the pushed route.
  const unbind = () => {
    if (device.demo) showToast(ctx, s.Demo_device_not_allow_this_operation);
    else if (!signedIn) void askToSignIn(ctx, s.Unbind_Device, (l) => router.push(l));
    else void router.push('/cloud/device/unbind', viewModel.param);
  };

  // Wi-Fi setup can be opened just while the device has an empty `nodeId` and `ruleId` is 1. The
  // other three tiles have no press handler and show state alone.
  const network = (
    <SettingsSection title={s.Network}>
      <SettingsTileEx
        kind="navigation"
        title={s.WiFi}
        value={device.connSettings.wifiSSID}
        enabled={device.nodeId === '' && canWrite}
        enableTopBorderRadius
        onPressed={() => {
          // Back from provisioning: the controller's network and, as it may have been bound there, its record.
          void router.push('/wifiSetup', viewModel.param).then(() => {
            void viewModel.read();
            void viewModel.getDevice.execute();
          });
        }}
      />
      <SettingsTileEx title={s.WiFi_Signal} value={StringUtils.getSignalText(device.connectivity.wifiRSSI)} enabled />
      <SettingsTileEx title={s.WiFi_Status} value={viewModel.wifiConnectStateText(s)} enabled />
      <SettingsTileEx title={s.Server_Status} value={viewModel.serverConnectStateText(s)} enabled enableBottomBorderRadius />
    </SettingsSection>
  );

  // With a record its tiles are shown; without one the section offers the next step, which is
  // Login when signed out and Bind Device when signed in. The signed-in case also asks that
  // `record` be absent, so if `hasRecord` is false while a record object exists, neither tile is
  // drawn.
  const cloud = viewModel.hasRecord ? (
    <SettingsSection title={s.Cloud_Device}>
      <SettingsTileEx
        title={s.Serial_Number}
        value={<span className="kv-cloud-serial">{record?.sn ?? ''}</span>}
        enabled
        enableTopBorderRadius
      />
      <SettingsTileEx title={s.Firmware_Version} value={device.sysInfo.softwareVersion} enabled />
      <SettingsTileEx
        kind="navigation"
        title={s.Device_Name}
        value={record?.name ?? ''}
        enabled={canWrite}
        onPressed={() => void edit(s.Change_Device_Name, record?.name ?? '', viewModel.setDeviceName)}
      />
      <SettingsTileEx
        kind="navigation"
        title={s.Device_Address}
        value={<span className="kv-cloud-address">{record?.address ?? ''}</span>}
        enabled={canWrite}
        onPressed={() => void edit(s.Change_Device_Address, record?.address ?? '', viewModel.setDeviceAddress)}
      />
      <SettingsTileEx
        kind="navigation"
        title={s.Device_Description}
        description={record?.desc ?? ''}
        enabled={canWrite}
        onPressed={() => void router.push('/device/info/desc', viewModel)}
      />
      <SettingsTileEx title={<span className="kv-cloud-unbind">{s.Unbind_Device}</span>} enabled enableBottomBorderRadius onPressed={unbind} />
    </SettingsSection>
  ) : (
    <SettingsSection title={s.Cloud_Device}>
      {!signedIn && <SettingsTileEx kind="navigation" title={s.Login} enableTopBorderRadius enableBottomBorderRadius onPressed={() => void router.push('/login')} />}
      {signedIn && !record && <SettingsTileEx kind="navigation" title={s.Bind_Device} enableTopBorderRadius enableBottomBorderRadius onPressed={bindDevice} />}
    </SettingsSection>
  );

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Kivo_Cloud} className="kv-cloud">
      <IonRefresher slot="fixed" pullFactor={0.8} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <SettingsList>
        {network}
        {cloud}
      </SettingsList>
    </DeviceViewModelScreen>
  );
}

/** "/cloud": a new cloud page view model over the charger's screen parameter. */
export function CloudRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const devices = useProvider(DeviceRepository);
  const prefs = useProvider(SharedPrefsRepository);
  // The initializer form makes the view model once per mounted page. Building it on each render
  // would change the effect's dependency in CloudScreen and start both reads again every time.
  const [viewModel] = useState(() => new CloudViewModel(devices, param, prefs));
  return <CloudScreen viewModel={viewModel} />;
}

/**
 * Lets a route check its extra at run time: the description page is pushed with this view model
 * itself, not with the screen parameter. `instanceof` turns down a plain object that merely has
 * the same members.
 */
export function isCloudViewModel(x: unknown): x is CloudViewModel {
  return x instanceof CloudViewModel;
}
