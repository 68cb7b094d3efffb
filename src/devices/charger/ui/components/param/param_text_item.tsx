import type { CSSProperties } from 'react';
import type { Param } from '../../../domain/param';
import { useS } from '../../../../../ui/base/hooks';
import { QuickHelp } from '../../../../../ui/widgets/small_controls';
import { paramValueText } from './param_format';
import './param.css';

export interface ParamTextItemProps {
  value: number;
  param: Param;
  /** Background of the row (stripes). */
  color?: string;
}

/** A read-only numeric value: title with help (tooltip), the value in a framed box, the unit. */
export function ParamTextItem({ value, param, color }: ParamTextItemProps) {
  const s = useS();
  return (
    <div className="kv-param-row" style={color ? { background: color } : undefined}>
      <div className="kv-param-title">
        <span className="kv-param-title-text">{param.getTitle(s)}</span>
        <QuickHelp text={param.getTips(s)} />
      </div>
      <span className="kv-param-box" style={{ minWidth: 78 }}>
        {paramValueText(value, param.decimals)}
      </span>
      <span className="kv-param-unit" style={{ minWidth: 32 }}>
        {param.getUnit(s)}
      </span>
    </div>
  );
}

export interface TextItemProps {
  title: string;
  value: string;
  /** Minimum width of the value box (68, 90 or 178). */
  valueWidth: number;
  /** Frame of the value box; default a grey 0.5-wide border with corner radius 8. */
  decoration?: CSSProperties;
  /** Minimum width of an empty column after the value (0 or 32). */
  trailingWidth?: number;
  /** true: the value in the normal text colour; false or absent: grey. */
  enabled?: boolean;
}

/** A read-only label and text value. */
export function TextItem({ title, value, valueWidth, decoration, trailingWidth = 0, enabled }: TextItemProps) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title">
        <span className="kv-param-title-text">{title}</span>
      </div>
      <span
        className={'kv-param-box' + (enabled === true ? '' : ' kv-param-box-grey')}
        style={{ minWidth: valueWidth, ...decoration }}
        aria-label={title}
      >
        {value}
      </span>
      {trailingWidth > 0 && <span className="kv-param-trailing" style={{ minWidth: trailingWidth }} />}
    </div>
  );
}
