// npm run bench: start-up figures of the built app in Chromium, then the core benchmarks in bench/.
//
// Start-up, for two builds (with the simulators, as under `npm start`; and release-like, without them,
// where BLE and the cloud are the real ones):
// - initial JavaScript, gzip: every script the browser fetched before the home screen was interactive
//   (the entry, what index.html preloads, and the chunks the start-up imports before the first frame);
// - first screen visible and interactive at 4x CPU slowdown, median of several cold loads: visible
//   when the home screen's title bar with its tabs and the first tab's content are shown; interactive
//   when, after that, the main thread has had no long task for a quiet second.
// Every figure is printed beside its budget; at the end the budgets are listed together, and the run
// exits 1 when one is missed (the start-up script size of the release build, the link, firmware and
// dashboard figures of bench/), else 0.
//
//   npm run bench                     everything
//   npm run bench -- --startup        start-up figures only
//   npm run bench -- --core           bench/*.bench.ts only (add file filters after it)
//   KIVO_BENCH_RUNS=9 npm run bench   cold loads per build (default 7)
//   KIVO_BENCH_ONLY=sim|release       one of the two builds only
//   KIVO_BENCH_DEBUG=1                the long tasks of each load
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
const RUNS = Math.max(1, Number(process.env.KIVO_BENCH_RUNS ?? 7));
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const BUDGET_KB = 250;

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

/** The scripts index.html loads or preloads: the entry, its static imports and the app chunk's. */
function htmlScripts(html) {
  return [...new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]))];
}

function buildApp(outDir, simulators) {
  const env = { ...process.env, VITE_SIMULATORS: simulators ? 'true' : 'false' };
  const rc = run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], { env });
  if (rc !== 0) throw new Error(`vite build failed (${rc})`);
}

// In the page before any script: long tasks, kept from the start of the navigation.
const LONG_TASK_PROBE = `
  window.__kivoLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__kivoLongTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

/** Home screen shown: the title bar with its tab buttons and the first tab's content, all visible. */
const HOME_VISIBLE = `(() => {
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0;
  };
  const toolbar = document.querySelector('ion-app .kv-home-toolbar');
  const tab = toolbar?.querySelector('ion-segment-button.hydrated');
  const content = document.querySelector('ion-app .kv-home-tab > *');
  return shown(toolbar) && shown(tab) && shown(content);
})()`;

async function loadOnce(browser, url) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    await ctx.addInitScript(LONG_TASK_PROBE);
    const page = await ctx.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(HOME_VISIBLE, null, { timeout: 90000, polling: 'raf' }).catch((e) => {
      throw new Error(`the home screen did not show: ${e.message}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
    });
    const visible = await page.evaluate(() => performance.now());
    // Interactive: the first moment after `visible` followed by a quiet second without long tasks.
    let interactive = visible;
    for (const deadline = Date.now() + 30000; Date.now() < deadline; ) {
      const { now, lastEnd } = await page.evaluate(() => ({
        now: performance.now(),
        lastEnd: Math.max(0, ...window.__kivoLongTasks.map((t) => t[1])),
      }));
      interactive = Math.max(visible, lastEnd);
      if (now - interactive >= QUIET_MS) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const { scripts, fcp } = await page.evaluate((until) => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { scripts, fcp: paint ? paint.startTime : NaN };
    }, interactive);
    if (process.env.KIVO_BENCH_DEBUG) {
      const tasks = await page.evaluate(() => window.__kivoLongTasks);
      console.log(`  long tasks ${tasks.map(([a, b]) => `${a.toFixed(0)}-${b.toFixed(0)}`).join(' ')}; visible at ${visible.toFixed(0)} ms`);
    }
    return { visible, interactive, fcp, scripts, errors };
  } finally {
    await ctx.close();
  }
}

async function startupFigures(label, outDir, port, cloudTarget, chromium, simulators) {
  console.log(`\n## ${label}`);
  const fileGz = (f) => gzipKB(readFileSync(path.join(root, outDir, f.replace(/^\//, ''))));
  const all = readdirSync(path.join(root, outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const allGz = all.reduce((s, f) => s + fileGz(`assets/${f}`), 0);
  const declared = htmlScripts(readFileSync(path.join(root, outDir, 'index.html'), 'utf8'));
  const declaredGz = declared.reduce((s, f) => s + fileGz(f), 0);

  const preview = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir],
    { cwd: root, stdio: 'ignore', env: { ...process.env, KIVO_CLOUD_TARGET: cloudTarget } },
  );
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url);
    const { chromium: pw } = await import('@playwright/test');
    const browser = await pw.launch({
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      await loadOnce(browser, url); // warms the server and the disk cache, not the browser's
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, url));
      const scripts = [...new Set(runs.flatMap((r) => r.scripts))];
      const sized = scripts.map((s) => ({ s, gz: fileGz(s) })).sort((a, b) => b.gz - a.gz);
      const initialGz = sized.reduce((s, x) => s + x.gz, 0);
      const missed = sized.filter((x) => !declared.includes(x.s.replace(/^\//, '')));
      if (!simulators) recordBudget('start-up, release build: script fetched before the home screen is interactive, gzip', initialGz, 'KB', BUDGET_KB);
      console.log(`initial JS, gzip (budget ${BUDGET_KB} KB${simulators ? ', checked on the release build' : ''}):`);
      console.log(`  fetched before the home screen is interactive  ${kb(initialGz)} in ${sized.length} file(s)`);
      console.log(`  of which index.html loads or preloads          ${kb(declaredGz)} in ${declared.length} file(s)`);
      console.log(`  loaded later by the start-up                   ${kb(missed.reduce((s, x) => s + x.gz, 0))} in ${missed.length} file(s)`);
      console.log(`  largest: ${sized.slice(0, 6).map((x) => `${path.basename(x.s).replace(/-[\w-]{8}\.js$/, '')} ${kb(x.gz)}`).join(', ')}`);
      console.log(`  all JS of the build: ${kb(allGz)} in ${all.length} chunks`);
      const f = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
      const vis = runs.map((r) => r.visible);
      const tti = runs.map((r) => r.interactive);
      const fcp = runs.map((r) => r.fcp).filter((x) => !Number.isNaN(x));
      console.log(`at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold loads:`);
      if (fcp.length) console.log(`  first contentful paint  ${median(fcp).toFixed(0)} ms  (${f(fcp)})`);
      console.log(`  home screen visible     ${median(vis).toFixed(0)} ms  (${f(vis)})`);
      console.log(`  home screen interactive ${median(tti).toFixed(0)} ms  (${f(tti)}; after ${QUIET_MS} ms without long tasks)`);
      const errors = [...new Set(runs.flatMap((r) => r.errors))];
      if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill('SIGTERM');
  }
}

let rc = 0;
if (!coreOnly) {
  const chromium = findChromium();
  const base = `dist-bench/${process.pid}`;
  const builds = [
    { label: 'Start-up, build with simulators', outDir: `${base}/sim`, simulators: true },
    { label: 'Start-up, release-like build (VITE_SIMULATORS=false: real BLE and cloud)', outDir: `${base}/release`, simulators: false },
  ];
  const emulatorFile = await buildCloudEmulator();
  if (nodeEnvAtStart === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnvAtStart;
  const emulator = emulatorFile ? await startCloudEmulator(emulatorFile, 0) : null;
  try {
    console.log('\n# Start-up');
    for (const b of builds.filter((x) => !process.env.KIVO_BENCH_ONLY || x.outDir.endsWith(process.env.KIVO_BENCH_ONLY))) {
      buildApp(b.outDir, b.simulators);
      await startupFigures(b.label, b.outDir, await freePort(), emulator?.url ?? 'http://127.0.0.1:8787', chromium, b.simulators);
    }
  } catch (e) {
    console.error(`start-up figures failed: ${e instanceof Error ? e.message : String(e)}`);
    rc = 1;
  } finally {
    emulator?.stop();
    rmSync(path.join(root, base), { recursive: true, force: true });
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
