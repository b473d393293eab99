#!/usr/bin/env node
// @ts-check
/**
 * `npm run build:e2e`: the simulator build that the browser tests run against, in dist-sim/. Its
 * speech-server list is the browser tests' own loopback block, so that a test file can script the
 * speech peers the app's worker talks to, and it carries the browser tests' own operator settings.
 */
import { rmSync } from 'node:fs';
import { BROWSER_TEST_SETTINGS, BROWSER_TEST_SPEECH_SERVERS } from '../peers/browserTestBlock.mjs';
import { run } from './lib.mjs';

export function buildForBrowserTests() {
  rmSync('dist-sim', { recursive: true, force: true });
  return run('npx', ['vite', 'build', '--outDir', 'dist-sim', '--logLevel', 'warn'], {
    env: { ...BROWSER_TEST_SETTINGS, VITE_SIM: '1', VITE_SPEECH_SERVERS: BROWSER_TEST_SPEECH_SERVERS },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildForBrowserTests());
