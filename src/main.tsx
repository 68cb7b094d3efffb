import { loadTextsFor, startUp } from './app/start_up';
import { initPlatform } from './platform';
import { NavigatorLocaleSource } from './platform/system_locale';
import { logger } from './utils/logger';

startUp({
  // The phone's locale as the platform reads it (navigator.languages, in the browser and the web view).
  loadTexts: () => loadTextsFor(new NavigatorLocaleSource()),
  initPlatform,
  loadApp: () => import('./app/mount_app'),
}).catch((e: unknown) => {
  logger.f('The app could not start', e);
  const root = document.getElementById('root');
  if (root) root.textContent = e instanceof Error ? e.message : String(e);
});
