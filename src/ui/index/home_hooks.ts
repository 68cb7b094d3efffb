import type { ReactNode } from 'react';

/** A device as the home lists show it. */
export interface HomeDevice {
  readonly id: string;
  readonly name: string;
  readonly nodeId: string;
  readonly bleMac: string;
}

/**
 * Elements of the home screen that come from the dashboard work, installed by that module at start-up;
 * until then the home screen falls back as noted.
 */
export const homeHooks: {
  /**
   * One entry of a device list (the live device tile): a local device goes with the BleViewModel, a cloud
   * device with the RemoteViewModel. Without it a plain row is drawn.
   */
  renderDeviceTile?: (device: HomeDevice, road: 'local' | 'remote') => ReactNode;
} = {};
