// npm run bench: the start-up of the built app against a reference app in Chromium, then the core
// benchmarks in bench/.
//
// Start-up: the release build (`npm run build`: no simulators, real BLE and cloud) and the reference app
// of bench/reference (one Ionic React page with a header, a tab bar and a list of twenty items, on the
// same Vite, React and Ionic) are built side by side and loaded cold in turns, at 4x CPU slowdown, in
// one browser. For both, "interactive" is the same moment:
// - the home screen is shown: its title bar, its tabs (the app's Local/Remote segment, the reference's
//   tab bar), and the first list (the app's first tab, the reference's list) are laid out, visible and
//   their Ionic elements defined; at once a real mouse click goes to the first tab (the one already
//   selected, so nothing moves);
// - interactive is when that click has been handled: the page's click listener has run and the next
//   frame after it has been drawn. A main thread still busy with start-up work delays it.
// The figure with a budget is the app's median time to interactive over the reference's (at most 1.3);
// the gzip size of the scripts the app fetched by then, the times and their spread are printed beside
// it, as information. The run exits 1 only when a budget is missed (this ratio, the link, firmware and
// dashboard figures of bench/), else 0.
//
//   npm run bench                     everything
//   npm run bench -- --startup        start-up figures only
//   npm run bench -- --core           bench/*.bench.ts only (add file filters after it)
//   KIVO_BENCH_RUNS=21 npm run bench  cold loads of each app (default 41, at least 9 for the budget)
//   KIVO_BENCH_SIMULATORS=1           the app built with the simulators instead of the release build
import { readFileSync, rmSync, existsSync, readdirSync, writeFileSync, appendFileSync } from 'node:fs';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { buildCloudEmulator, findChromium, freePort, root, run, startCloudEmulator } from './lib.mjs';

const args = process.argv.slice(2);
const startupOnly = args.includes('--startup');
const coreOnly = args.includes('--core');
const coreFilters = args.filter((a) => !a.startsWith('--'));
// 41 by default: on a shared machine cold loads of the same build fall in a fast and a slow group (about
// 1.0 s and 1.9 s here, at random from one load to the next). With 21 loads of each, one build measured
// against a copy of itself came out between 0.95 and 1.05; with 15, the ratio moved by 0.2 between
// runs. The median of 41 moves about half as much as that of 21.
const RUNS = Math.max(1, Number(process.env.KIVO_BENCH_RUNS ?? 41));
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 1.3;
const simulators = /^(1|true|yes|on)$/i.test(process.env.KIVO_BENCH_SIMULATORS ?? '');

// Budget figures: the benchmarks in bench/ append theirs to this file (bench/budget.ts), start-up here.
const budgetsFile = path.join(os.tmpdir(), `kivo-bench-budgets-${process.pid}.jsonl`);
writeFileSync(budgetsFile, '');
const recordBudget = (figure, value, unit, limit, atMost = true) =>
  appendFileSync(budgetsFile, JSON.stringify({ figure, value, unit, limit, atMost }) + '\n');
// Building the cloud emulator with Vite sets NODE_ENV=production in this process; the benchmarks
// (React's development build among them) must not inherit it.
const nodeEnvAtStart = process.env.NODE_ENV;

const gzipKB = (buf) => gzipSync(buf, { level: 9 }).length / 1024;
const kb = (n) => `${n.toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Resolves once the server answers, or rejects after `ms`. */
async function waitForServer(url, ms = 30000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function vite(args, env = process.env) {
  env = { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  const rc = run(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { env });
  if (rc !== 0) throw new Error(`vite ${args[0]} failed (${rc})`);
}

function previewServer(viteArgs, port, env) {
  const child = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', ...viteArgs, '--bypass-lock', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: root, stdio: 'ignore', env },
  );
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

// In the page before any script: the first click's handling, and the frame drawn after it.
const CLICK_PROBE = `
  window.__benchClick = null;
  addEventListener('click', () => {
    if (window.__benchClick) return;
    const handled = performance.now();
    window.__benchClick = { handled, frame: null };
    requestAnimationFrame(() => setTimeout(() => { window.__benchClick.frame = performance.now(); }, 0));
  }, { capture: true });
`;

/**
 * The home screen shown: each of the selectors' elements laid out and visible, its Ionic elements
 * defined. Returns the time and where to click (the middle of the first tab), or false.
 */
const homeShown = ({ toolbar, tab, list }) => `(() => {
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0;
  };
  const defined = (el) => el && (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated'));
  const els = [${JSON.stringify(toolbar)}, ${JSON.stringify(tab)}, ${JSON.stringify(list)}].map((s) => document.querySelector(s));
  if (!els.every((el) => shown(el) && defined(el))) return false;
  const r = els[1].getBoundingClientRect();
  return { at: performance.now(), x: r.left + r.width / 2, y: r.top + r.height / 2 };
})()`;

const APP_HOME = { toolbar: 'ion-app .kv-home-toolbar', tab: 'ion-app .kv-home-tabs ion-segment-button', list: 'ion-app .kv-home-tab > *' };
const REFERENCE_HOME = { toolbar: 'ion-app .ref-toolbar', tab: 'ion-app .ref-tabs ion-tab-button', list: 'ion-app .ref-list ion-item' };

async function loadOnce(browser, url, home) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    await ctx.addInitScript(CLICK_PROBE);
    const page = await ctx.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(homeShown(home), null, { timeout: 90000, polling: 'raf' }).catch((e) => {
      throw new Error(`the home screen of ${url} did not show: ${e.message}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    });
    const { at: visible, x, y } = await shown.jsonValue();
    await page.mouse.click(x, y);
    const click = await page.waitForFunction(() => window.__benchClick?.frame ?? false, null, { timeout: 30000, polling: 50 });
    const interactive = await click.jsonValue();
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname),
      interactive,
    );
    return { visible, interactive, scripts, errors };
  } finally {
    await ctx.close();
  }
}

/** The two apps' cold loads in turns (which one goes first alternates), after a warm-up load of each. */
async function startupFigures(chromium, apps) {
  const { chromium: pw } = await import('@playwright/test');
  const browser = await pw.launch({
    executablePath: chromium,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const a of apps) await loadOnce(browser, a.url, a.home); // warms the servers and the disk cache, not the browser's
    for (let i = 0; i < RUNS; i++) {
      for (const a of i % 2 ? [...apps].reverse() : apps) a.runs.push(await loadOnce(browser, a.url, a.home));
    }
  } finally {
    await browser.close();
  }
  const [app, reference] = apps;
  const f = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} cold loads of each, in turns (ms):`);
  for (const a of apps) {
    const vis = a.runs.map((r) => r.visible);
    const tti = a.runs.map((r) => r.interactive);
    console.log(`  ${a.label.padEnd(10)} shown ${median(vis).toFixed(0)}, interactive ${median(tti).toFixed(0)} (min ${Math.min(...tti).toFixed(0)}, max ${Math.max(...tti).toFixed(0)}: ${f(tti)})`);
    const errors = [...new Set(a.runs.flatMap((r) => r.errors))];
    if (errors.length) console.log(`    page errors: ${errors.join('; ')}`);
  }
  const ratio = median(app.runs.map((r) => r.interactive)) / median(reference.runs.map((r) => r.interactive));
  // The ratio of each pair of loads made one after the other: its spread shows how steady the run was.
  const pairs = app.runs.map((r, i) => r.interactive / reference.runs[i].interactive).sort((a, b) => a - b);
  const q = (p) => pairs[Math.min(pairs.length - 1, Math.floor(p * pairs.length))];
  console.log(`  time to interactive, app over reference: ${ratio.toFixed(2)} (budget ≤ ${RATIO_BUDGET}; pairs of loads: median ${median(pairs).toFixed(2)}, ${q(0.25).toFixed(2)}-${q(0.75).toFixed(2)} between quartiles)`);
  if (RUNS >= 9) recordBudget(`start-up: median time to interactive of the app over the reference's (${app.label})`, ratio, '', RATIO_BUDGET);
  else console.log(`  (fewer than 9 loads: the ratio is not held against its budget)`);
  for (const a of apps) {
    const fileGz = (s) => gzipKB(readFileSync(path.join(a.dir, s.replace(/^\//, ''))));
    const scripts = [...new Set(a.runs.flatMap((r) => r.scripts))];
    const total = scripts.reduce((s, x) => s + fileGz(x), 0);
    const all = readdirSync(path.join(a.dir, 'assets')).filter((x) => x.endsWith('.js'));
    console.log(`  ${a.label.padEnd(10)} script fetched by then, gzip: ${kb(total)} in ${scripts.length} file(s) (all JS of the build: ${kb(all.reduce((s, x) => s + fileGz(`assets/${x}`), 0))} in ${all.length})`);
  }
}

let rc = 0;
if (!coreOnly) {
  const chromium = findChromium();
  const base = path.join(root, `dist-bench/${process.pid}`);
  const appDir = path.join(base, 'app');
  const referenceDir = path.join(base, 'reference');
  const emulatorFile = await buildCloudEmulator();
  if (nodeEnvAtStart === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnvAtStart;
  const emulator = emulatorFile ? await startCloudEmulator(emulatorFile, 0) : null;
  const servers = [];
  try {
    const label = simulators ? 'app (sim)' : 'app';
    console.log(`\n# Start-up: the ${simulators ? 'build with simulators' : 'release build'} against the reference app`);
    vite(['build', '--logLevel', 'warn', '--outDir', appDir], { ...process.env, VITE_SIMULATORS: simulators ? 'true' : 'false' });
    vite(['build', 'bench/reference', '--logLevel', 'warn', '--emptyOutDir', '--outDir', referenceDir]);
    const env = { ...process.env, KIVO_CLOUD_TARGET: emulator?.url ?? 'http://127.0.0.1:8787' };
    servers.push(previewServer(['--outDir', appDir], await freePort(), env));
    servers.push(previewServer(['bench/reference', '--outDir', referenceDir], await freePort(), env));
    await Promise.all(servers.map((s) => waitForServer(s.url)));
    await startupFigures(chromium, [
      { label, url: servers[0].url, dir: appDir, home: APP_HOME, runs: [] },
      { label: 'reference', url: servers[1].url, dir: referenceDir, home: REFERENCE_HOME, runs: [] },
    ]);
  } catch (e) {
    console.error(`start-up figures failed: ${e instanceof Error ? e.message : String(e)}`);
    rc = 1;
  } finally {
    servers.forEach((s) => s.stop());
    emulator?.stop();
    rmSync(base, { recursive: true, force: true });
    if (emulatorFile) rmSync(path.dirname(emulatorFile), { recursive: true, force: true });
  }
}

if (!startupOnly && existsSync(path.join(root, 'bench')) && readdirSync(path.join(root, 'bench')).some((f) => f.endsWith('.bench.ts'))) {
  console.log('\n# Core benchmarks');
  const env = { ...process.env, VITE_SIMULATORS: 'true', KIVO_BENCH: '1', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', KIVO_BENCH_BUDGETS: budgetsFile };
  if (nodeEnvAtStart === undefined) delete env.NODE_ENV;
  else env.NODE_ENV = nodeEnvAtStart;
  const r = run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.bench.config.ts', ...coreFilters], { env });
  rc ||= r;
}
// The budgets, each figure beside its limit.
const budgets = readFileSync(budgetsFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
rmSync(budgetsFile, { force: true });
if (budgets.length > 0) {
  console.log('\n# Budgets');
  const fmt = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));
  let missed = 0;
  for (const b of budgets) {
    const ok = b.atMost ? b.value <= b.limit : b.value >= b.limit;
    if (!ok) missed++;
    const unit = b.unit ? ` ${b.unit}` : '';
    console.log(`  ${ok ? 'ok    ' : 'MISSED'} ${b.figure}: ${fmt(b.value)}${unit} (budget ${b.atMost ? '≤' : '≥'} ${fmt(b.limit)}${unit})`);
  }
  console.log(missed === 0 ? `  every budget kept (${budgets.length})` : `  ${missed} of ${budgets.length} budget(s) missed`);
  if (missed > 0) rc ||= 1;
}
process.exit(rc);
