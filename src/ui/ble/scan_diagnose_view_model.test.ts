/*
 * Runs the diagnosis against a simulated central and simulated permissions under fake timers. The
 * tests that start a run do not await it at once: they move the clock past its waits first, since
 * nothing else would let its delays end. The last test sends permission requests without any run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { SimulatedPermissions, type PermissionKind } from '../../platform/permissions';
import { SimulatedBleCentral } from '../../../sim/ble/simulated_central';
import { ScanDiagnoseViewModel } from './scan_diagnose_view_model';

// The state texts are compared in English, and getAdapterStateText uses S.current when called
// without an argument.
beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Permissions whose reads wait until the test lets them through. */
class SlowPermissions extends SimulatedPermissions {
  reads: PermissionKind[] = [];
  override async status(kind: PermissionKind) {
    // Recorded before the wait, so a read whose result is later dropped still counts.
    this.reads.push(kind);
    await new Promise((r) => setTimeout(r, 50));
    return super.status(kind);
  }
}

describe('ScanDiagnoseViewModel', () => {
  it('with Bluetooth off: shows Off, asks to turn it on, follows the adapter to On, reads the five permissions', async () => {
    const central = new SimulatedBleCentral({ adapterState: 'off', turnOnDelayMs: 300 });
    const perms = new SlowPermissions();
    perms.statuses.set('bluetoothConnect', 'permanentlyDenied');
    const vm = new ScanDiagnoseViewModel(central, perms);
    const run = vm.startDiagnose();
    // Advancing by 0 lets the support check settle but leaves the 100 ms settle delay pending, so
    // the run has not called turnOn yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.finished).toBe(false);
    expect(vm.isSupported).toBe(true);
    expect(vm.getAdapterStateText()).toBe('Off');
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the run has called turnOn; the adapter is now in a state outside the five named
    // ones, which gives an empty text.
    expect(vm.getAdapterStateText()).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(vm.getAdapterStateText()).toBe('On');
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(perms.reads).toEqual(['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'locationWhenInUse', 'location']);
    expect(vm.bluetoothConnectStatus).toBe('permanentlyDenied');
    expect(vm.locationStatus).toBe('granted');
    expect(vm.finished).toBe(true);
    vm.dispose();
  });

  it('reports an unsupported phone and still reads the permissions', async () => {
    const vm = new ScanDiagnoseViewModel(new SimulatedBleCentral({ adapterState: 'unsupported' }), new SimulatedPermissions());
    const run = vm.startDiagnose();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(vm.isSupported).toBe(false);
    expect(vm.getAdapterStateText()).toBe('Unavailable');
    expect(vm.locationStatus).toBe('granted');
  });

  it('stopped mid-run: reads no further permission and hears the adapter no more', async () => {
    const central = new SimulatedBleCentral({ adapterState: 'on' });
    const perms = new SlowPermissions();
    const vm = new ScanDiagnoseViewModel(central, perms);
    const run = vm.startDiagnose();
    // The settle delay ends at 100 ms and the first read lasts until 150, so stopping at 120
    // catches it pending; its result is dropped and the status stays null.
    await vi.advanceTimersByTimeAsync(120);
    vm.stopDiagnose();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(perms.reads).toEqual(['bluetoothScan']);
    expect(vm.bluetoothScanStatus).toBeNull();
    central.setAdapterState('off');
    expect(vm.adapterState).toBe('on');
  });

  it('opens the system settings for a permanent refusal, except for location, and leaves the shown status alone', async () => {
    const perms = new SimulatedPermissions();
    for (const k of ['bluetoothScan', 'location'] as const) perms.statuses.set(k, 'permanentlyDenied');
    const vm = new ScanDiagnoseViewModel(new SimulatedBleCentral(), perms);
    let notes = 0;
    vm.addListener(() => notes++);
    expect(await vm.requestBluetoothScanPermission()).toBe('permanentlyDenied');
    expect(perms.settingsOpened).toBe(1);
    expect(await vm.requestLocationPermission()).toBe('permanentlyDenied');
    expect(perms.settingsOpened).toBe(1);
    expect(await vm.requestBluetoothPermission()).toBe('granted');
    // Each of the three requests notifies once; only a run writes statuses, so the refused scan
    // permission still reads null.
    expect(notes).toBe(3);
    expect(vm.bluetoothScanStatus).toBeNull();
  });
});
