import type { Charger } from '../../domain/charger';
import { useS } from '../../../../ui/base/hooks';
import { DryBatteryHorizontal } from './battery';
import { CardLabel, CardValue } from './card';
import { CircularProgress } from './circular_progress';
import { gaugeView } from './dashboard_rules';
import { ValueWidget } from './value';
import './components.css';

/** The layout size of the gauge; smaller boxes scale the whole gauge down. */
export const gaugeDesignSize = 300;

function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark';
}

/**
 * The battery gauge: a ring of the battery level with, inside it, the profile badge, the battery
 * voltage, a battery bar, the battery state, charging state and stage, and the charging current (and
 * power by preference). `size` is the side of its square box.
 */
export function BatteryChat({ charger, connected, showChargingPower, size = gaugeDesignSize }: { charger: Charger; connected: boolean; showChargingPower: boolean; size?: number }) {
  const s = useS();
  const g = gaugeView(charger, connected, showChargingPower, isDarkTheme(), s);
  const scale = size / gaugeDesignSize;
  const valueStyle = { fontSize: 22, fontWeight: 400 };
  return (
    <div className="kv-gauge" style={{ width: size, height: size }} data-testid="battery-gauge" data-connected={connected}>
      <CircularProgress value={g.ringValue} color={g.ringColor} strokeWidth={12} glowSigma={g.glowSigma} size={size} />
      <div className="kv-gauge-centre" style={{ transform: `scale(${scale})` }}>
        {g.badge !== '' && <span className="kv-gauge-badge">{g.badge}</span>}
        <div className="kv-gauge-voltage" data-testid="battery-voltage">
          {g.voltage}
        </div>
        <DryBatteryHorizontal level={g.level} />
        <div className="kv-gauge-gap" />
        <div className="kv-gauge-grid">
          <CardLabel text={g.state.label} />
          <CardLabel text={g.charging.label} />
          <CardLabel text={g.stage.label} />
          <CardValue text={g.state.value} color={g.state.color} />
          <CardValue text={g.charging.value} color={g.charging.color} />
          <span data-testid="charge-stage">
            <CardValue text={g.stage.value} color={g.stage.color} />
          </span>
        </div>
        <div className="kv-gauge-values">
          <ValueWidget label={s.Charging_Current} value={g.current} unit={s.unit_A} valueStyle={valueStyle} unitStyle={valueStyle} />
          {g.power !== undefined && <ValueWidget label={s.Charging_Power} value={g.power} valueStyle={valueStyle} />}
        </div>
      </div>
    </div>
  );
}
