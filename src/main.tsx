import { loadTextsFor, startUp } from './app/start_up';
import { initPlatform } from './platform';
import { logger } from './utils/logger';

startUp({
  initPlatform,
  loadTexts: loadTextsFor,
  loadApp: () => import('./app/mount_app'),
}).catch((e: unknown) => {
  logger.f('The app could not start', e);
  const root = document.getElementById('root');
  if (root) root.textContent = e instanceof Error ? e.message : String(e);
});
