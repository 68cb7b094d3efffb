/*
 * Shows a small dialog about one charger, setting what the controller reports beside its record in
 * the cloud account. The screen parameter is first checked to be a charger's and then wrapped in a
 * new CloudViewModel, which the dialog listens to. That view model starts fetching the record in
 * its constructor, and the dialog executes the same command after mounting so that it can report a
 * failure as a toast. The name and address rows stay blank while there is no record.
 */
import { useEffect } from 'react';
import type { Providers } from '../../../../config/providers';
import { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { DeviceScreenParam } from '../../../../domain/device_screen_param';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { isChargerScreenParam } from '../screen_param';
import { logger } from '../../../../utils/logger';
import { DevicePictureView } from '../../../base/device_picture';
import { DeviceUtils } from '../../../../utils/device_utils';
import { StringUtils } from '../../../../utils/string_utils';
import { S } from '../../../../generated/l10n';
import { cloudFailureText } from '../../../../ui/base/cloud_failure_text';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { SessionRow, useDebugTaps } from '../../../../ui/ble/session_parts';
import { DialogTitle, OneActionBar } from '../../../../ui/widgets/dialog';
import { openDialog, useUiContext, type UiContext } from '../../../../ui/widgets/dialog_host';
import { showToast } from '../../../../ui/widgets/msg';
import { CloudViewModel } from './cloud_view_model';
import './cloud.css';

/** When the app last talked to the device, or "" before any access (no adapter, nothing read yet). */
export function recentTimeText(lastCommAt: number | undefined): string {
  // Undefined and 0 both give "", so an unset time is not shown as the start of 1970.
  return lastCommAt && lastCommAt > 0 ? StringUtils.formatDatetime(new Date(lastCommAt)) : '';
}

function CloudSessionDialog({ viewModel }: { viewModel: CloudViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  const taps = useDebugTaps();

  useEffect(() => {
    const command = viewModel.getDevice;
    const onResult = () => {
      const r = command.result;
      // Notifications also arrive while the command runs or once its result is cleared; neither
      // carries an outcome to report.
      if (!r || command.running) return;
      // S.current is read when the failure arrives, so the effect need not depend on the language
      // and fetch again when it changes.
      if (!r.ok) showToast(ctx, cloudFailureText(r.error, S.current.Read_failed));
      // Clearing keeps a later notification from showing the same failure twice. The record is not
      // lost, since the view model holds it in cloudDevice.
      command.clearResult();
    };
    // Listening starts before execute() so that no outcome is missed.
    command.addListener(onResult);
    void command.execute();
    // Closing the dialog only detaches the listener; a request under way still finishes and
    // updates the view model.
    return () => command.removeListener(onResult);
  }, [viewModel, ctx]);

  const device = viewModel.device;
  const record = viewModel.cloudDevice;
  return (
    <>
      <DialogTitle title={s.Cloud_Device} />
      <div className="kv-session-body kv-cloud-session">
        <button type="button" className="kv-session-picture" tabIndex={-1} aria-hidden="true" onClick={() => taps.tap()}>
          <DevicePictureView picture={DeviceUtils.getDeviceIconMedium(device)} width={100} height={90} />
        </button>
        <div className="kv-session-rows">
          <SessionRow label={`${s.Model}:`} value={device.sysInfo.model} name="model" />
          <SessionRow label={`${s.Bluetooth}:`} value={device.bleName} name="bluetooth" />
          <SessionRow label="Wi-Fi:" value={device.connSettings.wifiSSID} name="wifi" />
          <SessionRow label={`${s.Device_Name}:`} value={record?.name ?? ''} name="name" />
          <SessionRow label={`${s.Device_Address}:`} value={record?.address ?? ''} name="address" />
          <SessionRow label={`${s.Recent_Time}:`} value={recentTimeText(viewModel.adapter?.lastCommAt)} name="recent" />
        </div>
      </div>
      <OneActionBar />
    </>
  );
}

/** The cloud link's information dialog; a tap outside closes it. Returns at once. */
export function showCloudSessionDialog(context: UiContext, viewModel: CloudViewModel): void {
  openDialog(context, () => <CloudSessionDialog viewModel={viewModel} />, { barrierDismissible: true, className: 'kv-session-frame' });
}

/** Opens the dialog for a device screen's parameter (a charger's). */
export function openCloudSession(context: UiContext, param: DeviceScreenParam, providers: Pick<Providers, 'get'>): void {
  if (!isChargerScreenParam(param)) {
    logger.w('The cloud session dialog needs a charger');
    return;
  }
  // The view model is built here, outside rendering, so redraws keep the same one and do not
  // restart the effect.
  showCloudSessionDialog(context, new CloudViewModel(providers.get(DeviceRepository), param, providers.get(SharedPrefsRepository)));
}
