/**
 * The lithium parameter assistant: the chemistry and the cell count propose the pack's stage voltages
 * (per-cell standard × cells); six of them may be adjusted before Ok returns the result.
 */
import { useReducer, useState } from 'react';
import { Param } from '../../domain/param';
import { useS } from '../../../../ui/base/hooks';
import {
  DialogTitle,
  TwoActionsBar,
  showDialog,
  useOptionalDialogScope,
  type UiContext,
} from '../../../../ui/widgets/message';
import { RadioRow } from '../../../../ui/widgets/radio_list_dialog';
import { ParamSpinRow } from '../components/param/param_spin_row';
import { batteryRows } from '../../config/battery_block';
import { PresetBattery, type StageVoltage } from '../../config/preset_battery';
import { stageVoltageFields } from '../../domain/battery_settings';
import { LiAssistantState } from './li_assistant';

type VoltageField = (typeof stageVoltageFields)[number];
/**
 * The cast to plain strings is needed because `includes` on the literal list would accept only its
 * own members, while the table's fields are any string.
 */
const isStageVoltage = (field: string): field is VoltageField => (stageVoltageFields as readonly string[]).includes(field);

/** The cell count's spin box: the chemistry's bounds, whole cells. */
function cellsParam(title: string, standard: StageVoltage): Param {
  return new Param({ title, min: standard.minCells, max: standard.maxCells, step: 1, decimals: 0, unit: '' });
}

/** The stage voltages of the lithium table, with its descriptors. */
const voltageRows = batteryRows('lithium').flatMap((r) => (isStageVoltage(r.field) ? [{ field: r.field, param: () => r.descriptor.param }] : []));

/**
 * Keeps all values in one mutable `LiAssistantState`; every handler changes it and then calls
 * `bump` to render again. Nothing leaves the dialog before Ok, so Cancel has nothing to undo in
 * the caller's profile.
 */
function LiAssistantDialog({ start }: { start: StageVoltage }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  // `start` is read on the first render only. The state copies it, so edits here never reach the
  // caller's object.
  const [state] = useState(() => new LiAssistantState(start));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const d = state.displaySv;
  // The values must be the ids of the presets, as `setChemistry` picks the standard by comparing
  // with them.
  const chemistries = [
    { value: PresetBattery.liFePO4StageVoltage.id, label: s.LiFePO4 },
    { value: PresetBattery.lithiumStageVoltage.id, label: s.Li_ion },
  ];
  return (
    <div className="kv-li-assistant">
      <DialogTitle title={s.Battery_parameter_assistant} />
      <div className="kv-li-choice" role="radiogroup" aria-label={s.Battery_Type}>
        <span className="kv-li-choice-label">{s.Battery_Type}</span>
        <div className="kv-li-choice-rows">
          {chemistries.map((c) => (
            <RadioRow
              key={c.value}
              title={c.label}
              checked={d.id === c.value}
              onTap={() => {
                // Also moves the cell count into the new chemistry's bounds and replaces voltages
                // set by hand; 12 LiFePO4 cells become 11 lithium-ion cells. A tap on the
                // chemistry already chosen recomputes too.
                state.setChemistry(c.value);
                bump();
              }}
            />
          ))}
        </div>
      </div>
      <div className="kv-li-assistant-rows kv-li-assistant-cells">
        <ParamSpinRow
          value={d.cells}
          param={cellsParam(s.Cells, state.standardSv)}
          onChanged={(v) => {
            // Recomputes every stage voltage and the rows' scale, so hand edits last only until
            // the next cell change.
            state.setCells(v);
            bump();
          }}
        />
      </div>
      <div className="kv-li-assistant-rows">
        {voltageRows.map((r) => {
          // The limits come from the lithium table's own descriptor, and `scale` widens the upper
          // one with the cell count: at 4 cells it is 2.
          const p = r.param();
          return (
            <ParamSpinRow
              key={r.field}
              value={d[r.field]}
              param={p}
              scale={state.scale}
              onChanged={(v) => {
                // Sets this one voltage; the others and the scale stay as they are.
                state.setVoltage(r.field, v);
                bump();
              }}
            />
          );
        })}
      </div>
      <TwoActionsBar onLeft={() => scope?.close(undefined)} onRight={() => scope?.close(state.submit())} />
    </div>
  );
}

/** The assistant over `start`; the new stage voltages on Ok, undefined on Cancel. A tap outside does nothing. */
export function showLiAssistantDialog(
  ctx: UiContext,
  start: StageVoltage,
): Promise<StageVoltage | undefined> {
  // Ok closes with the new object from `submit`, which carries the adjusted voltages and the
  // chemistry's cell bounds. With `barrierDismissible` off, a stray tap cannot discard the
  // adjustments.
  return showDialog<StageVoltage>(ctx, () => <LiAssistantDialog start={start} />, {
    barrierDismissible: false,
    className: 'kv-li-assistant-dialog',
  });
}
