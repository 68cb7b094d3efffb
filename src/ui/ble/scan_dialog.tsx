/*
 * Shows a modal list of nearby controllers and resolves with the one tapped. `showScanDialog`
 * checks for Bluetooth LE support first and opens the dialog only while its context is still
 * mounted. Inside, `useScan` ties the scan to the component's lifetime and feeds results, scanning
 * flag and adapter state to `ScanDialog`, which filters them and picks the hint. Closing through
 * the dialog scope settles the promise handed to the caller, and the unmount that follows stops
 * the scan.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import type { BleAdapterState, BleCentral, BleDevice, BleScanResult } from '../../platform/ble_central';
import { logger } from '../../utils/logger';
import { useS } from '../base/hooks';
import { OneActionBar } from '../widgets/dialog';
import { isMounted, openDialog, useDialogScope, type DialogHandle, type UiContext } from '../widgets/dialog_host';
import { showError } from '../widgets/msg';
import { BleSignal } from '../widgets/small_controls';
import { scanDeviceIcon } from './device_icons';
import { listedScanResults, scanHint } from './scan_logic';
import './ble.css';

export interface ScanDialogOptions {
  /** The phone's Bluetooth LE central. */
  central: BleCentral;
  /** Opens the Bluetooth diagnosis (the link shown while nothing is found). */
  openDiagnostics: () => void;
}

/**
 * Shows one entry with its picture, signal, advertised name and id. The picture is chosen from the
 * advertised name, and `data-remote-id` exposes the id in the DOM.
 */
function ScanResultTile({ result, onTap }: { result: BleScanResult; onTap: () => void }) {
  return (
    <li className="kv-scan-entry">
      <button type="button" className="kv-scan-tile" onClick={onTap} data-remote-id={result.device.remoteId}>
        <img className="kv-scan-picture" src={scanDeviceIcon(result.advName)} alt="" />
        <span className="kv-scan-main">
          <span className="kv-scan-title">
            <BleSignal rssi={result.rssi} />
            <span className="kv-scan-name">{result.advName}</span>
          </span>
          <span className="kv-scan-id">{result.device.remoteId}</span>
        </span>
      </button>
    </li>
  );
}

/** Scans while shown: starts a scan whenever the adapter reports on, stops it when the dialog goes. */
function useScan(central: BleCentral) {
  // Empty until this dialog's own scan runs: the central may still hold an earlier scan's list.
  const [results, setResults] = useState<readonly BleScanResult[]>([]);
  // Starts from the central's present values, so the first render already shows the right spinner
  // and hint before any callback arrives.
  const [scanning, setScanning] = useState(() => central.isScanning);
  const [adapterState, setAdapterState] = useState<BleAdapterState>(() => central.adapterState);

  useEffect(() => {
    // Gates the result list: whatever the central reports before this effect has seen the adapter
    // on is ignored, so an earlier scan's entries do not appear. It stays true for the rest of the
    // effect, even if the adapter goes off and on again.
    let started = false;
    // Not awaited: a refusal or failure is just logged, and the user learns the situation from the
    // hint, which follows the adapter state.
    central.turnOn().catch((e: unknown) => logger.e('Turning Bluetooth on failed', e));
    const resultsSub = central.onScanResults((list) => {
      if (started) setResults(list);
    });
    const scanningSub = central.onScanning((on) => setScanning(on));
    // The scan is started from here and nowhere else in the hook, so Bluetooth being switched on
    // while the dialog is open also starts it. Each further 'on' report calls `startScan` again.
    // Any other state keeps the entries already found and changes the hint.
    const stateSub = central.onAdapterState((state) => {
      setAdapterState(state);
      if (state === 'on') {
        // Set before `startScan`, so results delivered while the scan is still starting are not
        // dropped.
        started = true;
        central.startScan().catch((e: unknown) => logger.e('Starting the scan failed', e));
      } else {
        logger.e('error: ' + state);
      }
    });
    // Runs on unmount and when `central` changes. The subscriptions are cancelled before the scan
    // is stopped, so the notifications caused by stopping no longer reach this component's state.
    return () => {
      stateSub.cancel();
      resultsSub.cancel();
      scanningSub.cancel();
      central.stopScan().catch((e: unknown) => logger.e('Stopping the scan failed', e));
    };
  }, [central]);

  return { results, scanning, adapterState };
}

function ScanDialog({ central, openDiagnostics }: { central: BleCentral; openDiagnostics: () => void }) {
  const s = useS();
  const scope = useDialogScope();
  const { results, scanning, adapterState } = useScan(central);
  const listed = listedScanResults(results);
  // Counts the filtered entries, not the raw results. With three unrelated devices in range and no
  // controller, `listed.length` is 0, so the hint does not ask for a tap on a name and the
  // diagnosis link stays visible.
  const tips = scanHint(adapterState, listed.length, s);

  // Closes with undefined before opening the diagnosis, so the caller of `showScanDialog` sees the
  // same outcome as a cancel and the scan dialog does not stay open beneath.
  const diagnose = () => {
    scope.close(undefined);
    openDiagnostics();
  };

  return (
    <div className="kv-scan-dialog">
      <div className="kv-scan-head">
        <h2 className="kv-scan-heading" id={`kv-dialog-title-${scope.id}`}>
          {s.Scanning_devices}
        </h2>
        {scanning && <IonSpinner name="crescent" className="kv-scan-spinner" aria-hidden="true" />}
      </div>
      <div className="kv-scan-content">
        <ul className="kv-scan-list" aria-label={s.Scanning_devices}>
          {listed.map((r) => (
            <ScanResultTile key={r.device.remoteId} result={r} onTap={() => scope.close(r.device)} />
          ))}
        </ul>
        <div className="kv-scan-footer">
          <span className="kv-scan-tips">{tips}</span>
          {listed.length === 0 && (
            <button type="button" className="kv-link kv-scan-diagnose" onClick={diagnose}>
              {s.Bluetooth_Diagnostics}
            </button>
          )}
        </div>
      </div>
      <OneActionBar text={s.Cancel} />
    </div>
  );
}

/**
 * The scan dialog: turns Bluetooth on, scans without filters while open and lists the controllers
 * found; resolves with the tapped controller, or undefined when closed otherwise. A phone without
 * Bluetooth LE gets an error instead.
 */
export async function showScanDialog(context: UiContext, { central, openDiagnostics }: ScanDialogOptions): Promise<BleDevice | undefined> {
  // A support check that throws is treated like a negative answer: it is logged and the user gets
  // the same error message.
  let supported: boolean;
  try {
    supported = await central.isSupported();
  } catch (e) {
    logger.e('Bluetooth LE support check failed', e);
    supported = false;
  }
  if (!supported) {
    // Turning Bluetooth on cannot help a phone that has no Bluetooth LE.
    if (isMounted(context)) void showError(context, S.current.Bluetooth_not_supported_by_this_device, { title: S.current.Bluetooth });
    return undefined;
  }
  // The support check is asynchronous, so the screen that asked may have gone by now. The caller
  // then gets undefined, the same as for a cancelled dialog.
  if (!isMounted(context)) return undefined;
  const handle: DialogHandle<BleDevice> = openDialog<BleDevice>(context, () => <ScanDialog central={central} openDiagnostics={openDiagnostics} />, {
    barrierDismissible: true,
    className: 'kv-scan-frame',
  });
  // Stays pending while the dialog is open; it settles with the device passed to `scope.close`, or
  // with undefined.
  return handle.result;
}
