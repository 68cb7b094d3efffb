// npm start: the app in the browser with the simulated chargers and the local cloud emulator.
import { spawn } from 'node:child_process';
import { buildCloudEmulator, root, startCloudEmulator } from './lib.mjs';

const env = { ...process.env };
let emulator = null;
const built = await buildCloudEmulator();
if (built) {
  const port = Number(process.env.KIVO_CLOUD_PORT ?? 8787);
  // Another port when that one is taken (an emulator of an earlier run, say): said in one plain line.
  let missed = null;
  emulator = await startCloudEmulator(built, port).catch((e) => {
    missed = e?.code === 'EADDRINUSE' ? `port ${port} is in use` : `it did not start on port ${port} (${e instanceof Error ? e.message : e})`;
    return startCloudEmulator(built, 0);
  });
  env.KIVO_CLOUD_TARGET = emulator.url;
  const where = missed ? `Cloud emulator: ${missed}; it runs at ${emulator.url} instead` : `Cloud emulator at ${emulator.url}`;
  console.log(`${where} (proxied under /api, /index, /files)`);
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
