/*
 * Drives the `node:net` socket over real loopback connections to a scripted peer and checks which
 * events and rejections reach the caller. One peer serves the whole suite; before each test it is
 * put back to accepting and its records are cleared. `recorded` supplies an unconnected socket
 * whose listeners are already attached, so nothing emitted during or after the connect can be
 * missed. Tests that claim silence wait for `settle` before they look at the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SpeechPeer, startSpeechPeer } from '../../peers/speechPeer.mjs';
import { nodeTcpSocketFactory } from './nodeTcpSocket';
import { TcpError, type TcpSocket } from './tcpSocket';

/** This file's loopback block. */
const ip = (n: number) => `127.0.10.${n}`;
const testFrame = [0xf5, 0xaf, 48, 0, 2, 0, 0, 0];

/** A socket whose every event lands in one list. */
function recorded(): { socket: TcpSocket; events: string[]; bytes: number[] } {
  const socket = nodeTcpSocketFactory();
  const events: string[] = [];
  const bytes: number[] = [];
  socket.on('data', (chunk) => {
    events.push('data');
    bytes.push(...chunk);
  });
  socket.on('end', () => events.push('end'));
  // Prefers the code over the message. An error on an open socket arrives as Node's own error
  // object, which also carries a `code`, so a reset is listed as `error ECONNRESET`.
  socket.on('error', (error) => events.push(`error ${(error as TcpError).code ?? error.message}`));
  return { socket, events, bytes };
}

/**
 * Real time, not fake timers: a late event would come from the operating system, so its absence
 * shows only after a pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('node:net TcpSocket against the speech peer', () => {
  let peer: SpeechPeer;
  beforeAll(async () => {
    peer = await startSpeechPeer({ host: ip(1) });
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    await peer.setConnection('accept');
    peer.set({});
    peer.clear();
  });

  it('connects, writes in call order and reads the reply as plain Uint8Array chunks', async () => {
    const { socket, events, bytes } = recorded();
    await socket.connect(ip(1), 9562, 1000);
    const first = socket.write(Uint8Array.from(testFrame));
    const second = socket.write(Uint8Array.from([0xf5, 0xaf, 18, 0, 3, 0, 1, 0, 0]));
    await Promise.all([first, second]);
    // TCP may split the reply over several chunks, so the test compares the accumulated bytes and
    // not the number of events.
    await vi.waitFor(() => expect(bytes).toEqual([0xf5, 0xaf, 49, 0, 2, 0, 0, 0]));
    expect(events.every((event) => event === 'data')).toBe(true);
    await peer.until(() => peer.received.length === 2);
    expect(peer.received.map((frame) => [frame.cmd, frame.mark])).toEqual([
      [48, undefined],
      [18, 1],
    ]);
    socket.destroy();
  });

  // `within` tells the causes apart: a refusal must arrive before 500 ms although the time-out is
  // 1000, so the timer cannot have produced it.
  it.each([
    { name: 'refused', mode: 'refuse' as const, timeout: 1000, code: 'ECONNREFUSED', within: 500 },
    {
      name: 'a handshake that never completes',
      mode: 'hang' as const,
      timeout: 300,
      code: 'ETIMEDOUT',
      within: 600,
    },
  ])('rejects a connect that is $name, and emits nothing', async ({ mode, timeout, code, within }) => {
    await peer.setConnection(mode);
    const { socket, events } = recorded();
    const began = performance.now();
    const error = await socket.connect(ip(1), 9562, timeout).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpError);
    expect((error as TcpError).code).toBe(code);
    expect(performance.now() - began).toBeLessThan(within);
    expect(() => socket.write(new Uint8Array(1))).toThrow('socket not connected');
    // Node sends `close` after a failed connect; the pause lets it arrive, and it must not surface
    // as an event.
    await settle();
    expect(events).toEqual([]);
  });

  it.each([
    { name: 'a FIN gives one end', how: 'fin' as const, want: ['end'] },
    { name: 'a reset gives one error', how: 'reset' as const, want: ['error ECONNRESET'] },
  ])('$name and nothing after it', async ({ how, want }) => {
    const { socket, events } = recorded();
    await socket.connect(ip(1), 9562, 1000);
    // The client's connect can resolve before the peer has registered the connection, and `drop`
    // needs one to act on.
    await peer.until(() => peer.connections.length === 1);
    peer.drop(how);
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    await settle();
    expect(events.map((event) => event.replace(/^error .*ECONNRESET.*/, 'error ECONNRESET'))).toEqual(want);
    expect(() => socket.write(new Uint8Array(1))).toThrow();
    socket.destroy();
    await settle();
    expect(events).toHaveLength(1);
  });

  it('after destroy emits nothing, and the peer sees the close', async () => {
    const { socket, events } = recorded();
    await socket.connect(ip(1), 9562, 1000);
    await peer.until(() => peer.connections.length === 1);
    socket.destroy();
    // Repeating the call must neither throw nor emit.
    socket.destroy();
    peer.write(testFrame);
    await peer.until(() => peer.connections[0].endedAt !== undefined);
    await settle();
    expect(events).toEqual([]);
  });

  it('a destroy during the connect rejects it, and a second connect is refused', async () => {
    await peer.setConnection('hang');
    const { socket, events } = recorded();
    const pending = socket.connect(ip(1), 9562);
    // Runs in the same turn as `connect`, before the callback that loads `node:net` can open
    // anything. No time-out was given, so only this call can settle the promise.
    socket.destroy();
    await expect(pending).rejects.toMatchObject({ code: 'EDESTROYED' });
    await expect(socket.connect(ip(1), 9562)).rejects.toMatchObject({ code: 'EDESTROYED' });
    expect(events).toEqual([]);
  });
});
