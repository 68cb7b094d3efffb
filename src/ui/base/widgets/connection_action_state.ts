import { AdapterState } from '../../../data/adapter/adapter_state';

/** The road of a device screen's link, decided by the adapter view model of its screen parameter. */
export type LinkKind = 'ble' | 'cloud' | 'other';

export type ConnectionIcon = 'bluetoothConnected' | 'bluetoothDisabled' | 'cloudDone' | 'cloudOff' | 'spinner' | 'updating' | 'unknown';

/** What a tap on the action does. */
export type ConnectionTap = 'openSession' | 'connect' | 'showUpdating' | 'none';

export interface ConnectionActionView {
  icon: ConnectionIcon;
  /** 'blue' for a ready link, 'lightBlue' for the spinner, 'default' otherwise. */
  color: 'blue' | 'lightBlue' | 'default';
  tap: ConnectionTap;
  /** The button is drawn disabled and cannot be tapped. */
  disabled: boolean;
}

function between(state: AdapterState, from: AdapterState, to: AdapterState): boolean {
  return state.index >= from.index && state.index <= to.index;
}

/**
 * The connection action in the title bar of device screens, by link kind, adapter state (undefined: no
 * adapter) and the demo flag. A Bluetooth link shows no spinner: the connect flow's progress dialog
 * shows the progress. The demo device always shows a ready cloud. A cloud session that stopped at
 * preReady because the device reports a firmware update in progress (`updating`) shows that instead
 * of a spinner that would never end; a tap says so.
 */
export function connectionActionView(kind: LinkKind, state: AdapterState | undefined, demo: boolean, updating = false): ConnectionActionView {
  switch (kind) {
    case 'ble':
      return state === AdapterState.ready
        ? { icon: 'bluetoothConnected', color: 'blue', tap: 'openSession', disabled: false }
        : { icon: 'bluetoothDisabled', color: 'default', tap: 'connect', disabled: false };
    case 'cloud':
      if (demo || state === AdapterState.ready) return { icon: 'cloudDone', color: 'blue', tap: 'openSession', disabled: false };
      if (updating && state === AdapterState.preReady) return { icon: 'updating', color: 'lightBlue', tap: 'showUpdating', disabled: false };
      if (state !== undefined && between(state, AdapterState.connecting, AdapterState.preReady)) {
        return { icon: 'spinner', color: 'lightBlue', tap: 'none', disabled: true };
      }
      return { icon: 'cloudOff', color: 'default', tap: 'connect', disabled: false };
    default:
      return { icon: 'unknown', color: 'default', tap: 'none', disabled: false };
  }
}
