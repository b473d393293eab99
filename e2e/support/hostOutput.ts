/** Where the browser-test stack writes everything its host process prints (scripts/e2eServers.mjs). */
import { readFileSync } from 'node:fs';

export const E2E_HOST_LOG = 'test-results/e2e-host.log';

export function hostOutput(): string {
  return readFileSync(E2E_HOST_LOG, 'utf8');
}
