// Starts the cloud emulator: node cloud_main.mjs --port 8787 [--host 127.0.0.1]; --port 0 picks a free port.
import { startCloudEmulator } from './emulator';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(name + '='));
  return eq?.slice(name.length + 1);
}

const port = Number(arg('--port') ?? process.env.KIVO_CLOUD_PORT ?? 8787);
const host = arg('--host') ?? '127.0.0.1';

const emu = await startCloudEmulator({
  port: Number.isFinite(port) ? port : 8787,
  host,
  firmwareTestCode: process.env.KIVO_FIRMWARE_TEST_CODE,
});
console.log(`cloud emulator listening on ${emu.url}`);

const stop = () => {
  // Keep-alive connections may hold close() open: never wait long for them.
  setTimeout(() => process.exit(0), 500).unref();
  void emu.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
