/**
 * The editor of one user lead-acid profile ("/charger/settings/battery/lead/config"): its rated
 * voltage (which rescales it), its sixteen parameters, Save, and "+" to continue on a copy. It edits a
 * working copy of the profile as stored when it opens; the list entry takes the values only on a
 * successful Save. Nothing is sent to the device.
 */
import { useReducer, useState } from 'react';
import { useRouteExtra } from '../../../../routing/app_router';
import { useS, useSystemLocale } from '../../../../ui/base/hooks';
import { LangUtils } from '../../../../utils/lang_utils';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { SaveButtonBar } from '../../../../ui/widgets/action_button';
import { isMounted, showError, showMsg, useUiContext } from '../../../../ui/widgets/message';
import type { BatterySettings } from '../../domain/battery_settings';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { chooseRatedVoltage, copyAndNew, workingCopyOf } from './lead_dialogs';
import { CopyButton } from './lead_screen';
import { LeadEditor } from './battery_layout';
import { ParamButtonItem } from '../components/param/param_button_item';
import { isLeadConfigExtra } from './send_feedback';
import './battery.css';

export function LeadConfigScreen({ viewModel, batterySettings: entry }: { viewModel: BatterySettingsViewModel; batterySettings: BatterySettings }) {
  const s = useS();
  const locale = useSystemLocale();
  const ctx = useUiContext();
  // The profile as stored now: the list entry handed over may have been replaced by a save since.
  const [batterySettings] = useState(() => workingCopyOf(viewModel.leadProfileOf(entry.id) ?? entry));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const chooseVoltage = async () => {
    if (await chooseRatedVoltage(ctx, viewModel, batterySettings, s, LangUtils.isZh(locale))) redraw();
  };
  const copy = async () => {
    const made = await copyAndNew(ctx, viewModel, batterySettings, s);
    if (!made) return;
    batterySettings.copyWith(made);
    redraw();
  };
  const save = async () => {
    const ok = await viewModel.saveLeadBatterySettings(workingCopyOf(batterySettings));
    if (!isMounted(ctx)) return;
    if (ok) await showMsg(ctx, s.Save_success, s.Battery_Config);
    else await showError(ctx, s.Save_failed, { title: s.Battery_Config });
  };

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Battery_Config} scroll={false}>
      <LeadEditor
        viewModel={viewModel}
        batterySettings={batterySettings}
        config={<ParamButtonItem title={s.Battery_Config} value={batterySettings.getName(s)} buttonWidth={130} trailing={<CopyButton label="+" onTap={() => void copy()} />} />}
        onChooseVoltage={() => void chooseVoltage()}
        action={<SaveButtonBar onPressed={save} />}
      />
    </DeviceViewModelScreen>
  );
}

export function LeadConfigRoute() {
  const extra = useRouteExtra(isLeadConfigExtra, 'battery settings view model and profile');
  return <LeadConfigScreen viewModel={extra.viewModel} batterySettings={extra.batterySettings} />;
}
