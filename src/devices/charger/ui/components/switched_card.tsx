/*
 * Turns a `view` computed by the caller into an icon, an optional switch and one of two card
 * layouts inside a DashboardCard. `vertical` picks the layout, and the view supplies the values,
 * the warning and the colours for either. A flip of the switch goes to runCardSwitch together with
 * the card's kind and the view model.
 */
import type { Charger } from '../../domain/charger';
import type { ReactNode } from 'react';
import { useS } from '../../../../ui/base/hooks';
import type { HomeViewModel } from '../home/home_view_model';
import { runCardSwitch } from '../home/switch_flow';
import { useSwitchUi } from '../home/switch_ui';
import { DashboardCard, HorizontalCard, VerticalCard } from './card_frame';
import { switchVisible, type SwitchKind, type SwitchedCardView } from './dashboard_rules';
import { CardIcon, type CardIconKind } from './icons';
import { SwitchControl } from '../../../../ui/widgets/switch_control';

export interface SwitchedCardProps {
  charger: Charger;
  /** Absent in the preview of the display settings: the switch then does nothing. */
  viewModel?: HomeViewModel;
  connected: boolean;
  vertical: boolean;
  iconSize: number;
}

/** The common body of the solar, load and USB cards. */
export function SwitchedCard({
  kind,
  icon,
  view,
  props,
  leading,
  minHeight,
  testId,
}: {
  kind: SwitchKind;
  icon: CardIconKind;
  view: SwitchedCardView;
  props: SwitchedCardProps;
  /**
   * Reaches only the horizontal layout, just as `minHeight` reaches only the vertical one; in the
   * other orientation the value is ignored.
   */
  leading?: ReactNode;
  minHeight?: number;
  testId: string;
}) {
  const s = useS();
  const ui = useSwitchUi();
  const { viewModel, vertical, iconSize } = props;
  const shown = switchVisible(view.hasSwitch, { vertical, warning: view.warning, iconSize });
  // With `switchEnabled` false the switch gets no handler but still shows `switchValue`.
  const onChanged = view.switchEnabled ? (value: boolean) => void runCardSwitch(kind, viewModel, value, ui) : undefined;
  const label = kind === 'charging' ? s.Charging : kind === 'load' ? s.Load : s.USB;
  const switchElement = shown ? <SwitchControl value={view.switchValue} onChanged={onChanged} label={label} /> : undefined;
  // The vertical layout raises a negative size to 0, so -8 becomes 0; the horizontal one passes
  // the size on unchanged.
  const iconElement = <CardIcon kind={icon} size={vertical ? Math.max(iconSize, 0) : iconSize} color={view.iconColor} glow={view.glow} />;
  return (
    <DashboardCard shadowColor={view.iconColor} testId={testId}>
      {vertical ? (
        <VerticalCard icon={iconElement} values={view.values} warning={view.warning} warningText={view.warningText} switchElement={switchElement} minHeight={minHeight} />
      ) : (
        <HorizontalCard icon={iconElement} values={view.values} warning={view.warning} warningText={view.warningText} switchElement={switchElement} leading={leading} />
      )}
    </DashboardCard>
  );
}
