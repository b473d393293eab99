#!/usr/bin/env node
// @ts-check
/**
 * `npm run build:e2e`: the builds that the browser tests run against. In dist-sim/, the simulator
 * build, whose speech servers, account server and version service are the browser tests' own
 * loopback block, so that a test file can script the stand-ins the app talks to; the feedback mail
 * has an address and subjects of its own, so that tests can read them in the links the app opens.
 * In dist-phone/, a release build with a relay address of its own, for the test that stands for a
 * phone.
 */
import { rmSync } from 'node:fs';
import {
  BROWSER_TEST_ACCOUNT_HOST,
  BROWSER_TEST_SPEECH_SERVERS,
  BROWSER_TEST_VERSION_HOST,
} from '../peers/browserTestBlock.mjs';
import { PHONE_TEST_BUILD_ENV, PHONE_TEST_DIST } from '../peers/phoneTestBlock.mjs';
import { BROWSER_TEST_FEEDBACK_MAIL } from './browserTestSettings.mjs';
import { run } from './lib.mjs';

/**
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 */
function build(outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  return run('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { env });
}

export async function buildForBrowserTests() {
  const sim = await build('dist-sim', {
    VITE_SIM: '1',
    VITE_SPEECH_SERVERS: BROWSER_TEST_SPEECH_SERVERS,
    VITE_ACCOUNT_SERVER_HOST: BROWSER_TEST_ACCOUNT_HOST,
    VITE_VERSION_SERVER_HOST: BROWSER_TEST_VERSION_HOST,
    ...BROWSER_TEST_FEEDBACK_MAIL,
  });
  if (sim !== 0) return sim;
  return build(PHONE_TEST_DIST, PHONE_TEST_BUILD_ENV);
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildForBrowserTests());
