// @ts-check
/**
 * Brings up what the app needs on this machine: the host (static files) and the local peers.
 * Used by `npm start` and by the browser tests' web server.
 */
import { hostConfig, setting } from '../host/hostConfig.mjs';
import { createStaticServer } from '../host/staticServer.mjs';
import { startTtsPeer } from '../peers/ttsPeer.mjs';

/**
 * The speech-synthesis stand-in, where the app's token URL points at loopback: it answers every
 * text with a short clip, and browser tests script it over its "/__peer/" control paths.
 */
async function startTtsStandIn() {
  const tokenUrl = new URL(setting(process.env, 'VITE_TTS_TOKEN_URL'));
  if (tokenUrl.hostname !== '127.0.0.1' && tokenUrl.hostname !== 'localhost') return undefined;
  return startTtsPeer({
    host: '127.0.0.1',
    port: Number(tokenUrl.port || 80),
    key: setting(process.env, 'VITE_TTS_SUBSCRIPTION_KEY'),
    log: (line) => console.log(line),
  });
}

/**
 * @param {{ dir: string, quiet?: boolean }} options
 */
export async function startLocal(options) {
  const cfg = hostConfig();
  const tts = await startTtsStandIn();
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
  const stop = () => {
    void tts?.close();
    server.close(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { url, server };
}
