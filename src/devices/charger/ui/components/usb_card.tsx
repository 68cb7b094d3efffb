import { useS } from '../../../../ui/base/hooks';
import { usbCardView } from './dashboard_rules';
import { SwitchedCard, type SwitchedCardProps } from './switched_card';

/** The USB output: state, voltage, its warnings and the switch. */
export function UsbCard(props: SwitchedCardProps) {
  const s = useS();
  const view = usbCardView(props.charger, props.connected, s);
  return <SwitchedCard kind="usb" icon="usb" view={view} props={props} minHeight={104} testId="usb-card" />;
}
