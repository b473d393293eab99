/*
 * Runs the browser tests against a locally started server, in Chromium set up as a touch phone
 * with a WAV file as its microphone. Playwright starts the server command and waits for its URL to
 * answer before running tests.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import { FAKE_MIC_WAV } from './e2e/support/fakeMic';
import { BROWSER_TEST_SETTINGS } from './peers/browserTestBlock.mjs';

/**
 * This one number feeds the page address, the readiness URL and `APP_PORT`, so overriding it moves
 * tests and server together.
 */
const PORT = Number(process.env.E2E_PORT ?? '4173');
const BASE_URL = `http://127.0.0.1:${PORT}`;

/**
 * With `reuseExistingServer` off, a port already in use stops the run, so tests never reach a
 * leftover server.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: devices['Pixel 7'].userAgent,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${FAKE_MIC_WAV}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'node scripts/e2eServers.mjs',
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ...BROWSER_TEST_SETTINGS, APP_DIST: 'dist-sim', APP_PORT: String(PORT), APP_ADDRESS: '127.0.0.1' },
  },
});
