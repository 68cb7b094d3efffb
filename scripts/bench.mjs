// npm run bench: start-up figures of the built app in Chromium, then the core benchmarks in bench/.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { findChromium, root, run } from './lib.mjs';

const env = { ...process.env, VITE_SIMULATORS: 'true' };
if (run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);

// Initial JavaScript: the entry script and the chunks index.html preloads.
const dist = path.join(root, 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let gz = 0;
let raw = 0;
for (const f of new Set(initial)) {
  const buf = readFileSync(path.join(dist, f));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
const all = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(`\n# Start-up`);
console.log(`initial JS: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) in ${new Set(initial).size} file(s); ${all.length} JS chunks in all; budget 250 KB gzip`);

// Time to first render at 4x CPU slowdown.
const port = 4391;
const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { cwd: root, stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 1500));
try {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  for (let i = 0; i < 3; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('ion-app ion-header, ion-app ion-content', { state: 'visible', timeout: 60000 });
    times.push(Date.now() - t0);
    await ctx.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  console.log(`first screen at 4x CPU slowdown: median ${times[1]} ms (runs: ${times.join(', ')} ms)`);
} finally {
  preview.kill('SIGTERM');
}

if (existsSync(path.join(root, 'bench')) && readdirSync(path.join(root, 'bench')).some((f) => f.endsWith('.bench.ts'))) {
  console.log('\n# Core benchmarks');
  process.exit(run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.bench.config.ts', '--reporter=verbose'], { env: { ...env, KIVO_BENCH: '1' } }));
}
