#!/usr/bin/env node
// @ts-check
/**
 * What the browser tests run against: the local stack serving the VITE_SIM build (APP_DIST).
 * With E2E_HOST_LOG set, everything this process prints is also written to that file, so that a
 * test can look through the host's output.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { hostConfig } from '../host/hostConfig.mjs';
import { startLocal } from './localStack.mjs';

const logFile = process.env.E2E_HOST_LOG;
if (logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, '');
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    stream.write = /** @type {typeof stream.write} */ (
      /** @param {string | Uint8Array} chunk @param {any[]} rest */
      (chunk, ...rest) => {
        appendFileSync(logFile, chunk);
        return write(chunk, ...rest);
      }
    );
  }
}

try {
  await startLocal({ dir: hostConfig().dir, quiet: true });
} catch (error) {
  console.error(`e2e servers: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
