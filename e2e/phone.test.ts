/**
 * The browser standing for a phone: the release build of dist-phone/ served by a plain static
 * server, as a phone's WebView serves it from its own origin, with VITE_RELAY_URL at the host's
 * relay (`npm run serve`) on another origin. With that origin in APP_ORIGINS an utterance from the
 * on-screen button goes through the worker, the relay and the speech stand-in, and its translation
 * shows; without it the relay refuses (4403) and the user sees the connection-failure toast.
 * Everything here runs on this file's own addresses, apart from the browser-test stack.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { type EchoPeer, startEchoPeer } from '../peers/echoPeer.mjs';
import {
  PHONE_TEST_BUILD_ENV,
  PHONE_TEST_DIST,
  PHONE_TEST_HOST,
  PHONE_TEST_PAGE_PORT,
  PHONE_TEST_RELAY_PORT,
  PHONE_TEST_TTS_PORT,
} from '../peers/phoneTestBlock.mjs';
import { type SpeechPeer, startSpeechPeer } from '../peers/speechPeer.mjs';
import { startTtsPeer, type TtsPeer } from '../peers/ttsPeer.mjs';
import { collectConsoleErrors } from './support/app';
import { startPlainStaticServer } from './support/plainStaticServer';
import { CMD_AUDIO, CMD_START } from './support/wire';

test.describe.configure({ mode: 'serial' });

let speech: SpeechPeer;
let echo: EchoPeer;
let tts: TtsPeer;
let pageServer: Awaited<ReturnType<typeof startPlainStaticServer>>;

test.beforeAll(async () => {
  speech = await startSpeechPeer({ host: PHONE_TEST_HOST });
  echo = await startEchoPeer({ host: PHONE_TEST_HOST });
  tts = await startTtsPeer({ host: PHONE_TEST_HOST, port: PHONE_TEST_TTS_PORT });
  pageServer = await startPlainStaticServer({
    dir: PHONE_TEST_DIST,
    host: PHONE_TEST_HOST,
    port: PHONE_TEST_PAGE_PORT,
  });
});

test.afterAll(async () => {
  await pageServer?.close();
  await tts?.close();
  await echo?.close();
  await speech?.close();
});

interface Host {
  /** What the host printed. */
  readonly output: string[];
  stop(): Promise<void>;
}

/**
 * The host (`npm run serve`) in a process of its own, with the build's settings for its relay and
 * `appOrigins` as APP_ORIGINS. It ends when its standard input closes: on `stop`, and also when
 * this test process dies.
 */
async function startHost(appOrigins: string): Promise<Host> {
  const serve = pathToFileURL(resolve('host/serve.mjs')).href;
  const script = `process.stdin.on('end', () => process.exit(0)); process.stdin.resume(); await import(${JSON.stringify(serve)});`;
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: {
      ...process.env,
      ...PHONE_TEST_BUILD_ENV,
      APP_ADDRESS: PHONE_TEST_HOST,
      APP_PORT: String(PHONE_TEST_RELAY_PORT),
      APP_DIST: PHONE_TEST_DIST,
      APP_ORIGINS: appOrigins,
      TTS_SUBSCRIPTION_KEY: '',
      TTS_TOKEN_SERVICE_URL: `http://${PHONE_TEST_HOST}:${PHONE_TEST_TTS_PORT}/sts/v1.0/issueToken`,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    const read = (chunk: Buffer) => {
      output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      if (output.some((line) => line.startsWith('host: serving'))) done();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`host exited (${code}): ${output.join(' | ')}`)));
  });
  return {
    output,
    async stop() {
      child.stdin?.end();
      await exited;
    },
  };
}

/** The app's log lines, as the page prints them. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.beforeEach(() => {
  speech.clear();
  echo.clear();
});

test('with the page origin in APP_ORIGINS: one utterance through the relay, and its translation shows', async ({
  page,
}) => {
  const host = await startHost(pageServer.origin);
  try {
    const errors = collectConsoleErrors(page);
    speech.set({ partials: ['你'], final: '你好', translation: 'Hello from the phone' });
    await page.goto(`${pageServer.origin}/`);
    // The start-up schedule's server test reaches the echo stand-in through the relay.
    await expect.poll(() => echo.pings.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByTestId('left-talk').tap();
    await expect.poll(() => speech.frames(CMD_AUDIO).length, { timeout: 10_000 }).toBeGreaterThan(2);
    await page.getByTestId('left-talk').tap();
    await expect(page.getByTestId('left-text')).toHaveText('你好');
    await expect(page.getByTestId('right-text')).toHaveText('Hello from the phone');
    expect(speech.frames(CMD_START)).toHaveLength(1);
    await page.screenshot({ path: 'e2e/screenshots/phone-result.png' });
    expect(errors).toEqual([]);
  } finally {
    await host.stop();
  }
});

test('without it: the relay refuses with 4403, the toast says so, and the screen goes on', async ({
  page,
}) => {
  const host = await startHost('');
  try {
    const errors = collectConsoleErrors(page);
    const log = collectLog(page);
    await page.goto(`${pageServer.origin}/`);
    await expect(page.getByTestId('left-talk')).toBeVisible();
    await page.getByTestId('left-talk').tap();
    await expect(page.getByTestId('toast')).toHaveText('连接服务器失败,请检查网络', { timeout: 15_000 });
    await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
    expect(host.output).toContain(`relay: refused origin ${JSON.stringify(pageServer.origin)}`);
    expect(log).toContain('>>【HomePage】ERROR 连接所有服务器失败<<');
    expect(speech.connections).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/phone-refused.png' });
    expect(errors).toEqual([]);
  } finally {
    await host.stop();
  }
});
