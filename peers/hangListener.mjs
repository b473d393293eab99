// @ts-check
/**
 * Child process of `startHangingListener`: listens on the given host and port with a backlog of one,
 * says "ready", then blocks its thread so that nothing is ever accepted. It ends by itself after
 * two minutes; its parent normally kills it sooner.
 */
import { createServer } from 'node:net';

const [host, port] = process.argv.slice(2);
const server = createServer();
server.on('error', (error) => {
  console.error(`hanging listener: ${error.message}`);
  process.exit(1);
});
server.listen({ host, port: Number(port), backlog: 1 }, () => {
  process.stdout.write('ready\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120_000);
    process.exit(0);
  });
});
