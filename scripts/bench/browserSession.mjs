// @ts-check
/**
 * What a browser benchmark runs in: the browser-test build (built when missing) served by the
 * local stack on its own port, speech and echo stand-ins on the first address of the browser-test
 * block, and headless Chromium with a page of the app that has started.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { setting, ttsTokenSettings } from '../../host/hostConfig.mjs';
import { BROWSER_TEST_SETTINGS, BROWSER_TEST_SPEECH_HOSTS } from '../../peers/browserTestBlock.mjs';
import { startEchoPeer } from '../../peers/echoPeer.mjs';
import { CANNED_TRANSLATION, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { buildForBrowserTests } from '../buildE2e.mjs';
import { findChromiumPath } from './chromiumPath.mjs';

const PORT = 4399;

/** @param {import('node:child_process').ChildProcess} child */
function ready(child) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local stack did not start')), 20_000);
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('host ready')) {
        clearTimeout(timer);
        resolve(undefined);
      }
    });
    child.on('exit', (code) => reject(new Error(`local stack exited (${code})`)));
  });
}

export async function openBenchSession() {
  if ((await buildForBrowserTests()) !== 0) throw new Error('build failed');
  const host = BROWSER_TEST_SPEECH_HOSTS[0];
  // Every utterance is answered, however short or quiet its audio: a figure must not hang on
  // where the fake microphone's beep falls.
  const speech = await startSpeechPeer({ host, script: { translation: CANNED_TRANSLATION } });
  const echo = await startEchoPeer({ host, script: { delayMs: 2 } });
  const stack = spawn(process.execPath, ['scripts/e2eServers.mjs'], {
    env: {
      ...process.env,
      ...BROWSER_TEST_SETTINGS,
      APP_DIST: 'dist-sim',
      APP_PORT: String(PORT),
      APP_ADDRESS: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await ready(stack);
  const browser = await chromium.launch({
    executablePath: findChromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A microphone for the recorder's figures: Chromium's fake device (a beep every second).
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => /** @type {any} */ (window).__app !== undefined);
  return {
    page,
    speech,
    browser,
    base: `http://127.0.0.1:${PORT}/`,
    tts: {
      synthesisUrl: setting(process.env, 'VITE_TTS_SYNTHESIS_URL'),
      tokenServiceUrl: ttsTokenSettings().serviceUrl,
    },
    async close() {
      await browser.close();
      stack.kill('SIGTERM');
      await speech.close();
      await echo.close();
    },
  };
}

/**
 * @param {number[]} samples
 * @param {number} q
 */
export function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * @param {string} name
 * @param {number[]} samples ms
 * @param {number} [deadline] ms: also count the samples over it
 */
export function report(name, samples, deadline) {
  const over =
    deadline === undefined ? '' : `, over ${deadline} ms: ${samples.filter((s) => s > deadline).length}`;
  console.log(
    `${name}: n=${samples.length} p50 ${quantile(samples, 0.5).toFixed(2)} ms, p99 ${quantile(samples, 0.99).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms${over}`,
  );
}
