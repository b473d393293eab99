/*
 * Drives RelayTcpSocket through a real relay to speech peers on loopback addresses, after checking
 * the relay URLs alone. One relay and three peers serve the whole run, while socket() gives a case
 * its own client. The connection cases follow a socket's life: connect, exchange bytes, then a
 * normal end, a refused or timed-out connect, or a reset, each seen as the events or the error
 * code the app would get.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RelayHost, startRelayHost } from '../../peers/relayHost.mjs';
import { type SpeechPeer, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { RelayTcpSocket, relayUrl } from './relayTcpSocket';
import type { TcpError } from './tcpSocket';

/** This file's loopback block: .1 listening, .2 listening but not allowed, .3 refusing, .4 hanging. */
const ip = (n: number) => `127.0.15.${n}`;

let relay: RelayHost;
const peers: SpeechPeer[] = [];
const socket = () => new RelayTcpSocket(relay.base, relay.WebSocket);

beforeAll(async () => {
  // The second address is left out of the targets so that the relay refuses it although a peer
  // listens there. The 400 ms limit lies between the two time-outs used for the hanging peer
  // below, 150 and 1000.
  relay = await startRelayHost({
    host: ip(100),
    targets: [`${ip(1)}:9562`, `${ip(3)}:9562`, `${ip(4)}:9562`],
    connectTimeoutMs: 400,
  });
  peers.push(await startSpeechPeer({ host: ip(1) }));
  peers.push(await startSpeechPeer({ host: ip(2) }));
  peers.push(await startSpeechPeer({ host: ip(4), connection: 'hang' }));
});
afterAll(async () => {
  await relay.close();
  for (const peer of peers) await peer.close();
});
// The peers outlive a single case, and cases below expect exact connection lists.
beforeEach(() => {
  for (const peer of peers) peer.clear();
});

describe('relay TcpSocket', () => {
  // The port 80 disappears because it is the default for the scheme. A bare IPv6 host gets
  // brackets before encoding, so ::1 becomes [::1]:9562. A ws: base keeps its path, but its old
  // query and fragment are replaced or dropped.
  it.each([
    {
      base: 'http://127.0.0.1:8080/app/index.html',
      host: '10.0.0.1',
      want: 'ws://127.0.0.1:8080/tcp?target=10.0.0.1%3A9562',
    },
    {
      base: 'https://app.example.com/',
      host: 'speech.example.com',
      want: 'wss://app.example.com/tcp?target=speech.example.com%3A9562',
    },
    { base: 'http://[::1]:80/x', host: '::1', want: 'ws://[::1]/tcp?target=%5B%3A%3A1%5D%3A9562' },
    {
      base: 'wss://relay.example.org/tcp',
      host: 'speech.example.com',
      want: 'wss://relay.example.org/tcp?target=speech.example.com%3A9562',
    },
    {
      base: 'ws://127.0.0.1:8480/relay/tcp?old=1#part',
      host: '10.0.0.1',
      want: 'ws://127.0.0.1:8480/relay/tcp?target=10.0.0.1%3A9562',
    },
  ])('asks the relay of the page origin or the relay address $base', ({ base, host, want }) => {
    expect(relayUrl(base, host, 9562)).toBe(want);
  });

  it.each([
    {
      base: 'capacitor://localhost/',
      error: 'no relay on capacitor://localhost: the build needs VITE_RELAY_URL',
    },
    { base: 'relay.example.org/tcp', error: 'relay address "relay.example.org/tcp" is not a URL' },
  ])('names the problem with $base, and the connect fails with it', async ({ base, error }) => {
    expect(() => relayUrl(base, 'speech.example.com', 9562)).toThrow(error);
    // The constructor does not parse the base; open does, and turns the exception into a failed
    // connect with the "relay: " prefix. The target itself is allowed, so the base alone causes
    // the failure.
    const failure = (await new RelayTcpSocket(base, relay.WebSocket)
      .connect(ip(1), 9562, 1000)
      .catch((e: unknown) => e)) as TcpError;
    expect(failure.message).toBe(`relay: ${error}`);
  });

  it('goes to VITE_RELAY_URL when the build sets it, wherever the page is', async () => {
    vi.stubEnv('VITE_RELAY_URL', `${relay.origin.replace('http:', 'ws:')}/tcp`);
    // The fresh import below then evaluates the configuration with the stubbed variable in place.
    vi.resetModules();
    try {
      const fresh = await import('./relayTcpSocket');
      // Passing undefined selects the default parameter, which tries config.relayUrl before the
      // location.
      const s = fresh.relayTcpSocketFactory(undefined, relay.WebSocket)();
      const data: number[] = [];
      s.on('data', (chunk) => data.push(...chunk));
      // The test has no page location: only the setting can name the relay.
      await s.connect(ip(1), 9562, 1000);
      await s.write(Uint8Array.from([0xf5, 0xaf, 48, 0, 2, 0, 0, 0]));
      // The third byte comes back as 49 instead of 48, so this is the peer's answer and not an
      // echo. Chunks are joined in one list, since the reply may arrive in pieces.
      await vi.waitFor(() => expect(data).toEqual([0xf5, 0xaf, 49, 0, 2, 0, 0, 0]));
      s.destroy();
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('connects on the text message, writes frames, reads them back, and ends on 1000', async () => {
    const s = socket();
    const data: number[] = [];
    const events: string[] = [];
    s.on('data', (chunk) => data.push(...chunk));
    s.on('end', () => events.push('end'));
    s.on('error', (error) => events.push(`error ${error.message}`));
    await s.connect(ip(1), 9562, 1000);
    await s.write(Uint8Array.from([0xf5, 0xaf, 48, 0, 2, 0, 0, 0]));
    await vi.waitFor(() => expect(data).toEqual([0xf5, 0xaf, 49, 0, 2, 0, 0, 0]));
    // The peer's normal end reaches the socket as close code 1000, which gives 'end' and no error.
    peers[0].drop('fin');
    await vi.waitFor(() => expect(events).toEqual(['end']));
    // write checks the state before it makes a promise, so it throws synchronously and the call
    // needs a wrapping function.
    expect(() => s.write(new Uint8Array(1))).toThrow('socket not connected');
  });

  // On the hanging peer the shorter timer decides: with 1000 ms the relay gives up first at 400
  // and closes with 4502, giving ECONNREFUSED; with 150 ms the socket's own timer fires first,
  // giving ETIMEDOUT.
  it.each([
    { name: 'a target not allowed', host: ip(2), timeout: 1000, code: 'EACCES' },
    { name: 'a refusing target', host: ip(3), timeout: 1000, code: 'ECONNREFUSED' },
    { name: 'a target that the relay gives up on', host: ip(4), timeout: 1000, code: 'ECONNREFUSED' },
    { name: 'its own time-out, before the relay gives up', host: ip(4), timeout: 150, code: 'ETIMEDOUT' },
  ])('rejects the connect for $name', async ({ host, timeout, code }) => {
    const error = (await socket()
      .connect(host, 9562, timeout)
      .catch((e: unknown) => e)) as TcpError;
    expect(error.code).toBe(code);
    // The peer at the address that is not allowed must see no connection, so the relay has to
    // refuse before dialling.
    expect(peers[1].connections).toEqual([]);
  });

  it('reports a reset once connected as one error, and nothing after destroy', async () => {
    const s = socket();
    const events: string[] = [];
    s.on('end', () => events.push('end'));
    s.on('error', () => events.push('error'));
    await s.connect(ip(1), 9562, 1000);
    // connect can resolve before the peer has registered the connection, and then there would be
    // nothing to reset.
    await peers[0].until(() => peers[0].connections.length === 1);
    peers[0].drop('reset');
    await vi.waitFor(() => expect(events).toEqual(['error']));
    s.destroy();
    // The short wait gives a late close event time to show up as a second entry.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual(['error']);
    await vi.waitFor(() => expect(relay.connections).toBe(0));
  });
});
