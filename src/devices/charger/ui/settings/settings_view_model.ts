import type { TextKey } from '../../config/preset_param';
import type { SysConfig } from '../../domain/sys_config';
import { ChargerViewModel } from '../charger_view_model';

/** The tiles of the settings menu. */
export type SettingsTileId =
  | 'battery'
  | 'load'
  | 'inTemp'
  | 'exTemp'
  | 'calibrationVc'
  | 'cloud'
  | 'display'
  | 'bluetooth'
  | 'rs485'
  | 'dateTime'
  | 'deviceInfo';

export interface SettingsSectionDef {
  header: TextKey;
  tiles: readonly SettingsTileId[];
}

/** The menu's sections and tiles, in the menu's order. */
export const settingsSections: readonly SettingsSectionDef[] = [
  { header: 'Parameter_Settings', tiles: ['battery', 'load'] },
  { header: 'Temperature_Settings', tiles: ['inTemp', 'exTemp'] },
  { header: 'Value_Calibration', tiles: ['calibrationVc'] },
  { header: 'Cloud_Services', tiles: ['cloud'] },
  { header: 'General', tiles: ['display', 'bluetooth', 'rs485', 'dateTime', 'deviceInfo'] },
];

/** Whether the charger offers a tile: external temperature with config2 0x10, RS485 with config1 0x400. */
export function tileShown(id: SettingsTileId, sysConfig: SysConfig): boolean {
  if (id === 'exTemp') return sysConfig.supportsExternalTemperature;
  if (id === 'rs485') return sysConfig.supportsRS485;
  return true;
}

/**
 * Where the cloud tile leads: the cloud page for the demo device and for a signed-in user; the sign-in
 * screen when nobody is signed in or the sign-in state is not known yet.
 */
export function cloudTileLocation(demo: boolean, isAuthenticated: boolean | null | undefined): '/cloud' | '/login' {
  return demo || isAuthenticated === true ? '/cloud' : '/login';
}

/**
 * The settings menu of one charger connection. It reads nothing itself: the tiles follow the
 * charger's capability block as last read, at every build.
 */
export class SettingsViewModel extends ChargerViewModel {
  /** The sections with the tiles the charger offers now; a section keeps its header while it has a tile. */
  get sections(): SettingsSectionDef[] {
    const config = this.charger.sysConfig;
    return settingsSections
      .map((section) => ({ header: section.header, tiles: section.tiles.filter((id) => tileShown(id, config)) }))
      .filter((section) => section.tiles.length > 0);
  }

  protected readWorker(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
