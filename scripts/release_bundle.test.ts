import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatorsBuilt } from '../vite.config';

// `npm run build` is the release (and the Android app's web part): it must ship the real services
// alone, with no simulated charger, BLE central or phone and no test hook. Built here as the script
// builds it, without writing anything.

const root = path.resolve(import.meta.dirname, '..');
let chunks: Rolldown.OutputChunk[] = [];
let page = '';
const saved = process.env.VITE_SIMULATORS;

beforeAll(async () => {
  delete process.env.VITE_SIMULATORS;
  const out = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
  const html = outputs.flatMap((o) => o.output).find((a) => a.fileName === 'index.html');
  page = html?.type === 'asset' ? String(html.source) : '';
}, 180_000);
afterAll(() => {
  if (saved === undefined) delete process.env.VITE_SIMULATORS;
  else process.env.VITE_SIMULATORS = saved;
});

const rel = (id: string) => path.relative(root, id).replace(/\\/g, '/');

describe('the release build', () => {
  it('holds no simulator code and no test hook, and does hold the real Bluetooth central', () => {
    const modules = chunks.flatMap((c) => c.moduleIds.map(rel));
    expect(modules).toContain('src/platform/ble_central_capacitor.ts');
    expect(modules.filter((m) => m.startsWith('sim/') || /_sim\.tsx?$|simulated_platform/.test(m))).toEqual(
      [],
    );
    expect(chunks.filter((c) => c.code.includes('__kivoSim')).map((c) => c.fileName)).toEqual([]);
  });

  it('loads the screens of the routes with their own chunks, not with the start-up code', () => {
    // The start-up code: the entry and the app chunk, with every chunk they import statically.
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const startUp = new Set<string>();
    const visit = (file: string) => {
      if (startUp.has(file)) return;
      startUp.add(file);
      byFile.get(file)?.imports.forEach(visit);
    };
    chunks
      .filter(
        (c) => c.isEntry || (c.facadeModuleId !== null && rel(c.facadeModuleId) === 'src/app/mount_app.tsx'),
      )
      .forEach((c) => visit(c.fileName));
    expect(startUp.size).toBeGreaterThan(1);
    const startModules = new Set([...startUp].flatMap((f) => byFile.get(f)!.moduleIds.map(rel)));
    // Every screen module the route tables load on first opening.
    const tables = ['src/routing/routes.tsx', 'src/devices/charger/routing/charger_router.tsx'];
    const screens = [
      ...new Set(
        tables.flatMap((t) =>
          [...readFileSync(path.join(root, t), 'utf8').matchAll(/import\('([^']+)'\)/g)].map((m) =>
            rel(path.resolve(root, path.dirname(t), m[1])),
          ),
        ),
      ),
    ];
    expect(screens).toEqual(
      expect.arrayContaining([
        'src/ui/auth/login_screen',
        'src/devices/charger/ui/main/main_screen',
        'src/devices/charger/ui/firmware/firmware_screen',
        'src/devices/charger/ui/cloud/cloud_screen',
        'src/ui/user/user_center_screen',
      ]),
    );
    const chunkOf = (screen: string) =>
      chunks.find((c) => c.moduleIds.map(rel).some((m) => m === `${screen}.tsx` || m === `${screen}.ts`));
    expect(screens.filter((s) => chunkOf(s) === undefined)).toEqual([]);
    expect(screens.filter((s) => [...startModules].some((m) => m.startsWith(`${s}.ts`)))).toEqual([]);
    // ...and the start-up code asks for each of those chunks.
    const asked = new Set([...startUp].flatMap((f) => byFile.get(f)!.dynamicImports));
    expect(screens.filter((s) => !asked.has(chunkOf(s)!.fileName))).toEqual([]);
  });

  it('has the page ask at once for the app chunk and for the plugin code that opening the platform loads', () => {
    const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map((m) => m[1]);
    const facade = (file: string) => rel(chunks.find((c) => c.fileName === file)?.facadeModuleId ?? file);
    // The preference store's and Bluetooth's web implementations are fetched by their plugins' first
    // calls, while the platform opens; the app chunk only after the texts.
    expect(preloaded.map(facade)).toEqual(
      expect.arrayContaining([
        'src/app/mount_app.tsx',
        'node_modules/@capacitor/preferences/dist/esm/web.js',
        'node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js',
      ]),
    );
    // No other plugin's, and no screen's.
    expect(preloaded.map(facade).filter((m) => m.endsWith('/web.js') || m.includes('_screen'))).toHaveLength(2);
    expect(new Set(preloaded).size).toBe(preloaded.length);
  });
});

describe('which builds have the simulators', () => {
  it.each([
    [undefined, 'build', false],
    ['', 'build', false],
    ['true', 'build', true],
    ['ON', 'build', true],
    [undefined, 'serve', true],
    ['off', 'serve', false],
    ['0', 'build', false],
    ['maybe', 'build', false],
  ] as const)('VITE_SIMULATORS=%s under %s: %s', (setting, command, built) => {
    expect(simulatorsBuilt(setting, command)).toBe(built);
  });
});
