/*
 * Takes both energy texts from one todayTexts call and draws each with ValueWidget, differing only
 * in label and colour.
 */
import { useS } from '../../../../ui/base/hooks';
import { MaterialColors } from './colors';
import { todayTexts } from './dashboard_rules';
import type { Charger } from '../../domain/charger';
import { ValueWidget } from './value';

/** Today's generated and consumed energy, both in Wh or both in kWh. */
export function TodayCard({ charger }: { charger: Charger }) {
  const s = useS();
  const t = todayTexts(charger);
  // Passing a label style makes ValueWidget drop its `kv-card-label` class, so these settings
  // replace that class instead of adding to it.
  const labelStyle = { fontSize: 14, fontWeight: 500 };
  const valueStyle = { fontSize: 16 };
  return (
    <div className="kv-today-card" data-testid="today-card">
      <ValueWidget label={s.Today_Generation} value={t.generation} labelStyle={labelStyle} valueStyle={valueStyle} valueColor={MaterialColors.green} />
      <ValueWidget label={s.Today_Consumption} value={t.consumption} labelStyle={labelStyle} valueStyle={valueStyle} valueColor={MaterialColors.amberAccent} />
    </div>
  );
}
