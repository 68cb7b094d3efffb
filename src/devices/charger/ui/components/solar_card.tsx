import { useS } from '../../../../ui/base/hooks';
import { solarCardView } from './dashboard_rules';
import { SwitchedCard, type SwitchedCardProps } from './switched_card';

/** The solar panel: its voltage, current and power, the panel warnings and the charging switch. */
export function SolarCard(props: SwitchedCardProps) {
  const s = useS();
  const view = solarCardView(props.charger, props.connected, s);
  return <SwitchedCard kind="charging" icon="sun" view={view} props={props} testId="solar-card" />;
}
