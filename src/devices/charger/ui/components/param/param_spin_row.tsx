import { useEffect, useState } from 'react';
import type { Param } from '../../../../../ui/base/params/param';
import { useS } from '../../../../../ui/base/hooks';
import { acceptsSpinText, clamp, parseSpinText, spinKeyboard, stepValue } from '../../../../../ui/widgets/spin_logic';
import { paramValueText, spinRowEnabled, spinRowRange } from './param_format';
import './param.css';

export interface ParamSpinRowProps {
  value: number;
  param: Param;
  /** Told every change. */
  onChanged: (value: number) => void;
  /** The maximum is `param.max` × `scale`. */
  scale?: number;
}

/**
 * A value edited in place: title, then a 138-wide spin box (minus, an editable field, plus) from
 * `param.min` to `param.max` × `scale`. A range that is empty (maximum not above the minimum) shows
 * the box disabled.
 */
export function ParamSpinRow({ value, param, onChanged, scale = 1 }: ParamSpinRowProps) {
  const s = useS();
  const range = spinRowRange(param, scale);
  const enabled = spinRowEnabled(range);
  const kb = spinKeyboard(range.min, param.decimals);
  const [text, setText] = useState(() => paramValueText(value, param.decimals));
  useEffect(() => {
    setText((t) => (parseSpinText(t) === value ? t : paramValueText(value, param.decimals)));
  }, [value, param.decimals]);
  const title = param.getTitle(s);
  const step = (dir: 1 | -1) => {
    const next = stepValue(value, dir, param.step, range, param.decimals);
    setText(paramValueText(next, param.decimals));
    onChanged(next);
  };
  const onType = (t: string) => {
    if (!acceptsSpinText(t, kb, param.decimals)) return;
    setText(t);
    const v = parseSpinText(t);
    if (v !== null && v >= range.min && v <= range.max) onChanged(v);
  };
  const onBlur = () => {
    const v = parseSpinText(text);
    const settled = v === null ? value : clamp(v, range);
    setText(paramValueText(settled, param.decimals));
    if (settled !== value) onChanged(settled);
  };
  return (
    <div className="kv-param-row">
      <div className="kv-param-title kv-param-title-16">
        <span className="kv-param-title-text">{title}</span>
      </div>
      <div className="kv-param-spin" role="group" aria-label={title} aria-disabled={!enabled}>
        <button type="button" aria-label="-" disabled={!enabled || value <= range.min} onClick={() => step(-1)}>
          −
        </button>
        <input type="text" inputMode={kb.inputMode} aria-label={title} value={text} disabled={!enabled} onChange={(e) => onType(e.target.value)} onBlur={onBlur} />
        <button type="button" aria-label="+" disabled={!enabled || value >= range.max} onClick={() => step(1)}>
          +
        </button>
      </div>
    </div>
  );
}
