/**
 * The Capacitor projects' settings, read by the Capacitor CLI (`npm run cap`, `npm run build:phone`).
 * The app id and name come from the operator's settings in the environment or .env, as the web
 * build reads them; the phone projects were generated with these values, and `cap sync` writes
 * them into the projects' copies of this file.
 */
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

const defaults = JSON.parse(
  readFileSync(new URL('./src/common/configDefaults.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const env = loadEnv('production', process.cwd(), 'VITE_');

/** The id of a build made without VITE_ANDROID_APP_ID. */
export const PLACEHOLDER_APP_ID = 'org.example.interpreter';

const config: CapacitorConfig = {
  appId: env.VITE_ANDROID_APP_ID || PLACEHOLDER_APP_ID,
  appName: env.VITE_APP_NAME || defaults.VITE_APP_NAME,
  webDir: 'dist',
};

export default config;
