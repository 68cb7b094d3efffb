import type { ReactNode } from 'react';
import type { UiContext } from '../widgets/dialog_host';

/** A device as the home lists show it. */
export interface HomeDevice {
  readonly id: string;
  readonly name: string;
  readonly nodeId: string;
  readonly bleMac: string;
}

/**
 * Pieces of the home screen that come from the discovery and dashboard work. Each module installs its
 * own at start-up; until one is installed the home screen falls back as noted.
 */
export const homeHooks: {
  /**
   * The add action: the BLE scan dialog, then (when a device was chosen and the screen is still shown)
   * `BleViewModel.connect` with that device, without a name or ready callback. Nothing is opened; the
   * device joins the local list when its session reaches deviceReady. Without it the action does nothing.
   */
  addDevice?: (context: UiContext) => Promise<void>;
  /** Opens the Bluetooth diagnostics screen. Without it the link does nothing. */
  openBluetoothDiagnostics?: (context: UiContext) => void;
  /**
   * One entry of a device list (the live device tile): a local device goes with the BleViewModel, a cloud
   * device with the RemoteViewModel. Without it a plain row is drawn.
   */
  renderDeviceTile?: (device: HomeDevice, road: 'local' | 'remote') => ReactNode;
} = {};
