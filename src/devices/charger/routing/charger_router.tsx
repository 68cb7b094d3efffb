/**
 * The charger's locations, appended to the app's route table after "/about". Each builder takes the
 * route's extra (checked to be of its kind) and makes the screen's view model; screen code loads on
 * first opening.
 */
import { lazyScreen, type AppRoute } from '../../../routing/app_router';

export const chargerRouter: AppRoute[] = [
  { path: '/charger', ...lazyScreen(() => import('../ui/main/main_screen'), (m) => <m.MainRoute />) },
  { path: '/charger/settings', ...lazyScreen(() => import('../ui/settings/settings_screen'), (m) => <m.SettingsRoute />) },
  { path: '/charger/logs/comm', ...lazyScreen(() => import('../ui/comm_log/comm_event_screen'), (m) => <m.CommEventRoute />) },
];
