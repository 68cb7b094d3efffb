/**
 * The battery-free settings ("/charger/settings/battery/free"): the output voltage and the cut-off
 * power the controller runs its output with when no battery is connected, sent as the battery block
 * with type 0. The ranges follow the device: up to its battery maximum voltage, and up to that voltage
 * times its load current (at most 655 W) for the power. A device that does not run battery-free yet
 * opens at 0.0 V and 0 W; such values are refused on Send with the reason, and nothing is written.
 */
import { useState } from 'react';
import { useRouteExtra } from '../../../../routing/app_router';
import { useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { SendButtonBar } from '../../../../ui/widgets/action_button';
import { useUiContext } from '../../../../ui/widgets/message';
import type { ChargerPresets } from '../../config/charger_presets';
import { BatterySettings } from '../../domain/battery_settings';
import { BatteryType } from '../../domain/battery_type';
import type { Charger } from '../../domain/charger';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { ParamButtonItem } from '../components/param/param_button_item';
import { showParamSpinDialog } from '../components/param/param_dialog';
import { ParamRow } from '../components/param/param_row';
import { BatteryLayout } from './battery_layout';
import { isBatterySettingsViewModel, reportSend } from './send_feedback';
import './battery.css';

/** The working copy: the device's own battery-free values, or zeros when it runs a battery. */
export function freeWorkingCopy(charger: Charger): BatterySettings {
  const b = new BatterySettings();
  if (charger.batterySettings.batteryType === BatteryType.batteryFree) b.copyWith(charger.batterySettings);
  return b;
}

/** The two rows; their ranges are the charger's own (output up to its battery maximum, power up to that × its load current). */
export function NoParamsTable({ presets, settings }: { presets: Pick<ChargerPresets, 'outputVoltageParam' | 'cutoffPowerParam'>; settings: BatterySettings }) {
  const ctx = useUiContext();
  const [, setVersion] = useState(0);
  const edit = async (field: 'bulkVoltage' | 'bulkReturnVoltage') => {
    const param = field === 'bulkVoltage' ? presets.outputVoltageParam : presets.cutoffPowerParam;
    const picked = await showParamSpinDialog(ctx, param, settings[field]);
    if (picked === undefined) return;
    settings[field] = picked;
    setVersion((v) => v + 1);
  };
  return (
    <div className="kv-param-table">
      <ParamRow value={settings.bulkVoltage} param={presets.outputVoltageParam} enabled onPressed={() => void edit('bulkVoltage')} valueWidth={72} unitWidth={32} />
      <ParamRow
        value={settings.bulkReturnVoltage}
        param={presets.cutoffPowerParam}
        color="var(--kv-surface-low)"
        enabled
        onPressed={() => void edit('bulkReturnVoltage')}
        valueWidth={72}
        unitWidth={32}
      />
    </div>
  );
}

export function FreeScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const [batterySettings] = useState(() => freeWorkingCopy(viewModel.charger));

  const send = async () => {
    const outcome = await viewModel.sendNoBatterySettings.run(batterySettings);
    if (!outcome) return;
    await reportSend(ctx, viewModel, outcome, s);
  };

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Battery_Settings} scroll={false}>
      <BatteryLayout head={<ParamButtonItem title={s.Battery_Config} value={s.Battery_free} buttonWidth={80} />} action={<SendButtonBar onPressed={send} />}>
        <NoParamsTable presets={viewModel.presets} settings={batterySettings} />
      </BatteryLayout>
    </DeviceSettingsScreen>
  );
}

export function FreeRoute() {
  const viewModel = useRouteExtra(isBatterySettingsViewModel, 'battery settings view model');
  return <FreeScreen viewModel={viewModel} />;
}
