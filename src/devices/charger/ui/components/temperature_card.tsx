/*
 * Lays out one or two temperature readings from a single view computed by temperatureCardView. The
 * vertical layout uses VerticalRow for each reading, while the horizontal one builds its columns
 * inline and draws label and value differently in the two. The view's one `glow` serves both
 * icons.
 */
import type { Charger } from '../../domain/charger';
import { useS } from '../../../../ui/base/hooks';
import { CardError, CardLabel, CardValue } from './card';
import { DashboardCard } from './card_frame';
import { MaterialColors } from './colors';
import { temperatureCardView, type TemperatureRowView } from './dashboard_rules';
import { CardIcon } from './icons';
import { ValueWidget } from './value';

/**
 * Warnings use this red in both layouts whatever colour the reading has; the reading's own colour
 * goes to its icon and, in the horizontal layout, to its value.
 */
const red = MaterialColors.red;

/** The internal and (when the model has the sensor and the value is valid) external temperature. */
export function TemperatureCard({ charger, connected, vertical, iconSize }: { charger: Charger; connected: boolean; vertical: boolean; iconSize: number }) {
  const s = useS();
  // When `external` is absent its whole row or column is left out, so no empty place remains
  // beside the internal reading.
  const view = temperatureCardView(charger, connected, s);
  // The shadow takes the internal reading's colour alone; the external reading's colour and
  // warning show only in its own row or column.
  return (
    <DashboardCard shadowColor={view.internal.color} testId="temperature-card">
      {vertical ? (
        <div className="kv-dcard-temp-vertical">
          <VerticalRow row={view.internal} glow={view.glow} external={false} />
          {view.external && <VerticalRow row={view.external} glow={view.glow} external />}
        </div>
      ) : (
        <div className="kv-dcard-temp-horizontal">
          <div className="kv-dcard-temp-col">
            <div className="kv-dcard-icon-area kv-dcard-temp-icon">
              <CardIcon kind="thermometer" size={iconSize} color={view.internal.color} glow={view.glow} />
              <CardError text={view.internal.warningText} visible={view.internal.warning} iconColor={red} textColor={red} />
            </div>
            <div className="kv-dcard-values">
              <ValueWidget label={view.internal.label} value={view.internal.value} valueColor={view.internal.color} valueStyle={{ fontSize: 16 }} />
            </div>
          </div>
          {view.external && (
            <div className="kv-dcard-temp-col">
              <div className="kv-dcard-icon-area kv-dcard-temp-icon">
                <CardIcon kind="thermometerExternal" size={iconSize} color={view.external.color} glow={view.glow} />
                <CardError text={view.external.warningText} visible={view.external.warning} iconColor={red} textColor={red} />
              </div>
              <div className="kv-dcard-values kv-dcard-values-column">
                <CardLabel text={view.external.label} />
                <CardValue text={view.external.value} color={view.external.color} />
              </div>
            </div>
          )}
        </div>
      )}
    </DashboardCard>
  );
}

/** One row of the vertical card: a 32-size icon in a 72-wide column beside label, value and warning. */
function VerticalRow({ row, glow, external }: { row: TemperatureRowView; glow: boolean; external: boolean }) {
  // `external` picks just the icon, while label, value and warning come from `row`, so the two
  // must describe the same sensor. The value is passed no colour here, unlike in the horizontal
  // columns.
  return (
    <div className="kv-dcard-temp-row">
      <div className="kv-dcard-temp-row-icon">
        <CardIcon kind={external ? 'thermometerExternal' : 'thermometer'} size={32} color={row.color} glow={glow} />
      </div>
      <div className="kv-dcard-temp-row-text">
        <CardLabel text={row.label} />
        <CardValue text={row.value} />
        <CardError text={row.warningText} visible={row.warning} iconColor={red} textColor={red} />
      </div>
    </div>
  );
}
