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

/** The exit code when the port is taken (scripts/lib.mjs knows it and picks another port). */
const PORT_IN_USE = 98;

const wanted = Number.isFinite(port) ? port : 8787;
const emu = await startCloudEmulator({ port: wanted, host, firmwareTestCode: process.env.KIVO_FIRMWARE_TEST_CODE }).catch(
  (e: unknown) => {
    if ((e as { code?: unknown } | null)?.code !== 'EADDRINUSE') throw e;
    console.log(`cloud emulator: port ${wanted} on ${host} is in use`);
    process.exit(PORT_IN_USE);
  },
);
console.log(`cloud emulator listening on ${emu.url}`);

const stop = () => {
  // Keep-alive connections may hold close() open: never wait long for them.
  setTimeout(() => process.exit(0), 500).unref();
  void emu.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
