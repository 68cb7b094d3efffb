/*
 * Runs a firmware update from one button press and shows its progress. updateWrap guards the
 * press: it makes sure of a valid offer, locks the page, calls runUpdate and reports the outcome.
 * runUpdate downloads the image and then transfers it. The offer and the download and transfer
 * flags belong to the view model and the byte counts to the charger's `upgrade`; the press lock,
 * the leave guard and the seconds are local to the page.
 */
import { IonButton } from '@ionic/react';
import { IonProgressBar } from '../../../../ui/base/widgets/ion_components';
import { useEffect, useRef, useState } from 'react';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import type { FirmwareCheckResp } from '../../../../data/services/api/firmware_models';
import { Platform, type KeepAwake } from '../../../../platform';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { versionText } from '../../../../utils/app_version';
import { logger } from '../../../../utils/logger';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { useUiContext } from '../../../../ui/widgets/dialog_host';
import { showError, showMsg, showToast } from '../../../../ui/widgets/msg';
import { isFirmwareViewModel } from './firmware_entry';
import type { FirmwareViewModel } from './firmware_view_model';
import { FirmwareIdentity, FirmwareLinkIcon, NoticeText, roadNotes, useCheckListener } from './firmware_widgets';

/** After a forced update the controller gets this long before its connect sequence runs again. */
const FORCED_RECONNECT_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Clamps the ratio to 0..1 before formatting: 0.4567 gives `45.7%` and 1.2 gives `100.0%`.
 */
const percent = (ratio: number) => `${(Math.min(1, Math.max(0, ratio)) * 100).toFixed(1)}%`;

/**
 * The update page ("/firmware/update"): download and transfer progress and the Update button. From
 * the press to the end of the run the button stays disabled, the page cannot be left and the screen
 * stays on; the elapsed seconds count from the end of the download.
 */
export function FirmwareUpdateScreen({ viewModel, keepAwake: awake }: { viewModel: FirmwareViewModel; keepAwake: KeepAwake }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  useListenable(viewModel);
  useCheckListener(viewModel, ctx);
  const [canPop, setCanPop] = useState(true);
  const [running, setRunning] = useState(false);
  // The state disables the button only from the next render on; the ref changes at once and so
  // turns away a second press handled before that render.
  const runningRef = useRef(false);
  const [seconds, setSeconds] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    // After the first frame: a fresh identity and a fresh check.
    const t = setTimeout(() => void viewModel.read(), 0);
    return () => clearTimeout(t);
  }, [viewModel]);
  useEffect(() => () => clearInterval(ticker.current), []);

  // Clears an earlier interval first, so two tickers cannot count into the same state. The
  // functional update adds to the latest value although the callback belongs to an older render.
  const startTimer = () => {
    clearInterval(ticker.current);
    setSeconds(0);
    ticker.current = setInterval(() => setSeconds((n) => n + 1), 1000);
  };
  const stopTimer = () => {
    clearInterval(ticker.current);
    ticker.current = undefined;
  };

  // Resolves to false for an invalid offer, a failed download or a failed transfer, and lets
  // exceptions through to updateWrap. The download has to come first because the transfer sends
  // the image it stored.
  const runUpdate = async (resp: FirmwareCheckResp): Promise<boolean> => {
    logger.i(`resp is version ${resp.version ?? ''}, size ${resp.size ?? '?'}`);
    if (!resp.valid) {
      logger.e('update: the offer is not valid');
      return false;
    }
    if (!(await viewModel.download(resp))) return false;
    startTimer();
    viewModel.charger.upgrade.clear();
    let ok: boolean;
    try {
      ok = await viewModel.update();
    } finally {
      stopTimer();
    }
    if (ok && viewModel.forced) {
      // The button stays disabled until the app has left this page.
      viewModel.updating = true;
      await sleep(FORCED_RECONNECT_MS);
      const adapter = viewModel.adapter;
      // The state is read after the wait: a link that has dropped meanwhile, or that was not
      // started, is left alone instead of being marked as authenticated.
      if (adapter && adapter.state !== AdapterState.disconnected && adapter.state !== AdapterState.initial) {
        // The connect sequence reads the device anew, now on its new firmware.
        adapter.setState(AdapterState.authenticated);
      }
    }
    return ok;
  };

  // `given` is the offer at the time of the press; if it is missing or invalid, one new check is
  // made and its result is used instead. However the run ends, the outer finally releases the
  // press lock.
  const updateWrap = async (given: FirmwareCheckResp | undefined) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      let resp = given;
      if (!resp?.valid) {
        logger.e('update: no valid offer at hand; checking again');
        await viewModel.read();
        resp = viewModel.checkResp;
      }
      // Leaving is still allowed during the check above, so the page may be gone by now.
      if (!ctx.mounted) {
        logger.e('update: the page is gone');
        return;
      }
      if (!resp?.valid) {
        logger.e('update: nothing to update to');
        void showError(ctx, s.No_Update_error, { title: s.Firmware_Update });
        return;
      }
      // The inner finally undoes this lock and the wake lock before any message appears, so the
      // user is not held on the page by a failed run.
      setCanPop(false);
      void awake.keepAwake();
      let ok = false;
      let failure: unknown = null;
      try {
        ok = await runUpdate(resp);
      } catch (e) {
        // `ok` stays false when runUpdate throws, so an exception ends in the same message as a
        // plain failure.
        failure = e;
        logger.e('update failed with an exception', e);
      } finally {
        setCanPop(true);
        void awake.allowSleep();
      }
      if (!ctx.mounted) {
        logger.e(`update ret: ${ok}, mounted: false`);
        return;
      }
      if (ok && failure === null) {
        if (viewModel.forced) showToast(ctx, s.Update_success_tips);
        else await showMsg(ctx, s.Update_success_tips, s.Firmware_Update);
        // The awaited message can stay open for any length of time, so the page is tested again
        // before navigating.
        if (ctx.mounted) router.go('/');
        else logger.e('cannot go index, mounted: false');
      } else {
        void showError(ctx, s.Update_failed_tips, { title: s.Update_failed });
      }
    } finally {
      runningRef.current = false;
      if (ctx.mounted) setRunning(false);
    }
  };

  // The counts live in the charger, but repaints come from the view model, which tells its
  // listeners as they advance.
  const upgrade = viewModel.charger.upgrade;
  // `running` covers the whole press including its re-check; the view model's flags also cover
  // work that this page instance did not start.
  const disabled = running || viewModel.downloading || viewModel.updating;
  return (
    <DeviceViewModelScreen
      viewModel={viewModel}
      title={s.Firmware_Update}
      actionWidget={<FirmwareLinkIcon viewModel={viewModel} />}
      canPop={canPop}
      onPopInvokedWithResult={(didPop) => logger.i(`didPop: ${didPop}, _canPop: ${canPop}`)}
      className="kv-fw-page"
    >
      <div className="kv-fw-body">
        <FirmwareIdentity viewModel={viewModel} />
        <div className="kv-fw-row">{`${s.New_version}: ${versionText(viewModel.checkResp?.version ?? '')}`}</div>
        {viewModel.downloading && (
          <div className="kv-fw-progress" data-kind="download">
            <IonProgressBar value={viewModel.downloadRatio} />
            <span>{percent(viewModel.downloadRatio)}</span>
          </div>
        )}
        {viewModel.updating && (
          <div className="kv-fw-progress" data-kind="transfer">
            <IonProgressBar value={upgrade.ratio} />
            <span>{percent(upgrade.ratio)}</span>
            <div className="kv-fw-transfer-line" role="status">
              {`${upgrade.isUpgrading ? `${upgrade.writeBytesLength} / ${upgrade.totalLength}` : s.Preparing_please_wait}  ${seconds}s`}
            </div>
          </div>
        )}
        <IonButton expand="block" className="kv-action-btn kv-fw-button" disabled={disabled} onClick={() => void updateWrap(viewModel.checkResp)}>
          {s.Update}
        </IonButton>
        {roadNotes(viewModel, s).map((text) => (
          <NoticeText key={text} text={text} className="kv-fw-notes-road" />
        ))}
      </div>
    </DeviceViewModelScreen>
  );
}

/**
 * Uses the view model handed over by the route instead of making one, so an offer that it already
 * holds is at hand for the press.
 */
export function FirmwareUpdateRoute() {
  const viewModel = useRouteExtra(isFirmwareViewModel, 'firmware view model');
  return <FirmwareUpdateScreen viewModel={viewModel} keepAwake={useProvider(Platform).keepAwake} />;
}
