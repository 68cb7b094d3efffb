// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../../platform/ble_central';
import { buildSimCentral } from '../../../sim/fleet';
import { showScanDialog } from './scan_dialog';
import { componentTestHost } from '../../test_support/ionic_styles';

/**
 * One dialog host serves the whole file: every test renders it through `host.wrap()`, opens the
 * dialog on `host.context`, and the back case closes through `host.dialogs`.
 */
const host = componentTestHost();

/**
 * Waits in real time inside `act`, so state updates made by the simulated central's timers are
 * applied before the next assertion. `wait(0)` just gives pending promise callbacks a turn.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

type Closer = (dialog: HTMLElement) => void;

/**
 * Each row holds the test label, the way to close, and the `remoteId` the dialog must resolve
 * with. Only the tap on an entry yields a device; the other three ways resolve with undefined.
 */
const closers: Array<[string, Closer, string | undefined]> = [
  ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), undefined],
  ['a tap outside', (dialog) => fireEvent.click(dialog.closest('.kv-dialog-layer')!), undefined],
  ['back', () => void host.dialogs.popTop(), undefined],
  ['a tap on an entry', () => fireEvent.click(screen.getByRole('button', { name: /ZRB-1210-02/ })), 'C4:5A:10:12:10:02'],
];

describe('scan dialog', () => {
  it.each(closers)('closed by %s stops the scan', async (_how, close, expected) => {
    const central = buildSimCentral({ firstScanResultMs: 5, scanIntervalMs: 20 });
    render(host.wrap());
    let result: BleDevice | undefined | 'open' = 'open';
    await act(async () => {
      // Not awaited, since the promise settles only when the dialog closes and awaiting it here
      // would hang the test.
      void showScanDialog(host.context, { central, openDiagnostics: () => {} }).then((d) => (result = d));
      await Promise.resolve();
    });
    await wait(60);
    expect(central.isScanning).toBe(true);
    expect(screen.getAllByRole('button', { name: /ZR[AB]-/ })).toHaveLength(2);
    act(() => close(screen.getByRole('dialog')));
    await wait(0);
    expect(central.isScanning).toBe(false);
    // 'open' is a sentinel for a promise that has not settled. Without it, a dialog that never
    // resolved would look the same as one closed with undefined.
    expect(result === 'open' ? 'open' : (result as BleDevice | undefined)?.remoteId).toBe(expected);
    central.dispose();
  });

  it('the diagnosis link closes the dialog without a result and opens the diagnosis', async () => {
    // With no simulated devices the list stays empty, which is the condition for the diagnosis
    // link to be rendered.
    const central = buildSimCentral({ devices: [], firstScanResultMs: 5 });
    const openDiagnostics = vi.fn();
    render(host.wrap());
    let result: BleDevice | undefined | 'open' = 'open';
    await act(async () => {
      void showScanDialog(host.context, { central, openDiagnostics }).then((d) => (result = d));
      await Promise.resolve();
    });
    await wait(30);
    expect(screen.getByText("If you can't find your device, click Cancel and try again.")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Bluetooth Diagnostics' })));
    await wait(0);
    expect(result).toBeUndefined();
    expect(openDiagnostics).toHaveBeenCalledTimes(1);
    expect(central.isScanning).toBe(false);
  });
});
