// @ts-check
/**
 * Brings up what the app needs on this machine: the host (static files) and the local peers.
 * Used by `npm start` and by the browser tests' web server.
 */
import { hostConfig } from '../host/hostConfig.mjs';
import { createStaticServer } from '../host/staticServer.mjs';

/**
 * @param {{ dir: string, quiet?: boolean }} options
 */
export async function startLocal(options) {
  const cfg = hostConfig();
  const server = createStaticServer({ dir: options.dir });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(cfg.port, cfg.address, () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : cfg.port;
  const url = `http://${cfg.address}:${port}/`;
  console.log(
    options.quiet ? `host ready on ${url}` : `\nThe app is running at ${url}\nPress Ctrl+C to stop.`,
  );
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { url, server };
}
