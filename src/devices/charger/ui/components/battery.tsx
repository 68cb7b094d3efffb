/*
 * Draws a battery level as a horizontal bar with its percentage, taking the clamped value and the
 * colour from the dashboard rules.
 */
import { batteryBarColor, socOf } from './dashboard_rules';
import './components.css';

/** A horizontal battery: body, terminal, a fill of `level` percent (clamped) and the percentage over it. */
export function DryBatteryHorizontal({ level, width = 140, height = 60 }: { level: number; width?: number; height?: number }) {
  const soc = socOf(level);
  const color = batteryBarColor(level);
  const terminalW = Math.min(8, width * 0.08);
  const terminalH = height * 0.35;
  // At the default width of 140 this leaves 124, so 50 % fills 62 and 100 % ends at 128, 4 short
  // of the body's edge at 132.
  const fillArea = width - 4 - 12;
  return (
    <div className="kv-battery" style={{ width, height }} role="meter" aria-valuemin={0} aria-valuemax={100} aria-valuenow={soc} aria-label={`${soc}%`}>
      <div className="kv-battery-body" style={{ right: 8, borderColor: color }} />
      <div className="kv-battery-terminal" style={{ width: terminalW, height: terminalH, top: (height - terminalH) / 2, background: color }} />
      <div className="kv-battery-fill" style={{ left: 4, top: 4, bottom: 4, width: (fillArea * soc) / 100, background: color }} />
      <div className="kv-battery-text" style={{ right: 8 }}>
        {soc}%
      </div>
    </div>
  );
}
