/**
 * The charger's locations, appended to the app's route table after "/about". Each builder takes the
 * route's extra (checked to be of its kind) and makes the screen's view model; screen code loads on
 * first opening.
 */
import { lazyScreen, type AppRoute } from '../../../routing/app_router';

/**
 * Keep /charger as the first entry and each path unique: the router test reads entry 0 and looks
 * every path up in the whole app table, expecting that same path back. The import calls sit inside
 * functions, so building this table loads no screen module. The three calibration entries import
 * one module and pick different exports from it, so opening one of them brings in the code of all
 * three. The battery paths are written out again in batteryRoutes of the battery settings screen;
 * change both together, or a push from there goes to a location this table does not have.
 */
export const chargerRouter: AppRoute[] = [
  { path: '/charger', ...lazyScreen(() => import('../ui/main/main_screen'), (m) => <m.MainRoute />) },
  { path: '/charger/settings', ...lazyScreen(() => import('../ui/settings/settings_screen'), (m) => <m.SettingsRoute />) },
  { path: '/charger/settings/DateTime', ...lazyScreen(() => import('../ui/settings/date_time_screen'), (m) => <m.DateTimeRoute />) },
  { path: '/charger/settings/display', ...lazyScreen(() => import('../ui/settings/display_screen'), (m) => <m.DisplayRoute />) },
  { path: '/charger/deviceInfo', ...lazyScreen(() => import('../ui/settings/device_info_screen'), (m) => <m.DeviceInfoRoute />) },
  { path: '/charger/logs/comm', ...lazyScreen(() => import('../ui/comm_log/comm_event_screen'), (m) => <m.CommEventRoute />) },
  { path: '/charger/settings/load', ...lazyScreen(() => import('../ui/settings/load/load_settings_screen'), (m) => <m.LoadSettingsRoute />) },
  { path: '/charger/settings/calibrationVc', ...lazyScreen(() => import('../ui/settings/calibration/calibration_screens'), (m) => <m.CalibrationVcRoute />) },
  { path: '/charger/settings/calibrationInTemp', ...lazyScreen(() => import('../ui/settings/calibration/calibration_screens'), (m) => <m.CalibrationInTempRoute />) },
  { path: '/charger/settings/calibrationExTemp', ...lazyScreen(() => import('../ui/settings/calibration/calibration_screens'), (m) => <m.CalibrationExTempRoute />) },
  { path: '/charger/settings/battery', ...lazyScreen(() => import('../ui/battery/battery_settings_screen'), (m) => <m.BatterySettingsRoute />) },
  { path: '/charger/settings/battery/type', ...lazyScreen(() => import('../ui/battery/battery_type_screen'), (m) => <m.BatteryTypeRoute />) },
  { path: '/charger/settings/battery/free', ...lazyScreen(() => import('../ui/battery/free_screen'), (m) => <m.FreeRoute />) },
  { path: '/charger/settings/battery/lead', ...lazyScreen(() => import('../ui/battery/lead_screen'), (m) => <m.LeadRoute />) },
  { path: '/charger/settings/battery/lead/management', ...lazyScreen(() => import('../ui/battery/lead_management_screen'), (m) => <m.LeadManagementRoute />) },
  { path: '/charger/settings/battery/lead/config', ...lazyScreen(() => import('../ui/battery/lead_config_screen'), (m) => <m.LeadConfigRoute />) },
  { path: '/charger/settings/battery/li', ...lazyScreen(() => import('../ui/battery/li_screen'), (m) => <m.LiRoute />) },
];
