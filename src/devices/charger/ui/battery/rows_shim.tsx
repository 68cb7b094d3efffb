// Interim parameter rows of the battery screens until the shared rows land; same props.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { Param } from '../../../../ui/base/params/param';
import { useS } from '../../../../ui/base/hooks';
import { QuickHelp } from '../../../../ui/widgets/small_controls';
import { formatFixed, type SpinParam } from '../../../../ui/widgets/spin_logic';
import type { S } from '../../../../generated/l10n';
import '../components/param/param.css';

/**
 * Turns a descriptor into the plain object the spin logic works on. The range, step, decimals,
 * unit and `tips` are taken once, at the call; the two functions look their text up again each
 * time, but through the same `s`, so after a language change the object has to be made anew.
 */
export function spinParamOf(param: Param, s: S): SpinParam {
  return {
    min: param.min,
    max: param.max,
    step: param.step,
    decimals: param.decimals,
    unit: param.getUnit(s),
    tips: param.getTips(s),
    getTitle: () => param.getTitle(s),
    getTips: () => param.getTips(s),
  };
}

/**
 * Editable row: title and help, an optional prefix, the value as a button, then the unit.
 * `enabled` left out counts as enabled; just an explicit false turns the row off. A disabled row
 * loses its click handler and is marked with `aria-disabled` instead of `disabled`, so the button
 * can still take the focus and be read out.
 */
export function ParamRow(props: {
  title?: string;
  helpDialog?: boolean;
  value: number;
  param: Param;
  color?: string;
  titleStyle?: CSSProperties;
  enabled?: boolean;
  onPressed?: () => void;
  valueWidth: number;
  /**
   * A lower bound applies: the unit column is at least 32 px wide, so 20 gives 32 while 40 stays
   * 40.
   */
  unitWidth: number;
  prefix?: ReactNode;
}) {
  const s = useS();
  // The fallback applies to a missing title, not to an empty one, which is shown as given.
  // QuickHelp below gets `props.title` itself, so it receives no title when the row shows the
  // descriptor's.
  const title = props.title ?? props.param.getTitle(s);
  const enabled = props.enabled !== false;
  return (
    <div className="kv-param-row" style={{ background: props.color }}>
      <div className="kv-param-title" style={props.titleStyle}>
        <span className="kv-param-title-text">{title}</span>
        <QuickHelp title={props.title} text={props.param.getTips(s)} showAsDialog={props.helpDialog} />
      </div>
      {props.prefix}
      <button
        type="button"
        className="kv-param-value-btn"
        data-enabled={enabled || undefined}
        aria-label={title}
        style={{ minWidth: props.valueWidth }}
        onClick={enabled ? props.onPressed : undefined}
        aria-disabled={!enabled}
      >
        {formatFixed(props.value, props.param.decimals)}
      </button>
      <span className="kv-param-unit" style={{ minWidth: Math.max(32, props.unitWidth) }}>
        {props.param.getUnit(s)}
      </span>
    </div>
  );
}

/**
 * Read-only counterpart of ParamRow: the value is a plain span with nothing to press. The widths
 * are fixed at 78 and 32 px, which keeps the columns of stacked rows aligned.
 */
export function ParamTextItem({ value, param, color }: { value: number; param: Param; color?: string; valueWidth?: number; unitWidth?: number }) {
  const s = useS();
  const title = param.getTitle(s);
  return (
    <div className="kv-param-row" style={{ background: color }}>
      <div className="kv-param-title">
        <span className="kv-param-title-text">{title}</span>
        <QuickHelp text={param.getTips(s)} />
      </div>
      <span className="kv-param-value-box" aria-label={title} style={{ minWidth: 78 }}>
        {formatFixed(value, param.decimals)}
      </span>
      <span className="kv-param-unit" style={{ minWidth: 32 }}>
        {param.getUnit(s)}
      </span>
    </div>
  );
}

/**
 * Row whose value is a text opened by a button. Without `onPressed` the button is really disabled
 * and the chevron is left out. A missing value shows '-', but an empty string stays empty because
 * `??` replaces just null and undefined.
 */
export function ParamButtonItem({
  title,
  value,
  onPressed,
  buttonWidth,
  trailing,
}: {
  title: string;
  value?: string;
  onPressed?: () => void;
  buttonWidth: number;
  trailing?: ReactNode;
}) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title" style={{ fontSize: 16, fontWeight: 500 }}>
        <span className="kv-param-title-text">{title}</span>
      </div>
      {trailing}
      <button type="button" className="kv-param-choice-btn" aria-label={title} disabled={!onPressed} style={{ minWidth: buttonWidth }} onClick={onPressed}>
        <span>{value ?? '-'}</span>
        {onPressed && <IonIcon icon={chevronForward} aria-hidden="true" />}
      </button>
    </div>
  );
}
