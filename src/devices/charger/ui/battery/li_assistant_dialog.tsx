/**
 * The lithium parameter assistant: the chemistry and the cell count propose the pack's stage voltages
 * (per-cell standard × cells); six of them may be adjusted before Ok returns the result.
 */
import { useReducer, useState } from 'react';
import type { Param } from '../../../../ui/base/params/param';
import { useS } from '../../../../ui/base/hooks';
import {
  DialogTitle,
  TwoActionsBar,
  showDialog,
  useOptionalDialogScope,
  type UiContext,
} from '../../../../ui/widgets/message';
import { formatFixed, parseSpinText, roundTo } from '../../../../ui/widgets/spin_logic';
import { PresetBattery, type StageVoltage } from '../../config/preset_battery';
import { LiAssistantState, type stageVoltageFields } from './li_assistant';

type VoltageField = (typeof stageVoltageFields)[number];

/**
 * A value edited in place: minus and plus buttons around a text field, from `min` to `max` by `step`
 * with `decimals` digits; every change reports the new value.
 */
export function ParamSpinRow({
  title,
  value,
  min,
  max,
  step,
  decimals,
  onChanged,
}: {
  title: string;
  value: number;
  min: number;
  max: number;
  step: number;
  decimals: number;
  onChanged: (v: number) => void;
}) {
  // The row keeps its own value between changes; a new `value` comes with a new key.
  const [current, setCurrent] = useState(value);
  const [text, setText] = useState<string | null>(null);
  const disabled = !(max > min);
  const shown = text ?? formatFixed(current, decimals);
  const set = (v: number) => {
    const clamped = Math.min(max, Math.max(min, roundTo(v, decimals)));
    setText(null);
    setCurrent(clamped);
    onChanged(clamped);
  };
  return (
    <div className="kv-spin-row">
      <span className="kv-spin-row-title">{title}</span>
      <span className="kv-spin-row-box">
        <button
          type="button"
          aria-label={`${title} -`}
          disabled={disabled || current <= min}
          onClick={() => set(current - step)}
        >
          −
        </button>
        <input
          type="text"
          inputMode={decimals > 0 ? 'decimal' : 'numeric'}
          aria-label={title}
          disabled={disabled}
          value={shown}
          onChange={(e) => {
            setText(e.target.value);
            const v = parseSpinText(e.target.value);
            if (v !== null && v >= min && v <= max) {
              setCurrent(v);
              onChanged(v);
            }
          }}
          onBlur={() => {
            const v = parseSpinText(shown);
            if (v === null || v !== current) set(v ?? current);
            else setText(null);
          }}
        />
        <button
          type="button"
          aria-label={`${title} +`}
          disabled={disabled || current >= max}
          onClick={() => set(current + step)}
        >
          +
        </button>
      </span>
    </div>
  );
}

const voltageRows: { field: VoltageField; param: () => Param }[] = [
  { field: 'bulkVoltage', param: () => PresetBattery.bulkVoltageLiParam },
  { field: 'bulkReturnVoltage', param: () => PresetBattery.bulkReturnVoltageLiParam },
  { field: 'absVoltage', param: () => PresetBattery.absVoltageLiParam },
  { field: 'underVoltageWarningVoltage', param: () => PresetBattery.underVoltageWarningVoltageParam },
  { field: 'overDischargeStopVoltage', param: () => PresetBattery.overDischargeStopVoltageParam },
  { field: 'overDischargeReturnVoltage', param: () => PresetBattery.overDischargeReturnVoltageParam },
];

function LiAssistantDialog({ start }: { start: StageVoltage }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const [state] = useState(() => new LiAssistantState(start));
  // Recomputed voltages replace the rows' own texts: the rows are keyed by this generation.
  const [generation, bump] = useReducer((n: number) => n + 1, 0);
  const d = state.displaySv;
  const chemistries = [
    { value: PresetBattery.liFePO4StageVoltage.id, label: s.LiFePO4 },
    { value: PresetBattery.lithiumStageVoltage.id, label: s.Li_ion },
  ];
  return (
    <div className="kv-li-assistant">
      <DialogTitle title={s.Battery_parameter_assistant} />
      <div className="kv-li-choice" role="radiogroup" aria-label={s.Battery_Type}>
        <span className="kv-li-choice-label">{s.Battery_Type}</span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {chemistries.map((c) => (
            <label key={c.value}>
              <input
                type="radio"
                name="kv-li-chemistry"
                checked={d.id === c.value}
                onChange={() => {
                  state.setChemistry(c.value);
                  bump();
                }}
              />
              {c.label}
            </label>
          ))}
        </span>
      </div>
      <div className="kv-li-assistant-rows">
        <ParamSpinRow
          key={`cells-${generation}`}
          title={s.Cells}
          value={d.cells}
          min={state.standardSv.minCells}
          max={state.standardSv.maxCells}
          step={1}
          decimals={0}
          onChanged={(v) => {
            state.setCells(v);
            bump();
          }}
        />
      </div>
      <div className="kv-li-assistant-rows">
        {voltageRows.map((r) => {
          const p = r.param();
          return (
            <ParamSpinRow
              key={`${r.field}-${generation}`}
              title={p.getTitle(s)}
              value={d[r.field]}
              min={p.min}
              max={p.max * state.scale}
              step={0.1}
              decimals={1}
              onChanged={(v) => state.setVoltage(r.field, v)}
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
  _ctx: UiContext,
  start: StageVoltage,
): Promise<StageVoltage | undefined> {
  return showDialog<StageVoltage>(() => <LiAssistantDialog start={start} />, { barrierDismissible: false });
}
