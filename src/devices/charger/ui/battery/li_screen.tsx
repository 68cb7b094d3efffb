/**
 * The lithium settings ("/charger/settings/battery/li"): the chemistry and cell count (from the
 * parameter assistant), eleven charging parameters, and Send, which writes the block with the rated
 * voltage type 1.
 */
import { IonIcon } from '@ionic/react';
import { colorWandOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useRouteExtra } from '../../../../routing/app_router';
import { useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { SendButtonBar } from '../../../../ui/widgets/action_button';
import { isMounted, useUiContext } from '../../../../ui/widgets/message';
import { PresetBattery, type StageVoltage } from '../../config/preset_battery';
import { SharedPrefsService } from '../../data/shared_prefs_service';
import { BatterySettings } from '../../domain/battery_settings';
import { BatteryType } from '../../domain/battery_type';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { tableParamsOf } from './battery_settings_screen';
import { applyStageVoltage } from './li_assistant';
import { showLiAssistantDialog } from './li_assistant_dialog';
import { LiParamsTable } from './param_tables';
import { ParamButtonItem } from '../components/param/param_button_item';
import { BatteryLayout } from './battery_layout';
import { isBatterySettingsViewModel, reportSend } from './send_feedback';
import './battery.css';

/**
 * The screen's start: the device's block when it runs lithium, else the first lithium profile (the
 * LiFePO4 preset, 4 cells); the chemistry shown is the one of the profile's id.
 */
export function liStart(vm: BatterySettingsViewModel, pref: SharedPrefsService, b: BatterySettings): StageVoltage {
  const list = pref.getLiBatterySettings(vm.charger.productId);
  const device = vm.charger.batterySettings;
  if (device.batteryType === BatteryType.lithium) {
    b.copyWith(device);
  } else {
    // Set before the list is looked at, so the profile is a lithium one even when the list is
    // empty.
    b.batteryType = BatteryType.lithium;
    const first = list[0];
    if (first) b.copyWith(first);
    // A preset charges with this charger's own current.
    vm.presets.applyChargeCurrent([b]);
  }
  // An id without a standard falls back to LiFePO4, the same rule as `standardOf` in the
  // assistant.
  const sv = PresetBattery.liBatterySvMap.get(b.id) ?? PresetBattery.liFePO4StageVoltage;
  // Lets the assistant open with the profile's cell count. The voltages of this object stay per
  // cell, which does no harm there: the assistant takes id, name and cells from its start and
  // recomputes the voltages.
  sv.cells = b.cells;
  return sv;
}

/**
 * Holds two things that must move together: the profile, edited in place and sent, and the stage
 * voltage, which gives the chemistry's name and the assistant's start. Both are set by the first
 * read and again by each confirmed assistant run.
 */
export function LiScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const pref = useProvider(SharedPrefsService);
  const [batterySettings] = useState(() => new BatterySettings());
  // Stands in until the read is done, so that the header has a chemistry to name from the first
  // render.
  const [stageVoltage, setStageVoltage] = useState<StageVoltage>(() => PresetBattery.liFePO4StageVoltage);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void (async () => {
      // `liStart` looks at the charger's battery settings, so the read has to finish first.
      await viewModel.read();
      if (!isMounted(ctx)) return;
      setStageVoltage(liStart(viewModel, pref, batterySettings));
      // Needed besides `setStageVoltage`: React may skip the render when the state gets the object
      // it already holds, and the profile was filled in place, which it cannot see.
      redraw();
    })();
  }, [viewModel, pref, batterySettings, ctx]);

  const assistant = async () => {
    const sv = await showLiAssistantDialog(ctx, stageVoltage);
    // Cancel gives undefined, and both the profile and the stage voltage stay as they were.
    if (!sv) return;
    applyStageVoltage(batterySettings, sv);
    // The result is the start of the next run, which keeps its chemistry and cell count but
    // proposes standard voltages again. Voltages adjusted by hand live on in the profile only.
    setStageVoltage(sv);
    redraw();
  };

  const send = async () => {
    // Written into the profile before the send, so it overrides whatever type the device's block
    // or the preset brought along.
    batterySettings.ratedVoltageType = 1;
    const outcome = await viewModel.sendLiBatterySettings.run(batterySettings);
    // Without an outcome there is nothing to report; success and failure both go through
    // `reportSend`.
    if (!outcome) return;
    await reportSend(ctx, viewModel, outcome, s);
  };

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Battery_Settings} scroll={false}>
      <BatteryLayout
        head={
          <>
            <ParamButtonItem title={s.Battery_Config} value={stageVoltage.getName(s)} buttonWidth={130} />
            <ParamButtonItem title={s.Cells} value={String(Math.trunc(batterySettings.cells))} buttonWidth={130} />
            <ParamButtonItem
              title=""
              value={s.Config_Assistant}
              onPressed={() => void assistant()}
              buttonWidth={130}
              trailing={<IonIcon icon={colorWandOutline} aria-hidden="true" style={{ color: 'var(--kv-blue)' }} />}
            />
          </>
        }
        note={<p className="kv-bset-tips">{s.Setup_Battery_tips}</p>}
        action={<SendButtonBar onPressed={send} />}
      >
        <LiParamsTable batterySettings={batterySettings} params={tableParamsOf(viewModel)} />
      </BatteryLayout>
    </DeviceSettingsScreen>
  );
}

/**
 * The view model arrives with the navigation and is narrowed by the type guard before the screen
 * uses it.
 */
export function LiRoute() {
  const viewModel = useRouteExtra(isBatterySettingsViewModel, 'battery settings view model');
  return <LiScreen viewModel={viewModel} />;
}
