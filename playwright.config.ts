/*
 * Runs the specs in e2e with Chromium at phone size against a Vite preview server that Playwright
 * starts before the tests and stops after them. The server only serves a finished build, from dist
 * or the folder in KIVO_DIST, so build first.
 */
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.KIVO_E2E_PORT ?? 4390);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The port also names the output folder, so runs on different ports keep separate results. With
 * strictPort and no server reuse, a port already taken fails the run instead of testing another
 * build.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort --outDir ${process.env.KIVO_DIST ?? 'dist'}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { KIVO_CLOUD_TARGET: process.env.KIVO_CLOUD_TARGET ?? 'http://127.0.0.1:8787' },
  },
});
