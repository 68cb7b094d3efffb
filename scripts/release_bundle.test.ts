import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatorsBuilt } from '../vite.config';

// `npm run build` is the release (and the Android app's web part): it must ship the real services
// alone, with no simulated charger, BLE central or phone and no test hook. Built here as the script
// builds it, without writing anything.

const root = path.resolve(import.meta.dirname, '..');
let chunks: Rolldown.OutputChunk[] = [];
const saved = process.env.VITE_SIMULATORS;

beforeAll(async () => {
  delete process.env.VITE_SIMULATORS;
  const out = await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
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
    expect(modules.filter((m) => m.startsWith('sim/') || /_sim\.tsx?$|simulated_platform/.test(m))).toEqual([]);
    expect(chunks.filter((c) => c.code.includes('__kivoSim')).map((c) => c.fileName)).toEqual([]);
  });

  it('fetches the Ionic components that only later screens draw with those screens, not at start-up', () => {
    const start = chunks.find((c) => c.facadeModuleId !== null && rel(c.facadeModuleId) === 'src/app/mount_app.tsx');
    expect(start).toBeDefined();
    const late = /@ionic\/core\/components\/ion-(toggle|checkbox|progress-bar|popover|tab-bar|tab-button|tabs|tab|back-button)\.js$/;
    expect(start!.moduleIds.map(rel).filter((m) => late.test(m))).toEqual([]);
    // ...and the screens that draw them still have them.
    const all = chunks.flatMap((c) => c.moduleIds.map(rel));
    for (const c of ['checkbox', 'progress-bar', 'tab-bar', 'tab-button']) expect(all).toContain(`node_modules/@ionic/core/components/ion-${c}.js`);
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
