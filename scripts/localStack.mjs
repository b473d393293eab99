// @ts-check
/**
 * Brings up what the app needs on this machine: the host (static files and the TCP relay) and the
 * local peers.
 * Used by `npm start` and by the browser tests' web server.
 */
import { createAppHost, keepServing } from '../host/appHost.mjs';
import { hostConfig, setting, speechHosts, ttsTokenSettings } from '../host/hostConfig.mjs';
import { startAccountPeer } from '../peers/accountPeer.mjs';
import { BROWSER_TEST_ACCOUNT_HOST, BROWSER_TEST_SPEECH_HOSTS } from '../peers/browserTestBlock.mjs';
import { SIM_PROFILE, startDeviceServerPeer } from '../peers/deviceServerPeer.mjs';
import { startEchoPeer } from '../peers/echoPeer.mjs';
import { startSpeechPeer } from '../peers/speechPeer.mjs';
import { startTtsPeer } from '../peers/ttsPeer.mjs';

/**
 * The speech-synthesis stand-in, where the host's token service is on loopback: it expects the
 * host's subscription key, answers every text with a short clip, and browser tests script it over
 * its "/__peer/" control paths. The app reaches its synthesis path directly (VITE_TTS_SYNTHESIS_URL)
 * and its token path through the host.
 */
async function startTtsStandIn() {
  const { key, serviceUrl } = ttsTokenSettings();
  const tokenUrl = new URL(serviceUrl);
  if (tokenUrl.hostname !== '127.0.0.1' && tokenUrl.hostname !== 'localhost') return undefined;
  return startTtsPeer({
    host: '127.0.0.1',
    port: Number(tokenUrl.port || 80),
    key,
    log: (line) => console.log(line),
  });
}

/**
 * The speech-server stand-ins, on every configured speech host that is on loopback: canned
 * recognition and translation on 9562, a quick echo on 59680. One that cannot listen (the address
 * is taken) is reported and left out.
 */
async function startSpeechStandIns() {
  const hosts = speechHosts(setting(process.env, 'VITE_SPEECH_SERVERS'))
    .map((host) => (host === 'localhost' ? '127.0.0.1' : host))
    .filter((host) => host.startsWith('127.') || host === '::1');
  /** @type {Array<{ close(): Promise<void> }>} */
  const peers = [];
  for (const host of [...new Set(hosts)]) {
    try {
      peers.push(await startSpeechPeer({ host, script: { canned: true }, log: (line) => console.log(line) }));
      peers.push(await startEchoPeer({ host, script: { delayMs: 3 } }));
    } catch (error) {
      console.error(`speech stand-in on ${host}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return peers;
}

/**
 * The device-management stand-in on 59574, where the configured device host is on loopback: every
 * headset gets the simulated 8201 profile, whose speaker is the simulated world's "SPEAKER-001".
 * Browser tests read its recorded requests on 127.0.0.1:59575 "/__peer/requests".
 */
async function startDeviceStandIn() {
  const host = setting(process.env, 'VITE_DEVICE_SERVER_HOST');
  if (host !== '127.0.0.1' && host !== 'localhost') return undefined;
  try {
    return await startDeviceServerPeer({
      host: '127.0.0.1',
      fallback: { kind: 'custom', profile: SIM_PROFILE },
      controlPort: 59575,
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`device stand-in: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * The account-server stand-in on 9762, where the configured account host is on loopback: every
 * code request gets "1234", every sign-in 128, a registration 128, or 129 for a number already
 * registered while it runs.
 */
async function startAccountStandIn() {
  const host = setting(process.env, 'VITE_ACCOUNT_SERVER_HOST');
  if (host !== '127.0.0.1' && host !== 'localhost') return undefined;
  try {
    return await startAccountPeer({ host: '127.0.0.1', npmStart: true, log: (line) => console.log(line) });
  } catch (error) {
    console.error(`account stand-in: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * @param {{ dir: string, quiet?: boolean }} options
 */
export async function startLocal(options) {
  const cfg = hostConfig();
  const tts = await startTtsStandIn();
  const speech = await startSpeechStandIns();
  const device = await startDeviceStandIn();
  const account = await startAccountStandIn();
  const testBlock = [
    ...BROWSER_TEST_SPEECH_HOSTS.flatMap((host) => [`${host}:9562`, `${host}:59680`]),
    `${BROWSER_TEST_ACCOUNT_HOST}:9762`,
  ];
  const { server } = createAppHost({ dir: options.dir, extraTargets: testBlock });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(cfg.port, cfg.address, () => resolve(undefined));
  });
  keepServing();
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : cfg.port;
  const url = `http://${cfg.address}:${port}/`;
  console.log(
    options.quiet ? `host ready on ${url}` : `\nThe app is running at ${url}\nPress Ctrl+C to stop.`,
  );
  const stop = () => {
    void tts?.close();
    for (const peer of speech) void peer.close();
    void device?.close();
    void account?.close();
    server.close(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { url, server };
}
