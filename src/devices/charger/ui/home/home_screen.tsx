/*
 * Draws the charger's dashboard and ties the view model's work to the time the screen is mounted.
 * Each notification of the view model renders the screen again, which reads the charger, the link
 * state and the card layout afresh and hands them down to the gauge and the cards. The gauge's
 * size comes from measuring its area, not from the view model. Opening the quick-switch dialog
 * holds the polling until the dialog has closed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { toggleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { useUiContext } from '../../../../ui/widgets/message';
import { BatteryChat, gaugeDesignSize } from '../components/battery_chat';
import { quickSwitchShown } from '../components/dashboard_rules';
import { LoadCard } from '../components/load_card';
import { SolarCard } from '../components/solar_card';
import { TemperatureCard } from '../components/temperature_card';
import { TodayCard } from '../components/today_card';
import { UsbCard } from '../components/usb_card';
import { showControlDialog } from './control_dialog';
import type { HomeViewModel } from './home_view_model';
import { useAppLifecycle } from '../charger_route';
import './home_screen.css';

/** The side of the largest square (at most 300) that fits the element, 10 in from each edge. */
function useGaugeSize(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(0);
  // A layout effect measures before the browser paints, so the initial size of 0 is not seen as a
  // missing gauge. It runs once, so the element must carry the ref from the first render on.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // An area of 280 by 240 gives min(300, 260, 220) = 220. One only 15 wide gives -5, which the
      // next line raises to 0, and the screen then leaves the gauge out.
      const side = Math.floor(Math.min(gaugeDesignSize, el.clientWidth - 20, el.clientHeight - 20));
      setSize(Math.max(side, 0));
    };
    measure();
    // Without `ResizeObserver` the first measurement stands for the life of the component.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The dashboard tab: the battery gauge, "Device not connected" over the last values while the link is
 * down, today's energies by preference, and the solar, load, USB and temperature cards. It polls while
 * it is shown and the app is in the foreground.
 */
export function HomeScreen({ viewModel, lifecycle }: { viewModel: HomeViewModel; lifecycle?: AppLifecycle }) {
  const appLifecycle = useAppLifecycle(lifecycle);
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  const [areaRef, gaugeSize] = useGaugeSize();

  // Each `init` is paired with a `release`: on unmount, and also when the view model or lifecycle
  // changes, where the old view model is released before the new one starts.
  useEffect(() => {
    viewModel.init(appLifecycle);
    return () => viewModel.release();
  }, [viewModel, appLifecycle]);

  const charger = viewModel.charger;
  const connected = viewModel.connected;
  const iconSize = viewModel.getCardIconSize();
  const vertical = viewModel.isCardValueVertical;
  const showChargingPower = viewModel.isShowChargingPower;
  const quickSwitch = quickSwitchShown(charger, iconSize);

  const openQuickSwitch = async () => {
    // Polling is held before the dialog opens, and the `finally` gives it back even when the
    // dialog fails; otherwise the dashboard would stay without polling.
    const releasePolling = viewModel.holdPolling();
    try {
      await showControlDialog(ctx, viewModel);
    } finally {
      releasePolling();
    }
  };

  // Shared by the solar, load and USB cards; the temperature card takes its props one by one, as
  // it is not given the view model.
  const cardProps = { charger, viewModel, connected, vertical, iconSize };
  return (
    <DeviceViewModelScreen viewModel={viewModel} appBar={null} page={false} showBanner={false} scroll={false} className="kv-dashboard">
      <div className="kv-dash">
        <div className="kv-dash-area" ref={areaRef}>
          {gaugeSize > 0 && <BatteryChat charger={charger} connected={connected} showChargingPower={showChargingPower} size={gaugeSize} />}
          {!connected && (
            <div className="kv-dash-offline" role="status">
              {s.Device_not_connected}
            </div>
          )}
          {quickSwitch && (
            <IonButton className="kv-dash-quick" fill="solid" shape="round" aria-label={s.Quick_Switch} onClick={() => void openQuickSwitch()}>
              <IonIcon slot="icon-only" icon={toggleOutline} />
            </IonButton>
          )}
        </div>
        <div className="kv-dash-cards">
          {viewModel.isShowTodayStatistics && <TodayCard charger={charger} />}
          <div className="kv-dash-row">
            <SolarCard {...cardProps} />
            <LoadCard {...cardProps} />
          </div>
          <div className="kv-dash-row">
            <UsbCard {...cardProps} />
            <TemperatureCard charger={charger} connected={connected} vertical={vertical} iconSize={iconSize} />
          </div>
        </div>
      </div>
    </DeviceViewModelScreen>
  );
}
