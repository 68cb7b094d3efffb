import type { CSSProperties, ReactNode } from 'react';
import type { Param } from '../../../domain/param';
import { useS } from '../../../../../ui/base/hooks';
import { QuickHelp } from '../../../../../ui/widgets/small_controls';
import { paramValueText } from './param_format';
import './param.css';

export interface ParamRowProps {
  /** Explicit title; absent: the descriptor's title. Only an explicit title titles the help dialog. */
  title?: string;
  /** The help icon opens a message dialog instead of a tooltip. */
  helpDialog?: boolean;
  value: number;
  param: Param;
  /** Background of the whole row (every second row of a table is striped). */
  color?: string;
  titleStyle?: CSSProperties;
  /** false locks the row: the value shows on a plain outline and a tap does nothing. */
  enabled?: boolean;
  onPressed?: () => void;
  /** Minimum width of the value button (72 on every table, 90 for the load time segments). */
  valueWidth?: number;
  /** Minimum width of the unit column; never below 32. */
  unitWidth?: number;
  /** Shown just before the value button ("≤ ", "> "). */
  prefix?: ReactNode;
}

/** A numeric setting: title and help, the value on an outlined button, the unit. */
export function ParamRow({ title, helpDialog, value, param, color, titleStyle, enabled, onPressed, valueWidth = 72, unitWidth = 32, prefix }: ParamRowProps) {
  const s = useS();
  const active = enabled !== false;
  const shownTitle = title ?? param.getTitle(s);
  return (
    <div className="kv-param-row" style={color ? { background: color } : undefined}>
      <div className="kv-param-title" style={titleStyle}>
        <span className="kv-param-title-text">{shownTitle}</span>
        <QuickHelp title={title} text={param.getTips(s)} showAsDialog={helpDialog} />
      </div>
      {prefix != null && <span className="kv-param-prefix">{prefix}</span>}
      <button
        type="button"
        className={'kv-param-value' + (active ? ' kv-param-value-active' : '')}
        style={{ minWidth: valueWidth }}
        aria-label={shownTitle}
        aria-disabled={!active}
        onClick={active ? onPressed : undefined}
      >
        {paramValueText(value, param.decimals)}
      </button>
      <span className="kv-param-unit" style={{ minWidth: Math.max(32, unitWidth) }}>
        {param.getUnit(s)}
      </span>
    </div>
  );
}

export interface StringParamRowProps {
  title: string;
  value: string;
  /** Only its fixed unit text is shown. */
  param: Param;
  /** Passed as true by every screen; the row does not read it. */
  enabled?: boolean;
  onPressed?: () => void;
}

/** A setting that is already text (a time of day): title, the text on an outlined button, the unit. */
export function StringParamRow({ title, value, param, onPressed }: StringParamRowProps) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title kv-param-title-16">
        <span className="kv-param-title-text">{title}</span>
      </div>
      <button type="button" className="kv-param-value kv-param-value-active kv-param-value-40" style={{ minWidth: 90 }} aria-label={title} onClick={onPressed}>
        {value}
      </button>
      <span className="kv-param-unit" style={{ minWidth: 32 }}>
        {param.unit}
      </span>
    </div>
  );
}
