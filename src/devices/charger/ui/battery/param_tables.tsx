/**
 * The battery parameter tables: the read-only tables of the overview and the editable lead-acid and
 * lithium tables. The editable ones change the caller's working profile in place, one row at a time
 * through the spin dialog; voltage ranges follow the profile (the rated voltage type for lead-acid,
 * the cell count for lithium), and the order checks refuse a value with an error dialog.
 */
import { useReducer } from 'react';
import type { Param } from '../../../../ui/base/params/param';
import { useS } from '../../../../ui/base/hooks';
import { showError, useUiContext, isMounted } from '../../../../ui/widgets/message';
import { PresetBattery } from '../../config/preset_battery';
import { leadVoltageScale } from '../../config/settings_range_checks';
import type { BatterySettings } from '../../domain/battery_settings';
import { isBuiltInLeadId } from './lead_profiles';
import { liVoltageScale } from './li_assistant';
import { orderRefusal } from './order_checks';
import { showParamSpinDialog } from '../components/param/param_dialog';
import { ParamRow } from '../components/param/param_row';
import { ParamTextItem } from '../components/param/param_text_item';

type NumericField = {
  [K in keyof BatterySettings]: BatterySettings[K] extends number ? K : never;
}[keyof BatterySettings];

interface RowSpec {
  field: NumericField;
  param: () => Param;
  voltage: boolean;
  /** Locked on a built-in lead-acid profile. */
  stage?: boolean;
}

/** The charger's own descriptors where a limit comes from the device. */
export interface TableParams {
  maxChargeCurrentParam: Param;
}

const leadRows = (p: TableParams): RowSpec[] => [
  { field: 'maxChargeCurrent', param: () => p.maxChargeCurrentParam, voltage: false },
  { field: 'fullyChargeVoltage', param: () => PresetBattery.fullyChargeVoltageParam, voltage: true, stage: true },
  { field: 'overChargeVoltage', param: () => PresetBattery.overChargeVoltageParam, voltage: true, stage: true },
  { field: 'overChargeStopDelay', param: () => PresetBattery.overChargeStopDelayParam, voltage: false, stage: true },
  { field: 'overChargeStopDuration', param: () => PresetBattery.overChargeStopDurationParam, voltage: false, stage: true },
  { field: 'equVoltage', param: () => PresetBattery.equVoltageParam, voltage: true, stage: true },
  { field: 'equInterval', param: () => PresetBattery.equIntervalParam, voltage: false, stage: true },
  { field: 'equDuration', param: () => PresetBattery.equDurationParam, voltage: false, stage: true },
  { field: 'bulkVoltage', param: () => PresetBattery.bulkVoltageParam, voltage: true, stage: true },
  { field: 'bulkReturnVoltage', param: () => PresetBattery.bulkReturnVoltageParam, voltage: true, stage: true },
  { field: 'absVoltage', param: () => PresetBattery.absVoltageParam, voltage: true, stage: true },
  { field: 'absDuration', param: () => PresetBattery.absDurationParam, voltage: false, stage: true },
  { field: 'floatVoltage', param: () => PresetBattery.floatVoltageParam, voltage: true, stage: true },
  { field: 'underVoltageWarningVoltage', param: () => PresetBattery.underVoltageWarningVoltageParam, voltage: true },
  { field: 'overDischargeStopVoltage', param: () => PresetBattery.overDischargeStopVoltageParam, voltage: true },
  { field: 'overDischargeReturnVoltage', param: () => PresetBattery.overDischargeReturnVoltageParam, voltage: true },
];

const liRows = (p: TableParams): RowSpec[] => [
  { field: 'maxChargeCurrent', param: () => p.maxChargeCurrentParam, voltage: false },
  { field: 'fullyChargeVoltage', param: () => PresetBattery.fullyChargeVoltageParam, voltage: true },
  { field: 'overChargeVoltage', param: () => PresetBattery.overChargeVoltageParam, voltage: true },
  { field: 'overChargeStopDelay', param: () => PresetBattery.overChargeStopDelayParam, voltage: false },
  { field: 'overChargeStopDuration', param: () => PresetBattery.overChargeStopDurationParam, voltage: false },
  { field: 'bulkVoltage', param: () => PresetBattery.bulkVoltageLiParam, voltage: true },
  { field: 'bulkReturnVoltage', param: () => PresetBattery.bulkReturnVoltageLiParam, voltage: true },
  { field: 'absVoltage', param: () => PresetBattery.absVoltageLiParam, voltage: true },
  { field: 'underVoltageWarningVoltage', param: () => PresetBattery.underVoltageWarningVoltageParam, voltage: true },
  { field: 'overDischargeStopVoltage', param: () => PresetBattery.overDischargeStopVoltageParam, voltage: true },
  { field: 'overDischargeReturnVoltage', param: () => PresetBattery.overDischargeReturnVoltageParam, voltage: true },
];

const stripe = (i: number) => (i % 2 === 1 ? 'var(--kv-surface-low)' : undefined);

/** The read-only sixteen lead-acid rows of the overview. */
export function LeadParamsTextTable({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  return <TextTable settings={settings} rows={leadRows(params)} />;
}

/** The read-only eleven lithium rows of the overview. */
export function LiParamsTextTable({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  return <TextTable settings={settings} rows={liRows(params)} />;
}

function TextTable({ settings, rows }: { settings: BatterySettings; rows: RowSpec[] }) {
  return (
    <div className="kv-param-table">
      {rows.map((r, i) => (
        <ParamTextItem key={r.field} value={settings[r.field]} param={r.param()} color={stripe(i)} />
      ))}
      <div className="kv-table-end" />
    </div>
  );
}

/**
 * The editable sixteen lead-acid rows over the caller's working profile. A built-in profile locks
 * the charging stages (rows 2 to 13); voltage ranges are the 12 V ranges times the rated voltage type.
 */
export function LeadParamsTable({ batterySettings, params }: { batterySettings: BatterySettings; params: TableParams }) {
  const locked = isBuiltInLeadId(batterySettings.id);
  return (
    <EditTable
      settings={batterySettings}
      rows={leadRows(params)}
      table="lead"
      isEnabled={(r) => !(locked && r.stage)}
      scaleOf={(b) => ({ paramScale: leadVoltageScale(b) })}
    />
  );
}

/**
 * The editable eleven lithium rows over the caller's working profile. The charge current only shows
 * the value; voltage maxima widen with the cell count (the minimum stays).
 */
export function LiParamsTable({ batterySettings, params }: { batterySettings: BatterySettings; params: TableParams }) {
  return (
    <EditTable
      settings={batterySettings}
      rows={liRows(params)}
      table="lithium"
      isEnabled={(r) => r.field !== 'maxChargeCurrent'}
      scaleOf={(b) => ({ maxScale: liVoltageScale(b.cells) })}
    />
  );
}

function EditTable({
  settings,
  rows,
  table,
  isEnabled,
  scaleOf,
}: {
  settings: BatterySettings;
  rows: RowSpec[];
  table: 'lead' | 'lithium';
  isEnabled: (r: RowSpec) => boolean;
  scaleOf: (b: BatterySettings) => { paramScale?: number; maxScale?: number };
}) {
  const s = useS();
  const ctx = useUiContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const edit = async (r: RowSpec) => {
    const param = r.param();
    const scale = r.voltage ? scaleOf(settings) : {};
    const picked = await showParamSpinDialog(ctx, param, settings[r.field], scale);
    if (picked === undefined) return;
    const value = r.voltage ? picked : Math.trunc(picked);
    const refusal = orderRefusal(table, r.field, value, settings, s);
    if (refusal) {
      if (isMounted(ctx)) await showError(ctx, refusal, { title: s.Battery_Settings });
      return;
    }
    settings[r.field] = value;
    redraw();
  };

  return (
    <div className="kv-param-table">
      {rows.map((r, i) => {
        const enabled = isEnabled(r);
        return (
          <ParamRow
            key={r.field}
            value={settings[r.field]}
            param={r.param()}
            color={stripe(i)}
            enabled={enabled}
            onPressed={enabled ? () => void edit(r) : undefined}
            valueWidth={72}
            unitWidth={32}
          />
        );
      })}
      <div className="kv-table-end" />
    </div>
  );
}
