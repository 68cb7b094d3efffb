/**
 * The battery settings overview ("/charger/settings/battery"): what the device reports, read-only:
 * its battery type and that type's parameters. Read, and for users allowed to change the device,
 * "Setup Battery", which leads to the type choice. It owns the view model every battery screen shares.
 */
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { ReadWriteButtonBar } from '../../../../ui/widgets/action_button';
import { showError, showToast, useUiContext, isMounted } from '../../../../ui/widgets/message';
import type { ChargerPresets } from '../../config/charger_presets';
import { PresetBattery } from '../../config/preset_battery';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import type { BatterySettings } from '../../domain/battery_settings';
import { isChargerScreenParam } from '../screen_param';
import { BatterySettingsViewModel } from './battery_settings_view_model';
import { LeadParamsTextTable, LiParamsTextTable, type TableParams } from './param_tables';
import { ParamButtonItem } from '../components/param/param_button_item';
import { ParamTextItem } from '../components/param/param_text_item';
import './battery.css';

/**
 * These strings repeat the battery paths of chargerRouter and nothing ties the two lists together
 * at compile time, so a renamed path has to be changed in both.
 */
export const batteryRoutes = {
  overview: '/charger/settings/battery',
  type: '/charger/settings/battery/type',
  free: '/charger/settings/battery/free',
  lead: '/charger/settings/battery/lead',
  leadManagement: '/charger/settings/battery/lead/management',
  leadConfig: '/charger/settings/battery/lead/config',
  li: '/charger/settings/battery/li',
} as const;

/** The descriptors of the tables, with the charger's own charge-current limit. */
export function tableParamsOf(vm: BatterySettingsViewModel): TableParams {
  return vm.presets;
}

/**
 * Draws whatever block the charger holds at the moment of rendering. A read changes that block
 * through the view model, and the subscription made by useListenable is what brings the screen to
 * render again.
 */
export function BatterySettingsScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  useListenable(viewModel);

  // Reads once when the screen opens, and again only if it is given another view model. The result
  // is dropped, so a failed first read shows no message from here; only the Read button reports
  // success or failure.
  useEffect(() => {
    void viewModel.read();
  }, [viewModel]);

  const onRead = async () => {
    // A demo device has no link and its read returns false, so without this early exit the user
    // would get the read-failed error instead of the explanation.
    if (viewModel.device.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    const ok = await viewModel.read();
    // The user may leave the screen while the device is still answering; the outcome is then
    // dropped rather than shown over another screen.
    if (!isMounted(ctx)) return;
    if (ok) showToast(ctx, s.Read_success);
    else await showError(ctx, s.Read_failed);
  };

  // Fetched anew on each render because the charger's block can be replaced as a whole: a
  // lead-acid send, for one, puts the sent profile object there. Its batteryType picks the view
  // below: 0 battery-free, 1 lead-acid, 2 lithium. Any other number, such as the 3 that the two
  // type bits can also hold, leaves an empty body between the type row and the button bar.
  const b = viewModel.charger.batterySettings;
  const params = tableParamsOf(viewModel);
  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Battery_Settings} scroll={false}>
      <div className="kv-bset-screen">
        <div className="kv-bset-head">
          <ParamButtonItem title={s.Battery_Type} value={b.getBatteryTypeText(s)} buttonWidth={130} />
        </div>
        {b.batteryType === 0 && <NoParamsView settings={b} params={viewModel.presets} />}
        {b.batteryType === 1 && <LeadParamsView settings={b} params={params} />}
        {b.batteryType === 2 && <LiParamsView settings={b} params={params} />}
        {b.batteryType > 2 || b.batteryType < 0 ? <div className="kv-bset-body" /> : null}
        <div className="kv-bset-foot">
          <hr className="kv-bset-divider" />
          <ReadWriteButtonBar
            ruleId={viewModel.device.ruleId}
            onRead={onRead}
            sendIcon={settingsOutline}
            sendText={s.Setup_Battery}
            onSend={() => void router.push(batteryRoutes.type, viewModel)}
          />
        </div>
      </div>
    </DeviceSettingsScreen>
  );
}

/** Battery-free output: the output voltage and the cut-off power. */
export function NoParamsView({ settings, params }: { settings: BatterySettings; params: Pick<ChargerPresets, 'outputVoltageParam' | 'cutoffPowerParam'> }) {
  // Battery-free operation has no fields of its own: bulkVoltage carries the output voltage and
  // bulkReturnVoltage the cut-off power. The descriptors passed as param must therefore be the
  // battery-free ones, not those of the lead-acid table.
  const s = useS();
  return (
    <>
      <ParamButtonItem title={s.Battery_Config} value={s.Battery_free} buttonWidth={130} />
      <hr className="kv-bset-divider" />
      <div className="kv-bset-body">
        <ParamTextItem value={settings.bulkVoltage} param={params.outputVoltageParam} />
        <ParamTextItem value={settings.bulkReturnVoltage} param={params.cutoffPowerParam} color="var(--kv-surface-low)" />
      </div>
    </>
  );
}

export function LeadParamsView({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  // The profile's name is not read from the device: the view model's read looks it up by the
  // profile id in the block.
  const s = useS();
  return (
    <>
      <ParamButtonItem title={s.Battery_Config} value={settings.getName(s)} buttonWidth={130} />
      <ParamButtonItem title={s.Rated_Voltage} value={settings.getRatedVoltageTypeText(s)} buttonWidth={130} />
      <hr className="kv-bset-divider" />
      <div className="kv-bset-body">
        <LeadParamsTextTable settings={settings} params={params} />
      </div>
    </>
  );
}

export function LiParamsView({ settings, params }: { settings: BatterySettings; params: TableParams }) {
  const s = useS();
  // The chemistry is looked up by id instead of using the block's name, because read names every
  // block after the lead-acid profile with the same id: a lithium block with id 1 is named "Gel".
  // An id missing from the map shows "-".
  const chemistry = PresetBattery.liBatterySvMap.get(settings.id);
  return (
    <>
      <ParamButtonItem title={s.Battery_Config} value={chemistry ? chemistry.getName(s) : '-'} buttonWidth={130} />
      <ParamButtonItem title={s.Cells} value={String(Math.trunc(settings.cells))} buttonWidth={130} />
      <hr className="kv-bset-divider" />
      <div className="kv-bset-body">
        <LiParamsTextTable settings={settings} params={params} />
      </div>
    </>
  );
}

/** The route's screen: a new view model over the charger screen parameter, kept for this visit. */
export function BatterySettingsRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const prefs = useProvider(SharedPrefsRepository);
  // The initializer runs on the first render only. A view model made on every render would lose
  // its state, and the screen's effect, which depends on it, would read the device again each
  // time.
  const [viewModel] = useState(() => new BatterySettingsViewModel(param, prefs));
  return <BatterySettingsScreen viewModel={viewModel} />;
}
