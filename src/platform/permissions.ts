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

/**
 * Android: the Bluetooth plugin asks for the permissions its scan and connect need (Bluetooth scan and
 * connect on Android 12 and later, location before). Its answer is the status of all five.
 */
export class NativePermissions implements Permissions {
  private known: PermissionStatus | null = null;

  async status(): Promise<PermissionStatus | null> {
    return this.known;
  }

  async request(): Promise<PermissionStatus> {
    try {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      await BleClient.initialize({ androidNeverForLocation: false });
      this.known = 'granted';
    } catch (e) {
      logger.w('A permission was refused', e);
      this.known = 'denied';
    }
    return this.known;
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
