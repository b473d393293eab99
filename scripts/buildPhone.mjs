#!/usr/bin/env node
// @ts-check
/**
 * `npm run build:phone`: the release web build in dist/, then `cap sync`, which copies it into the
 * Android and iOS projects and updates their plugin lists. The settings are read as the web build
 * reads them (the environment, then .env). It refuses to run without a wss: VITE_RELAY_URL, and it
 * writes VITE_VERSION_SERVER_HOST into the projects' one cleartext exception. Building an APK or an
 * IPA from the synced projects needs the Android SDK or Xcode, which this step does not use.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { setting } from '../host/hostConfig.mjs';
import { capacitor } from './cap.mjs';
import { run } from './lib.mjs';
import {
  ANDROID_NETWORK_CONFIG,
  IOS_PLIST,
  networkConfigWithVersionHost,
  plistWithVersionHost,
  relayUrlProblem,
} from './phoneProjects.mjs';

/**
 * @param {string} file
 * @param {(text: string) => string} edit
 */
function editFile(file, edit) {
  const before = readFileSync(file, 'utf8');
  const after = edit(before);
  if (after !== before) writeFileSync(file, after);
}

/** @returns {Promise<number>} the exit code */
export async function buildPhone() {
  const env = loadEnv('production', process.cwd(), 'VITE_');
  const problem = relayUrlProblem(env.VITE_RELAY_URL);
  if (problem) {
    console.error(`build:phone: ${problem}`);
    return 1;
  }
  const versionHost = setting(env, 'VITE_VERSION_SERVER_HOST');
  try {
    editFile(ANDROID_NETWORK_CONFIG, (xml) => networkConfigWithVersionHost(xml, versionHost));
    editFile(IOS_PLIST, (plist) => plistWithVersionHost(plist, versionHost));
  } catch (error) {
    console.error(`build:phone: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  rmSync('dist', { recursive: true, force: true });
  const built = await run('npx', ['vite', 'build'], { env: { VITE_SIM: '' } });
  if (built !== 0) return built;
  return capacitor(['sync']);
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildPhone());
