/*
 * Exercises the Bluetooth and RS485 settings pages, from their text rules up to the register words
 * they send. Page tests drive a real view model through the same flow functions the user's actions
 * call, against a SimPort whose simulator holds the registers. Two builder functions give each
 * call its own charger, port, view model and feedback recorder, so tests share little beyond the
 * loaded English texts. Outcomes are judged by the feedback log, the port's request log, and the
 * registers or link settings left behind. Order matters inside a test: a read usually comes first,
 * because later steps depend on what it stored.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimReg } from '../../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { LocalPrefsService } from '../../../../data/services/prefs/local_prefs_service';
import { FakeAdapterViewModel, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../test_support/dashboard_kit';
import { S } from '../../../../generated/l10n';
import { CachedKeyValueStore } from '../../../../platform/key_value_store';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { logger } from '../../../../utils/logger';
import { RecordingFeedback } from '../../../../test_support/feedback_kit';
import { changeBleName, changeBlePassword, toggleRememberPassword } from './bluetooth_flow';
import { BluetoothViewModel } from './bluetooth_view_model';
import { baudRateItems, baudRateText, bleNameError, bleNameOf, blePasswordErrors, splitBleName } from './link_settings_rules';
import { readRs485, rs485FieldsOf, sendRs485 } from './rs485_flow';
import { RS485ViewModel } from './rs485_view_model';

// The rules and flows take their texts from `S.current`, so English has to be loaded before the
// first test; the expected strings are compared letter for letter.
beforeAll(async () => {
  await S.load('en');
});
// Only the 100 ms re-read test turns on fake timers. Restoring them here rather than in that test
// also covers a failed assertion there, which would otherwise leave later tests with a clock that
// never advances.
afterEach(() => {
  vi.useRealTimers();
});

const pwMsg = 'The password must be 6 letters or numbers';
const differ = 'The password and the confirmation password are not the same';

describe('name editor, password editor and baud-rate rules', () => {
  // Columns are name, prefix, field text and field limit. "AB-X" has two parts, so "AB-" stays
  // fixed and the limit is min(10, 12 - 3) = 9. "ABCDEFGHIJK-" also has two parts, but its prefix
  // would fill all 12 characters and leave no room, so it is edited whole with a limit of 12.
  it.each([
    ['ZRA-1234AB', 'ZRA-', '1234AB', 8],
    // The factory name (two dashes) opens whole, not cut to the field's usual 10.
    ['ZRA-2420-01', '', 'ZRA-2420-01', 11],
    ['ZRA-12-34', '', 'ZRA-12-34', 10],
    ['Solar', '', 'Solar', 10],
    ['AB-X', 'AB-', 'X', 9],
    ['ABCDEFGHIJK-', '', 'ABCDEFGHIJK-', 12],
    ['ABCDEFGHIJKL', '', 'ABCDEFGHIJKL', 12],
    ['', '', '', 10],
  ])('"%s" opens with prefix "%s", field "%s" of %i', (name, prefix, text, maxLength) => {
    const split = splitBleName(name);
    expect(split).toEqual({ prefix, text, maxLength });
    // Unchanged, the editor gives back the name as held; what it can give fits the 12 characters.
    expect(bleNameOf(split, text)).toBe(name);
    // This bound holds for names of at most 12 characters, as in these rows; a longer name edited
    // whole would raise the limit to its own length.
    expect(prefix.length + maxLength).toBeLessThanOrEqual(12);
  });

  // The check covers the field's text, not the whole name: "Solar-1" fails although held names may
  // contain a dash, because a kept dash belongs to the prefix. Empty text fails since the pattern
  // needs at least one character, and "ö" fails since only ASCII letters count.
  it.each([
    ['Solar1', undefined],
    ['Solar-1', 'The name must be letters or numbers'],
    ['', 'The name must be letters or numbers'],
    ['Sol ar', 'The name must be letters or numbers'],
    ['Sölar', 'The name must be letters or numbers'],
  ])('name field "%s"', (text, message) => {
    expect(bleNameError(text)).toBe(message);
  });

  // Format comes before comparison: "abc123" with an empty confirmation differs too, yet only the
  // confirmation gets a message. The mismatch text appears, under both fields, once each is well
  // formed on its own.
  it.each([
    ['654321', '654321', {}],
    ['abc12', 'abc12', { password: pwMsg, confirm: pwMsg }],
    ['abc 12', '654321', { password: pwMsg }],
    ['abc123', 'abc124', { password: differ, confirm: differ }],
    ['abc123', '', { confirm: pwMsg }],
  ])('password "%s" / "%s"', (password, confirm, errors) => {
    const got = blePasswordErrors(password, confirm);
    // A row lists just the messages it expects; the spread fills in undefined for the rest, so an
    // unexpected message under the other field fails the row.
    expect({ password: got.password, confirm: got.confirm }).toEqual({ password: undefined, confirm: undefined, ...errors });
  });

  // The code is an index into eleven rates, so 10 is the last hit and 11 the first to fall back to
  // brackets.
  it.each([
    [0, '1200'],
    [3, '9600'],
    [10, '921600'],
    [11, '(11)'],
    [255, '(255)'],
  ])('baud code %i reads "%s"', (code, text) => {
    expect(baudRateText(code)).toBe(text);
  });

  it('lists codes 0 to 10, and a held code the menu lacks after them', () => {
    // Code 3 is already in the menu and adds nothing, while 11 is appended as a twelfth entry
    // behind 10.
    expect(baudRateItems(3).map((i) => i.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(baudRateItems(11).slice(-2)).toEqual([
      { value: 10, text: '921600' },
      { value: 11, text: '(11)' },
    ]);
  });
});

/**
 * Both stores live in memory and are new on each call, so a flag or password saved by one test
 * cannot show up in another.
 */
function prefsService() {
  return new LocalPrefsService(CachedKeyValueStore.memory(), new MemorySecureStore(), 'http://127.0.0.1/');
}

/**
 * Builds the page's parts around one charger. A rule id left out becomes 1, which lets the editor
 * open; with 2 it does not.
 */
function bluetooth(over: TestChargerOptions & { ruleId?: number } = {}) {
  const charger = testCharger({ name: 'Shed', ...over });
  charger.ruleId = over.ruleId ?? 1;
  const avm = new FakeAdapterViewModel(charger.nodeId ? 'cloud' : 'ble');
  const port = new SimPort();
  // The key has to suit the owner's kind: node id for a cloud owner, BLE address for a BLE one.
  // The demo device gets no adapter, so it has no link at all.
  if (!over.demo) avm.put(charger.nodeId || charger.bleMac, AdapterState.ready, port);
  const prefs = prefsService();
  const vm = new BluetoothViewModel(testParam(charger, avm), prefs);
  return { charger, port, prefs, vm, ui: new RecordingFeedback() };
}

describe('Bluetooth page', () => {
  it('reads the name; the editor starts from it; a new name lands padded to 12 and shows at once', async () => {
    const { vm, port, charger, ui } = bluetooth();
    // The controller holds a name other than the one it advertised when it was found.
    charger.bleName = 'ZRA-2420-01';
    // "ZRA-1234AB" in six registers, blank-padded.
    [0x5a52, 0x412d, 0x3132, 0x3334, 0x4142, 0x2020].forEach((w, i) => port.sim.poke(SimReg.bleName + i, w));
    await vm.read();
    // The name fills 10 of the 12 characters; the two blanks of the last register are dropped on
    // reading.
    expect(charger.connSettings.bleName).toBe('ZRA-1234AB');
    let started = '';
    await changeBleName(vm, ui, (start) => {
      started = start;
      const split = splitBleName(start);
      // Returns what the real editor would: the fixed "ZRA-" plus the new field text.
      return Promise.resolve(split.prefix + 'Solar1');
    });
    expect(started).toBe('ZRA-1234AB');
    expect(ui.log).toEqual(['toast Change successfully']);
    // Two ASCII characters per register, high byte first: "ZR", "A-", "So", "la", "r1", then two
    // blanks. The blanks matter, since leftovers of a longer old name would otherwise stay in the
    // register.
    expect(port.sim.peekBlock(SimReg.bleName, 6)).toEqual([0x5a52, 0x412d, 0x536f, 0x6c61, 0x7231, 0x2020]);
    // No read follows the write; the view model sets this itself from the name it sent, once the
    // write succeeded.
    expect(charger.connSettings.bleName).toBe('ZRA-Solar1');
  });

  it('a new password holds from the next check; it never reaches the log', async () => {
    const lines: string[] = [];
    // The logger is shared by the whole module graph, so its sink and switch are saved here and
    // put back in `finally`, even when an assertion throws.
    const [sink, enabled] = [logger.sink, logger.enabled];
    logger.sink = (_l, line) => lines.push(line);
    logger.enabled = true;
    try {
      const { vm, port, ui } = bluetooth();
      await changeBlePassword(vm, ui, () => Promise.resolve('654321'));
      expect(ui.log).toEqual(['toast Change successfully']);
      expect(port.sim.isPassword('654321')).toBe(true);
      expect(port.sim.isPassword('123456')).toBe(false);
      // Looks for the password as text and as register words: "65", "43" and "21" are 3635, 3433
      // and 3231 in hexadecimal, so a logged frame would be caught too.
      expect(lines.join('\n')).not.toMatch(/654321|3635|3433|3231/i);
    } finally {
      logger.sink = sink;
      logger.enabled = enabled;
    }
  });

  it('a silent controller: "Failed to set the parameter" titled with the name; the shown name stays', async () => {
    const { vm, port, charger, ui } = bluetooth();
    await vm.read();
    // Silenced only after the read, so the link settings already hold a name and the last check
    // can show that a failed write leaves it alone.
    port.answering = false;
    await changeBleName(vm, ui, () => Promise.resolve('Other'));
    await changeBlePassword(vm, ui, () => Promise.resolve('654321'));
    expect(ui.log).toEqual(['error Shed: Failed to set the parameter', 'error Shed: Failed to set the parameter']);
    expect(charger.connSettings.bleName).toBe('ZRA-2420-01');
  });

  it('the password is not sent when the protection flag write fails', async () => {
    const { vm, port, ui } = bluetooth();
    // This replacement bypasses the port's own handling, so it has to log the request itself;
    // resolving to false stands for a refused write.
    port.writeMultipleRegisters = (address: number, values: ArrayLike<number>) => {
      port.requests.push(`wm ${address.toString(16)} ${values.length}`);
      return Promise.resolve(false);
    };
    await changeBlePassword(vm, ui, () => Promise.resolve('654321'));
    // The protection flag is read first, so a cut change can be put back as it was.
    expect(port.requests).toEqual(['r 608 1', 'wm 608 1']);
    expect(ui.log).toEqual(['error Shed: Failed to set the parameter']);
  });

  it('tells which step took when protection could not be switched back after a refused password', async () => {
    const { vm, port, ui } = bluetooth();
    // Protection starts switched off, so the flag write is a real change that has to be undone
    // when the password is refused.
    port.sim.writeRegisters(0x0608, [0], false);
    // The original is bound before it is replaced, so the flag write of 1 can still reach the
    // simulator.
    const write = port.writeMultipleRegisters.bind(port);
    // The controller takes the flag, refuses the password, and refuses the flag back.
    port.writeMultipleRegisters = (address: number, values: ArrayLike<number>) =>
      address === 0x0608 && values[0] === 1 ? write(address, values) : (port.requests.push(`wm ${address.toString(16)} ${values.length}`), Promise.resolve(false));
    await changeBlePassword(vm, ui, () => Promise.resolve('654321'));
    // The order is: read the old flag, switch it on, send the password as three words, try to
    // restore the flag.
    expect(port.requests).toEqual(['r 608 1', 'wm 608 1', 'wm 609 3', 'wm 608 1']);
    expect(port.sim.passwordProtected).toBe(true);
    // In the previous test nothing had changed and the plain message was enough. Here protection
    // stays on with the old password, so the message carries an addition.
    expect(ui.log).toEqual(['error Shed: Failed to set the parameter: Bluetooth Password']);
  });

  // Columns are the case, the builder's options, whether the editor opens, and the feedback. The
  // demo device is refused only after the editor has returned a name, whereas rule 2 stops before
  // it opens.
  it.each([
    ['rule 2: no editor', { ruleId: 2 }, false, []],
    ['cancelled editor', {}, true, []],
    ['demo device', { demo: true }, true, ['toast The demo device does not allow this operation']],
  ] as const)('%s writes nothing', async (_name, over, opens, log) => {
    const { vm, port, ui } = bluetooth(over);
    const editor = vi.fn((_start: string) => Promise.resolve(_name === 'cancelled editor' ? undefined : 'Solar1'));
    await changeBleName(vm, ui, editor);
    expect(editor.mock.calls.length > 0).toBe(opens);
    expect(ui.log).toEqual(log);
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual([]);
  });

  it('stores the remember flag by device id, refuses it on the demo device, and never touches the stored password', async () => {
    const { vm, prefs, charger, ui } = bluetooth();
    await prefs.setPassword(charger.id, '123456');
    expect(vm.isRememberPassword()).toBe(false);
    await toggleRememberPassword(vm, true, ui);
    // The literal id shows the key under which the flag is kept.
    expect(prefs.isRememberPassword('AA:01')).toBe(true);
    await changeBlePassword(vm, ui, () => Promise.resolve('654321'));
    // Changing the controller's password leaves the phone's copy as it was, even with the remember
    // flag set.
    expect(await prefs.getPassword(charger.id)).toBe('123456');

    const demo = bluetooth({ demo: true });
    await toggleRememberPassword(demo.vm, true, demo.ui);
    expect(demo.ui.log).toEqual(['toast The demo device does not allow this operation']);
    expect(demo.vm.isRememberPassword()).toBe(false);
  });

  it('a flag that cannot be stored says "Save failed"', async () => {
    const { vm, prefs, ui } = bluetooth();
    // The view model catches this rejection and returns false, so the flow reports a message
    // instead of throwing.
    prefs.store.setBool = () => Promise.reject(new Error('disk full'));
    await toggleRememberPassword(vm, true, ui);
    expect(ui.log).toEqual(['error Kivo Dudar: Save failed']);
  });
});

/**
 * Builds the RS485 page's parts over a BLE link. With `answering` false the port is silent from
 * the start, so the opening read fails and Send stays locked.
 */
function rs485(over: TestChargerOptions = {}, { answering = true } = {}) {
  const charger = testCharger({ name: 'Shed', ...over });
  charger.ruleId = 1;
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  port.answering = answering;
  if (!over.demo) avm.put(charger.bleMac, AdapterState.ready, port);
  const vm = new RS485ViewModel(testParam(charger, avm));
  return { charger, port, vm, ui: new RecordingFeedback() };
}

describe('RS485 page', () => {
  it('reads address and code; 254 at 921600 is one word 0xFE0A, read again 100 ms later', async () => {
    vi.useFakeTimers();
    const { vm, port, charger, ui } = rs485();
    await vm.read();
    // The simulator starts with 0x0103: address 1 in the high byte, code 3 (9600) in the low byte.
    expect(rs485FieldsOf(charger.connSettings)).toEqual({ address: 1, baudRate: 3 });
    port.requests.length = 0;
    // Not awaited yet: the Send waits on a fake timer, so awaiting it before the clock is advanced
    // would hang.
    const sent = sendRs485(vm, { address: 254, baudRate: 10 }, ui);
    await flush();
    expect(port.requests).toEqual(['w 600 fe0a']);
    // At 99 ms the re-read must not have gone out; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(99);
    expect(port.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(port.requests).toEqual(['w 600 fe0a', 'r 600 1']);
    expect(ui.log).toEqual(['msg RS485 Settings: Send success']);
    expect(charger.connSettings).toMatchObject({ rs485Address: 254, baudRate: 10 });
  });

  it('keeps a code the menu lacks: it shows as "(11)" and goes back unchanged with a new address', async () => {
    const { vm, port, charger, ui } = rs485();
    // Address 1 in the high byte and code 11, one past the menu, in the low byte.
    port.sim.poke(SimReg.rs485, 0x010b);
    expect(await readRs485(vm, ui)).toBe(true);
    const fields = rs485FieldsOf(charger.connSettings);
    expect(fields).toEqual({ address: 1, baudRate: 11 });
    expect(baudRateText(fields.baudRate)).toBe('(11)');
    await sendRs485(vm, { ...fields, address: 9 }, ui, () => Promise.resolve());
    // 9 × 256 + 11 = 0x090B, so only the address byte changed.
    expect(port.sim.peek(SimReg.rs485)).toBe(0x090b);
    expect(ui.log).toEqual(['toast Read success', 'msg RS485 Settings: Send success']);
  });

  it('a Send before the register was read writes nothing and says "Read failed"', async () => {
    const { vm, port, ui } = rs485({}, { answering: false });
    await vm.read();
    // The port answers again before the Send, so the refusal comes from the register never having
    // been read, not from a silent link.
    port.answering = true;
    await sendRs485(vm, { address: 0, baudRate: 0 }, ui, () => Promise.resolve());
    expect(ui.log).toEqual(['error RS485 Settings: Read failed']);
    expect(port.requests.filter((r) => r.startsWith('w'))).toEqual([]);
    expect(port.sim.peek(SimReg.rs485)).toBe(0x0103);
  });

  it('a silent controller: "Read failed" and "Send failed"; a refused value: "Send failed"', async () => {
    const { vm, port, ui } = rs485();
    // This successful read unlocks Send; without it both Sends below would report "Read failed".
    await vm.read();
    port.answering = false;
    expect(await readRs485(vm, ui)).toBe(false);
    await sendRs485(vm, { address: 5, baudRate: 3 }, ui, () => Promise.resolve());
    port.answering = true;
    await sendRs485(vm, { address: 255, baudRate: 3 }, ui, () => Promise.resolve());
    expect(ui.log).toEqual(['error Kivo Dudar: Read failed', 'error RS485 Settings: Send failed', 'error RS485 Settings: Send failed']);
    expect(port.sim.peek(SimReg.rs485)).toBe(0x0103);
  });

  // Read is refused by the flow itself, Send through the failed write result, and both end in the
  // same toast. Send returns before its delay, so no replacement wait is passed.
  it('the demo device refuses Read and Send', async () => {
    const { vm, ui } = rs485({ demo: true });
    expect(await readRs485(vm, ui)).toBe(false);
    await sendRs485(vm, { address: 5, baudRate: 3 }, ui);
    expect(ui.log).toEqual(['toast The demo device does not allow this operation', 'toast The demo device does not allow this operation']);
  });
});
