/*
 * Checks the simulated charger on its own, calling its register functions directly with no link or
 * Modbus frames between. The tests cover which reads and writes the map refuses and with what
 * exception, the RS485 and password rules, the live model, and the stages of a Wi-Fi join. Nearly
 * all of them build a new charger with a fixed start time and move its clock only through
 * `advance`, so they never wait for real time. `peek` and `poke` reach registers behind the access
 * rules, while `readHolding` and `writeRegisters` go through them.
 */
import { describe, expect, it } from 'vitest';
import { ModbusExceptionCode } from '../register_bank';
import { SimReg, SimulatedCharger, defaultFleetChargers } from './simulated_charger';

/**
 * Months count from zero, so this is 12 June 2024. Noon gives the model sun from the start.
 */
const noon = new Date(2024, 5, 12, 12, 0, 0);
/**
 * Packs text into `n` registers, two characters each with the first in the high byte, cutting or
 * padding to fit. '123456' in three words becomes 0x3132, 0x3334, 0x3536.
 */
const words = (text: string, n: number, fill = 0) => {
  const b = Array.from(text, (c) => c.charCodeAt(0) & 0xff).slice(0, n * 2);
  while (b.length < n * 2) b.push(fill);
  return Array.from({ length: n }, (_, i) => (b[2 * i] << 8) | b[2 * i + 1]);
};

/**
 * Each call builds a separate charger, so writes in one test do not reach another. Null makes a
 * device without a password.
 */
function charger(password: string | null = '123456') {
  return new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', productSn: 3, password, startTime: noon });
}

describe('SimulatedCharger map limits', () => {
  // The calls are wrapped in functions so that each charger is built when its own case runs. The
  // last argument of `writeRegisters` tells function 6 (true) from function 16 (false). Counts 126
  // and 124 are each one above the Modbus limits of 125 registers read and 123 written.
  it.each([
    ['address outside the map', () => charger().readHolding(0x0040, 2), ModbusExceptionCode.illegalAddress],
    ['read running past a block', () => charger().readHolding(0x000a, 31), ModbusExceptionCode.illegalAddress],
    ['read of the device password', () => charger().readHolding(0x0609, 3), ModbusExceptionCode.illegalAddress],
    ['read of the Wi-Fi password', () => charger().readHolding(0x060c, 18), ModbusExceptionCode.illegalAddress],
    ['count 0', () => charger().readHolding(0x000a, 0), ModbusExceptionCode.illegalValue],
    ['count 126', () => charger().readHolding(0x0100, 126), ModbusExceptionCode.illegalValue],
    ['write 124 words', () => charger().writeRegisters(0x0700, new Array(124).fill(0), false), ModbusExceptionCode.illegalValue],
    ['write to the identity', () => charger().writeRegisters(0x000a, [1], true), ModbusExceptionCode.illegalAddress],
    ['function 6 on a function-16 block', () => charger().writeRegisters(0x0504, [2024], true), ModbusExceptionCode.illegalFunction],
    ['half a battery block', () => charger().writeRegisters(0x0700, [0x4000, 1], false), ModbusExceptionCode.illegalValue],
    ['command value 2', () => charger().writeRegisters(0x0501, [2], true), ModbusExceptionCode.illegalValue],
  ])('%s is refused', (_name, call, exception) => {
    expect(call()).toEqual({ ok: false, exception });
  });

  it('answers every block of the map', () => {
    const c = charger();
    // Pairs of start address and length. 0x00a1 shows that a read may start inside a block. The 9
    // words from 0x0600 stop just before the device password at 0x0609, and the 17 from 0x060c
    // just before the Wi-Fi password at 0x061d; one word more is refused above.
    const blocks: [number, number][] = [
      [0x000a, 30], [0x0050, 8], [0x0080, 12], [0x00a0, 28], [0x00a1, 4], [0x0100, 121], [0x0200, 121], [0x0300, 92],
      [0x0504, 4], [0x0508, 1], [0x0509, 1], [0x0600, 9], [0x060c, 17], [0x0700, 23], [0x0800, 44], [0x0880, 1], [0x0900, 10],
    ];
    for (const [a, n] of blocks) {
      const r = c.readHolding(a, n);
      expect(r.ok, `block 0x${a.toString(16)}`).toBe(true);
      if (r.ok) expect(r.value).toHaveLength(n);
    }
  });
});

describe('SimulatedCharger RS485 port', () => {
  // The high byte is the address and the low byte the baud rate code: 0xfe0a is address 254 with
  // code 10. Addresses 1 to 254 are valid, so 0 and 255 test both edges.
  it.each([
    ['address 254 at 921600', 0xfe0a, true],
    ['address 1 at 1200', 0x0100, true],
    ['address 0', 0x0003, false],
    ['address 255', 0xff03, false],
    ['code 11, not held', 0x010b, false],
  ])('%s', (_name, word, accepted) => {
    const c = charger();
    expect(c.writeRegisters(SimReg.rs485, [word], true).ok).toBe(accepted);
    // A refused write must leave the starting value, address 1 with code 3.
    expect(c.peek(SimReg.rs485)).toBe(accepted ? word : 0x0103);
  });

  it('keeps a code beyond the menu that it already holds when the address changes', () => {
    const c = charger();
    // `poke` puts in code 11, which a normal write would refuse.
    c.poke(SimReg.rs485, 0x010b);
    // 0x070b changes the address to 7 and repeats the held code 11, so it passes; 0x070c brings in
    // code 12, which is neither on the menu nor held.
    expect(c.writeRegisters(SimReg.rs485, [0x070b], true).ok).toBe(true);
    expect(c.peek(SimReg.rs485)).toBe(0x070b);
    expect(c.writeRegisters(SimReg.rs485, [0x070c], true).ok).toBe(false);
  });
});

describe('SimulatedCharger device password', () => {
  it('checks a password at 0x0609 and refuses a wrong one with exception 8', () => {
    const c = charger();
    // The wrong password comes first, to show that a refused check does not open the session.
    expect(c.writeRegisters(SimReg.password, words('654321', 3), false)).toEqual({ ok: false, exception: 8 });
    expect(c.authenticated).toBe(false);
    expect(c.writeRegisters(SimReg.password, words('123456', 3), false).ok).toBe(true);
    expect(c.authenticated).toBe(true);
  });

  it('takes the three words right after 0x0608 = 1 as a change, anything else as a check', () => {
    const c = charger();
    expect(c.writeRegisters(SimReg.passwordFlag, [1], false).ok).toBe(true);
    // The same write as a check, but right after the flag it stores the new password, without the
    // old one having been given.
    expect(c.writeRegisters(SimReg.password, words('abc123', 3), false).ok).toBe(true);
    expect(c.isPassword('abc123')).toBe(true);
    // The flag write followed by another write disarms the change.
    c.writeRegisters(SimReg.passwordFlag, [1], false);
    c.writeRegisters(SimReg.usb, [1], true);
    // With the change disarmed by the USB write, these words count as a check and fail, so the
    // stored password must still be 'abc123'.
    expect(c.writeRegisters(SimReg.password, words('zzzzzz', 3), false)).toEqual({ ok: false, exception: 8 });
    expect(c.isPassword('abc123')).toBe(true);
  });

  it('accepts any check when the device has no password', () => {
    const c = charger(null);
    expect(c.passwordProtected).toBe(false);
    expect(c.writeRegisters(SimReg.password, words('000000', 3), false).ok).toBe(true);
  });
});

describe('SimulatedCharger live model', () => {
  it('moves panel, battery and clock values with advance', () => {
    const c = charger();
    const before = c.peekBlock(SimReg.runData, 28);
    const clock = c.peekBlock(SimReg.clock, 4);
    // Year, then month and day, then hour and minute, one byte each: 0x060c is 12 June and 0x0c00
    // is 12:00. The fourth word is left out of the comparison.
    expect(clock.slice(0, 3)).toEqual([2024, 0x060c, 0x0c00]);
    // 90 seconds take the clock to 12:01:30, so the minute byte goes from 0 to 1.
    c.advance(90_000);
    expect(c.peekBlock(SimReg.clock, 3)).toEqual([2024, 0x060c, 0x0c01]);
    expect(c.peekBlock(SimReg.runData, 28)).not.toEqual(before);
    expect(c.live.panelW).toBeGreaterThan(0);
    // The low byte of word 12 holds the charging state, and zero means not charging; the night
    // test below expects exactly that.
    expect(c.peek(SimReg.runData + 12) & 0xff).not.toBe(0);
  });

  it('reports no charging at night and the pinned battery voltage', () => {
    const c = charger();
    c.setSun(0);
    c.setBatteryVoltage(12.34);
    // The register counts hundredths of a volt, so 12.34 V reads 1234.
    expect(c.peek(SimReg.runData + 10)).toBe(1234);
    expect(c.peek(SimReg.runData + 12) & 0xff).toBe(0);
    // As a 64-bit value, -1n has all bits set and so fills all four error words with 0xffff.
    c.setErrorCode(-1n);
    expect(c.peekBlock(SimReg.errorCode, 4)).toEqual([0xffff, 0xffff, 0xffff, 0xffff]);
  });

  it('clears history and restores the factory settings', () => {
    const c = charger();
    // A new charger already has events; without them the zero after clearing would prove nothing.
    expect(c.peek(SimReg.eventCount)).toBeGreaterThan(0);
    // The block is written whole, 4 words plus 19, because part of it is refused. Its first word
    // becomes 0x4100, so the 0x4000 expected after the reset differs from what was written.
    c.writeRegisters(SimReg.battery, [0x4000 | 0x0100, 1, 100, 10, ...new Array(19).fill(1300)], false);
    expect(c.writeRegisters(SimReg.clearHistory, [1], true).ok).toBe(true);
    expect(c.peek(SimReg.eventCount)).toBe(0);
    expect(c.peek(SimReg.commEventCount)).toBe(0);
    expect(c.writeRegisters(SimReg.factoryReset, [1], true).ok).toBe(true);
    expect(c.peek(SimReg.battery)).toBe(0x4000);
  });

  it('keeps the default fleet inside its register fields', () => {
    const [a, b] = defaultFleetChargers(noon);
    expect(a.bleName).toBe('ZRA-2420-01');
    expect(a.model).toBe('ZRA-2420');
    expect(a.productSn).toBe(3);
    expect(a.isPassword('123456')).toBe(true);
    expect(b.passwordProtected).toBe(false);
    expect(b.model).toBe('ZRB-1210');
    expect(a.serialNumber.length).toBeLessThanOrEqual(12);
  });
});

describe('SimulatedCharger Wi-Fi join', () => {
  // Connectivity block: word 8 low byte = Wi-Fi joined, word 10 = server, word 11 = cloud link.
  const flags = (c: SimulatedCharger) => {
    // Goes through the same access rules as a client's read, not through `peek`.
    const r = c.readHolding(0x0080, 12);
    if (!r.ok) throw new Error('connectivity read refused');
    return [r.value[8] & 0xff, r.value[10], r.value[11]];
  };
  // Writes 48 words in one go: 16 for the network name, then 32 for the password, both padded with
  // zeros.
  const writeWifi = (c: SimulatedCharger, ssid: string, password: string) =>
    c.writeRegisters(0x060d, [...words(ssid, 16), ...words(password, 32)], false);

  it('a network stored at start is online; one written afterwards is not joined unless scripted', () => {
    const c = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', wifiSsid: 'Kivo-Home', startTime: noon });
    // Already online with no call to `advance`, unlike a network written later.
    expect(flags(c)).toEqual([1, 1, 1]);
    expect(writeWifi(c, 'Elsewhere', 'secret12').ok).toBe(true);
    c.advance(60_000);
    // Writing another network ends the old connection, and a minute later the unscripted one has
    // still not joined.
    expect(flags(c)).toEqual([0, 0, 0]);
  });

  it('joins a scripted network stage by stage, and never with a wrong password', () => {
    const c = charger();
    c.scriptWifiNetwork('Home', ' pass word ', { stepMs: 1000 });
    expect(flags(c)).toEqual([0, 0, 0]);
    writeWifi(c, 'Home', ' pass word ');
    // One millisecond short of the first step, to pin the boundary: the stages come at 1000, 2000
    // and 3000 ms after the write.
    c.advance(999);
    expect(flags(c)).toEqual([0, 0, 0]);
    c.advance(1);
    expect(flags(c)).toEqual([1, 0, 0]);
    c.advance(1000);
    expect(flags(c)).toEqual([1, 1, 0]);
    c.advance(1000);
    expect(flags(c)).toEqual([1, 1, 1]);
    // The same password without its outer spaces. It counts as wrong, so spaces must be kept as
    // typed, and the link that was fully up goes down.
    writeWifi(c, 'Home', 'pass word');
    c.advance(10_000);
    expect(flags(c)).toEqual([0, 0, 0]);
  });

  it('stops at the stage a script reaches', () => {
    const c = charger();
    c.scriptWifiNetwork('Cafe', 'latte123', { stepMs: 500, reach: 'wifi' });
    writeWifi(c, 'Cafe', 'latte123');
    // Time for twenty steps of 500 ms, so the server and cloud flags stay 0 because of `reach` and
    // not for lack of time.
    c.advance(10_000);
    expect(flags(c)).toEqual([1, 0, 0]);
  });
});
