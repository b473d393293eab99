import { randomUUID } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import { FAKE_MIC_WAV } from './e2e/support/fakeMic';
import { E2E_HOST_LOG } from './e2e/support/hostOutput';
import { BROWSER_TEST_VERSION_HOST } from './peers/browserTestBlock.mjs';

const PORT = Number(process.env.E2E_PORT ?? '4173');
const BASE_URL = `http://127.0.0.1:${PORT}`;
/**
 * The host-only synthesis key of the browser-test stack: a marker that no page, answer or host
 * line may show. Set once here; the workers inherit it.
 */
process.env.E2E_TTS_KEY ??= `e2e-host-key-${randomUUID()}`;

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
    env: {
      APP_DIST: 'dist-sim',
      APP_PORT: String(PORT),
      APP_ADDRESS: '127.0.0.1',
      // The build's version host, so that the host's content security policy allows its origin.
      VITE_VERSION_SERVER_HOST: BROWSER_TEST_VERSION_HOST,
      TTS_SUBSCRIPTION_KEY: process.env.E2E_TTS_KEY,
      // Every browser of the run comes from 127.0.0.1, as every client does behind a proxy.
      HOST_MAX_PER_ADDRESS: '100000',
      TTS_TOKEN_PER_MINUTE: '100000',
      E2E_HOST_LOG,
    },
  },
});
