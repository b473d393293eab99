/** The client over node:net against the account-server stand-in: bytes on the wire and replies cut by TCP. */
import { afterAll, describe, expect, it } from 'vitest';
import { type AccountScript, startAccountPeer } from '../../peers/accountPeer.mjs';
import { AccountNumber } from '../data/accountNumber';
import { nodeTcpSocketFactory } from '../platform/nodeTcpSocket';
import { UserServer } from './userServer';

// This file's loopback block: 127.0.32.x, one address per case.
let next = 1;
/**
 * Cases run concurrently, so peers are collected here and closed together after the last one, not
 * at the end of each case.
 */
const peers: Awaited<ReturnType<typeof startAccountPeer>>[] = [];

afterAll(async () => {
  for (const peer of peers) await peer.close();
});

type Kind = 'code' | 'login' | 'register';
interface Outcome {
  calls: [string, unknown?][];
  ms: number;
  lines: string[];
}

/** A stand-in of its own with `script`, and one request against it; resolves 2.5 s after the first callback. */
async function run(kind: Kind, script: AccountScript = {}, password = 'abcdef') {
  // Each run takes the next loopback address, so the requests, violations and open connections
  // read from a peer belong to that run alone, even with other cases in progress.
  const peer = await startAccountPeer({ host: `127.0.32.${next++}`, script });
  peers.push(peer);
  const lines: string[] = [];
  const server = new UserServer({
    host: peer.host,
    socketFactory: nodeTcpSocketFactory,
    print: (line) => lines.push(line),
  });
  const account = new AccountNumber('13800138000', kind === 'register' ? password : null);
  const began = performance.now();
  // An ms of -1 means that no callback has come yet; settle overwrites it once, so a repeated
  // callback can't change the measured time.
  const outcome: Outcome = { calls: [], ms: -1, lines };
  await new Promise<void>((resolve) => {
    const settle = () => {
      if (outcome.ms < 0) outcome.ms = performance.now() - began;
      // The 2.5 s wait outlasts the client's 2 s reply time-out, so a second callback from a timer
      // left running would still land in calls and fail the exact comparison.
      setTimeout(resolve, 2500);
    };
    const onError = () => {
      outcome.calls.push(['onError']);
      settle();
    };
    const onDone = (value: unknown) => {
      outcome.calls.push(['onDone', value]);
      // A successful request is closed from within its own callback; onError makes no such call,
      // so after a failure the connection must be closed without the test's help.
      server.disconnect();
      settle();
    };
    if (kind === 'code') void server.getVerificationCode(account, { onDone, onError });
    else if (kind === 'login') void server.login(account, { onDone, onError });
    else void server.register(account, { onDone, onError });
  });
  // Neither the verification code nor the password may appear in a printed line, whichever kind of
  // request ran.
  for (const secret of ['1234', password]) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  // The client (or the stand-in's script) has closed every connection by then.
  expect(peer.openConnections).toBe(0);
  return { peer, ...outcome };
}

/**
 * The ASCII bytes of 13800138000. Their count, 11, is the 0B that precedes them in the frames
 * below.
 */
const DIGITS = '31 33 38 30 30 31 33 38 30 30 30';

describe.concurrent('against the stand-in', () => {
  // Bytes 4 and 5 hold the payload length, high byte first: 00 0E is 14, three bytes before the
  // digits plus 11, and 00 10 is 16, five bytes plus 11.
  it.each<[Kind, string, unknown]>([
    ['code', `F5 AF 44 00 0E 00 00 00 0B ${DIGITS}`, '1234'],
    ['login', `F5 AF 42 00 10 00 00 00 0B 00 00 ${DIGITS}`, 128],
    ['register', `F5 AF 41 00 10 00 00 00 0B 55 00 ${DIGITS}`, 128],
  ])('%s: the stand-in gets the exact frame and finds nothing wrong', async (kind, hex, value) => {
    const { peer, calls } = await run(kind);
    expect(peer.requests.map((request) => request.hex)).toEqual([hex]);
    expect(peer.violations).toEqual([]);
    expect(calls).toEqual([['onDone', value]]);
  });

  // The split positions fall inside the six-byte header, right after it, and inside the code's
  // digits. The merged row puts a complete frame of command 53 before the result, whose byte C8
  // must arrive as 200.
  it.each<[string, Kind, AccountScript, unknown]>([
    ['a code split inside its header', 'code', { split: { at: 2, pauseMs: 40 } }, '1234'],
    ['a code split before L', 'code', { split: { at: 6, pauseMs: 40 } }, '1234'],
    ['a code split inside its digits', 'code', { split: { at: 9, pauseMs: 40 } }, '1234'],
    ['a result split after byte 6', 'login', { split: { at: 6, pauseMs: 50 } }, 128],
    ['a result, then the stand-in closes', 'register', { result: 129, closeAfterReply: true }, 129],
    ['a delay within the time-out', 'login', { result: 3, delayMs: 1500 }, 3],
    [
      'another command merged before the result',
      'login',
      { raw: [0xf5, 0xaf, 0x53, 0, 1, 0, 9, 0xf5, 0xaf, 0x52, 0, 1, 0, 0xc8] },
      200,
    ],
  ])('%s reaches onDone once', async (_case, kind, script, value) => {
    const { calls } = await run(kind, script);
    expect(calls).toEqual([['onDone', value]]);
  });

  // The boolean tells whether the failure has to wait for the reply time-out. A wrong header or a
  // truncated code does wait, while a refused or closed connection is reported at once.
  it.each<[string, Kind, AccountScript, boolean, string | RegExp]>([
    ['silence', 'login', { silent: true }, true, '超时啦'],
    ['a reply past the time-out', 'code', { delayMs: 2300 }, true, '超时啦'],
    [
      'a wrong header',
      'login',
      { raw: [0xf5, 0xae, 0x52, 0, 1, 0, 0x80] },
      true,
      '头部错误:7 字节, [245, 174]',
    ],
    ['a code cut short', 'code', { raw: [0xf5, 0xaf, 0x54, 0, 5, 0, 4, 0x31] }, true, '超时啦'],
    ['refused', 'register', { connection: 'refuse' }, false, /^连接服务器失败:.*ECONNREFUSED/],
    ['closed at once', 'code', { connection: 'closeAtOnce' }, false, 'receiveDone'],
  ])('%s: onError once', async (_case, kind, script, timedOut, line) => {
    const { peer, calls, ms, lines } = await run(kind, script);
    expect(calls).toEqual([['onError']]);
    // The bound sits 10 ms under the 2 s time-out to allow for timer and clock rounding.
    if (timedOut) expect(ms).toBeGreaterThanOrEqual(1990);
    else expect(ms).toBeLessThan(1990);
    expect(lines.some((text) => (typeof line === 'string' ? text === line : line.test(text)))).toBe(true);
    expect(peer.violations).toEqual([]);
  });
});
