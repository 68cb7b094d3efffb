/* Interim rows until the shared parameter rows land; same props as theirs. */
import type { CSSProperties, ReactNode } from 'react';
import type { Param } from '../../../../../ui/base/params/param';
import { useS } from '../../../../../ui/base/hooks';
import { QuickHelp } from '../../../../../ui/widgets/small_controls';
import { formatFixed } from '../../../../../ui/widgets/spin_logic';
import '../../components/param/param.css';

export { ParamSwitchItem } from '../../components/param/param_switch_item';

/**
 * Shows a numeric parameter as a button and edits nothing itself: a press only calls `onPressed`,
 * and a new number appears when the caller renders again with another `value`. Texts, unit and
 * decimals come from `param`.
 */
export function ParamRow(p: {
  title?: string;
  helpDialog?: boolean;
  value: number;
  param: Param;
  /**
   * Background of the whole row, not the text colour.
   */
  color?: string;
  titleStyle?: CSSProperties;
  enabled?: boolean;
  onPressed?: () => void;
  valueWidth: number;
  /**
   * A minimum with a floor of 32 px: 20 gives 32, 48 gives 48.
   */
  unitWidth: number;
  prefix?: ReactNode;
}) {
  const s = useS();
  // Only a missing title falls back to the descriptor's; an empty string is kept. The result also
  // labels the button, whose visible text is just the number.
  const title = p.title ?? p.param.getTitle(s);
  // Leaving `enabled` out counts as enabled; only an explicit false disables the button.
  const enabled = p.enabled !== false;
  return (
    <div className="kv-param-row" style={{ background: p.color }}>
      <div className="kv-param-title" style={p.titleStyle}>
        <span className="kv-param-title-text">{title}</span>
        <QuickHelp title={p.title} text={p.param.getTips(s)} showAsDialog={p.helpDialog} />
      </div>
      {p.prefix}
      <button type="button" className="kv-interim-btn" style={{ minWidth: p.valueWidth }} disabled={!enabled} onClick={enabled ? p.onPressed : undefined} aria-label={title}>
        {formatFixed(p.value, p.param.decimals)}
      </button>
      <span style={{ minWidth: Math.max(32, p.unitWidth) }}>{p.param.getUnit(s)}</span>
    </div>
  );
}

/**
 * Takes text the caller has already formatted, so the descriptor supplies only the unit and its
 * decimals play no part.
 */
export function StringParamRow(p: { title: string; value: string; param: Param; enabled: boolean; onPressed?: () => void; valueWidth: number; unitWidth: number }) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title">
        <span className="kv-param-title-text">{p.title}</span>
      </div>
      <button type="button" className="kv-interim-btn" style={{ minWidth: 90 }} onClick={p.onPressed} aria-label={p.title}>
        {p.value}
      </button>
      <span style={{ minWidth: 32 }}>{p.param.unit}</span>
    </div>
  );
}

/**
 * Read-only: the value is a bordered span with no press handler. Here a missing `enabled` greys
 * the value, unlike `ParamRow`, where it means enabled.
 */
export function TextItem(p: { title: string; value: string; valueWidth: number; trailingWidth: number; enabled?: boolean }) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title">
        <span className="kv-param-title-text">{p.title}</span>
      </div>
      <span style={{ minWidth: p.valueWidth, textAlign: 'center', border: '0.5px solid grey', borderRadius: 8, color: p.enabled ? undefined : 'grey' }}>{p.value}</span>
      <span style={{ minWidth: p.trailingWidth }} />
    </div>
  );
}

/**
 * The handler doubles as the enabled state: without `onPressed` the button is disabled. A missing
 * `value` shows "-", while an empty string stays blank.
 */
export function ParamButtonItem(p: { title: string; value?: string; onPressed?: () => void; buttonWidth: number; trailing?: ReactNode }) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title">
        <span className="kv-param-title-text">{p.title}</span>
      </div>
      {p.trailing}
      <button type="button" className="kv-interim-btn" style={{ minWidth: p.buttonWidth }} disabled={!p.onPressed} onClick={p.onPressed} aria-label={p.title}>
        {p.value ?? '-'}
      </button>
    </div>
  );
}
