import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { ConnSettings } from '../../../domain/models/device/device';
import { BatterySettings } from '../domain/battery_settings';
import { LoadSettings } from '../domain/load_settings';
import { ChargerAdapterRepository, type RegisterPort } from './charger_adapter_repository';
import { SettingRangeError, WriteFailedError, WriteRefusedError } from './write_errors';

beforeAll(async () => {
  await S.load('en');
});

type Call =
  | { fn: 'read'; address: number; count: number }
  | { fn: 'single'; address: number; value: number }
  | { fn: 'multiple'; address: number; words: number[] }
  | { fn: 'file'; file: number; record: number; words: number[] };

/** A scripted adapter: reads answer from `reads` by address (a function or a value; missing: no value). */
class FakePort implements RegisterPort {
  calls: Call[] = [];
  reads = new Map<number, ((count: number) => number[] | null) | number[] | null>();
  echo: (address: number, value: number) => number | null = (_a, v) => v;
  multiple: (address: number, words: number[]) => boolean = () => true;
  file: (words: number[]) => number[] | null = (w) => w;

  async readHoldingRegisters(address: number, count: number): Promise<number[] | null> {
    this.calls.push({ fn: 'read', address, count });
    const r = this.reads.get(address);
    return typeof r === 'function' ? r(count) : (r ?? null);
  }
  async writeSingleRegister(address: number, value: number): Promise<number | null> {
    this.calls.push({ fn: 'single', address, value });
    return this.echo(address, value);
  }
  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    this.calls.push({ fn: 'multiple', address, words: Array.from(values) });
    return this.multiple(address, Array.from(values));
  }
  async writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null> {
    this.calls.push({ fn: 'file', file, record, words: Array.from(values) });
    return this.file(Array.from(values));
  }
}

function setup() {
  const port = new FakePort();
  return { port, repo: new ChargerAdapterRepository(port) };
}
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('event logs', () => {
  it.each([
    ['readEvents', 0x0100],
    ['readCommEvents', 0x0200],
  ] as const)('%s: a count of 0 gives an empty list after one request', async (op, address) => {
    const { port, repo } = setup();
    port.reads.set(address, [0]);
    expect(await repo[op]()).toEqual([]);
    expect(port.calls).toEqual([{ fn: 'read', address, count: 1 }]);
  });

  it('a count of 35 reads 20 events with one request of 120 words', async () => {
    const { port, repo } = setup();
    port.reads.set(0x0100, [35]);
    port.reads.set(0x0101, (n) => Array.from({ length: n }, (_, i) => (i % 6 === 0 ? 5 : i % 6 === 2 ? 2024 : i % 6 === 3 ? 0x0101 : 0)));
    const events = await repo.readEvents();
    expect(events).toHaveLength(20);
    expect(events![19].dateText).toBe('2024-01-01');
    expect(port.calls[1]).toEqual({ fn: 'read', address: 0x0101, count: 120 });
  });

  it('a failed count or record read gives no value', async () => {
    const { port, repo } = setup();
    expect(await repo.readCommEvents()).toBeNull();
    port.reads.set(0x0100, [2]);
    expect(await repo.readEvents()).toBeNull();
  });
});

describe('statistics', () => {
  it('readStatisticDays(8) gives no value and sends nothing; 7 days is one request of 84 words', async () => {
    const { port, repo } = setup();
    expect(await repo.readStatisticDays(8)).toBeNull();
    expect(port.calls).toEqual([]);
    port.reads.set(0x0308, (n) => zeros(n));
    expect(await repo.readStatisticDays(7)).toHaveLength(7);
    expect(port.calls).toEqual([{ fn: 'read', address: 0x0308, count: 84 }]);
  });

  it('keeps the totals when the day read fails, and copies day 0 into today when it works', async () => {
    const { port, repo } = setup();
    port.reads.set(0x0300, [0, 100, 0, 15, 0, 7, 3, 1]);
    const alone = await repo.readStatisticData();
    expect([alone!.runningSeconds, alone!.totalPowerGeneration, alone!.days, alone!.today.powerGeneration]).toEqual([100, 1.5, [], 0]);
    port.reads.set(0x0308, (n) => Array.from({ length: n }, (_, i) => (i === 0 ? 4321 : 0)));
    const full = await repo.readStatisticData();
    expect([full!.days.length, full!.today.powerGeneration, full!.daysMaxValue]).toEqual([7, 432.1, 432.1]);
    expect(full!.today).not.toBe(full!.days[0]);
  });
});

describe('single-word writes', () => {
  it('writeLoadManualSwitch sends 0x0101 for on and 0x0100 for off', async () => {
    const { port, repo } = setup();
    expect(await repo.writeLoadManualSwitch(true)).toBe(true);
    expect(await repo.writeLoadManualSwitch(false)).toBe(true);
    expect(port.calls).toEqual([
      { fn: 'single', address: 0x0802, value: 0x0101 },
      { fn: 'single', address: 0x0802, value: 0x0100 },
    ]);
  });

  it('writeRS485Config(1, 5) sends 0x0105 to 0x0600; an address beyond a byte sends nothing', async () => {
    const { port, repo } = setup();
    expect(await repo.writeRS485Config({ address: 1, baudRate: 5 })).toBe(true);
    expect(await repo.writeRS485Config({ address: 300, baudRate: 5 })).toBe(false);
    expect(port.calls).toEqual([{ fn: 'single', address: 0x0600, value: 0x0105 }]);
  });

  it('the switches and RS485 count any echo; no answer is failure', async () => {
    const { port, repo } = setup();
    port.echo = () => 7;
    expect([await repo.writeChargingSwitch(true), await repo.writeUSBSwitch(false)]).toEqual([true, true]);
    port.echo = () => null;
    expect([await repo.writeChargingSwitch(true), await repo.writeUSBSwitch(false), await repo.writeLoadManualSwitch(true)]).toEqual([false, false, false]);
  });

  it('writeUpgradeState counts only the echo of the value written', async () => {
    const { port, repo } = setup();
    port.echo = () => 2;
    expect(await repo.writeUpgradeState(2)).toBe(true);
    port.echo = () => 1;
    expect(await repo.writeUpgradeState(2)).toBe(false);
    port.echo = () => null;
    expect(await repo.writeUpgradeState(2)).toBe(false);
  });

  it.each(['writeReset', 'writeRestoreFactory', 'writeClearHistory'] as const)('%s counts an echo of the written 1 as sent', async (op) => {
    const { port, repo } = setup();
    expect(await repo[op]()).toBe(true);
    port.echo = () => 0;
    expect(await repo[op]()).toBe(false);
    port.echo = () => null;
    expect(await repo[op]()).toBe(false);
    expect(port.calls.every((c) => c.fn === 'single' && c.value === 1)).toBe(true);
  });
});

describe('device password', () => {
  it('writes the flag, then the password, in the device order', async () => {
    const { port, repo } = setup();
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(true);
    expect(port.calls).toEqual([
      { fn: 'multiple', address: 0x0608, words: [1] },
      { fn: 'multiple', address: 0x0609, words: [0x6162, 0x6331, 0x3233] },
    ]);
  });

  it('stops after a failed first write and sends no password words', async () => {
    const { port, repo } = setup();
    port.multiple = () => false;
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(false);
    if (!r.ok) expect((r.error as WriteFailedError).stage).toBe('flag');
    expect(port.calls).toHaveLength(1);
  });

  it('says plainly when the flag was set but the password write failed', async () => {
    const { port, repo } = setup();
    port.multiple = (address) => address === 0x0608;
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toBeInstanceOf(WriteFailedError);
      expect((r.error as WriteFailedError).stage).toBe('password');
      expect(r.error.message).toContain('the new password was not written');
    }
  });

  it('refuses a password that is not printable ASCII without sending anything', async () => {
    const { port, repo } = setup();
    const r = await repo.writeBlePassword('pässwd');
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toBeInstanceOf(WriteRefusedError);
    expect(port.calls).toEqual([]);
  });
});

describe('block writes', () => {
  it('refuses out-of-range settings with a message and sends nothing', async () => {
    const { port, repo } = setup();
    const b = new BatterySettings({ floatVoltage: 900 });
    const r = await repo.writeBatterySettings(b);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toBeInstanceOf(SettingRangeError);
      expect(r.error.message).toBe("Float Voltage can't be greater than 655.35");
    }
    const l = new LoadSettings({ id: 1 });
    l.maxCurrent = 256;
    expect((await repo.writeLoadSettings(l)).ok).toBe(false);
    expect(port.calls).toEqual([]);
  });

  it('gives a failure result when the device does not take a settings block', async () => {
    const { port, repo } = setup();
    port.multiple = () => false;
    const r = await repo.writeLoadSettings(new LoadSettings({ id: 2 }));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.message).toBe(S.current.Failed_to_set_the_parameter);
    expect(port.calls[0]).toMatchObject({ fn: 'multiple', address: 0x0800 });
  });

  it('refuses a Wi-Fi name that does not fit instead of cutting it', async () => {
    const { port, repo } = setup();
    const r = await repo.writeWiFiConfig({ ssid: 'x'.repeat(33), password: 'secret' });
    expect(r.ok).toBe(false);
    expect(port.calls).toEqual([]);
    expect((await repo.writeWiFiConfig({ ssid: 'Home', password: 'secret' })).ok).toBe(true);
    expect(port.calls[0]).toMatchObject({ fn: 'multiple', address: 0x060d });
  });

  it('writeUpdateRecord with 232 bytes sends one record of 116 words and gives the reply as bytes, low byte first', async () => {
    const { port, repo } = setup();
    port.file = () => [0x0102, 0x0304];
    const reply = await repo.writeUpdateRecord(9, 3, new Uint8Array(232).fill(0xab));
    expect(port.calls).toEqual([{ fn: 'file', file: 9, record: 3, words: new Array(116).fill(0xabab) }]);
    expect(Array.from(reply!)).toEqual([0x02, 0x01, 0x04, 0x03]);
    port.file = () => null;
    expect(await repo.writeUpdateRecord(9, 4, [1, 2])).toBeNull();
  });

  it('writes the clock words and the BLE name', async () => {
    const { port, repo } = setup();
    await repo.writeDateTime(new Date(2024, 2, 15, 13, 45, 30, 500));
    await repo.writeBleName('Shed');
    expect(port.calls).toEqual([
      { fn: 'multiple', address: 0x0504, words: [0x07e8, 0x030f, 0x0d2d, 0x1e7f] },
      { fn: 'multiple', address: 0x0602, words: [0x5368, 0x6564, 0x2020, 0x2020, 0x2020, 0x2020] },
    ]);
  });
});

describe('reads without an answer', () => {
  it('every read gives no value when the adapter has none', async () => {
    const { repo } = setup();
    const results = await Promise.all([
      repo.readSysConfig(), repo.readRunData(), repo.readErrorCode(), repo.readStatisticData(), repo.readStatisticDay(),
      repo.readDateTime(), repo.readTimezone(), repo.readUpgradeStatus(), repo.readBatterySettings(), repo.readLoadSettings(),
      repo.readUsbSettings(), repo.readCalibration(),
    ]);
    expect(results.every((r) => r === null)).toBe(true);
  });

  it('readConnSettings with both reads failing gives the defaults, not no value, after two requests', async () => {
    const { port, repo } = setup();
    expect(await repo.readConnSettings()).toEqual(new ConnSettings());
    expect(port.calls).toEqual([
      { fn: 'read', address: 0x0600, count: 9 },
      { fn: 'read', address: 0x060c, count: 17 },
    ]);
    port.reads.set(0x060c, [1, 0x486f, 0x6d65, ...zeros(14)]);
    expect(await repo.readConnSettings()).toMatchObject({ wifiSwitch: true, wifiSSID: 'Home', bleName: '', baudRate: null });
  });

  it('reads the error code as an unsigned 64-bit value', async () => {
    const { port, repo } = setup();
    port.reads.set(0x00a1, [0xffff, 0, 0, 1]);
    expect(await repo.readErrorCode()).toBe(0xffff000000000001n);
  });
});
