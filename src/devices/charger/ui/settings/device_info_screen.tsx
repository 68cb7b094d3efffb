/*
 * Shows a controller's identity and ratings and sends its reboot and factory-reset commands. The
 * route creates one view model, and the screen's effect starts a single read on it; as answers
 * arrive, the view model stores them on the charger and notifies, and the two panels, each
 * subscribed on its own, draw the new values. A command passes the link gate, the write refusal
 * check and the confirmation, in that order, before it is sent, and its outcome is reported only
 * while the screen is still mounted. The view model is disposed when the screen goes away.
 */
import { IonButton } from '@ionic/react';
import { lockOpenOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppRouter } from '../../../../routing/app_router';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen, useDeviceLinkGate } from '../../../../ui/base/widgets/device_settings_screen';
import { guardAction } from '../../../../ui/widgets/link_gate';
import { showConfirmDialog, showError, showToast, useUiContext } from '../../../../ui/widgets/message';
import type { SendCommand0 } from '../charger_view_model';
import { LabelText } from '../../../../ui/widgets/small_controls';
import { DeviceUtils } from '../../../../utils/device_utils';
import { DevicePictureView } from '../../../base/device_picture';
import { PopupMenuButton } from '../../../base/popup_menu';
import { Panel } from '../components/panel';
import { TextItem } from '../components/param/param_text_item';
import { DeviceInfoViewModel } from './device_info_view_model';
import './settings.css';
import { useChargerRouteParam } from '../charger_route';

/** Where the "Check for firmware updates" button leads (drawn for users allowed to change the device). */
const FIRMWARE_CHECK_LOCATION = '/firmware';

function DeviceInfoPanel({ viewModel }: { viewModel: DeviceInfoViewModel }) {
  const s = useS();
  useListenable(viewModel);
  // Taken from the charger on each render, because readSysInfo puts a new object there; a
  // reference kept from an earlier render would go on showing the old identity.
  const info = viewModel.charger.sysInfo;
  // The label of each pair also serves as its React key, so no two lines may carry the same label.
  const lines: [string, string][] = [
    [s.Product_Name, info.model],
    [s.Hardware_Version, info.hardwareVersion],
    [s.Firmware_Version, info.softwareVersion],
    [s.Protocol_Version, info.protocolVersion],
    [s.Serial_Number, info.sn],
    [s.Manufacturer, info.manufacturer],
  ];
  return (
    <Panel title={s.Device_Info} insets="8px 8px 10px">
      <div className="kv-device-info">
        <DevicePictureView picture={DeviceUtils.getDeviceIconMedium(viewModel.charger)} width={96} height={96} alt={info.model} />
        <div className="kv-device-info-lines">
          {lines.map(([label, value]) => (
            <LabelText key={label} label={label} value={value} />
          ))}
        </div>
      </div>
    </Panel>
  );
}

const ratingBox = { background: 'var(--kv-highlight, color-mix(in srgb, var(--ion-color-primary, #1565c0) 12%, transparent))', border: 0, borderRadius: 2 };

/** The four ratings, as whole numbers with their unit letter; they follow every capability read. */
export function DeviceConfigPanel({ viewModel }: { viewModel: DeviceInfoViewModel }) {
  const s = useS();
  // The panel subscribes for itself, so it follows a capability read even when it is rendered
  // alone, without the screen around it.
  useListenable(viewModel);
  const c = viewModel.charger.sysConfig;
  const rows: [string, string][] = [
    [s.PV_Maximum_Voltage, c.panelMaxVoltageText],
    [s.Battery_Maximum_Voltage, c.batteryMaxVoltageText],
    [s.Charging_Maximum_Current, c.chargeMaxCurrentText],
    [s.Load_Maximum_Current, c.loadMaxCurrentText],
  ];
  return (
    <Panel title={s.Device_Config} insets="4px 0 6px">
      {rows.map(([label, value]) => (
        <TextItem key={label} title={label} value={value} valueWidth={68} decoration={ratingBox} enabled />
      ))}
    </Panel>
  );
}

/**
 * The device information ("/charger/deviceInfo"): identity and ratings, read once when the screen
 * opens. For users allowed to change the device, the title bar's menu reboots the controller or
 * resets it to factory settings, each after a confirmation, and a button leads to the firmware check.
 */
export function DeviceInfoScreen({ viewModel }: { viewModel: DeviceInfoViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const charger = viewModel.charger;
  // This one flag decides whether both the menu and the firmware button are drawn; for other rule
  // ids they are left out rather than disabled.
  const mayChange = charger.ruleId === 1;
  const gate = useDeviceLinkGate(viewModel);

  // Not awaited: the screen draws at once with the values the charger already holds, and the
  // panels redraw when the answers come.
  useEffect(() => {
    void viewModel.read();
  }, [viewModel]);
  useEffect(() => () => viewModel.dispose(), [viewModel]);

  // Shared by both menu entries, which differ in their title, question and command. The title
  // heads the confirmation and is also passed on to the error message.
  const command = async (title: string, question: string, send: SendCommand0) => {
    // A device that takes no writes (the demo device) says so before the question.
    const refusal = viewModel.writeRefusal;
    if (refusal) {
      showToast(ctx, refusal.message);
      return;
    }
    // Anything but an explicit true counts as a no, so closing the dialog in another way does not
    // send the command.
    if ((await showConfirmDialog(ctx, title, { msg: question })) !== true) return;
    const result = await send.run();
    // The answer may come after the user has left the screen, and then there is nowhere to show a
    // message. A missing result also ends here without one.
    if (!result || !ctx.mounted) return;
    if (result.ok) showToast(ctx, s.Send_command_successfully);
    else await showError(ctx, s.Send_command_failed, { title });
  };

  // Each entry is wrapped in guardAction, so the link gate comes before the refusal check and the
  // question inside command.
  const menu = mayChange ? (
    <PopupMenuButton
      label={`${s.Reboot}, ${s.Factory_Reset}`}
      entries={[
        { key: 'reboot', icon: refreshOutline, text: s.Reboot, onSelected: guardAction(gate, () => void command(s.Reboot, s.Reboot_tips, viewModel.reset)) },
        {
          key: 'factory',
          icon: lockOpenOutline,
          text: s.Factory_Reset,
          onSelected: guardAction(gate, () => void command(s.Factory_Reset, s.Factory_Reset_tips, viewModel.restoreFactory)),
        },
      ]}
    />
  ) : undefined;

  const checkFirmware = () => {
    // The demo device is turned away here with a message, before any navigation takes place.
    if (charger.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    // The same screen parameter is handed on, so the firmware location works on the charger shown
    // here.
    void router.push(FIRMWARE_CHECK_LOCATION, viewModel.param);
  };

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Device_Info} moreAction={menu} className="kv-device-info-screen">
      <div className="kv-settings-page">
        <DeviceInfoPanel viewModel={viewModel} />
        <DeviceConfigPanel viewModel={viewModel} />
        {mayChange && (
          <IonButton expand="block" className="kv-action-btn kv-firmware-check" onClick={checkFirmware}>
            {s.Check_for_firmware_updates}
          </IonButton>
        )}
      </div>
    </DeviceSettingsScreen>
  );
}

/** The "/charger/deviceInfo" location: a new view model over the charger screen parameter of the route. */
export function DeviceInfoRoute() {
  const param = useChargerRouteParam();
  // The initializer runs on mount only. Building the view model in the render body instead would
  // give a new one on every redraw, and both effects of the screen would then dispose and read
  // again.
  const [viewModel] = useState(() => new DeviceInfoViewModel(param));
  return <DeviceInfoScreen viewModel={viewModel} />;
}
