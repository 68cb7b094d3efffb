/*
 * Shows a dialog listing the phone's scanned networks and hands the chosen SSID back to the
 * caller. On opening, an effect first subscribes to scan results if they may be read, then tries
 * to start a new scan; the two permissions are checked separately, so a refused start can still
 * leave a list. Results pass through listedAccessPoints before they reach the state, and the
 * status text shows only while that list is empty. Closing the dialog's scope, with an SSID or
 * with undefined, settles the promise that showWiFiDialog returned.
 */
import { useEffect, useState } from 'react';
import { S } from '../../../../generated/l10n';
import type { AccessPoint, WiFiScan, WiFiScanAnswer } from '../../../../platform/wifi_scan';
import { logger } from '../../../../utils/logger';
import { useS } from '../../../../ui/base/hooks';
import { CommonDialog, OneActionBar } from '../../../../ui/widgets/dialog';
import { openDialog, useDialogScope, type UiContext } from '../../../../ui/widgets/dialog_host';
import { WiFiBars } from './wifi_bars';
import { listedAccessPoints, signalBars } from './wifi_rules';

/** How a refused scan is named in the picker. */
function reasonText(answer: WiFiScanAnswer): string {
  switch (answer) {
    case 'notSupported':
      return 'not supported';
    case 'noLocationPermissionRequired':
      return 'location permission required';
    case 'noLocationPermissionDenied':
      return 'location permission denied';
    case 'noLocationPermissionUpgradeAccuracy':
      return 'precise location required';
    case 'noLocationServiceDisabled':
      return 'location service disabled';
    default:
      return answer;
  }
}

function AccessPointTile({ point, onSelect }: { point: AccessPoint; onSelect: (ssid: string) => void }) {
  return (
    <button type="button" className="kv-ap-row" onClick={() => onSelect(point.ssid)} data-ssid={point.ssid}>
      <WiFiBars bars={signalBars(point.level)} />
      <span className="kv-ap-ssid">{point.ssid}</span>
    </button>
  );
}

function WiFiDialog({ scan }: { scan: WiFiScan }) {
  const s = useS();
  const scope = useDialogScope();
  const [points, setPoints] = useState<AccessPoint[]>([]);
  const [status, setStatus] = useState('');

  useEffect(() => {
    // Cleared on cleanup and checked after each await in init, so that a dialog closed in the
    // meantime neither subscribes nor sets its status.
    let shown = true;
    let unsubscribe: (() => void) | undefined;
    const init = async () => {
      setStatus(S.current.Loading);
      const canRead = await scan.canGetScannedResults();
      logger.d(`Wi-Fi scan results readable: ${canRead}`);
      if (!shown) return;
      // Subscribing comes before startScan, so that results of the new scan find a listener. Each
      // delivery replaces the whole list.
      if (canRead === 'yes') unsubscribe = scan.onScannedResults((list) => setPoints(listedAccessPoints(list)));
      const canStart = await scan.canStartScan();
      logger.d(`Wi-Fi scan can start: ${canStart}`);
      if (!shown) return;
      if (canStart === 'yes') {
        const started = await scan.startScan();
        if (shown) setStatus(started ? S.current.Scanning : S.current.Failed_to_start_WiFi_scanning);
      } else {
        // The refusal ends up in the status only; networks delivered through the subscription
        // above still take its place.
        setStatus(`${S.current.Cannot_start_scan}: ${reasonText(canStart)}`);
      }
    };
    // The effect cannot await init, so a rejection is caught here and logged; the dialog stays
    // open with its last status.
    init().catch((e: unknown) => logger.w('The Wi-Fi scan failed', e));
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, [scan]);

  return (
    <CommonDialog title={s.WiFi_SSID_List}>
      <div className="kv-ap-box">
        {points.length === 0 ? (
          <div className="kv-ap-status">{status}</div>
        ) : (
          points.map((p, i) => <AccessPointTile key={`${p.ssid}-${i}`} point={p} onSelect={(ssid) => scope.close(ssid)} />)
        )}
      </div>
      <OneActionBar text={s.Cancel} onPressed={() => scope.close(undefined)} />
    </CommonDialog>
  );
}

/** The phone's 2.4 GHz networks to pick from; the chosen SSID, or undefined when cancelled. */
export function showWiFiDialog(context: UiContext, scan: WiFiScan): Promise<string | undefined> {
  return openDialog<string>(context, () => <WiFiDialog scan={scan} />, { barrierDismissible: true, className: 'kv-ap-frame' }).result;
}
