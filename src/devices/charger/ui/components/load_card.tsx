import { useS } from '../../../../ui/base/hooks';
import { PresetLoad } from '../../config/preset_load';
import { loadCardView } from './dashboard_rules';
import { SwitchedCard, type SwitchedCardProps } from './switched_card';

/** The DC load output: state, current, power, the load mode, its warnings and the manual switch. */
export function LoadCard(props: SwitchedCardProps) {
  const s = useS();
  const view = loadCardView(props.charger, props.connected, s);
  const mode = PresetLoad.getLoadSettingsNameForCard(s, props.charger.loadSettings);
  return (
    <SwitchedCard
      kind="load"
      icon="bulb"
      view={view}
      props={props}
      leading={mode ? <span className="kv-dcard-mode">{mode}</span> : undefined}
      testId="load-card"
    />
  );
}
