/*
 * Checks ChargerAdapterRepository against an in-memory register port: which requests it sends, in
 * what order, and what result it makes of each reply. A test scripts the port's answers, calls one
 * repository method, then compares the result and the recorded requests with exact values. Two
 * layers of script exist: the plain register functions answer with a value, a boolean or null,
 * while an outcome script replaces them for writes and can also say that the result is unknown.
 * Unknown outcomes lead to the read-back and link-drop tests, where the port's link flag and its
 * queue of waiters decide when the repository may go on. Each test builds its own port, so only
 * the loaded English texts are shared.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import type { WriteOutcome } from '../../../data/adapter/adapter';
import { DeviceWriteError, writeFailed, type WriteResult } from '../../../data/adapter/device_write_error';
import { ModbusException } from '../../../data/modbus/exceptions';
import { Ok } from '../../../core/result';
import { ConnSettings } from '../../../domain/models/device/device';
import { BatterySettings } from '../domain/battery_settings';
import { Calibration } from '../domain/calibration';
import { LoadSettings } from '../domain/load_settings';
import { ChargerAdapterRepository } from './charger_adapter_repository';
import { ScriptedPort, registerRangesOnly } from '../../../test_support/register_port_kit';
import { SettingRangeError, WriteRefusedError } from './write_errors';

/** A scripted outcome as the adapter gives it: taken, refused by an exception reply (code 4), or unknown (no reply in time). */
function scripted<T>(outcome: WriteOutcome, value: T): WriteResult<T> {
  if (outcome === 'done') return new Ok(value);
  return writeFailed<T>(DeviceWriteError.ofTransaction(outcome === 'refused' ? ModbusException.fromCode(4) : ModbusException.timeout()));
}

// The message tests compare English sentences and read S.current, so the texts must be loaded
// before the first test runs.
beforeAll(async () => {
  await S.load('en');
});

/**
 * One recorded request. Tests compare whole arrays of these with toEqual, so an extra, missing or
 * reordered request fails a test just as a wrong word does.
 */
type Call =
  | { fn: 'read'; address: number; count: number }
  | { fn: 'single'; address: number; value: number }
  | { fn: 'multiple'; address: number; words: number[] }
  | { fn: 'file'; file: number; record: number; words: number[] };

/** A scripted adapter: reads answer from `reads` by address (a function or a value; missing: no value). */
class FakePort extends ScriptedPort {
  /**
   * Requests in the order sent. A test that has several phases assigns a new empty array between
   * them; scripts that look at port.calls[0] read the field when they run, so they see the new
   * array.
   */
  calls: Call[] = [];
  /**
   * A function receives the requested word count and runs at the time of the read, so it can
   * answer by length or from state that changed since the script was set.
   */
  reads = new Map<number, ((count: number) => number[] | null) | number[] | null>();
  /**
   * By default the device echoes the value written, which is a confirmed write; null stands for a
   * write that got no echo.
   */
  echo: (address: number, value: number) => number | null = (_a, v) => v;
  multiple: (address: number, words: number[]) => boolean = () => true;
  file: (words: number[]) => number[] | null = (w) => w;

  /**
   * The request is recorded before the answer is looked up, so a failed read still counts as a
   * request. An address without a script gives undefined from the map, which becomes null here.
   */
  async readHoldingRegisters(address: number, count: number): Promise<number[] | null> {
    this.calls.push({ fn: 'read', address, count });
    const r = this.reads.get(address);
    return typeof r === 'function' ? r(count) : (r ?? null);
  }
  async writeSingleRegister(address: number, value: number): Promise<number | null> {
    this.calls.push({ fn: 'single', address, value });
    return this.echo(address, value);
  }
  /**
   * Array.from makes plain arrays out of any ArrayLike, so toEqual can compare them with literals,
   * and the record stays as it was sent even if the caller reuses its buffer.
   */
  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    this.calls.push({ fn: 'multiple', address, words: Array.from(values) });
    return this.multiple(address, Array.from(values));
  }
  async writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null> {
    this.calls.push({ fn: 'file', file, record, words: Array.from(values) });
    return this.file(Array.from(values));
  }
  /** Scripted outcomes of function-16 and -6 writes; without them a write is done or refused by `multiple` / `echo`. */
  outcome: ((address: number, words: number[]) => WriteOutcome) | null = null;
  /**
   * The scripted branch bypasses writeMultipleRegisters, so it must record the call itself. The
   * other branch returns first and leaves the recording to the register function; pushing before
   * the check would record such a write twice.
   */
  override async writeMultiple(address: number, values: ArrayLike<number>): Promise<WriteResult> {
    if (!this.outcome) return super.writeMultiple(address, values);
    this.calls.push({ fn: 'multiple', address, words: Array.from(values) });
    return scripted(this.outcome(address, Array.from(values)), true as const);
  }
  /**
   * The value is handed to the script as a one-word array, so one outcome function serves both
   * write kinds. A done outcome carries the written value back as the echo.
   */
  override async writeSingle(address: number, value: number): Promise<WriteResult<number>> {
    if (!this.outcome) return super.writeSingle(address, value);
    this.calls.push({ fn: 'single', address, value });
    return scripted(this.outcome(address, [value]), value);
  }
  /** Drops the link: reads fail until `standAgain`, which also lets `whenLinkStands` go on. */
  private _standing: (() => void)[] = [];
  drop(): void {
    this.linkStands = false;
  }
  /**
   * The flag is raised before the waiters are released, so code they resume finds the link
   * standing. splice(0) empties the queue as it hands it over, so a waiter is released once and
   * one added after a later drop waits for the next call.
   */
  standAgain(): void {
    this.linkStands = true;
    for (const go of this._standing.splice(0)) go();
  }
  /**
   * Resolves at once while the link stands; otherwise its resolver is parked until standAgain, and
   * the promise stays pending if that never comes.
   */
  override whenLinkStands(): Promise<void> {
    return this.linkStands ? Promise.resolve() : new Promise((resolve) => this._standing.push(resolve));
  }
}

/**
 * A new port and repository for each caller keeps scripts and recorded calls from leaking between
 * tests. The second argument is a function that supplies the limits for settings checks.
 */
function setup() {
  const port = new FakePort();
  return { port, repo: new ChargerAdapterRepository(port, () => registerRangesOnly) };
}
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('event logs', () => {
  // The const assertion keeps the method names as literal types, so repo[op] is typed as a
  // callable method.
  it.each([
    ['readEvents', 0x0100],
    ['readCommEvents', 0x0200],
  ] as const)('%s: a count of 0 gives an empty list after one request', async (op, address) => {
    const { port, repo } = setup();
    port.reads.set(address, [0]);
    // Empty list and null mean different things: zero stored events is a successful read, so no
    // record request follows and the result is not null.
    expect(await repo[op]()).toEqual([]);
    expect(port.calls).toEqual([{ fn: 'read', address, count: 1 }]);
  });

  it('a count of 35 reads 20 events with one request of 120 words', async () => {
    const { port, repo } = setup();
    // The device reports 35 stored events but the repository takes at most 20 here, and at six
    // words an event that makes 120 words.
    port.reads.set(0x0100, [35]);
    // Builds identical six-word events: word 0 is 5, word 2 the year 2024, word 3 month and day as
    // 0x0101, the rest 0. Event 19 starts at word 114, so its date proves that the last record is
    // cut at the right place.
    port.reads.set(0x0101, (n) => Array.from({ length: n }, (_, i) => (i % 6 === 0 ? 5 : i % 6 === 2 ? 2024 : i % 6 === 3 ? 0x0101 : 0)));
    const events = await repo.readEvents();
    expect(events).toHaveLength(20);
    expect(events![19].dateText).toBe('2024-01-01');
    expect(port.calls[1]).toEqual({ fn: 'read', address: 0x0101, count: 120 });
  });

  it('a failed count or record read gives no value', async () => {
    const { port, repo } = setup();
    // Nothing is scripted yet, so the count read itself fails. The next case answers a count of 2
    // but leaves the records at 0x0101 without an answer.
    expect(await repo.readCommEvents()).toBeNull();
    port.reads.set(0x0100, [2]);
    expect(await repo.readEvents()).toBeNull();
  });
});

describe('statistics', () => {
  it('readStatisticDays(8) gives no value and sends nothing; 7 days is one request of 84 words', async () => {
    const { port, repo } = setup();
    // The limit is checked before any request, so eight days costs no traffic; seven days at
    // twelve words each give the 84 words below.
    expect(await repo.readStatisticDays(8)).toBeNull();
    expect(port.calls).toEqual([]);
    port.reads.set(0x0308, (n) => zeros(n));
    expect(await repo.readStatisticDays(7)).toHaveLength(7);
    expect(port.calls).toEqual([{ fn: 'read', address: 0x0308, count: 84 }]);
  });

  it('keeps the totals when the day read fails, and copies day 0 into today when it works', async () => {
    const { port, repo } = setup();
    // The totals are word pairs, high word first: 0 and 100 give 100 seconds, 0 and 15 give 15
    // tenths, which is 1.5. The day block at 0x0308 has no script yet, so days stays empty and
    // today stays at 0.
    port.reads.set(0x0300, [0, 100, 0, 15, 0, 7, 3, 1]);
    const alone = await repo.readStatisticData();
    expect([alone!.runningSeconds, alone!.totalPowerGeneration, alone!.days, alone!.today.powerGeneration]).toEqual([100, 1.5, [], 0]);
    // Only the first word of day 0 is set: 4321 tenths become 432.1, which then shows up in today
    // and as the maximum over the days.
    port.reads.set(0x0308, (n) => Array.from({ length: n }, (_, i) => (i === 0 ? 4321 : 0)));
    const full = await repo.readStatisticData();
    expect([full!.days.length, full!.today.powerGeneration, full!.daysMaxValue]).toEqual([7, 432.1, 432.1]);
    // today must be its own object; if it were days[0] itself, a later change to one would alter
    // the other.
    expect(full!.today).not.toBe(full!.days[0]);
  });
});

describe('single-word writes', () => {
  it('writeLoadManualSwitch sends 0x0101 for on and 0x0100 for off', async () => {
    const { port, repo } = setup();
    expect((await repo.writeLoadManualSwitch(true)).ok).toBe(true);
    expect((await repo.writeLoadManualSwitch(false)).ok).toBe(true);
    // Only the low byte carries the switch state; the high byte is 1 for both on and off.
    expect(port.calls).toEqual([
      { fn: 'single', address: 0x0802, value: 0x0101 },
      { fn: 'single', address: 0x0802, value: 0x0100 },
    ]);
  });

  it('writeRS485Config(1, 5) sends 0x0105 to 0x0600; an address beyond a byte sends nothing', async () => {
    const { port, repo } = setup();
    // The address goes in the high byte and the baud rate code in the low byte: 1 and 5 make
    // 0x0105. An address of 300 exceeds 255 and would not fit its byte.
    expect((await repo.writeRS485Config({ address: 1, baudRate: 5 })).ok).toBe(true);
    const beyond = await repo.writeRS485Config({ address: 300, baudRate: 5 });
    // The leading check narrows the result to a failure. Were the write to succeed, the expression
    // would be false and the comparison would fail.
    expect(!beyond.ok && [beyond.error.kind, beyond.error.field]).toEqual(['outOfRange', 'address']);
    expect(port.calls).toEqual([{ fn: 'single', address: 0x0600, value: 0x0105 }]);
  });

  it('the switches and RS485 count any echo; no answer is failure', async () => {
    const { port, repo } = setup();
    // 7 is neither of the values these writes send, so success here shows that the echo's content
    // is not compared.
    port.echo = () => 7;
    expect([(await repo.writeChargingSwitch(true)).ok, (await repo.writeUSBSwitch(false)).ok]).toEqual([true, true]);
    port.echo = () => null;
    const refused = [await repo.writeChargingSwitch(true), await repo.writeUSBSwitch(false), await repo.writeLoadManualSwitch(true)];
    expect(refused.map((r) => !r.ok && [r.error.kind, r.error.code])).toEqual([
      ['exception', 4],
      ['exception', 4],
      ['exception', 4],
    ]);
  });

  // Unlike the switches, the echo must equal the state sent: after writing 2, an echo of 1 is as
  // much a failure as no echo.
  it('writeUpgradeState counts only the echo of the value written', async () => {
    const { port, repo } = setup();
    port.echo = () => 2;
    expect((await repo.writeUpgradeState(2)).ok).toBe(true);
    port.echo = () => 1;
    expect((await repo.writeUpgradeState(2)).ok).toBe(false);
    port.echo = () => null;
    expect((await repo.writeUpgradeState(2)).ok).toBe(false);
  });

  it.each(['writeReset', 'writeRestoreFactory', 'writeClearHistory'] as const)('%s counts an echo of the written 1 as sent', async (op) => {
    const { port, repo } = setup();
    expect((await repo[op]()).ok).toBe(true);
    // The device answered, but with 0 instead of 1, so the failure is of kind unconfirmed rather
    // than a refusal.
    port.echo = () => 0;
    // An echo of another value does not confirm the command.
    const other = await repo[op]();
    expect(!other.ok && other.error.kind).toBe('unconfirmed');
    port.echo = () => null;
    expect((await repo[op]()).ok).toBe(false);
    // Covers all three attempts and also proves that no read follows an unconfirmed command.
    expect(port.calls.every((c) => c.fn === 'single' && c.value === 1)).toBe(true);
  });
});

describe('device password', () => {
  // Two characters go in each word, the first in the high byte: "a" is 0x61 and "b" is 0x62, so
  // the first word is 0x6162.
  const PW = [0x6162, 0x6331, 0x3233]; // "abc123"
  const flag = (v: number): Call => ({ fn: 'multiple', address: 0x0608, words: [v] });
  const password: Call = { fn: 'multiple', address: 0x0609, words: PW };
  const readFlag: Call = { fn: 'read', address: 0x0608, count: 1 };

  it('reads the flag, then writes it, then the password, in the device order', async () => {
    const { port, repo } = setup();
    port.reads.set(0x0608, [0]);
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(true);
    expect(port.calls).toEqual([readFlag, flag(1), password]);
  });

  it('sends nothing when the flag cannot be read, and no password after a refused flag', async () => {
    const { port, repo } = setup();
    expect((await repo.writeBlePassword('abc123')).ok).toBe(false);
    // Without the old flag the repository could not know what to restore after a failure, so it
    // stops before writing.
    expect(port.calls).toEqual([readFlag]);
    port.calls = [];
    port.reads.set(0x0608, [0]);
    port.multiple = () => false;
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(false);
    // The stage tells how far the change got: flag means the device is not left protected by a
    // half-made change.
    if (!r.ok) expect(r.error.stage).toBe('flag');
    expect(port.calls).toEqual([readFlag, flag(1)]);
  });

  /**
   * The controller behind the port: its flag, whether a change is armed, its password. A check of the
   * new password is accepted only when the controller holds it (or takes the check as the change).
   */
  function controller(hadPassword: boolean, faults: { flagLost?: boolean; passwordLost?: boolean; passwordRefused?: boolean; flagBackRefused?: boolean } = {}) {
    const { port, repo } = setup();
    // The simulated device state. The scripts below change it even when they report unknown, which
    // is how a lost reply differs from a lost write.
    const held = { flag: hadPassword ? 1 : 0, armed: false, password: 'old' };
    let passwordWrites = 0;
    // A function rather than a fixed array, so each read returns the flag as it is at that moment.
    port.reads.set(0x0608, () => [held.flag]);
    port.outcome = (address, words) => {
      if (address === 0x0608) {
        // Returns before the flag is touched, so a refused reset leaves protection on.
        if (words[0] === 0 && faults.flagBackRefused) return 'refused';
        held.flag = words[0];
        // Writing 1 arms the next password write as a change; writing 0 disarms it.
        held.armed = words[0] === 1;
        return words[0] === 1 && faults.flagLost ? 'unknown' : 'done';
      }
      // The arming is used up by the next password write, even a refused one. A second write is
      // therefore only a check against the held password.
      const armed = held.armed;
      held.armed = false;
      passwordWrites++;
      // The fault hits the first password write only, so any later check gets the device's real
      // answer.
      if (passwordWrites === 1 && faults.passwordRefused) return 'refused';
      if (armed) held.password = 'abc123';
      else if (held.flag === 1 && held.password !== 'abc123') return 'refused';
      // The password has already been stored when the reply is lost. The second write is then
      // unarmed, finds abc123 held and returns done, which is the proof the repository looks for.
      return passwordWrites === 1 && faults.passwordLost ? 'unknown' : 'done';
    };
    return { port, repo, held };
  }

  it.each([
    // [case, had a password, faults, ok, stage, flag held, password held, requests]
    ['the flag echo lost: a check of the new password proves the change', false, { flagLost: true }, true, null, 1, 'abc123', [readFlag, flag(1), readFlag, password]],
    ['the password echo lost: the check proves it took', false, { passwordLost: true }, true, null, 1, 'abc123', [readFlag, flag(1), password, readFlag, password]],
    ['the password refused on a controller without one: the flag goes back to 0', false, { passwordRefused: true }, false, 'flag', 0, 'old', [readFlag, flag(1), password, flag(0)]],
    ['the password refused on a protected controller: its old password stands', true, { passwordRefused: true }, false, 'flag', 1, 'old', [readFlag, flag(1), password]],
    ['the flag cannot be put back: protection on without the new password', false, { passwordRefused: true, flagBackRefused: true }, false, 'password', 1, 'old', [readFlag, flag(1), password, flag(0)]],
  ] as const)('%s', async (_case, hadPassword, faults, ok, stage, flagHeld, passwordHeld, requests) => {
    const { port, repo, held } = controller(hadPassword, faults);
    const r = await repo.writeBlePassword('abc123');
    expect(r.ok).toBe(ok);
    if (!r.ok) {
      expect(r.error.stage).toBe(stage);
      // Stage flag gives the general message; stage password also names the Bluetooth password,
      // because protection is then on without the new password.
      expect(r.error.message).toBe(
        stage === 'flag' ? 'Failed to set the parameter' : 'Failed to set the parameter: Bluetooth Password',
      );
    }
    // toMatchObject leaves out the armed field, which is internal to the simulation.
    expect(held).toMatchObject({ flag: flagHeld, password: passwordHeld });
    expect(port.calls).toEqual(requests);
  });

  it('a change cut by a drop is settled at the next connection: a controller without a password gets it back', async () => {
    const { port, repo, held } = controller(false);
    // The flag lands, then the link drops before its echo.
    port.outcome = (address, words) => {
      if (address === 0x0608) held.flag = words[0];
      // The link goes down before the outcome is returned, so the repository already finds it down
      // when it learns that the result is unknown.
      port.drop();
      return 'unknown';
    };
    // Not awaited here: the promise cannot settle until the next connection has run the queued
    // job, so awaiting it now would hang the test.
    const result = repo.writeBlePassword('abc123');
    // The job is queued asynchronously, so the test polls until it appears before it checks that
    // nothing more was sent.
    await vi.waitFor(() => expect(port.nextLinkJobs).toHaveLength(1));
    expect(port.calls).toEqual([readFlag, flag(1)]);
    // The next connection, before any password check: the new password does not pair, the flag goes back.
    port.calls = [];
    port.outcome = (address, words) => {
      if (address === 0x0608) held.flag = words[0];
      return address === 0x0609 ? 'refused' : 'done';
    };
    port.standAgain();
    // The test plays the part of the next connection by taking the job from the queue and running
    // it. The job reads the flag as 1, has the new password refused and writes the flag back to 0,
    // and the first call then settles as a failure.
    await port.nextLinkJobs.shift()!();
    const r = await result;
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.stage).toBe('flag');
    expect(port.calls).toEqual([readFlag, password, flag(0)]);
    expect(held.flag).toBe(0);
  });

  it('refuses a password that is not printable ASCII without sending anything', async () => {
    const { port, repo } = setup();
    // The text has an ordinary six-character length, so the refusal comes from the ä. Not even the
    // flag read is sent.
    const r = await repo.writeBlePassword('pässwd');
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toBeInstanceOf(WriteRefusedError);
    expect(port.calls).toEqual([]);
  });
});

describe('a settings write whose outcome is unknown is read back', () => {
  const vc = Object.assign(new Calibration(), { voltageCalibration: 12, chargeCurrentCalibration: -3, dischargeCurrentCalibration: 0 });
  // [write, address, words read back]
  const writes: [string, (r: ChargerAdapterRepository) => Promise<boolean | { ok: boolean }>, number, number][] = [
    ['battery', (r) => r.writeBatterySettings(new BatterySettings({ batteryType: 1, id: 2, cells: 6, ratedVoltageType: 1 })), 0x0700, 23],
    ['load', (r) => r.writeLoadSettings(new LoadSettings({ id: 2 })), 0x0800, 44],
    ['calibration', (r) => r.writeCalibrationVc(vc), 0x0900, 3],
    ['Wi-Fi (its name; the password cannot be read)', (r) => r.writeWiFiConfig({ ssid: 'Home', password: 'secret' }), 0x060d, 16],
    ['BLE name', (r) => r.writeBleName('Shed'), 0x0602, 6],
    ['RS485', (r) => r.writeRS485Config({ address: 2, baudRate: 3 }), 0x0600, 1],
    ['charging switch', (r) => r.writeChargingSwitch(false), 0x0717, 1],
  ];
  // The table's type allows writes that give a bare boolean as well as result objects; this
  // reduces both to one boolean.
  const okOf = (v: boolean | { ok: boolean }) => (typeof v === 'boolean' ? v : v.ok);
  // Gives the words of a recorded write whatever its function; a read or a missing call gives an
  // empty list.
  const writtenWords = (c: Call | undefined) => (c?.fn === 'multiple' ? c.words : c?.fn === 'single' ? [c.value] : []);

  it.each(writes)('%s: held is a success, other words a failure, a refusal is never read', async (_name, write, address, count) => {
    const { port, repo } = setup();
    port.outcome = () => 'unknown';
    // Answers with what was just written, but only for the expected word count. The slice matters
    // for Wi-Fi, where only the 16 words of the name are read back.
    port.reads.set(address, (n) => (n === count ? writtenWords(port.calls[0]).slice(0, n) : null));
    expect(okOf(await write(repo))).toBe(true);
    expect(port.calls[1]).toEqual({ fn: 'read', address, count });

    port.calls = [];
    // Flips the top bit of the first word and keeps the rest, so a single differing word must be
    // enough to fail. For RS485, 0x0203 comes back as 0x8203.
    port.reads.set(address, (n) => zeros(n).map((_, i) => (writtenWords(port.calls[0])[i] ?? 0) ^ (i === 0 ? 0x8000 : 0)));
    expect(okOf(await write(repo))).toBe(false);

    port.calls = [];
    port.outcome = () => 'refused';
    expect(okOf(await write(repo))).toBe(false);
    // A refusal is a definite answer, so there is nothing to find out by reading.
    expect(port.calls.filter((c) => c.fn === 'read')).toEqual([]);
  });

  it('waits for the link to stand again before it reads; three failed reads while it stands count as failed', async () => {
    const { port, repo } = setup();
    port.outcome = () => {
      port.drop();
      return 'unknown';
    };
    const b = new BatterySettings({ batteryType: 2, id: 0, cells: 4 });
    const result = repo.writeBatterySettings(b);
    // Gives a premature read 20 ms to show itself; with the link down, the write must still be the
    // only request.
    await new Promise((r) => setTimeout(r, 20));
    expect(port.calls.map((c) => c.fn)).toEqual(['multiple']);
    port.reads.set(0x0700, () => (port.calls[0] as { words: number[] }).words);
    port.standAgain();
    expect((await result).ok).toBe(true);
    expect(port.calls.map((c) => c.fn)).toEqual(['multiple', 'read']);

    port.calls = [];
    port.outcome = () => 'unknown';
    // The link stands but the block no longer answers, so the repository tries the read three
    // times and then reports failure.
    port.reads.delete(0x0700);
    expect((await repo.writeBatterySettings(b)).ok).toBe(false);
    expect(port.calls.map((c) => c.fn)).toEqual(['multiple', 'read', 'read', 'read']);
  });
});

describe('block writes', () => {
  it('refuses out-of-range settings with a message and sends nothing', async () => {
    const { port, repo } = setup();
    // 655.35 is 65535 hundredths, the most a 16-bit word can hold, so 900 cannot be sent.
    const b = new BatterySettings({ floatVoltage: 900 });
    const r = await repo.writeBatterySettings(b);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toBeInstanceOf(SettingRangeError);
      expect(r.error.message).toBe("Float Voltage can't be greater than 655.35");
    }
    const l = new LoadSettings({ id: 1 });
    // 256 is one more than a byte can hold. The shared check of port.calls afterwards covers both
    // refusals.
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
    // The name field is 16 words, or 32 bytes, so 33 characters are one too many.
    const r = await repo.writeWiFiConfig({ ssid: 'x'.repeat(33), password: 'secret' });
    expect(r.ok).toBe(false);
    expect(port.calls).toEqual([]);
    expect((await repo.writeWiFiConfig({ ssid: 'Home', password: 'secret' })).ok).toBe(true);
    expect(port.calls[0]).toMatchObject({ fn: 'multiple', address: 0x060d });
  });

  it('writeUpdateRecord with 232 bytes sends one record of 116 words and gives the reply as bytes, low byte first', async () => {
    const { port, repo } = setup();
    // The request's bytes are all alike and say nothing about byte order, so the reply has to show
    // it: 0x0102 comes out as 0x02, 0x01.
    port.file = () => [0x0102, 0x0304];
    const reply = await repo.writeUpdateRecord(9, 3, new Uint8Array(232).fill(0xab));
    expect(port.calls).toEqual([{ fn: 'file', file: 9, record: 3, words: new Array(116).fill(0xabab) }]);
    expect(reply.ok && Array.from(reply.value)).toEqual([0x02, 0x01, 0x04, 0x03]);
    port.file = () => null;
    expect((await repo.writeUpdateRecord(9, 4, [1, 2])).ok).toBe(false);
  });

  it('writes the clock words and the BLE name', async () => {
    const { port, repo } = setup();
    // Date counts months from 0, so 2 is March and is sent as 3. The words are the year 0x07e8
    // (2024), then month and day 0x030f, hour and minute 0x0d2d, and seconds in the high byte of
    // the last word.
    await repo.writeDateTime(new Date(2024, 2, 15, 13, 45, 30, 500));
    // Four characters fill two words; the remaining four are padded with spaces (0x20) to the full
    // six-word field.
    await repo.writeBleName('Shed');
    expect(port.calls).toEqual([
      { fn: 'multiple', address: 0x0504, words: [0x07e8, 0x030f, 0x0d2d, 0x1e7f] },
      { fn: 'multiple', address: 0x0602, words: [0x5368, 0x6564, 0x2020, 0x2020, 0x2020, 0x2020] },
    ]);
  });
});

describe('reads without an answer', () => {
  it('every read gives no value when the adapter has none', async () => {
    // No read is scripted, so each request is answered with null.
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
    // The two blocks are read independently, and a failed one leaves its fields at their defaults;
    // the second request goes out even after the first failed.
    expect(await repo.readConnSettings()).toEqual(new ConnSettings());
    expect(port.calls).toEqual([
      { fn: 'read', address: 0x0600, count: 9 },
      { fn: 'read', address: 0x060c, count: 17 },
    ]);
    // Only the second block answers now: word 0 switches Wi-Fi on and the next two spell "Home".
    // The BLE name and baud rate belong to the first block and keep their defaults.
    port.reads.set(0x060c, [1, 0x486f, 0x6d65, ...zeros(14)]);
    expect(await repo.readConnSettings()).toMatchObject({ wifiSwitch: true, wifiSSID: 'Home', bleName: '', baudRate: null });
  });

  it('reads the error code as an unsigned 64-bit value', async () => {
    const { port, repo } = setup();
    // The first word is the most significant. With its top bit set, a signed reading would be
    // negative, and a plain number could not hold the lowest bit exactly, hence the bigint.
    port.reads.set(0x00a1, [0xffff, 0, 0, 1]);
    expect(await repo.readErrorCode()).toBe(0xffff000000000001n);
  });
});
