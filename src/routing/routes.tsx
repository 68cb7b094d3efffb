/**
 * The app's route table, in the order of the app: each screen's location and the builder that makes
 * its view model (a new one for each opening) from the providers and, where the row says so, from the
 * route's extra (`useRouteExtra`). Screens add their rows here.
 */
import { lazyScreen, type AppRoute } from './app_router';
import { IndexScreen } from '../ui/index/index_screen';
import { chargerRouter } from '../devices/charger/routing/charger_router';

export type { AppRoute } from './app_router';

/**
 * Maps each path to the screen drawn there, with the charger's own rows spread into the middle of
 * the list. Home is imported statically, so it needs no further loading; the other rows written
 * here pass `lazyScreen` a function, so building the table does not itself run their `import()`.
 * Rows naming the same module share one loaded copy: `/user/password`, `/user/email` and
 * `/user/mobile` differ only in the component they pick. The two `DescSetRoute` components come
 * from different modules, one for the user and one for the device. Keep the `/` row: `AppRouter`
 * goes there when back is pressed on a first page with another path.
 */
export const appRoutes: AppRoute[] = [
  { path: '/', render: () => <IndexScreen /> },
  { path: '/login', ...lazyScreen(() => import('../ui/auth/login_screen'), (m) => <m.LoginRoute />) },
  { path: '/loginCaptcha', ...lazyScreen(() => import('../ui/auth/login_captcha_screen'), (m) => <m.LoginCaptchaRoute />) },
  { path: '/register', ...lazyScreen(() => import('../ui/auth/register_screen'), (m) => <m.RegisterRoute />) },
  { path: '/policyPrivacy', ...lazyScreen(() => import('../ui/base/widgets/webview_screen'), (m) => <m.PolicyPage type="privacy" />) },
  { path: '/policyService', ...lazyScreen(() => import('../ui/base/widgets/webview_screen'), (m) => <m.PolicyPage type="service" />) },
  { path: '/user', ...lazyScreen(() => import('../ui/user/user_center_screen'), (m) => <m.UserCenterRoute />) },
  { path: '/user/profile', ...lazyScreen(() => import('../ui/user/user_profile_screen'), (m) => <m.UserProfileRoute />) },
  { path: '/user/info/desc', ...lazyScreen(() => import('../ui/user/user_profile_screen'), (m) => <m.DescSetRoute />) },
  { path: '/user/password', ...lazyScreen(() => import('../ui/user/account_set_screens'), (m) => <m.PasswordSetRoute />) },
  { path: '/user/email', ...lazyScreen(() => import('../ui/user/account_set_screens'), (m) => <m.EmailSetRoute />) },
  { path: '/user/mobile', ...lazyScreen(() => import('../ui/user/account_set_screens'), (m) => <m.MobileSetRoute />) },
  { path: '/user/password/reset/type', ...lazyScreen(() => import('../ui/auth/reset_password_screen'), (m) => <m.ResetPasswordTypeScreen />) },
  { path: '/user/password/reset/email', ...lazyScreen(() => import('../ui/auth/reset_password_screen'), (m) => <m.ResetPasswordRoute channel="email" />) },
  { path: '/user/password/reset/mobile', ...lazyScreen(() => import('../ui/auth/reset_password_screen'), (m) => <m.ResetPasswordRoute channel="mobile" />) },
  { path: '/demo', ...lazyScreen(() => import('../ui/demo/demo_screen'), (m) => <m.DemoRoute />) },
  { path: '/about', ...lazyScreen(() => import('../ui/settings/about_screen'), (m) => <m.AboutScreen />) },
  ...chargerRouter,
  { path: '/bluetooth', ...lazyScreen(() => import('../devices/charger/ui/rs485/bluetooth_screen'), (m) => <m.BluetoothRoute />) },
  { path: '/zelk', ...lazyScreen(() => import('../devices/zelk/main_screen'), (m) => <m.ZelkRoute />) },
  { path: '/firmware', ...lazyScreen(() => import('../devices/charger/ui/firmware/firmware_screen'), (m) => <m.FirmwareRoute />) },
  { path: '/firmware/update/notice', ...lazyScreen(() => import('../devices/charger/ui/firmware/update_notice_screen'), (m) => <m.UpdateNoticeRoute />) },
  { path: '/firmware/update', ...lazyScreen(() => import('../devices/charger/ui/firmware/firmware_update_screen'), (m) => <m.FirmwareUpdateRoute />) },
  { path: '/cloud', ...lazyScreen(() => import('../devices/charger/ui/cloud/cloud_screen'), (m) => <m.CloudRoute />) },
  { path: '/wifiSetup', ...lazyScreen(() => import('../devices/charger/ui/cloud/wifi_setup_screen'), (m) => <m.WiFiSetupRoute />) },
  { path: '/wifiConfig', ...lazyScreen(() => import('../devices/charger/ui/cloud/wifi_config_screen'), (m) => <m.WiFiConfigRoute />) },
  { path: '/device/info/desc', ...lazyScreen(() => import('../devices/charger/ui/cloud/desc_set_screen'), (m) => <m.DescSetRoute />) },
  { path: '/cloud/device/unbind', ...lazyScreen(() => import('../ui/cloud/unbind_device_screen'), (m) => <m.UnbindDeviceRoute />) },
  { path: '/cloud/diagnose', ...lazyScreen(() => import('../devices/charger/ui/cloud/diagnose_screen'), (m) => <m.DiagnoseRoute />) },
  { path: '/ble/diagnose', ...lazyScreen(() => import('../ui/ble/scan_diagnose_screen'), (m) => <m.ScanDiagnoseRoute />) },
];
