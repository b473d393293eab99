#!/usr/bin/env node
// @ts-check
/**
 * `npm run bench`: the performance figures, printed as numbers. First the logic benchmarks
 * (Vitest bench), then the browser figures in headless Chromium against the local stack.
 * Benchmarks never fail a build on a time.
 */
import { ensureDependencies, run } from './lib.mjs';

await ensureDependencies();
await run('npx', ['vitest', 'bench', '--run', '--project', 'logic']);

const { openBenchSession } = await import('./bench/browserSession.mjs');
const { benchWorker } = await import('./bench/workerBench.mjs');
const { benchChunkOverhead } = await import('./bench/chunkBench.mjs');
const { benchController } = await import('./bench/controllerBench.mjs');
const { benchDebugPanel } = await import('./bench/debugPanelBench.mjs');
const { benchUser } = await import('./bench/userBench.mjs');
const session = await openBenchSession();
try {
  console.log('\nBrowser figures (headless Chromium):');
  // The controller and the debug panel first: the others replace the home screen's worker with the harness's.
  await benchController(session);
  await benchDebugPanel(session);
  await benchWorker(session);
  await benchChunkOverhead(session);
  console.log('\nWhat a user feels (a phone-class CPU stood in for by DevTools throttling):');
  await benchUser(session);
} finally {
  await session.close();
}
