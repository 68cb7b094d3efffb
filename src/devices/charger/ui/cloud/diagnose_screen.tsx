/*
 * Runs the diagnosis when the screen opens and draws its lines as they come in, followed by advice
 * on what to do. The view model owns the run and notifies on each change; the screen only redraws,
 * starts it and stops it on leaving. The advice is drawn from howTo, which stays null until five
 * lines exist. For a controller found updating, the advice carries a button that leads to the
 * firmware update.
 */
import { useEffect, useState } from 'react';
import { DeviceRepository } from '../../../../data/repositories/device_repository';
import { isChargerScreenParam } from '../screen_param';
import { Platform } from '../../../../platform';
import { FirmwareRepository } from '../../../../data/repositories/firmware_repository';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { makeFirmwareViewModel } from '../firmware/firmware_entry';
import { UPDATE_NOTICE_LOCATION } from '../firmware/forced_update';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { ActionButtonBar } from '../../../../ui/widgets/action_button';
import { DiagnoseViewModel, type HowTo } from './diagnose_view_model';
import './cloud.css';

/**
 * The number is already part of the text; the flag only picks the style, a step or a remark
 * beneath one.
 */
type Line = [numbered: boolean, text: string];

function HowToView({ howTo, updateEnabled, onUpdate }: { howTo: HowTo; updateEnabled: boolean; onUpdate: () => void }) {
  const s = useS();
  // Nothing is drawn without advice. The return also narrows the type, so the lookup in tips below
  // cannot meet null.
  if (howTo === null) return null;
  // The Record type demands an entry for each kind of advice except 'update', which is drawn
  // separately because it holds a button. A new HowTo value without tips here would not compile.
  const tips: Record<Exclude<HowTo, null | 'update'>, Line[]> = {
    connectivity: [[true, `1. ${s.Check_if_your_phone_is_connected_to_the_internet}`]],
    registration: [
      [true, `1. ${s.Check_if_your_login_has_expired}`],
      [false, s.Please_logout_and_login_again],
      [true, `2. ${s.Check_if_you_have_bound_this_device}`],
      [false, s.Please_pull_down_the_remote_device_list_to_refresh_it],
    ],
    deviceLink: [
      [true, `1. ${s.Check_if_the_device_is_powered_off}`],
      [false, s.The_device_may_shut_down_if_the_battery_is_fully_drained],
      [true, `2. ${s.Check_the_device_network_configuration}`],
      [false, s.reset_ssid_tips],
      [true, `3. ${s.Check_wireless_router}`],
    ],
  };
  // Each tip's text serves as its React key, so the texts within one list must differ.
  return (
    <div className="kv-howto" data-howto={howTo}>
      <h3>{s.How_to}</h3>
      {howTo === 'update' ? (
        <>
          <p className="kv-howto-step">1. {s.The_device_is_currently_running_in_the_bootloader_state}</p>
          <p className="kv-howto-sub kv-howto-update">
            <span>{s.You_need_to} </span>
            <button type="button" className="kv-howto-button" disabled={!updateEnabled} onClick={onUpdate}>
              {s.Update_firmware}
            </button>
          </p>
        </>
      ) : (
        tips[howTo].map(([numbered, text]) => (
          <p key={text} className={numbered ? 'kv-howto-step' : 'kv-howto-sub'}>
            {text}
          </p>
        ))
      )}
    </div>
  );
}

/**
 * The cloud diagnosis ("/cloud/diagnose"): five checks from the phone through the cloud to the
 * controller, one line each, then advice for the first that failed; Retry runs them again.
 */
export function DiagnoseScreen({ viewModel, onUpdateFirmware }: { viewModel: DiagnoseViewModel; onUpdateFirmware: (vm: DiagnoseViewModel) => void }) {
  const s = useS();
  // A step's outcome is written into the existing line object, so it is the notification, not a
  // new object, that brings the redraw.
  useListenable(viewModel);

  useEffect(() => {
    // The start waits for the next frame, so an effect that is torn down before then cancels it
    // and no run begins.
    const first = requestAnimationFrame(() => void viewModel.startDiagnose());
    return () => {
      cancelAnimationFrame(first);
      // This does not interrupt a step under way; the run ends when that step returns, without
      // adding further lines.
      viewModel.stopDiagnose();
    };
  }, [viewModel]);

  // A line without an outcome is marked 'running', otherwise 'true' or 'false'. Retry is enabled
  // only while no run is active, and startDiagnose itself returns at once if one is. The update
  // button needs a device whose ruleId is 1.
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Remote_device_diagnostics} className="kv-diagnose">
      <div className="kv-diagnose-lines">
        {viewModel.states.map((st, i) => (
          <p key={i} className="kv-diagnose-line" data-success={st.success === undefined ? 'running' : String(st.success)}>
            {st.title}, {st.getEndMsg(s)}
          </p>
        ))}
        <HowToView howTo={viewModel.howTo} updateEnabled={viewModel.device.ruleId === 1} onUpdate={() => onUpdateFirmware(viewModel)} />
      </div>
      <ActionButtonBar text={s.Retry} enabled={viewModel.stopped} onPressed={() => viewModel.startDiagnose()} />
    </DeviceViewModelScreen>
  );
}

export function DiagnoseRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const devices = useProvider(DeviceRepository);
  const firmware = useProvider(FirmwareRepository);
  const router = useAppRouter();
  const platform = useProvider(Platform);
  // The initializer runs once, so redraws keep the same view model along with its lines and its
  // stopped flag. A new one on each render would restart the effect and the diagnosis.
  const [viewModel] = useState(() => new DiagnoseViewModel(devices, param, platform.connectivity));
  // A controller stuck in its boot loader: the forced update, over the diagnosis's own parameter.
  const update = (vm: DiagnoseViewModel) => void router.push(UPDATE_NOTICE_LOCATION, makeFirmwareViewModel(platform, firmware, vm.param, true));
  return <DiagnoseScreen viewModel={viewModel} onUpdateFirmware={update} />;
}
