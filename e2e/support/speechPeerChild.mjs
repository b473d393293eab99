// @ts-check
/**
 * One speech-server stand-in in a process of its own, for browser tests that end a server the way
 * a crash does: by its pid. Argument: the address to listen on (port 9562). It prints "ready" once
 * it listens, then one JSON line per frame it receives: { "cmd", "num", "conn" }.
 */
import { startSpeechPeer } from '../../peers/speechPeer.mjs';

const host = process.argv[2];
if (!host) {
  console.error('speech peer process: an address is needed');
  process.exit(2);
}
const peer = await startSpeechPeer({ host, log: (line) => console.error(line) });
let reported = 0;
setInterval(() => {
  for (; reported < peer.received.length; reported++) {
    const { cmd, num, conn } = peer.received[reported];
    process.stdout.write(`${JSON.stringify({ cmd, num, conn })}\n`);
  }
}, 5);
process.stdout.write('ready\n');
