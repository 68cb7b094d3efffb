/*
 * Runs the native platform classes against in-memory plugin fakes that one hoisted object holds. A
 * test steers a fake through its plain fields (a failing flag, permission states, a held promise),
 * calls the real class, then checks both its answer and what the fake recorded. The fakes must
 * exist before the mocks, and the mocks before the modules under test are loaded. The reset before
 * each test restores the fields but does not itself clear the mocks' call counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBleCentral } from '../../sim/ble/simulated_central';
import { ScanDiagnoseViewModel } from '../ui/ble/scan_diagnose_view_model';
import type { NativePermissionState } from './permissions';

// The native layers against fakes of their Capacitor plugins (the plugin modules are replaced): the
// app lifecycle and back button, the secure store, the five runtime permissions and keep-awake. Each
// fake also rejects, and the app turns that into the failure the simulated road gives.

const fakes = vi.hoisted(() => {
  // One handler per event name, as a second registration replaces the first. Tests fire an event
  // by calling the stored function directly.
  const appListeners = new Map<string, () => void>();
  const app = {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      appListeners.set(event, fn);
      // `void` drops the boolean that `delete` returns, so the handle's remove resolves to
      // undefined.
      return { remove: async () => void appListeners.delete(event) };
    }),
    exitApp: vi.fn(async () => undefined),
  };
  const store = new Map<string, string>();
  // The methods read `secure.failing` when called, so a test can switch the failure on after the
  // store under test is built.
  const secure = {
    failing: false,
    getItem: vi.fn(async (k: string) => {
      if (secure.failing) throw new Error('Keystore unavailable');
      return store.get(k) ?? null;
    }),
    setItem: vi.fn(async (k: string, v: string) => {
      if (secure.failing) throw new Error('Keystore unavailable');
      store.set(k, v);
    }),
    removeItem: vi.fn(async (k: string) => {
      if (secure.failing) throw new Error('Keystore unavailable');
      store.delete(k);
    }),
  };
  const perms = {
    states: {} as Record<string, string>,
    failing: false,
    requested: [] as string[][],
    settingsOpened: 0,
    /** The next request answers only when the test lets it. */
    hold: null as Promise<void> | null,
  };
  const BluetoothLe = {
    checkPermissions: vi.fn(async () => {
      if (perms.failing) throw new Error('not implemented on this platform');
      return { ...perms.states };
    }),
    requestPermissions: vi.fn(async ({ permissions }: { permissions: string[] }) => {
      // Recorded before the hold and the failure check, so a request that hangs or rejects is
      // still counted.
      perms.requested.push(permissions);
      if (perms.hold) await perms.hold;
      if (perms.failing) throw new Error('Activity gone');
      // Answers with every state that was set, not just the requested one, so the caller has to
      // pick its own alias out of the record.
      return { ...perms.states };
    }),
  };
  const BleClient = {
    openAppSettings: vi.fn(async () => {
      perms.settingsOpened++;
    }),
  };
  // `on` stands for the screen itself. A failing call throws before touching it, so it keeps its
  // earlier value.
  const awake = { supported: true, failing: false, on: false };
  const KeepAwake = {
    isSupported: vi.fn(async () => ({ isSupported: awake.supported })),
    keepAwake: vi.fn(async () => {
      if (awake.failing) throw new Error('no window');
      awake.on = true;
    }),
    allowSleep: vi.fn(async () => {
      if (awake.failing) throw new Error('no window');
      awake.on = false;
    }),
  };
  return { app, appListeners, secure, store, perms, BluetoothLe, BleClient, awake, KeepAwake };
});

// Vitest moves `vi.mock` calls to the top of the module, so the factories can use `fakes` only
// because `vi.hoisted` runs earlier still.
vi.mock('@capacitor/app', () => ({ App: fakes.app }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fakes.secure }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BluetoothLe: fakes.BluetoothLe, BleClient: fakes.BleClient }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: fakes.KeepAwake }));

const { nativeLifecycle, nativeBackButton } = await import('./lifecycle');
const { NativeSecureStore } = await import('./native_secure_store');
const { NativePermissions, androidPermissionAlias } = await import('./permissions');
const { PluginKeepAwake } = await import('./keep_awake');
const { NativeAppControl } = await import('./app_control');

beforeEach(() => {
  fakes.appListeners.clear();
  fakes.store.clear();
  fakes.secure.failing = false;
  // Filled in place, since the fakes' functions hold on to these same objects. The literal makes a
  // new `requested` array each time, so no test sees another's requests.
  Object.assign(fakes.perms, { states: {}, failing: false, requested: [], settingsOpened: 0, hold: null });
  Object.assign(fakes.awake, { supported: true, failing: false, on: false });
});

describe('app lifecycle and back button over @capacitor/app', () => {
  it('pause and resume move the state; each back press reaches the listeners until they leave', async () => {
    const hub = await nativeLifecycle();
    const states: string[] = [];
    hub.addListener((s) => states.push(s));
    fakes.appListeners.get('pause')!();
    // The repeated pause must add no entry: three events give two states.
    fakes.appListeners.get('pause')!();
    fakes.appListeners.get('resume')!();
    expect([states, hub.state]).toEqual([['paused', 'resumed'], 'resumed']);

    const back = await nativeBackButton();
    // Registered with the plugin: from now on the system leaves every press to the app.
    expect(fakes.appListeners.has('backButton')).toBe(true);
    let presses = 0;
    const remove = back.addListener(() => presses++);
    fakes.appListeners.get('backButton')!();
    remove();
    // The plugin's handler must still be registered after the listener has left, or this call
    // would fail on undefined. The press arrives but nobody counts it, so the total stays 1.
    fakes.appListeners.get('backButton')!();
    expect(presses).toBe(1);
  });

  it('exit ends the app through the plugin, and a refusing plugin throws nothing', async () => {
    new NativeAppControl().exit();
    await vi.waitFor(() => expect(fakes.app.exitApp).toHaveBeenCalledTimes(1));
    fakes.app.exitApp.mockRejectedValueOnce(new Error('no activity'));
    // This covers only a synchronous throw. The rejection comes later, and Vitest would report it
    // as unhandled if nothing caught it.
    expect(() => new NativeAppControl().exit()).not.toThrow();
    await vi.waitFor(() => expect(fakes.app.exitApp).toHaveBeenCalledTimes(2));
  });
});

describe('the native secure store over @aparajita/capacitor-secure-storage', () => {
  it('keeps, reads and removes values in the phone\'s store; a failing store rejects as the web store does', async () => {
    const store = new NativeSecureStore();
    await store.set('token:https://cloud.kivo.example/', 'abc.def');
    expect(await store.get('token:https://cloud.kivo.example/')).toBe('abc.def');
    await store.remove('token:https://cloud.kivo.example/');
    expect(await store.get('token:https://cloud.kivo.example/')).toBeNull();
    fakes.secure.failing = true;
    await expect(store.get('x')).rejects.toThrow('Keystore unavailable');
    await expect(store.set('x', 'y')).rejects.toThrow('Keystore unavailable');
  });
});

describe('the five runtime permissions through the Bluetooth plugin\'s aliases', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as [NativePermissionState, string][])('reads "%s" as %s for each permission by its alias', async (native, expected) => {
    // All aliases get the same state, so this checks how a state is translated. Which alias
    // belongs to which permission shows in the next test, where the states differ.
    fakes.perms.states = Object.fromEntries(Object.values(androidPermissionAlias).map((a) => [a, native]));
    const perms = new NativePermissions();
    for (const kind of ['location', 'locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect'] as const) {
      expect(await perms.status(kind)).toBe(expected);
    }
  });

  it('asks for one alias at a time; a rejecting plugin reads as unknown and answers denied', async () => {
    fakes.perms.states = { BLUETOOTH_SCAN: 'granted', ACCESS_FINE_LOCATION: 'denied' };
    const perms = new NativePermissions();
    expect(await perms.request('bluetoothScan')).toBe('granted');
    expect(await perms.request('location')).toBe('permanentlyDenied');
    expect(fakes.perms.requested).toEqual([['BLUETOOTH_SCAN'], ['ACCESS_FINE_LOCATION']]);
    fakes.perms.failing = true;
    // Null keeps "could not be read" apart from a refusal. A request has no such value in its
    // return type, so the same failure answers "denied" there.
    expect(await perms.status('bluetoothConnect')).toBeNull();
    expect(await perms.request('bluetoothConnect')).toBe('denied');
  });

  it('in the diagnosis: a permanent refusal opens the app\'s system settings; the location request is not awaited', async () => {
    const vm = new ScanDiagnoseViewModel(new SimulatedBleCentral(), new NativePermissions());
    fakes.perms.states = { BLUETOOTH_CONNECT: 'denied' };
    expect(await vm.requestFor('bluetoothConnect')).toBe('permanentlyDenied');
    // Polled, because opening the settings goes through its own asynchronous plugin call and need
    // not be finished when the answer arrives.
    await vi.waitFor(() => expect(fakes.perms.settingsOpened).toBe(1));

    // The promise executor runs synchronously and assigns `answer` at once, which the compiler
    // cannot see, hence the `!`.
    let answer!: () => void;
    fakes.perms.hold = new Promise<void>((r) => (answer = r));
    fakes.perms.states = { ACCESS_FINE_LOCATION: 'denied' };
    let notified = 0;
    vm.addListener(() => notified++);
    // Not awaited here: the fake answers only after `answer()` below, so awaiting now would hang
    // the test.
    const pending = vm.requestFor('location');
    // The screen is told at once, before the system's answer; a refusal never opens the settings.
    expect(notified).toBe(1);
    answer();
    expect(await pending).toBe('permanentlyDenied');
    // The 1 is left from the Bluetooth refusal above; the location refusal is just as permanent
    // but adds nothing.
    expect(fakes.perms.settingsOpened).toBe(1);
    vm.dispose();
  });
});

describe('keep-awake over @capacitor-community/keep-awake', () => {
  it('holds the screen on and lets it sleep; unsupported or failing never stops the operation', async () => {
    const keep = new PluginKeepAwake();
    await keep.keepAwake();
    expect([keep.active, fakes.awake.on]).toEqual([true, true]);
    await keep.allowSleep();
    expect([keep.active, fakes.awake.on]).toEqual([false, false]);

    fakes.awake.failing = true;
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    // `active` follows what the app asked for, not what the plugin managed: the fake threw before
    // setting `on`, which is still false.
    expect(keep.active).toBe(true);
    fakes.awake.failing = false;
    fakes.awake.supported = false;
    await keep.allowSleep();
    // The single call is the successful one earlier in this test. The unsupported device is
    // noticed first, so the second `allowSleep` never reaches the plugin.
    expect(fakes.KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });
});
