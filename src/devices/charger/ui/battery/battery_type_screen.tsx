/**
 * The battery type choice ("/charger/settings/battery/type"): battery-free (only on devices that offer
 * it), lead-acid or lithium, above the two safety warnings. It writes nothing.
 */
import { IonIcon } from '@ionic/react';
import { batteryFull, flash, warning } from 'ionicons/icons';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { useS } from '../../../../ui/base/hooks';
import { DeviceViewModelLessScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { VerticalIconButton } from '../../../../ui/widgets/action_button';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { batteryRoutes } from './battery_settings_screen';
import { isBatterySettingsViewModel } from './send_feedback';
import './battery.css';

/**
 * The icon is hidden from assistive technology, so the label alone names the button. Lead-acid and
 * lithium share the same battery icon, which leaves colour and label to tell them apart.
 */
function Choice({ icon, color, label, onTap }: { icon: string; color: string; label: string; onTap: () => void }) {
  return (
    <VerticalIconButton
      elevation={0.4}
      spacing={4}
      padding="12px 16px"
      onTap={onTap}
      icon={<IonIcon icon={icon} style={{ color }} aria-hidden="true" />}
      label={<span>{label}</span>}
    />
  );
}

/**
 * Whether the battery-free row appears is decided at render from the capability block the charger
 * holds at that moment. This component does not itself listen to the view model.
 */
export function BatteryTypeScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const router = useAppRouter();
  // Takes the route and returns the tap handler, so `open(...)` in the markup navigates nowhere
  // while rendering; the push happens on the tap. The view model travels as the route extra, which
  // keeps the next screen on the same profile list and loading flag.
  const open = (location: string) => () => void router.push(location, viewModel);
  return (
    <DeviceViewModelLessScreen viewModel={viewModel} title={s.Battery_Settings}>
      <div className="kv-bset-type">
        <h2>{s.Select_the_battery_type}</h2>
        {viewModel.charger.sysConfig.supportsBatteryFree && (
          <div className="kv-bset-type-row">
            <Choice icon={flash} color="var(--kv-amber)" label={s.Battery_free} onTap={open(batteryRoutes.free)} />
          </div>
        )}
        <div className="kv-bset-type-row">
          <Choice icon={batteryFull} color="var(--kv-light-blue)" label={s.Lead_acid} onTap={open(batteryRoutes.lead)} />
          <Choice icon={batteryFull} color="#4caf50" label={s.Lithium} onTap={open(batteryRoutes.li)} />
        </div>
        <p className="kv-bset-warning">
          <IonIcon icon={warning} style={{ color: 'var(--kv-amber)' }} aria-hidden="true" />
          <span>{s.Setup_Battery_warning}</span>
        </p>
        <p className="kv-bset-warning">
          <IonIcon icon={warning} style={{ color: '#e53935' }} aria-hidden="true" />
          <span>{s.Setup_Battery_Lithium_warning}</span>
        </p>
      </div>
    </DeviceViewModelLessScreen>
  );
}

/**
 * The guard checks the route extra before the screen uses it. The screen itself takes a plain prop
 * and does not depend on the router for its view model.
 */
export function BatteryTypeRoute() {
  const viewModel = useRouteExtra(isBatterySettingsViewModel, 'battery settings view model');
  return <BatteryTypeScreen viewModel={viewModel} />;
}
