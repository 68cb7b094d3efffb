/** The frame of the battery editing screens, and the lead-acid editor shared by the lead-acid screen and the profile editor. */
import type { ReactNode } from 'react';
import { useS } from '../../../../ui/base/hooks';
import type { BatterySettings } from '../../domain/battery_settings';
import { ParamButtonItem } from '../components/param/param_button_item';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { LeadParamsTable } from './param_tables';
import './battery.css';

/** The rows above a divider, the scrolling table, and under another divider the screen's action. */
export function BatteryLayout({ head, children, note, action }: { head: ReactNode; children: ReactNode; note?: ReactNode; action: ReactNode }) {
  return (
    <div className="kv-bset-screen">
      <div className="kv-bset-head">{head}</div>
      <hr className="kv-bset-divider" />
      <div className="kv-bset-body">{children}</div>
      <div className="kv-bset-foot">
        {note}
        <hr className="kv-bset-divider" />
        {action}
      </div>
    </div>
  );
}

/**
 * A lead-acid profile being edited: its configuration row, the rated voltage (tap to rescale), the
 * 12 V hint while the type is AUTO, the sixteen rows, and the screen's action.
 */
export function LeadEditor({
  viewModel,
  batterySettings,
  config,
  onChooseVoltage,
  action,
}: {
  viewModel: BatterySettingsViewModel;
  batterySettings: BatterySettings;
  config: ReactNode;
  onChooseVoltage: () => void;
  action: ReactNode;
}) {
  const s = useS();
  return (
    <BatteryLayout
      head={
        <>
          {config}
          <ParamButtonItem title={s.Battery_Voltage} value={batterySettings.getRatedVoltageTypeText(s)} onPressed={onChooseVoltage} buttonWidth={130} />
          {batterySettings.ratedVoltageType === 0 && <p className="kv-bset-hint">{s.Please_use_the_parameters_of_a_12v_battery}</p>}
        </>
      }
      action={action}
    >
      <LeadParamsTable batterySettings={batterySettings} params={viewModel.presets} />
    </BatteryLayout>
  );
}
