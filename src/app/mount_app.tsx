/**
 * Builds the app over an initialized platform and shows it. Loaded by the start-up only once the
 * texts are in place.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Ionic's other utility sheets (flex-utils, display, text-alignment) are left out: no screen uses their
// classes. Import the sheet here before using one of its classes.
import '@ionic/react/css/palettes/dark.class.css';
import '../config/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { getProviders } from '../config/get_providers';
import type { Platform } from '../platform';
import { isStaleRouteError, preloadLocation } from '../routing/app_router';
import { appRoutes } from '../routing/routes';
import { MainApp } from './main_app';
import { loadStoredDevices, loadStoredLogin } from './stored_login';

export async function mountApp(platform: Platform, container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (!container) throw new Error('The page has no #root element');
  // The phone's back button reaches the router through the platform (one back for the whole app), not
  // through Ionic's own handling.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const providers = getProviders(platform);
  await Promise.all([loadStoredLogin(providers), loadStoredDevices(providers)]);
  // A lazily loaded screen at the opening location (a reload) needs its code before the first frame.
  await preloadLocation(appRoutes, window.location.pathname)?.catch(() => undefined);
  // In a browser the page cannot end itself: back on the home page leaves the site instead.
  createRoot(container, {
    // The route's error boundary reports what fails; a page left over from before a reload just goes home.
    onCaughtError: (error, info) => {
      if (!isStaleRouteError(error)) console.error(error, info.componentStack);
    },
  }).render(
    <MainApp
      providers={providers}
      locale={platform.locale}
      onExit={platform.kind === 'native' ? () => platform.exit() : undefined}
      backButton={platform.backButton}
    />,
  );
}
