import { useEffect, useState } from 'react';
import { acceptsSpinText, formatFixed, parseSpinText, spinKeyboard, stepValue, type SpinRange } from './spin_logic';

export interface SpinBoxProps {
  value: number;
  min: number;
  max: number;
  step: number;
  decimals: number;
  /** Called with every new value (a step, or a typed number within the range). */
  onChanged: (value: number) => void;
  /** False: the text cannot be typed into or selected; the value moves by the step buttons only. */
  editable?: boolean;
  /** The most width the box takes, in pixels. */
  maxWidth?: number;
  /** The accessible name of the text field. */
  label?: string;
}

/**
 * An inline numeric spin box: minus, the value, plus. A value outside the range (as a device may
 * report it) is shown as it is; a step moves it into the range. With a range that holds no more than
 * one value the box is disabled.
 */
export function SpinBox({ value, min, max, step, decimals, onChanged, editable = true, maxWidth, label }: SpinBoxProps) {
  const range: SpinRange = { min, max };
  const disabled = !(max > min);
  const kb = spinKeyboard(min, decimals);
  const [text, setText] = useState(() => formatFixed(value, decimals));
  useEffect(() => setText(formatFixed(value, decimals)), [value, decimals]);

  const stepBy = (dir: 1 | -1) => onChanged(stepValue(value, dir, step, range, decimals));
  const onType = (t: string) => {
    if (!acceptsSpinText(t, kb, decimals)) return;
    setText(t);
    const v = parseSpinText(t);
    if (v !== null && v >= min && v <= max) onChanged(v);
  };

  return (
    <div className="kv-spin-box kv-spin-inline" style={maxWidth ? { maxWidth } : undefined} data-disabled={disabled || undefined}>
      <button type="button" className="kv-spin-step" aria-label="-" disabled={disabled || value <= min} onClick={() => stepBy(-1)}>
        −
      </button>
      <input
        type="text"
        inputMode={kb.inputMode}
        aria-label={label}
        value={text}
        disabled={disabled}
        readOnly={!editable}
        tabIndex={editable ? undefined : -1}
        className={editable ? undefined : 'kv-spin-readonly'}
        onChange={(e) => onType(e.target.value)}
        // Whatever was typed, the box then shows the value held (a typed number out of range is dropped).
        onBlur={() => setText(formatFixed(value, decimals))}
      />
      <button type="button" className="kv-spin-step" aria-label="+" disabled={disabled || value >= max} onClick={() => stepBy(1)}>
        +
      </button>
    </div>
  );
}
