/**
 * What each tile of the settings menu shows and opens. A tile whose screen is not part of the app yet
 * has `ready: false` and is shown disabled: the change that adds the screen sets it to true (and, for
 * a screen without a route, supplies `open`).
 */
import {
  batteryFull,
  bluetooth,
  browsers,
  bulb,
  cloud,
  colorWand,
  flash,
  informationCircle,
  sunny,
  thermometer,
  time,
} from 'ionicons/icons';
import { logger } from '../../../../utils/logger';
import type { PageNavigator } from '../../../../utils/navigation';
import type { ScreenParam } from '../screen_param';
import type { SettingsTileId } from './settings_view_model';

export interface SettingsTileEntry {
  title: 'Battery_Parameters' | 'Load_Parameters' | 'Internal_Temperature' | 'External_Temperature' | 'Voltage_and_Current_Calibration' | 'Kivo_Cloud' | 'Display_Settings' | 'Bluetooth' | 'RS485_Settings' | 'Device_Time' | 'Device_Info';
  icon: string;
  /** Colour of the leading icon. */
  color: string;
  /** A second, smaller icon over the first (the sun of the external thermometer). */
  badge?: string;
  /** The location a tap pushes, with the menu's charger screen parameter as its extra. */
  route: string;
  /** Whether the tile's screen is part of the app; false shows the tile disabled. */
  ready: boolean;
  /** Opens a screen that has no route (pushed as a page on `router`) instead of pushing `route`. */
  open?: (param: ScreenParam, router: PageNavigator) => void;
}

export const settingsTiles: Record<SettingsTileId, SettingsTileEntry> = {
  battery: { title: 'Battery_Parameters', icon: batteryFull, color: '#4caf50', route: '/charger/settings/battery', ready: true },
  load: { title: 'Load_Parameters', icon: bulb, color: '#ffc107', route: '/charger/settings/load', ready: true },
  inTemp: { title: 'Internal_Temperature', icon: thermometer, color: '#4caf50', route: '/charger/settings/calibrationInTemp', ready: true },
  exTemp: { title: 'External_Temperature', icon: thermometer, badge: sunny, color: '#4caf50', route: '/charger/settings/calibrationExTemp', ready: true },
  calibrationVc: { title: 'Voltage_and_Current_Calibration', icon: colorWand, color: '#2196f3', route: '/charger/settings/calibrationVc', ready: true },
  // The sign-in screen ("/login", for a real device while nobody is signed in) is always there;
  // `ready` tells whether the cloud page is.
  cloud: { title: 'Kivo_Cloud', icon: cloud, color: '#1e88e5', route: '/cloud', ready: true },
  display: { title: 'Display_Settings', icon: browsers, color: '#00bcd4', route: '/charger/settings/display', ready: true },
  bluetooth: { title: 'Bluetooth', icon: bluetooth, color: '#03a9f4', route: '/bluetooth', ready: true },
  // RS485 has no route: its screen is pushed as a page (loaded on first use).
  rs485: {
    title: 'RS485_Settings',
    icon: flash,
    color: '#607d8b',
    route: '',
    ready: true,
    open: (param, router) =>
      void import('../rs485/rs485_screen')
        .then((m) => m.openRS485Screen(param, router))
        .catch((e: unknown) => logger.e('The RS485 page could not be opened', e)),
  },
  dateTime: { title: 'Device_Time', icon: time, color: '#4caf50', route: '/charger/settings/DateTime', ready: true },
  deviceInfo: { title: 'Device_Info', icon: informationCircle, color: 'var(--ion-color-step-600, #757575)', route: '/charger/deviceInfo', ready: true },
};
