/*
 * Checks that the demo repository gives one and the same refusal to each listed write, whatever
 * value is handed in, and that a read yields null. The English texts are loaded before the tests,
 * because the refusal takes its words from the language current at the moment of the call. The
 * second test switches that shared language and has to put it back for whatever runs after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { LoadSettings } from '../domain/load_settings';
import { DemoChargerRepository } from './demo_charger_repository';

beforeAll(async () => {
  await S.load('en');
});

describe('the demo device repository', () => {
  it('refuses every write with the demo text, before any value is checked', async () => {
    const repo = new DemoChargerRepository();
    const outOfRange = new BatterySettings();
    // With a value outside the limits, a demo refusal also shows that no range check answered
    // first.
    outOfRange.floatVoltage = 99;
    const writes = await Promise.all([
      repo.writeReset(),
      repo.writeRestoreFactory(),
      repo.writeClearHistory(),
      repo.writeUpgradeState(1),
      repo.writeChargingSwitch(true),
      repo.writeLoadManualSwitch(false),
      repo.writeUSBSwitch(true),
      repo.writeDateTime(new Date(2024, 0, 1)),
      repo.writeBleName('Shed'),
      repo.writeBatterySettings(outOfRange),
      repo.writeLoadSettings(new LoadSettings()),
      repo.writeRS485Config({ address: 300, baudRate: 5 }),
      repo.writeWiFiConfig({ ssid: 'x'.repeat(40), password: '' }),
      repo.writeBlePassword(''),
      repo.writeCalibrationVc(new Calibration()),
      repo.writeCalibrationInTemp(new Calibration()),
      repo.writeCalibrationExTemp(new Calibration()),
      repo.writeUpdateRecord(1, 0, [1, 2]),
    ]);
    // The set folds equal answers into one. A write that succeeded would add "ok", and one stopped
    // by a check would add its own kind and text, so either breaks the equality.
    expect(new Set(writes.map((r) => (r.ok ? 'ok' : `${r.error.kind}: ${r.error.message}`)))).toEqual(
      new Set(['demo: The demo device does not allow this operation']),
    );
    expect(repo.refusal.message).toBe('The demo device does not allow this operation');
  });

  it('says the refusal in the current language and reads nothing', async () => {
    await S.load('zh');
    try {
      const r = await new DemoChargerRepository().writeReset();
      expect(!r.ok && r.error.message).toBe(S.current.Demo_device_not_allow_this_operation);
      expect(S.current.Demo_device_not_allow_this_operation).not.toBe('The demo device does not allow this operation');
      expect(await new DemoChargerRepository().readRunData()).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation above cannot leave the language switched.
      await S.load('en');
    }
  });
});
