/*
 * Checks the two pure functions behind the scan dialog: which scan results are listed, and which
 * hint goes with an adapter state and entry count. The English texts are loaded once beforehand
 * because the hint cases compare against `S.current`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { BleDevice, type BleAdapterState, type BleScanResult } from '../../platform/ble_central';
import { listedScanResults, scanHint } from './scan_logic';

/**
 * The id defaults to the name, or to 'nameless' for an empty name, so a case passes an id only
 * when two results share a name.
 */
function result(advName: string, rssi: number, id = advName || 'nameless'): BleScanResult {
  return { device: new BleDevice(id, advName), advName, rssi };
}

beforeAll(async () => {
  await S.load('en');
});

describe('scan list', () => {
  it('keeps only named ZRA-/ZRB- controllers with a real reading, in the order found', () => {
    // 'ZRA-2420-01' occurs twice: the reading of 127 is dropped and the one of -55 is kept, which
    // shows that the signal decides here and not the name. The prefix match is case-sensitive.
    const found = [
      result('ZRB-1210-02', -70),
      result('', -50),
      result('ZRA-2420-01', 127),
      result('ZRC-3000-01', -40),
      result('zra-lowercase', -40),
      result('Phone', -30),
      result('ZRA-2420-01', -55, 'other-id'),
    ];
    expect(listedScanResults(found).map((r) => `${r.advName}@${r.device.remoteId}`)).toEqual(['ZRB-1210-02@ZRB-1210-02', 'ZRA-2420-01@other-id']);
  });
});

describe('scan hint', () => {
  // The first two rows pass 2 entries to show that a blocked or switched-off adapter outranks a
  // filled list.
  it.each<[BleAdapterState, number, string]>([
    ['unauthorized', 2, 'Bluetooth_no_permission_tips'],
    ['off', 2, 'Bluetooth_is_not_enabled'],
    ['unavailable', 0, 'Bluetooth_not_supported_by_this_device'],
    ['on', 1, 'Click_the_device_name_to_connect'],
    ['on', 0, 'scan_device_tips'],
    ['turningOn', 0, 'scan_device_tips'],
  ])('%s with %i entries reads %s', (state, listed, key) => {
    expect(scanHint(state, listed, S.current)).toBe((S.current as unknown as Record<string, string>)[key]);
  });
});
