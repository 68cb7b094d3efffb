import { useEffect, useReducer, useState } from 'react';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { SendButtonBar } from '../../../../ui/widgets/action_button';
import { deviceRefusalOf } from '../../../../data/adapter/device_write_error';
import { showError, showToast, useUiContext } from '../../../../ui/widgets/message';
import { StringUtils } from '../../../../utils/string_utils';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { Panel } from '../components/panel';
import { ParamSwitchItem } from '../components/param/param_switch_item';
import { TextItem } from '../components/param/param_text_item';
import { DateTimeViewModel } from './date_time_view_model';
import './settings.css';
import { useAppLifecycle, useChargerRouteParam } from '../charger_route';

const mediumBody = { fontSize: 14 };

/** The device clock, the auto-sync switch and, for users allowed to change the device, "Sync Time". */
function DateTimePanel({ viewModel }: { viewModel: DateTimeViewModel }) {
  const appLifecycle = useAppLifecycle();
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const charger = viewModel.charger;
  const mayChange = charger.ruleId === 1;

  useEffect(() => {
    void viewModel.attach({ lifecycle: appLifecycle });
    void viewModel.readTimezone();
    return () => viewModel.detach();
  }, [viewModel, appLifecycle]);

  const onSwitch = async (value: boolean) => {
    if (charger.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    setSaving(true);
    try {
      await viewModel.setAutoSyncTime(value);
    } finally {
      if (ctx.mounted) {
        setSaving(false);
        rebuild(); // the stored value again: a refused change springs back
      }
    }
  };

  const onSync = async () => {
    const result = await viewModel.syncTime.run(new Date());
    if (!result || !ctx.mounted) return;
    const refusal = deviceRefusalOf(result);
    if (refusal) showToast(ctx, refusal);
    else if (result.ok) showToast(ctx, s.Sync_success);
    else await showError(ctx, s.Sync_failed);
  };

  return (
    <Panel title={s.Device_Time} insets="4px 0 8px">
      <TextItem title={s.Device_Time} value={StringUtils.formatDatetime(charger.sysSettings.datetime)} valueWidth={178} enabled />
      <ParamSwitchItem
        title={s.Automatically_sync_time_when_connected}
        titleStyle={mediumBody}
        value={viewModel.getAutoSyncTime()}
        enabled={mayChange && !saving}
        onChanged={(v) => void onSwitch(v)}
      />
      {mayChange && (
        <>
          <div className="kv-settings-divider" />
          <SendButtonBar text={s.Sync_Time} onPressed={onSync} />
        </>
      )}
    </Panel>
  );
}

/**
 * The device time ("/charger/settings/DateTime"): the controller's clock, read when the screen opens
 * and every max(1200 ms, the device's read interval) while it is shown, whether the phone's time is
 * written at every connection, and "Sync Time", which writes the phone's local time now.
 */
export function DateTimeScreen({ viewModel }: { viewModel: DateTimeViewModel }) {
  const s = useS();
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Device_Time} className="kv-date-time-screen">
      <div className="kv-settings-page">
        <DateTimePanel viewModel={viewModel} />
        <p className="kv-settings-tips">{s.Sync_Time_tips}</p>
      </div>
    </DeviceSettingsScreen>
  );
}

/** The "/charger/settings/DateTime" location: a new view model over the route's charger screen parameter. */
export function DateTimeRoute() {
  const param = useChargerRouteParam();
  const prefs = useProvider(SharedPrefsRepository);
  const [viewModel] = useState(() => new DateTimeViewModel(param, prefs));
  return <DateTimeScreen viewModel={viewModel} />;
}
