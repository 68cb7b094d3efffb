/**
 * The simulated phone services of browser builds with simulators: runtime permissions and the Wi-Fi
 * scan, both driven from the page through `window.__kivoPhone` (tests set a permission's answer or the
 * access points around the phone). Loaded only when the build asks for simulators.
 */
import type { PermissionKind, PermissionStatus } from './permissions';
import { SimulatedPermissions } from './permissions';
import { SimulatedWiFiScan, type AccessPoint, type WiFiScanAnswer } from './wifi_scan';

export interface KivoPhoneHook {
  setPermission(kind: PermissionKind, status: PermissionStatus | null): void;
  setAccessPoints(points: AccessPoint[]): void;
  setWiFiScanAnswers(answers: { results?: WiFiScanAnswer; start?: WiFiScanAnswer; startable?: boolean }): void;
  /** How many Wi-Fi scans were started. */
  wifiScans(): number;
}

declare global {
  interface Window {
    __kivoPhone?: KivoPhoneHook;
  }
}

export function createSimulatedPhone(win: Window | undefined = typeof window === 'undefined' ? undefined : window): {
  permissions: SimulatedPermissions;
  wifiScan: SimulatedWiFiScan;
} {
  const permissions = new SimulatedPermissions();
  const wifiScan = new SimulatedWiFiScan();
  if (win) {
    win.__kivoPhone = {
      setPermission: (kind, status) => {
        if (status === null) permissions.statuses.delete(kind);
        else permissions.statuses.set(kind, status);
      },
      setAccessPoints: (points) => wifiScan.setAccessPoints(points),
      setWiFiScanAnswers: ({ results, start, startable }) => {
        if (results) wifiScan.answers.results = results;
        if (start) wifiScan.answers.start = start;
        if (startable !== undefined) wifiScan.startable = startable;
      },
      wifiScans: () => wifiScan.scans,
    };
  }
  return { permissions, wifiScan };
}
