import type { PermissionStatus } from '../utils/permission_utils';
import { logger } from '../utils/logger';

export type { PermissionStatus } from '../utils/permission_utils';

/** The runtime permissions that scanning and connecting depend on. */
export type PermissionKind = 'location' | 'locationWhenInUse' | 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect';

export interface Permissions {
  /** The current status; null when the platform cannot tell before asking. */
  status(kind: PermissionKind): Promise<PermissionStatus | null>;
  /** Asks the user (where the platform asks) and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** Browser: nothing to ask for; every permission counts as granted. */
export class GrantedPermissions implements Permissions {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(): Promise<void> {}
}

/** The Android permission aliases the Bluetooth plugin declares, by the permission the app reads. */
export const androidPermissionAlias: Readonly<Record<PermissionKind, string>> = {
  bluetoothScan: 'BLUETOOTH_SCAN',
  bluetoothConnect: 'BLUETOOTH_CONNECT',
  bluetooth: 'BLUETOOTH',
  locationWhenInUse: 'ACCESS_COARSE_LOCATION',
  location: 'ACCESS_FINE_LOCATION',
};

/** A permission state as Capacitor reports it. */
export type NativePermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * Capacitor's states in the app's terms: "denied" is Android's refusal after which the system no longer
 * asks (only the settings page can grant it); "prompt" means not granted yet, the system can still ask.
 */
export function fromNativeState(state: NativePermissionState | string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** What every Capacitor plugin offers for the permission aliases it declares. */
interface PermissionPlugin {
  checkPermissions(): Promise<Record<string, NativePermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, NativePermissionState>>;
}

/**
 * The Bluetooth plugin, wrapped: a Capacitor plugin is a proxy that answers every property, `then`
 * included, so a promise resolving to the bare plugin would never settle.
 */
async function bluetoothPlugin(): Promise<{ plugin: PermissionPlugin }> {
  const { BluetoothLe } = await import('@capacitor-community/bluetooth-le');
  return { plugin: BluetoothLe as unknown as PermissionPlugin };
}

/**
 * Android: the five permissions read and requested one by one through the permission aliases of the
 * Bluetooth plugin (Bluetooth scan and connect from Android 12 on, Bluetooth and location before).
 */
export class NativePermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus | null> {
    try {
      const states = await (await bluetoothPlugin()).plugin.checkPermissions();
      return fromNativeState(states[androidPermissionAlias[kind]]);
    } catch (e) {
      logger.w(`The ${kind} permission could not be read`, e);
      return null;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const alias = androidPermissionAlias[kind];
    try {
      const states = await (await bluetoothPlugin()).plugin.requestPermissions({ permissions: [alias] });
      return fromNativeState(states[alias]);
    } catch (e) {
      logger.w(`The ${kind} permission request failed`, e);
      return 'denied';
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      await BleClient.openAppSettings();
    } catch (e) {
      logger.w('Could not open the app settings', e);
    }
  }
}

/** Statuses a test sets per permission. */
export class SimulatedPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'granted';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'granted';
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
