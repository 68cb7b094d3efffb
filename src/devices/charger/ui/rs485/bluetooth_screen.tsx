/**
 * The Bluetooth-module page ("/bluetooth"): the controller's Bluetooth name and pairing password, and
 * for a local device whether the phone remembers that password. It reads the controller once when
 * it opens; the name and password rows open their editors only for users who may change the device.
 */
import { useEffect, useState } from 'react';
import { LocalPrefsService } from '../../../../data/services/prefs/local_prefs_service';
import { isChargerScreenParam } from '../screen_param';
import { useRouteExtra } from '../../../../routing/app_router';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen, useDeviceLinkGate } from '../../../../ui/base/widgets/device_settings_screen';
import { useUiContext } from '../../../../ui/widgets/dialog_host';
import { feedbackUi } from '../../../../ui/widgets/feedback_ui';
import { guardAction } from '../../../../ui/widgets/link_gate';
import { SettingsList, SettingsSection, SettingsTileEx } from '../../../../ui/widgets/settings_tile';
import { changeBleName, changeBlePassword, toggleRememberPassword } from './bluetooth_flow';
import { BluetoothViewModel } from './bluetooth_view_model';
import { showEditNameDialog, showEditPasswordDialog } from './ble_editors';
import './rs485.css';

export function BluetoothScreen({ viewModel }: { viewModel: BluetoothViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  // The switch is drawn anew after each toggle, so it shows the stored flag even when nothing changed.
  const [switchKey, setSwitchKey] = useState(0);

  useEffect(() => {
    void viewModel.read();
  }, [viewModel]);

  const device = viewModel.device;
  const editable = device.ruleId === 1;
  const ui = feedbackUi(ctx);
  const gate = useDeviceLinkGate(viewModel);
  const local = device.nodeId === '';

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Bluetooth} className="kv-bluetooth">
      <SettingsList>
        <SettingsSection title={s.Bluetooth}>
          <SettingsTileEx
            kind="navigation"
            title={s.Bluetooth_Name}
            value={device.connSettings.bleName}
            enabled={editable}
            onPressed={guardAction(gate, () => void changeBleName(viewModel, ui, (name) => showEditNameDialog(ctx, name)))}
            enableTopBorderRadius
            enableBottomBorderRadius={!local}
          />
          <SettingsTileEx
            kind="navigation"
            title={s.Bluetooth_Password}
            enabled={editable}
            onPressed={guardAction(gate, () => void changeBlePassword(viewModel, ui, (name) => showEditPasswordDialog(ctx, name)))}
            enableBottomBorderRadius={!local}
          />
          {local && (
            <SettingsTileEx
              key={switchKey}
              kind="switch"
              title={s.Remember_Password}
              initialValue={viewModel.isRememberPassword()}
              onToggle={(on) => void toggleRememberPassword(viewModel, on, ui).then(() => setSwitchKey((k) => k + 1))}
              enableBottomBorderRadius
            />
          )}
        </SettingsSection>
      </SettingsList>
    </DeviceSettingsScreen>
  );
}

/** The route's screen: a new view model over the charger screen parameter and the phone's preferences. */
export function BluetoothRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const prefs = useProvider(LocalPrefsService);
  const [viewModel] = useState(() => new BluetoothViewModel(param, prefs));
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return <BluetoothScreen viewModel={viewModel} />;
}
