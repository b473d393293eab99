import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DeviceServerPeer, frame, item, startDeviceServerPeer } from './deviceServerPeer.mjs';

const HOST = '127.0.31.1';
const ascii = (text: string) => [...Buffer.from(text, 'utf8')];
/**
 * The defaults agree with each other: name code 0x26 is the byte sum of 'abc' modulo 256 (97 + 98
 * + 99 = 294, less 256 is 38), so a new `name` usually needs a new `code`. `items` keeps only the
 * leading items.
 */
const request = (
  over: { cmd?: number; num?: number; code?: number; name?: string; mac?: string; items?: number } = {},
) => {
  const items = [
    item(1, [over.code ?? 0x26]),
    item(2, ascii(over.name ?? 'abc')),
    item(3, ascii(over.mac ?? '001122334455')),
  ];
  return frame(over.cmd ?? 0x04b1, items.slice(0, over.items ?? 3), { num: over.num ?? 0 });
};

interface Seen {
  chunks: { at: number; bytes: number[] }[];
  closed: boolean;
}

/** Writes `pieces` `gapMs` apart, then collects what comes back until the peer closes or `waitMs` passes. */
function exchange(pieces: number[][], { gapMs = 0, waitMs = 150, port = 59574 } = {}): Promise<Seen> {
  return new Promise((resolve, reject) => {
    const seen: Seen = { chunks: [], closed: false };
    const start = Date.now();
    const socket = connect({ host: HOST, port }, () => {
      for (const [index, piece] of pieces.entries()) {
        setTimeout(() => socket.write(Uint8Array.from(piece)), index * gapMs);
      }
    });
    socket.setNoDelay(true);
    socket.on('data', (chunk) => seen.chunks.push({ at: Date.now() - start, bytes: [...chunk] }));
    socket.on('error', reject);
    // Runs on the close event or at the deadline, whichever comes first; a second run changes
    // nothing, as the promise is already settled.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(seen);
    };
    socket.on('close', () => {
      seen.closed = true;
      done();
    });
    // The deadline counts from before the connection is up, and grows by one gap per piece so that
    // slow writes leave time for the reply.
    const timer = setTimeout(done, waitMs + pieces.length * gapMs);
  });
}

let peer: DeviceServerPeer;
beforeAll(async () => {
  peer = await startDeviceServerPeer({ host: HOST });
});
afterAll(() => peer.close());
beforeEach(() => peer.reset());

describe('requests', () => {
  it('reassembles a request written in pieces, records it and answers once it is whole', async () => {
    const bytes = request();
    // The cuts fall inside the 9-byte header and two bytes into the items. The pieces leave at 0,
    // 30 and 60 ms, so a reply well before 60 ms would have answered a partial request.
    const seen = await exchange([bytes.slice(0, 4), bytes.slice(4, 11), bytes.slice(11)], { gapMs: 30 });
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0]).toMatchObject({
      ok: true,
      problems: [],
      bytes,
      name: 'abc',
      mac: '001122334455',
    });
    expect(seen.chunks[0].at).toBeGreaterThanOrEqual(55);
    // The last byte is the header checksum: 0x20 + 0x0b = 0x2b.
    expect(seen.chunks.flatMap((chunk) => chunk.bytes)).toEqual([0xf5, 0xaf, 0, 0, 0x20, 0x0b, 0, 0, 0x2b]);
  });

  it.each([
    [
      'a bad checksum',
      (() => {
        const bytes = request();
        bytes[8] ^= 1;
        return bytes;
      })(),
      'bad checksum',
    ],
    ['another command', request({ cmd: 1202 }), 'cmd 1202, not 1201'],
    ['num 1', request({ num: 1 }), 'num 1, not 0'],
    ['a wrong name code', request({ code: 0x27 }), 'name code 39, not 38'],
    [
      'a name code over all bytes of a non-ASCII name',
      request({ name: '耳机A', code: 0xe6 }),
      'name code 230, not 27',
    ],
    ['a MAC with colons', request({ mac: '00:11' }), 'MAC still holds ":"'],
    ['two items', request({ items: 2 }), '2 items, not 3'],
  ])('%s is recorded with its problem and not answered', async (_case, bytes, problem) => {
    const seen = await exchange([bytes]);
    expect(peer.requests[0].ok).toBe(false);
    // For the non-ASCII name, 27 is the sum of its first three UTF-8 bytes modulo 256 (232 + 128 +
    // 179 = 539): as many bytes as the string has UTF-16 units.
    expect(peer.requests[0].problems).toContain(problem);
    expect(seen).toEqual({ chunks: [], closed: true });
  });

  it('answers from the table by name and MAC without colons', async () => {
    peer.setReply('abc', '00:11:22:33:44:55', { kind: 'command', cmd: 0x2010, items: [item(9, [1, 2])] });
    const seen = await exchange([request()]);
    expect(seen.chunks.flatMap((chunk) => chunk.bytes)).toEqual([
      0xf5, 0xaf, 0, 6, 0x20, 0x10, 0, 1, 0x37, 0, 6, 9, 0, 1, 2,
    ]);
  });
});

describe('scripts', () => {
  it('splits the reply at the given offsets with gaps', async () => {
    // The reply is 9 bytes long, so offset 9 is its end and must not produce an empty third write.
    peer.script({ split: { at: [2, 9], gapMs: 60 } });
    const seen = await exchange([request()]);
    expect(seen.chunks.map((chunk) => chunk.bytes.length)).toEqual([2, 7]);
    expect(seen.chunks[1].at - seen.chunks[0].at).toBeGreaterThanOrEqual(50);
  });

  it('merges trailing bytes into the same write', async () => {
    peer.script({ trailing: [1, 2] });
    const seen = await exchange([request()]);
    expect(seen.chunks.map((chunk) => chunk.bytes.length)).toEqual([11]);
  });

  it('each connection takes the next script', async () => {
    peer.script({ fault: 'badChecksum' }, { fault: 'silence' });
    // Awaited one after another, since scripts are handed out in connection order; the third
    // connection finds none left and gets the default reply.
    const [first, second, third] = [
      await exchange([request()]),
      await exchange([request()]),
      await exchange([request()]),
    ];
    expect(first.chunks[0].bytes[8]).toBe(0x2c);
    expect(second.chunks).toEqual([]);
    expect(third.chunks[0].bytes[8]).toBe(0x2b);
    expect(peer.requests.map((r) => r.answered)).toEqual(['badChecksum', 'silence', 'notFound']);
  });

  it('refuses connections while told to, then listens again', async () => {
    await peer.refuse(true);
    await expect(exchange([request()])).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Later tests share this peer, so it has to listen again.
    await peer.refuse(false);
    expect((await exchange([request()])).chunks).toHaveLength(1);
  });
});

it('shows the recorded requests on its control port', async () => {
  const controlled = await startDeviceServerPeer({ host: '127.0.31.2', controlPort: 59575 });
  try {
    const bytes = request();
    // Waits for the reply before asking the control port, so the request has been recorded by
    // then.
    await new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.31.2', port: 59574 }, () => socket.write(Uint8Array.from(bytes)));
      socket.on('data', () => {
        socket.destroy();
        resolve();
      });
    });
    const body = (await (await fetch('http://127.0.31.2:59575/__peer/requests')).json()) as {
      requests: { bytes: number[] }[];
    };
    expect(body.requests.map((r) => r.bytes)).toEqual([bytes]);
    expect((await fetch('http://127.0.31.2:59575/other')).status).toBe(404);
  } finally {
    await controlled.close();
  }
});
