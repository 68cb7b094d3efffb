/**
 * The app's route table, in the order of the app: each screen's location and the builder that makes
 * its view model (a new one for each opening) from the providers and, where the row says so, from the
 * route's extra (`useRouteExtra`). Screens add their rows here.
 */
import type { AppRoute } from './app_router';
import { HomePlaceholder } from './home_placeholder';
import { PolicyPage } from '../ui/base/widgets/webview_screen';
import { AboutScreen } from '../ui/settings/about_screen';
import { ScanDiagnoseRoute } from '../ui/ble/scan_diagnose_screen';

export type { AppRoute } from './app_router';

export const appRoutes: AppRoute[] = [
  { path: '/', render: () => <HomePlaceholder /> },
  { path: '/policyPrivacy', render: () => <PolicyPage type="privacy" /> },
  { path: '/policyService', render: () => <PolicyPage type="service" /> },
  { path: '/about', render: () => <AboutScreen /> },
  { path: '/ble/diagnose', render: () => <ScanDiagnoseRoute /> },
];
