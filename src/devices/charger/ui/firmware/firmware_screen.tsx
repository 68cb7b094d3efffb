import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FirmwareRepository } from '../../../../data/repositories/firmware_repository';
import { isChargerScreenParam } from '../screen_param';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { versionText } from '../../../../utils/app_version';
import { ByteUtils } from '../../../../utils/byte_utils';
import { Platform } from '../../../../platform';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { useUiContext } from '../../../../ui/widgets/dialog_host';
import { makeFirmwareViewModel } from './firmware_entry';
import type { FirmwareViewModel } from './firmware_view_model';
import { FirmwareIdentity, useCheckListener } from './firmware_widgets';
import { UPDATE_NOTICE_LOCATION } from './forced_update';

/** Taps on the model row, each within this long of the last, that open the test channel. */
const TEST_TAPS = 6;
const TEST_TAP_GAP_MS = 1000;

/**
 * The firmware check ("/firmware"): the device's model and version, the cloud's offer (its version,
 * size and notes) and Continue to the update notice, which opens over it (back from the notice
 * returns to the notes). Six quick taps on the model row repeat the check
 * on the test channel; nothing shows that it is on.
 */
export function FirmwareScreen({ viewModel }: { viewModel: FirmwareViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  useListenable(viewModel);
  useListenable(viewModel.check);
  useCheckListener(viewModel, ctx);

  useEffect(() => {
    void viewModel.read();
  }, [viewModel]);

  const taps = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tapTimer.current), []);
  const onModelTap = () => {
    clearTimeout(tapTimer.current);
    taps.current += 1;
    if (taps.current >= TEST_TAPS) {
      taps.current = 0;
      tapTimer.current = undefined;
      viewModel.enableTestMode();
      void viewModel.read();
      return;
    }
    tapTimer.current = setTimeout(() => {
      taps.current = 0;
      tapTimer.current = undefined;
    }, TEST_TAP_GAP_MS);
  };

  const resp = viewModel.checkResp;
  let body;
  if (viewModel.check.running) {
    body = (
      <div className="kv-fw-checking" role="status">
        <IonSpinner name="circles" />
        <span>{s.Checking_for_updates}</span>
      </div>
    );
  } else if (!resp?.valid) {
    body = <div className="kv-fw-none">{s.No_updates_available}</div>;
  } else {
    body = (
      <div className="kv-fw-offer">
        <div className="kv-fw-row">{`${s.New_version}: ${versionText(resp.version ?? '')}`}</div>
        <div className="kv-fw-row">{`${s.Firmware_size}: ${ByteUtils.formatDecimalSize(resp.size ?? 0)}`}</div>
        <div className="kv-fw-notes-title">{s.Update_Notes}</div>
        <div className="kv-fw-notes" tabIndex={0}>
          {resp.desc ?? ''}
        </div>
        <IonButton expand="block" className="kv-action-btn kv-fw-button" onClick={() => void router.push(UPDATE_NOTICE_LOCATION, viewModel)}>
          {s.Continue}
        </IonButton>
      </div>
    );
  }

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Firmware_Update} className="kv-fw-page" scroll={false}>
      <div className="kv-fw-body">
        <FirmwareIdentity viewModel={viewModel} onModelTap={onModelTap} />
        {body}
      </div>
    </DeviceViewModelScreen>
  );
}

/** The route's screen: a new view model over the charger screen parameter it was pushed with. */
export function FirmwareRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const repository = useProvider(FirmwareRepository);
  const platform = useProvider(Platform);
  const [viewModel] = useState(() => makeFirmwareViewModel(platform, repository, param));
  return <FirmwareScreen viewModel={viewModel} />;
}
