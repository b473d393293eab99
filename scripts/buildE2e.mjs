#!/usr/bin/env node
// @ts-check
/**
 * `npm run build:e2e`: the simulator build that the browser tests run against, in dist-sim/. Its
 * speech-server list and its account server are the browser tests' own loopback block, so that a
 * test file can script the stand-ins the app talks to; the feedback mail has an address and
 * subjects of its own, so that tests can read them in the links the app opens.
 */
import { rmSync } from 'node:fs';
import {
  BROWSER_TEST_ACCOUNT_HOST,
  BROWSER_TEST_SPEECH_SERVERS,
  BROWSER_TEST_VERSION_HOST,
} from '../peers/browserTestBlock.mjs';
import { BROWSER_TEST_FEEDBACK_MAIL } from './browserTestSettings.mjs';
import { run } from './lib.mjs';

export function buildForBrowserTests() {
  rmSync('dist-sim', { recursive: true, force: true });
  return run('npx', ['vite', 'build', '--outDir', 'dist-sim', '--logLevel', 'warn'], {
    env: {
      VITE_SIM: '1',
      VITE_SPEECH_SERVERS: BROWSER_TEST_SPEECH_SERVERS,
      VITE_ACCOUNT_SERVER_HOST: BROWSER_TEST_ACCOUNT_HOST,
      VITE_VERSION_SERVER_HOST: BROWSER_TEST_VERSION_HOST,
      ...BROWSER_TEST_FEEDBACK_MAIL,
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildForBrowserTests());
