import type { Param } from '../../../domain/param';
import { useS } from '../../../../../ui/base/hooks';
import { SpinBox } from '../../../../../ui/widgets/spin_box';
import { spinRowRange } from './param_format';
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
  const title = param.getTitle(s);
  return (
    <div className="kv-param-row">
      <div className="kv-param-title kv-param-title-16">
        <span className="kv-param-title-text">{title}</span>
      </div>
      <div className="kv-param-spin" role="group" aria-label={title}>
        <SpinBox value={value} min={range.min} max={range.max} step={param.step} decimals={param.decimals} onChanged={onChanged} label={title} />
      </div>
    </div>
  );
}
