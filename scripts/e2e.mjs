// End-to-end tests: build the app with the simulators, start the cloud emulator on a free port,
// serve the build with `vite preview` (proxying the cloud paths) and run Playwright on Debian's Chromium.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildCloudEmulator, findChromium, freePort, root, run, startCloudEmulator } from './lib.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(2);
}
const outDir = process.env.KIVO_DIST ?? `dist-e2e/${process.pid}`;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  VITE_SIMULATORS: 'true',
  // The emulator's test-channel code, so the firmware page's hidden test mode can be walked.
  VITE_FIRMWARE_TEST_CODE: process.env.VITE_FIRMWARE_TEST_CODE ?? 'KIVOTEST01',
  KIVO_DIST: outDir,
  KIVO_E2E_PORT: process.env.KIVO_E2E_PORT ?? String(await freePort()),
};
if (!process.env.KIVO_SKIP_BUILD) {
  const rc = run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], { env });
  if (rc !== 0) process.exit(rc);
}
const built = await buildCloudEmulator();
let emulator = null;
if (built) {
  emulator = await startCloudEmulator(built, 0);
  env.KIVO_CLOUD_TARGET = emulator.url;
}
const rc = run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { env, cwd: root });
emulator?.stop();
if (!process.env.KIVO_DIST && !process.env.KIVO_KEEP_DIST) rmSync(outDir, { recursive: true, force: true });
if (built) rmSync(path.dirname(built), { recursive: true, force: true });
process.exit(rc);
