/*
 * Takes the router's SSID and password from the user, writes them to the controller and opens the
 * progress screen. The SSID is typed, or picked from a scan once location permission is granted.
 * Submitting runs in a fixed order: write refusal, form check, then either a confirmed clearing of
 * the stored network or a normal write. Both writes go through the view model's sendWiFiConfig,
 * which also updates the SSID held on the device. The route creates that view model, and a
 * successful write passes the same instance on to the progress screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { wifiOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DeviceRepository } from '../../../../data/repositories/device_repository';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { isChargerScreenParam } from '../screen_param';
import { Platform } from '../../../../platform';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import type { WriteResult } from '../../../../data/adapter/device_write_error';
import { errorText } from '../../../../core/result';
import { WriteRefusedError } from '../../data/write_errors';
import { useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { ActionButtonBar } from '../../../../ui/widgets/action_button';
import { showConfirmDialog, showError, showToast, useUiContext } from '../../../../ui/widgets/message';
import { TextField, TextFieldDecoration } from '../../../../ui/widgets/text_field';
import { WiFiConfigViewModel } from './wifi_config_view_model';
import { showWiFiDialog } from './wifi_dialog';
import { looksLike5G, ssidAccepted, wifiConfigToSend } from './wifi_rules';
import { WiFiPasswordField } from './wifi_password_field';
import './cloud.css';

/** What a write that did not go through says: the refusal's reason, else "Send failed". */
function sendFailureText(result: WriteResult, sendFailed: string): string {
  // Only a WriteRefusedError speaks for itself; every other failure gets the general text.
  return !result.ok && result.error instanceof WriteRefusedError ? errorText(result.error) : sendFailed;
}

/**
 * First step of Wi-Fi provisioning ("/wifiSetup"): the router's SSID (typed or picked from the phone's
 * scan) and password, written into the controller over its link; then the progress screen.
 */
export function WiFiSetupScreen({ viewModel }: { viewModel: WiFiConfigViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const platform = useProvider(Platform);
  // Read on the first render only, so a later change of the device's stored name does not
  // overwrite what the user is typing.
  const [ssid, setSsid] = useState(() => viewModel.device.connSettings.wifiSSID);
  const [password, setPassword] = useState('');
  const [ssidWarning, setSsidWarning] = useState('');
  const [ssidError, setSsidError] = useState('');

  const pick = async () => {
    const status = await platform.permissions.request('locationWhenInUse');
    // The permission prompt may outlast the screen, so ctx.mounted is checked before a dialog is
    // opened on it; the later awaits are followed by the same check.
    if (!ctx.mounted) return;
    if (status !== 'granted') {
      await showError(ctx, s.No_location_permission);
      return;
    }
    const picked = await showWiFiDialog(ctx, platform.wifiScan);
    // A cancelled picker leaves the field and its messages as they were.
    if (picked === undefined || !ctx.mounted) return;
    setSsid(picked);
    setSsidError('');
    // The warning blocks nothing: a 2.4 GHz network may carry "5G" in its name, and the picker
    // offers only networks up to 2500 MHz.
    setSsidWarning(looksLike5G(picked) ? s.It_seems_to_be_a_5G_WiFi : '');
  };

  const submit = async () => {
    // A device that takes no writes (the demo device) says so before the form is checked.
    const refusal = viewModel.writeRefusal;
    if (refusal) {
      showToast(ctx, refusal.message);
      return;
    }
    // Two empty fields pass this check, since they ask for clearing; only a password without a
    // network name stops here. "   " with "secret" shows the error.
    if (!ssidAccepted(ssid, password)) {
      setSsidError(s.SSID_cant_be_empty);
      return;
    }
    setSsidError('');
    // From here on the cleaned values count, not the field texts: " Home " is sent as "Home",
    // while blanks around the password are kept.
    const config = wifiConfigToSend(ssid, password);
    if (config.clearing) {
      const ok = await showConfirmDialog(ctx, s.WiFi_Setup, { msg: s.Clear_WiFi_SSID_tips });
      // Anything but an explicit true, a dismissed dialog included, leaves the stored network
      // alone.
      if (ok !== true) return;
      const result = await viewModel.sendWiFiConfig.run({ ssid: '', password: '' });
      if (!result || !ctx.mounted) return;
      if (result.ok) {
        showToast(ctx, s.Send_success);
        // After clearing there is no connection to follow, so the screen closes instead of opening
        // the progress page.
        router.pop();
      } else {
        // Stay: the stored network is still there, and the user should know it.
        await showError(ctx, sendFailureText(result, s.Send_failed), { title: s.WiFi_Setup });
      }
      return;
    }
    const result = await viewModel.sendWiFiConfig.run({ ssid: config.ssid, password: config.password });
    if (!result || !ctx.mounted) return;
    // The view model travels as the route's extra, so the progress screen shows the SSID just
    // written and binds through the same instance. It is pushed on top, not put in place of this
    // screen: on success the progress screen pops twice and counts on this one lying beneath it.
    if (result.ok) void router.push('/wifiConfig', viewModel);
    else await showError(ctx, sendFailureText(result, s.Send_failed), { title: s.WiFi_Setup });
  };

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.WiFi_Setup} className="kv-wifi-setup">
      <div className="kv-cloud-form">
        <h2 className="kv-wifi-heading">{s.Enter_the_SSID_and_password}</h2>
        <p className="kv-wifi-note">{s.Only_24G_WiFi_is_supported}</p>
        <form
          onSubmit={(e) => {
            // Without this, pressing Enter in a field would make the browser submit the form and
            // reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <div className="kv-wifi-ssid-row">
            <TextField
              value={ssid}
              onChange={(v) => {
                setSsid(v);
                setSsidError('');
              }}
              maxLength={32}
              autoComplete="off"
              decoration={TextFieldDecoration.get({ labelText: s.SSID, counterText: '' })}
            />
            <IonButton fill="clear" className="kv-wifi-pick" aria-label={s.WiFi_SSID_List} onClick={() => void pick()}>
              <IonIcon slot="icon-only" icon={wifiOutline} />
            </IonButton>
          </div>
          {ssidError !== '' && (
            <div className="kv-field-error" role="alert">
              {ssidError}
            </div>
          )}
          {ssidWarning !== '' && <div className="kv-wifi-warning">{ssidWarning}</div>}
          <WiFiPasswordField value={password} onChange={setPassword} />
        </form>
        <p className="kv-wifi-tips">{s.Change_WiFi_SSID_tips}</p>
      </div>
      <ActionButtonBar text={s.Continue} color="var(--kv-orange-accent)" enabled onPressed={submit} />
    </DeviceViewModelScreen>
  );
}

/** "/wifiSetup": a new provisioning view model over the charger's screen parameter. */
export function WiFiSetupRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const devices = useProvider(DeviceRepository);
  const prefs = useProvider(SharedPrefsRepository);
  // The lazy initial state keeps one view model across re-renders; a new one on each render would
  // lose the run's state, such as whether a bind was asked for.
  const [viewModel] = useState(() => new WiFiConfigViewModel(devices, param, prefs));
  return <WiFiSetupScreen viewModel={viewModel} />;
}
