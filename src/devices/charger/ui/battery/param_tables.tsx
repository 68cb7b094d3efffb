/**
 * The battery parameter tables: the read-only tables of the overview and the editable lead-acid and
 * lithium tables, their rows those of the battery block's table. The editable ones change the caller's working profile in place, one row at a time
 * through the spin dialog; voltage ranges follow the profile (the rated voltage type for lead-acid,
 * the cell count for lithium), and the order checks refuse a value with an error dialog.
 */
import { useReducer } from 'react';
import { useS } from '../../../../ui/base/hooks';
import { showError, useUiContext, isMounted } from '../../../../ui/widgets/message';
import { batteryRows, leadVoltageScale, lithiumVoltageScale, type BatteryRow } from '../../config/battery_block';
import type { ChargerPresets } from '../../config/charger_presets';
import { orderRefusal } from '../../config/settings_checks';
import type { BatterySettings } from '../../domain/battery_settings';
import { isBuiltInLeadId } from './lead_profiles';
import { showParamSpinDialog } from '../components/param/param_dialog';
import { ParamRow } from '../components/param/param_row';
import { ParamTextItem } from '../components/param/param_text_item';

/** The charger's own descriptors, where a limit comes from the device. */
export type TableParams = Pick<ChargerPresets, 'param'>;

const stripe = (i: number) => (i % 2 === 1 ? 'var(--kv-surface-low)' : undefined);

/** The read-only sixteen lead-acid rows of the overview. */
export function LeadParamsTextTable({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  return <TextTable settings={settings} rows={batteryRows('lead')} params={params} />;
}

/** The read-only eleven lithium rows of the overview. */
export function LiParamsTextTable({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  return <TextTable settings={settings} rows={batteryRows('lithium')} params={params} />;
}

function TextTable({ settings, rows, params }: { settings: BatterySettings; rows: readonly BatteryRow[]; params: TableParams }) {
  return (
    <div className="kv-param-table">
      {rows.map((r, i) => (
        <ParamTextItem key={r.field} value={settings[r.field]} param={params.param(r.descriptor)} color={stripe(i)} />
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
      params={params}
      table="lead"
      isEnabled={(r) => !(locked && r.locked)}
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
      params={params}
      table="lithium"
      isEnabled={(r) => !r.shownOnly}
      scaleOf={(b) => ({ maxScale: lithiumVoltageScale(b.cells) })}
    />
  );
}

function EditTable({
  settings,
  params,
  table,
  isEnabled,
  scaleOf,
}: {
  settings: BatterySettings;
  params: TableParams;
  table: 'lead' | 'lithium';
  isEnabled: (r: BatteryRow) => boolean;
  scaleOf: (b: BatterySettings) => { paramScale?: number; maxScale?: number };
}) {
  const s = useS();
  const ctx = useUiContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const rows = batteryRows(table);

  const edit = async (r: BatteryRow) => {
    const param = params.param(r.descriptor);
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
            param={params.param(r.descriptor)}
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
