/** The account-server stand-in on its own, over raw sockets: what it reports and how it answers. */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AccountPeer, startAccountPeer } from './accountPeer.mjs';

/**
 * Neither peer is given a port below, so separate loopback addresses keep the two listeners from
 * clashing if they use the same one.
 */
const HOST = '127.0.33.1';
const START_HOST = '127.0.33.2';
/**
 * Bytes must be split by exactly one space: a double space yields an empty piece, which parses to
 * NaN.
 */
const hex = (text: string) => text.split(' ').map((byte) => Number.parseInt(byte, 16));
const DIGITS = [...Buffer.from('13800138000')];
/**
 * Byte 2 is the command, bytes 3-4 the payload length and byte 5 num; the payload starts at byte
 * 6. Here it holds 00 00, the phone length 0B and the digits: 3 + 11 = 14, hence 0E.
 */
const CODE_REQUEST = [...hex('F5 AF 44 00 0E 00 00 00 0B'), ...DIGITS];
const LOGIN_REQUEST = [...hex('F5 AF 42 00 10 00 00 00 0B 00 00'), ...DIGITS];
/**
 * Two more bytes than in a code request sit before the digits, so the length is 5 + 11 = 16 (10).
 * The first of them, 55 here, must be 0 on a sign-in.
 */
const REGISTER_REQUEST = (phone = DIGITS) => [...hex('F5 AF 41 00 10 00 00 00 0B 55 00'), ...phone];

let peer: AccountPeer;
let startPeer: AccountPeer;
const open: Socket[] = [];

beforeAll(async () => {
  peer = await startAccountPeer({ host: HOST });
  startPeer = await startAccountPeer({ host: START_HOST, npmStart: true });
});
afterAll(async () => {
  for (const socket of open) socket.destroy();
  await peer.close();
  await startPeer.close();
});
// Only `peer` is reset here; the startPeer test clears its own. The tests expect their request to
// be number 1, so records must not carry over.
beforeEach(async () => {
  peer.clear();
  await peer.set({});
});

/** Sends `writes` one after another on a new connection; resolves with what came back once it goes quiet. */
async function exchange(target: AccountPeer, writes: number[][], quietMs = 300): Promise<number[]> {
  const socket = connect({ host: target.host, port: target.port });
  open.push(socket);
  const back: number[] = [];
  socket.on('data', (chunk) => back.push(...chunk));
  await new Promise((resolve) => socket.once('connect', resolve));
  for (const bytes of writes) {
    socket.write(Uint8Array.from(bytes));
    // The pause gives each write a chance to arrive as a chunk of its own; back-to-back writes
    // could merge and lower the `writes` count expected below.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // This wait is fixed and incoming data does not extend it, so an answer later than `quietMs` is
  // missed.
  await new Promise((resolve) => setTimeout(resolve, quietMs));
  socket.destroy();
  return back;
}

describe('requests', () => {
  it('reassembles a request sent byte by byte, records it and answers it', async () => {
    const back = await exchange(
      peer,
      REGISTER_REQUEST().map((byte) => [byte]),
    );
    expect(back).toEqual(hex('F5 AF 51 00 01 00 80'));
    // The 22 writes are 11 bytes ahead of the phone plus 11 digits. Further fields are ignored,
    // but the list must hold exactly one request.
    expect(peer.requests).toMatchObject([
      { cmd: 0x41, phone: '13800138000', s: 0x55, writes: 22, violations: [] },
    ]);
    expect(peer.requests[0].hex).toBe('F5 AF 41 00 10 00 00 00 0B 55 00 31 33 38 30 30 31 33 38 30 30 30');
  });

  const withPhone = (head: string, phone: string) => [...hex(head), ...Buffer.from(phone)];
  it.each<[string, number[], string]>([
    ['a wrong start', [0xf5, 0xae, ...CODE_REQUEST.slice(2)], 'bytes 0-1 are not F5 AF'],
    ['an unknown command', [0xf5, 0xaf, 0x43, ...CODE_REQUEST.slice(3)], 'cmd 67 is not 0x44, 0x42 or 0x41'],
    ['num not 0', [...CODE_REQUEST.slice(0, 5), 3, ...CODE_REQUEST.slice(6)], 'num 3 is not 0'],
    [
      'a length field above the payload',
      [...hex('F5 AF 44 00 0F'), ...CODE_REQUEST.slice(5)],
      'length field 15, payload 14 bytes',
    ],
    [
      'a length field below the payload',
      [...hex('F5 AF 44 00 0D'), ...CODE_REQUEST.slice(5)],
      'length field 13, payload 14 bytes',
    ],
    [
      'payload not starting 00 00',
      [...CODE_REQUEST.slice(0, 6), 0, 1, ...CODE_REQUEST.slice(8)],
      'payload[0..1] are not 00 00',
    ],
    [
      'n not the phone length',
      withPhone('F5 AF 44 00 0E 00 00 00 0A', '13800138000'),
      'payload[2] is 10, but 11 phone bytes follow (3 + n expected)',
    ],
    [
      'a digest on a sign-in',
      [...LOGIN_REQUEST.slice(0, 9), 0x55, ...LOGIN_REQUEST.slice(10)],
      'payload[3] is not 0 on a sign-in',
    ],
    ['payload[4] not 0', [...REGISTER_REQUEST().slice(0, 10), 1, ...DIGITS], 'payload[4] is not 0'],
    [
      'a phone with a letter',
      withPhone('F5 AF 44 00 0E 00 00 00 0B', '1380013800a'),
      'the phone is not 11 ASCII digits',
    ],
    [
      'a short phone',
      withPhone('F5 AF 44 00 0D 00 00 00 0A', '1380013800'),
      'the phone is not 11 ASCII digits',
    ],
  ])('reports %s and does not answer', async (_case, bytes, violation) => {
    expect(await exchange(peer, [bytes])).toEqual([]);
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0].violations).toEqual([violation]);
    expect(peer.violations).toEqual([`request 1: ${violation}`]);
  });

  it('reports bytes that follow a whole request', async () => {
    // The second write uses the same connection, so its bytes count against request 1 and not as a
    // new request.
    await exchange(peer, [CODE_REQUEST, [1, 2]]);
    expect(peer.violations).toEqual(['request 1: 2 bytes after the request']);
  });
});

describe('npm start answers', () => {
  it.each<[string, number[][], number[][]]>([
    [
      'a code request gets "1234"',
      [CODE_REQUEST],
      [[...hex('F5 AF 54 00 05 00 04'), ...Buffer.from('1234')]],
    ],
    ['a sign-in gets 128', [LOGIN_REQUEST], [hex('F5 AF 52 00 01 00 80')]],
    [
      'a number registered twice gets 128, then 129; another number 128',
      [REGISTER_REQUEST(), REGISTER_REQUEST(), REGISTER_REQUEST([...Buffer.from('13900139000')])],
      [hex('F5 AF 51 00 01 00 80'), hex('F5 AF 51 00 01 00 81'), hex('F5 AF 51 00 01 00 80')],
    ],
  ])('%s', async (_case, requests, replies) => {
    startPeer.clear();
    const back = [];
    // Requests run in turn, each on its own connection: the repeated number gets 81 (129) only
    // once its first registration is done.
    for (const request of requests) back.push(await exchange(startPeer, [request], 100));
    expect(back).toEqual(replies);
    expect(startPeer.violations).toEqual([]);
  });
});
