/*
 * Checks the icon, colour and tap action that the connection button gets for each kind of link and
 * adapter state. Each case maps the shared state list through `row` and compares the resulting
 * strings by position.
 */
import { describe, expect, it } from 'vitest';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { connectionActionView, type LinkKind } from './connection_action_state';

/**
 * The order matters: expected arrays match by index, with no adapter first and `ready` last. A
 * state inserted here shifts the `fill` counts below.
 */
const all: Array<AdapterState | undefined> = [
  undefined,
  AdapterState.initial,
  AdapterState.disconnected,
  AdapterState.connecting,
  AdapterState.connected,
  AdapterState.identified,
  AdapterState.needAuth,
  AdapterState.authenticated,
  AdapterState.deviceReady,
  AdapterState.preReady,
  AdapterState.ready,
];

function row(kind: LinkKind, state: AdapterState | undefined, demo = false, updating = false): string {
  const v = connectionActionView(kind, state, demo, updating);
  // The disabled mark is added only when set, so a string without it also proves the button is
  // enabled.
  return `${v.icon}/${v.color}/${v.tap}${v.disabled ? '/disabled' : ''}`;
}

describe('connection action', () => {
  it('Bluetooth: ready opens the session dialog; every other state and no adapter connect, never a spinner', () => {
    expect(all.map((s) => row('ble', s))).toEqual([
      ...Array<string>(10).fill('bluetoothDisabled/default/connect'),
      'bluetoothConnected/blue/openSession',
    ]);
  });

  it('cloud: off and tappable before a session, a disabled spinner while it is set up, done when ready (a tap opens the session dialog)', () => {
    // Eleven entries: three before a session, seven from `connecting` to `preReady`, then `ready`.
    expect(all.map((s) => row('cloud', s))).toEqual([
      'cloudOff/default/connect',
      'cloudOff/default/connect',
      'cloudOff/default/connect',
      ...Array<string>(7).fill('spinner/lightBlue/none/disabled'),
      'cloudDone/blue/openSession',
    ]);
  });

  it('the demo device shows a ready cloud whatever its adapter; other view models a question mark', () => {
    for (const s of all) {
      expect(row('cloud', s, true)).toBe('cloudDone/blue/openSession');
      expect(row('other', s)).toBe('unknown/default/none');
    }
  });

  it('cloud: a session stopped at preReady by a device mid-update says so instead of spinning', () => {
    // With the updating flag set only `preReady` differs, so the spinner count drops from seven to
    // six.
    expect(all.map((s) => row('cloud', s, false, true))).toEqual([
      'cloudOff/default/connect',
      'cloudOff/default/connect',
      'cloudOff/default/connect',
      ...Array<string>(6).fill('spinner/lightBlue/none/disabled'),
      'updating/lightBlue/showUpdating',
      'cloudDone/blue/openSession',
    ]);
  });
});
