import { Constants } from '../../config/constants';
import type { BleAdapterState, BleScanResult } from '../../platform/ble_central';

/** The RSSI the radio reports when it has no reading. */
export const NO_RSSI = 127;

/** A scan result is listed when it advertises a name of a supported family and has a real signal reading. */
export function isListedScanResult(result: BleScanResult): boolean {
  const name = result.advName;
  if (!name) return false;
  if (result.rssi === NO_RSSI) return false;
  return Constants.isZRADevice(name) || Constants.isZRBDevice(name);
}

/** The listed results, in the order the central found them. */
export function listedScanResults(results: readonly BleScanResult[]): BleScanResult[] {
  return results.filter(isListedScanResult);
}

export interface ScanHintTexts {
  readonly Bluetooth_no_permission_tips: string;
  readonly Bluetooth_is_not_enabled: string;
  readonly Bluetooth_not_supported_by_this_device: string;
  readonly Click_the_device_name_to_connect: string;
  readonly scan_device_tips: string;
}

/** The hint line under the list, from the adapter's current state and the number of entries shown. */
export function scanHint(state: BleAdapterState, listed: number, s: ScanHintTexts): string {
  if (state === 'unauthorized') return s.Bluetooth_no_permission_tips;
  if (state === 'off') return s.Bluetooth_is_not_enabled;
  if (state === 'unavailable') return s.Bluetooth_not_supported_by_this_device;
  if (listed > 0) return s.Click_the_device_name_to_connect;
  return s.scan_device_tips;
}
