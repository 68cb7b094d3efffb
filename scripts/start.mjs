// npm start: the app in the browser with the simulated chargers and the local cloud emulator.
import { spawn } from 'node:child_process';
import { buildCloudEmulator, root, startCloudEmulator } from './lib.mjs';

const env = { ...process.env };
let emulator = null;
const built = await buildCloudEmulator();
if (built) {
  emulator = await startCloudEmulator(built, Number(process.env.KIVO_CLOUD_PORT ?? 8787)).catch(async () =>
    startCloudEmulator(built, 0),
  );
  env.KIVO_CLOUD_TARGET = emulator.url;
  console.log(`Cloud emulator at ${emulator.url} (proxied under /api, /index, /files)`);
}
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const stop = () => {
  emulator?.stop();
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  emulator?.stop();
  process.exit(code ?? 0);
});
