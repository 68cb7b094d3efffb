/**
 * The product's lead-acid profiles ("/charger/settings/battery/lead/management"): the built-in ones
 * greyed and marked "Built-in", then the user's, each of which opens the editor or can be forgotten
 * (not the one the device runs). Nothing here touches the device.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../../ui/base/widgets/ion_components';
import { trashOutline } from 'ionicons/icons';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { isMounted, showError, useUiContext } from '../../../../ui/widgets/message';
import { PopupMenuButton } from '../../../base/popup_menu';
import type { BatterySettings } from '../../domain/battery_settings';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { batteryRoutes } from './battery_settings_screen';
import { isBuiltInLeadId } from './lead_profiles';
import { LeadConfigExtra, isBatterySettingsViewModel } from './send_feedback';
import './battery.css';

export function LeadManagementScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  // The view model swaps in a new list array after a successful store and then notifies. The rows
  // are read from it at render, so without this subscription a forgotten profile could stay on
  // screen.
  useListenable(viewModel);

  // Runs synchronously. The reload empties the held list and fills it again but tells no listener,
  // so the notification has to follow it here; completing the event last closes the pull-down
  // indicator.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    viewModel.loadLeadBatterySettingsList();
    viewModel.notifyListeners();
    void e.detail.complete();
  };

  // The comparison uses the battery block the charger currently holds, without asking the device.
  // With id 5 running, forgetting 5 only shows the message, while 6 goes on to the delete. Reading
  // the block takes its name from the list entry of the same id, so a running profile removed from
  // the list would read as "Unknown".
  const forget = async (p: BatterySettings) => {
    if (p.id === viewModel.charger.batterySettings.id) {
      await showError(ctx, s.Battery_config_delete_not_allowed_tips);
      return;
    }
    // False means the store refused or the id is built in; either way the list is unchanged.
    // Success needs no message, as the row disappears on the notification. The wait can outlast
    // the screen, hence the mounted check before the error.
    const ok = await viewModel.deleteLeadBatterySettings(p.id);
    if (!ok && isMounted(ctx)) await showError(ctx, s.Delete_failed);
  };

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Lead_Battery_Config_Management}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <ul className="kv-lead-list" aria-label={s.Lead_Battery_Config_Management}>
        {viewModel.leadBatterySettingsList.map((p) => {
          // Decided by id, not by name: ids 0 to 2 get a disabled button and no menu.
          const builtIn = isBuiltInLeadId(p.id);
          const name = p.getName(s);
          return (
            <li key={p.id} className="kv-lead-item" aria-disabled={builtIn || undefined} aria-label={name}>
              <button
                type="button"
                className="kv-lead-main"
                disabled={builtIn}
                onClick={() => void router.push(batteryRoutes.leadConfig, new LeadConfigExtra(viewModel, p))}
              >
                <span className="kv-lead-title">{name}</span>
                <span className="kv-lead-sub">
                  <span>{`${s.Battery_Voltage}: ${p.getRatedVoltageTypeText(s)}`}</span>
                  {builtIn && <span>{s.Builtin}</span>}
                </span>
              </button>
              {!builtIn && (
                <PopupMenuButton
                  label={`${name} ${s.Forget}`}
                  entries={[{ key: 'forget', icon: trashOutline, text: s.Forget, onSelected: () => void forget(p) }]}
                />
              )}
            </li>
          );
        })}
      </ul>
    </DeviceViewModelScreen>
  );
}

export function LeadManagementRoute() {
  const viewModel = useRouteExtra(isBatterySettingsViewModel, 'battery settings view model');
  return <LeadManagementScreen viewModel={viewModel} />;
}
