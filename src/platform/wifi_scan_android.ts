/**
 * Android's Wi-Fi scan through the app's own small Capacitor plugin "KivoWifiScan" (WifiManager's
 * scan results: SSID, level in dBm, frequency in MHz). The plugin asks for the location permission
 * itself when a check needs it. Loaded only on the native build.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../utils/logger';
import type { AccessPoint, WiFiScan, WiFiScanAnswer } from './wifi_scan';

/**
 * These types are not checked at run time, so answers and rows from the native side pass through
 * answerOf and accessPointsOf before callers see them.
 */
interface KivoWifiScanPlugin {
  canGetScannedResults(options: { askPermissions: boolean }): Promise<{ answer: string }>;
  canStartScan(options: { askPermissions: boolean }): Promise<{ answer: string }>;
  startScan(): Promise<{ started: boolean }>;
  getScannedResults(): Promise<{ results: AccessPoint[] }>;
  addListener(event: 'scannedResults', listener: (data: { results: AccessPoint[] }) => void): Promise<PluginListenerHandle>;
}

const KivoWifiScan = registerPlugin<KivoWifiScanPlugin>('KivoWifiScan');

/**
 * Keep in step with WiFiScanAnswer: the compiler accepts a shorter list, and an answer left out
 * here would be reported as "notSupported".
 */
const ANSWERS: readonly WiFiScanAnswer[] = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
];

/**
 * Lets a known answer through unchanged; an unknown or absent one becomes "notSupported", so
 * callers handle only the listed cases.
 */
function answerOf(raw: string | undefined): WiFiScanAnswer {
  return (ANSWERS as readonly string[]).includes(raw ?? '') ? (raw as WiFiScanAnswer) : 'notSupported';
}

/** Keeps only well-formed rows of a plugin answer. */
function accessPointsOf(raw: unknown): AccessPoint[] {
  if (!Array.isArray(raw)) return [];
  // A bad row is dropped without losing the rest: a level of "-48" as text fails Number.isFinite,
  // which does not convert, and yields an empty array that flatMap removes. A network without a
  // name passes, as only the type of ssid is checked.
  return raw.flatMap((r: unknown) => {
    const p = r as Partial<AccessPoint> | null;
    return p && typeof p.ssid === 'string' && Number.isFinite(p.level) && Number.isFinite(p.frequency)
      ? [{ ssid: p.ssid, level: Number(p.level), frequency: Number(p.frequency) }]
      : [];
  });
}

/**
 * The two checks and startScan turn a plugin failure into a logged, ordinary answer
 * ("notSupported" or false), so callers need no catch for it.
 */
export class AndroidWiFiScan implements WiFiScan {
  async canGetScannedResults(): Promise<WiFiScanAnswer> {
    try {
      return answerOf((await KivoWifiScan.canGetScannedResults({ askPermissions: true })).answer);
    } catch (e) {
      logger.w('Wi-Fi scan results cannot be checked', e);
      return 'notSupported';
    }
  }

  async canStartScan(): Promise<WiFiScanAnswer> {
    try {
      return answerOf((await KivoWifiScan.canStartScan({ askPermissions: true })).answer);
    } catch (e) {
      logger.w('Wi-Fi scan start cannot be checked', e);
      return 'notSupported';
    }
  }

  async startScan(): Promise<boolean> {
    try {
      return (await KivoWifiScan.startScan()).started === true;
    } catch (e) {
      logger.w('Wi-Fi scan did not start', e);
      return false;
    }
  }

  /**
   * The plugin registers asynchronously while the caller gets its stop function at once, so a stop
   * can come before there is a handle to remove.
   */
  onScannedResults(listener: (results: readonly AccessPoint[]) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void KivoWifiScan.addListener('scannedResults', (data) => listener(accessPointsOf(data?.results)))
      .then((h) => {
        // Stopped before the handle arrived: the stop function had nothing to remove, so the
        // registration is undone here.
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch((e: unknown) => logger.w('Wi-Fi scan results cannot be heard', e));
    // Fetches the results the plugin already has, so a new listener need not wait for the next
    // scan. It runs independently of the registration above, and a failure only means no initial
    // list.
    void KivoWifiScan.getScannedResults()
      .then((r) => {
        if (!stopped) listener(accessPointsOf(r?.results));
      })
      .catch(() => undefined);
    return () => {
      // The flag covers what is still under way: a late handle is removed on arrival and a late
      // initial list is not delivered.
      stopped = true;
      void handle?.remove();
    };
  }
}
