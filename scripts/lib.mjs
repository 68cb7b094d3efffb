// Small helpers shared by the project's scripts (start, test, e2e, bench).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/** A free loopback port, so several runs on one machine never share a server. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** Debian's Chromium: CHROMIUM_PATH, else on PATH. Installs it with apt when running as root. */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-wqy-microhei ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const after = onPath('chromium');
    if (after) return after;
  }
  throw new Error(
    'Chromium was not found. Install Debian\'s Chromium (as root: "apt-get update && apt-get install -y chromium fonts-wqy-microhei") or set CHROMIUM_PATH to a Chromium executable.',
  );
}

/** Builds the cloud emulator into dist-sim/ so plain Node can run it. */
export async function buildCloudEmulator(outDir = path.join(root, 'dist-sim', String(process.pid))) {
  const entry = path.join(root, 'sim/cloud/main.ts');
  if (!existsSync(entry)) return null;
  const { build } = await import('vite');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'cloud_main.mjs' } },
    },
  });
  return path.join(outDir, 'cloud_main.mjs');
}

/** The emulator's exit code for a port that is taken (sim/cloud/main.ts). */
const PORT_IN_USE = 98;

/**
 * Starts the built cloud emulator; resolves with its URL and a stop function. A taken port rejects with
 * an error whose `code` is "EADDRINUSE".
 */
export function startCloudEmulator(file, port = 0) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [file, '--port', String(port)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('cloud emulator did not start within 15 s')), 15000);
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /cloud emulator listening on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        const stop = () => {
          if (child.exitCode !== null) return;
          child.kill('SIGTERM');
          setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 1500).unref();
        };
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        child.unref();
        child.stdout.unref?.();
        resolve({ url: m[1], stop, child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === PORT_IN_USE) reject(Object.assign(new Error(`port ${port} is in use`), { code: 'EADDRINUSE', port }));
      else reject(new Error(`cloud emulator exited with ${code}`));
    });
  });
}
