/**
 * "Load Settings" ("/charger/settings/load"): the load mode, short-circuit protection, protection
 * current and the chosen mode's panel, sent to the controller in one write of the load block. The
 * screen edits its own copy; Read replaces the copy with what the controller holds.
 */
import { useEffect, useState } from 'react';
import { useRouteExtra } from '../../../../../routing/app_router';
import { useListenable, useS } from '../../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../../ui/base/widgets/device_settings_screen';
import { ReadWriteButtonBar } from '../../../../../ui/widgets/action_button';
import { showConfirmDialog, showError, showMsg, showToast } from '../../../../../ui/widgets/message';
import { useUiContext } from '../../../../../ui/widgets/dialog_host';
import { showRadioListDialog } from '../../../../../ui/widgets/radio_list_dialog';
import { logger } from '../../../../../utils/logger';
import { deviceRefusalOf } from '../../../../../data/adapter/device_write_error';
import { WriteRefusedError } from '../../../data/write_errors';
import type { LoadSettings } from '../../../domain/load_settings';
import { useAppLifecycle } from '../../charger_route';
import { isChargerScreenParam } from '../../screen_param';
import {
  BatteryPanel,
  KeepOnPanel,
  LightPanel,
  LoopPanel,
  ManualPanel,
  RealTimeSegmentPanel,
  useRedraw,
  useShown,
} from './load_mode_panels';
import { batteryStatusView } from './load_panel_rules';
import { LoadMode, LoadSettingsViewModel, batteryFreeModeField, initialLoadSettings } from './load_settings_view_model';
import { ParamButtonItem } from '../../components/param/param_button_item';
import { showParamSpinDialog } from '../../components/param/param_dialog';
import { ParamRow } from '../../components/param/param_row';
import { ParamSwitchItem } from '../../components/param/param_switch_item';
import './load_settings.css';

/** The panel of the mode shown; none for an id that is none of the eight modes. */
function ModePanel({ viewModel, loadSettings }: { viewModel: LoadSettingsViewModel; loadSettings: LoadSettings }) {
  // The id comes from the edited copy, so the panel follows the user's choice at once, before
  // anything is sent.
  switch (loadSettings.id) {
    case LoadMode.keepOn:
      return <KeepOnPanel />;
    case LoadMode.manual:
      return <ManualPanel viewModel={viewModel} />;
    case LoadMode.batteryVoltage:
      return <BatteryPanel viewModel={viewModel} loadSettings={loadSettings} />;
    // The three light modes share one panel; it receives the whole copy, whose id tells the modes
    // apart.
    case LoadMode.light:
    case LoadMode.lightTimer:
    case LoadMode.lightRepeat:
      return <LightPanel viewModel={viewModel} loadSettings={loadSettings} />;
    case LoadMode.repeat:
      return <LoopPanel viewModel={viewModel} loadSettings={loadSettings} />;
    case LoadMode.segments:
      return <RealTimeSegmentPanel viewModel={viewModel} loadSettings={loadSettings} />;
    // Reached with id 0, which the copy has until a first read succeeds, and with an id the device
    // reports outside the known modes, such as 12.
    default:
      return null;
  }
}

/**
 * Keeps one mutable copy of the load settings for the life of the screen. The handlers and the
 * view model change that object in place, which React does not notice, so each change made here is
 * followed by redraw(). Nothing edited reaches the charger until onSend passes the copy to the
 * view model.
 */
export function LoadSettingsScreen({ viewModel }: { viewModel: LoadSettingsViewModel }) {
  const appLifecycle = useAppLifecycle();
  const s = useS();
  const ctx = useUiContext();
  const shown = useShown();
  const redraw = useRedraw();
  useListenable(viewModel);
  // The initialiser runs once and the object is not replaced later. A new object would restart the
  // effect below, which depends on it, and would reopen the screen over the user's edits.
  const [edited] = useState(initialLoadSettings);
  const [modes] = useState(() => viewModel.loadSettingsList);
  const charger = viewModel.charger;
  const params = viewModel.params;

  // Opening reads from the charger and fills the copy in place, hence the redraw once it is done.
  // The cleanup stops the view model, which ends its polling and keeps an opening still under way
  // from starting it.
  useEffect(() => {
    void viewModel.start(edited, appLifecycle).then(() => redraw());
    return () => viewModel.stop();
  }, [viewModel, edited, redraw, appLifecycle]);

  const chooseMode = async () => {
    logger.d(`selectValue: ${edited.id}`);
    const items = modes.map((m) => ({ value: m.id, title: m.getName(s), subtitle: m.getSummary(s) }));
    const id = await showRadioListDialog(ctx, s.Load_Mode, items, edited.id, { barrierDismissible: true, className: 'kv-load-mode-dialog' });
    // Called also when the dialog closes without a pick: an undefined id gives 'none' and changes
    // nothing. A refused id leaves the copy as it was but stops the polling of Manual mode.
    const choice = viewModel.chooseMode(id, edited);
    if (choice === 'refused' && shown.current) void showError(ctx, s.The_selection_is_incorrect);
    redraw();
  };

  // Turning the protection on takes effect in the copy at once; turning it off needs a
  // confirmation first.
  const switchShortProtection = async (on: boolean) => {
    if (!on) {
      const sure = await showConfirmDialog(ctx, s.Short_Protection, { msg: s.Load_Protection_Current_close_confirm_tips });
      // Compared with true so that a dismissed dialog, with no answer at all, counts as a no.
      if (sure !== true) return;
    }
    edited.shortCircuitProtection = on;
    redraw();
  };

  const editProtectionCurrent = async () => {
    const value = await showParamSpinDialog(ctx, params.loadProtectionCurrent, edited.maxCurrent);
    // Tested against undefined and not for truthiness, so that a chosen 0 is not mistaken for a
    // cancelled dialog.
    if (value === undefined) return;
    // Keeps whole amperes: 15.9 becomes 15.
    edited.maxCurrent = Math.trunc(value);
    redraw();
  };

  // Read overwrites unsent edits without asking. The demo device is turned away before any request
  // is made.
  const onRead = async () => {
    if (charger.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    const ok = await viewModel.readInto(edited);
    // The user may have left the screen during the read, so no message is shown for a screen that
    // is gone.
    if (!shown.current) return;
    if (!ok) {
      void showError(ctx, s.Read_failed);
      return;
    }
    redraw();
    showToast(ctx, s.Read_success);
  };

  // Sends the copy and turns the outcome into one message. The copy stays as edited after a
  // failure, so the user can correct it and send again.
  const onSend = async () => {
    const result = await viewModel.send.run(edited);
    // The command may finish without a result; then there is nothing to report.
    if (!result || !shown.current) return;
    const title = s.Load_Settings;
    if (result.ok) {
      void showMsg(ctx, s.Send_success, title);
      return;
    }
    const error = result.error;
    const refusal = deviceRefusalOf(result);
    // The order goes from the most specific cause to the general one. A refusal by the device has
    // its own text. The battery-free case is known by its field, since its error is not a
    // WriteRefusedError. Only a WriteRefusedError adds its reason: 21 A on a 20 A charger shows
    // "Send failed" and, below it, that the current can't be greater than 20.
    if (refusal) showToast(ctx, refusal);
    else if (error.kind === 'notRead') void showError(ctx, s.Read_failed, { title });
    else if (error.field === batteryFreeModeField) void showError(ctx, s.battery_free_load_tips, { title });
    else void showError(ctx, error instanceof WriteRefusedError ? `${s.Send_failed}\n${error.message}` : s.Send_failed, { title });
  };

  const manual = edited.id === LoadMode.manual;
  // Taken from the charger's live run data and not from the copy, so it changes with polling and
  // not with edits.
  const status = batteryStatusView(charger.runData.batteryState);
  // The cast only satisfies the type of includes and checks nothing at run time; an id such as 0
  // or 12 simply gives false.
  const fills = [LoadMode.batteryVoltage, LoadMode.lightRepeat, LoadMode.segments].includes(edited.id as 3 | 6 | 8);

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Load_Settings} scroll={false} className="kv-load-settings">
      <div className="kv-load-top">
        <ParamButtonItem title={s.Load_Mode} value={edited.name || s.Please_select} onPressed={() => void chooseMode()} buttonWidth={130} />
        <ParamSwitchItem
          title={s.Short_Protection}
          tips={s.Short_Protection_tips}
          helpDialog={manual}
          value={edited.shortCircuitProtection}
          onChanged={(v) => void switchShortProtection(v)}
          trailingWidth={32}
        />
        <ParamRow
          param={params.loadProtectionCurrent}
          value={edited.maxCurrent}
          helpDialog={manual}
          onPressed={() => void editProtectionCurrent()}
          valueWidth={72}
          unitWidth={32}
        />
      </div>
      <hr className="kv-load-divider" />
      <div className={`kv-load-area${fills ? ' kv-load-area-fill' : ''}`} data-mode={edited.id}>
        <div className="kv-load-status" role="status">
          {s.Battery_status}: <span className={status.red ? 'kv-load-red' : undefined}>{charger.runData.getBatteryStateText(s)}</span>
          {status.forcedOff && <span> {s.Load_forced_off}</span>}
        </div>
        <ModePanel viewModel={viewModel} loadSettings={edited} />
        <p className="kv-load-red kv-load-hint">{s.The_modification_takes_effect_only_after_you_click_Send}</p>
      </div>
      <hr className="kv-load-divider" />
      <div className="kv-load-bar">
        <ReadWriteButtonBar ruleId={charger.ruleId} onRead={onRead} onSend={onSend} />
      </div>
    </DeviceSettingsScreen>
  );
}

/** The route's screen: a new view model over the charger screen parameter it was pushed with. */
export function LoadSettingsRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  // Created once per visit. A new view model on each render would change the effect's dependencies
  // in the screen, stopping and reopening it every time.
  const [viewModel] = useState(() => new LoadSettingsViewModel(param));
  return <LoadSettingsScreen viewModel={viewModel} />;
}
