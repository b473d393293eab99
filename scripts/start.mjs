#!/usr/bin/env node
// @ts-check
/**
 * `npm start`: installs dependencies if missing, builds the app with the device simulator
 * (VITE_SIM=1) and serves it with the local stand-ins of its servers, then prints the URL.
 */
import { ensureDependencies, run } from './lib.mjs';

await ensureDependencies();
const built = await run('npx', ['vite', 'build', '--outDir', 'dist-sim', '--logLevel', 'warn'], {
  env: { VITE_SIM: '1' },
});
if (built !== 0) {
  console.error('build failed');
  process.exit(built);
}
const { startLocal } = await import('./localStack.mjs');
await startLocal({ dir: 'dist-sim' });
