#!/usr/bin/env node
// @ts-check
/** What the browser tests run against: the local stack serving the VITE_SIM build (APP_DIST). */
import { hostConfig } from '../host/hostConfig.mjs';
import { startLocal } from './localStack.mjs';

try {
  await startLocal({ dir: hostConfig().dir, quiet: true });
} catch (error) {
  console.error(`e2e servers: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
