import type { CSSProperties } from 'react';
import './components.css';

export interface ValueWidgetProps {
  value: string;
  label: string;
  valueStyle: CSSProperties;
  /** Replaces the value's colour (not the unit's). */
  valueColor?: string;
  /** Default: the card label's style. */
  labelStyle?: CSSProperties;
  unit?: string;
  unitStyle?: CSSProperties;
}

/** A label over a value (and its unit) that sit on one baseline. */
export function ValueWidget({ value, label, valueStyle, valueColor, labelStyle, unit, unitStyle }: ValueWidgetProps) {
  return (
    <div className="kv-value-widget">
      <div className={labelStyle ? 'kv-value-label' : 'kv-value-label kv-card-label'} style={labelStyle}>
        {label}
      </div>
      <div className="kv-value-row">
        <span className="kv-value-text" style={valueColor ? { ...valueStyle, color: valueColor } : valueStyle}>
          {value}
        </span>
        {unit !== undefined && (
          <span className="kv-value-unit" style={unitStyle}>
            {unit}
          </span>
        )}
      </div>
    </div>
  );
}
