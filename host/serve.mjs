#!/usr/bin/env node
// @ts-check
/** `npm run serve`: the host alone, serving the built app (APP_DIST, default dist/) with its TCP relay. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAppHost, keepServing } from './appHost.mjs';
import { hostConfig } from './hostConfig.mjs';

const cfg = hostConfig();
if (!existsSync(join(cfg.dir, 'index.html'))) {
  console.error(`No built app in ${cfg.dir}/: run \`npm run build\` first.`);
  process.exit(1);
}
const { server } = createAppHost({ dir: cfg.dir });
server.on('error', (error) => {
  console.error(`host: ${error.message}`);
  process.exit(1);
});
server.listen(cfg.port, cfg.address, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : cfg.port;
  console.log(`host: serving ${cfg.dir}/ on http://${cfg.address}:${port}/`);
  keepServing();
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
