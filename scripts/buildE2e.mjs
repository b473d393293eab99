#!/usr/bin/env node
// @ts-check
/**
 * `npm run build:e2e`: the builds that the browser tests run against. In dist-sim/, the simulator
 * build, whose speech-server list is the browser tests' own loopback block, so that a test file
 * can script the speech peers the app's worker talks to. In dist-phone/, a release build with a
 * relay address of its own, for the test that stands for a phone.
 */
import { rmSync } from 'node:fs';
import { BROWSER_TEST_SPEECH_SERVERS } from '../peers/browserTestBlock.mjs';
import { PHONE_TEST_BUILD_ENV, PHONE_TEST_DIST } from '../peers/phoneTestBlock.mjs';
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
  const sim = await build('dist-sim', { VITE_SIM: '1', VITE_SPEECH_SERVERS: BROWSER_TEST_SPEECH_SERVERS });
  if (sim !== 0) return sim;
  return build(PHONE_TEST_DIST, PHONE_TEST_BUILD_ENV);
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildForBrowserTests());
