import type { ReactNode } from 'react';

/** A device as the home lists show it. */
export interface HomeDevice {
  readonly id: string;
  readonly name: string;
  readonly nodeId: string;
  readonly bleMac: string;
}

/**
 * One entry of a home device list, drawn by the device work (the live device tile): a local device goes
 * with the BleViewModel, a cloud device with the RemoteViewModel. A provider entry, so the home screen
 * needs none of the tiles' code; without one a plain row is drawn.
 */
export abstract class HomeDeviceTiles {
  abstract render(device: HomeDevice, road: 'local' | 'remote'): ReactNode;
}
