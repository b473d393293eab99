import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTtsPeer, type TtsPeer } from '../peers/ttsPeer.mjs';
import { createAppHost } from './appHost.mjs';
import {
  APP_RENEW_MS,
  createTokenPath,
  TOKEN_LIFE_MS,
  TOKEN_PATH,
  TOKEN_REUSE_MS,
  WAITING_PER_ADDRESS,
} from './ttsToken.mjs';

/** This file's loopback block: .1 the hosts and the service stand-ins; clients come from .100 up. */
const ip = (n: number) => `127.0.17.${n}`;
const HOST = ip(1);
const TOKEN_SERVICE = '/sts/v1.0/issueToken';
const MARKER = 'host-only-key-5f0c9a7e3b1d4c2a';

let dir: string;
let peer: TtsPeer;
let host: ReturnType<typeof createAppHost>;
let origin: string;
const log: string[] = [];
const answers: string[] = [];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The defaults make a request with the right Host but no Origin, so a test that expects a token
 * must pass `origin`. `host` changes only the header; the connection still goes to `HOST`.
 */
function call(
  server: Server,
  options: { method?: string; origin?: string; host?: string; path?: string; from?: string } = {},
): Promise<Answer> {
  const { port } = server.address() as AddressInfo;
  const headers: Record<string, string> = { Host: options.host ?? `${HOST}:${port}` };
  if (options.origin !== undefined) headers.Origin = options.origin;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: HOST,
        port,
        path: options.path ?? TOKEN_PATH,
        method: options.method ?? 'POST',
        headers,
        localAddress: options.from ?? ip(100),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const answer = {
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          };
          answers.push(JSON.stringify(answer));
          resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function listen(server: Server): Promise<void> {
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
}

// Timers stay real, so the time-out in `createTokenPath` still fires by itself while `Date.now()`
// is under the tests' control.
beforeAll(async () => {
  // Only the clock is set by the tests: each starts an hour after the last, with no token held and
  // no request of any address counted.
  vi.useFakeTimers({ toFake: ['Date'] });
  dir = mkdtempSync(join(tmpdir(), 'token-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  peer = await startTtsPeer({ host: HOST, key: MARKER });
  host = createAppHost({
    dir,
    env: { TTS_SUBSCRIPTION_KEY: MARKER, TTS_TOKEN_SERVICE_URL: peer.tokenUrl },
    log: (line) => log.push(line),
  });
  await listen(host.server);
  origin = `http://${HOST}:${(host.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  host.relay.close();
  host.server.closeAllConnections();
  await new Promise((resolve) => host.server.close(resolve));
  await peer.close();
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
  // Whatever was asked, the key never left the host but towards the token service.
  expect(`${answers.join('\n')}\n${log.join('\n')}`).not.toContain(MARKER);
});
beforeEach(() => {
  peer.reset();
  // One hour outlasts both the 50,000 ms a token is reused (600,000 - 540,000 - 10,000) and the
  // 60,000 ms over which an address is counted.
  vi.setSystemTime(Date.now() + 3_600_000);
});
const asked = () => peer.requestsTo(TOKEN_SERVICE).length;

describe('the synthesis token path', () => {
  it('answers the app with a token from the service, asked for with the host-only key', async () => {
    const answer = await call(host.server, { origin });
    expect(answer.status).toBe(200);
    expect(peer.issuedTokens.has(answer.body)).toBe(true);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['content-security-policy']).toBeTruthy();
    const [question] = peer.requestsTo(TOKEN_SERVICE);
    expect(question.headers['ocp-apim-subscription-key']).toBe(MARKER);
    expect(question.headers.origin).toBeUndefined();
  });

  // The options are functions because this table is built before `beforeAll` has set `origin`.
  // Host is checked before Origin and the method after both, so the GET row needs a valid Origin
  // to reach 405.
  it.each([
    { name: 'another Origin', with: () => ({ origin: 'http://evil.example' }), status: 403 },
    { name: 'no Origin', with: () => ({}), status: 403 },
    {
      name: 'the Origin of another local server',
      with: () => ({ origin: origin.replace(HOST, 'localhost') }),
      status: 403,
    },
    { name: "a Host that is not the host's", with: () => ({ origin, host: 'evil.example' }), status: 403 },
    { name: 'a GET', with: () => ({ origin, method: 'GET' }), status: 405 },
  ])('refuses $name with $status and asks the service nothing', async ({ with: options, status }) => {
    const answer = await call(host.server, options());
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(peer.requestsTo(TOKEN_SERVICE)).toEqual([]);
  });

  it('answers a preflight from its own origin', async () => {
    // A preflight is answered before requests are counted, so it uses up none of the address's 30
    // a minute.
    const answer = await call(host.server, { origin, method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toBe('POST');
  });

  it("answers 502 without the service's words when it refuses or fails, one line a second", async () => {
    log.length = 0;
    // The two calls use up both queued replies because a failed question leaves no token held, so
    // the second call asks again. Both failures are logged under the same reason, `service`: the
    // first at once, the second only as a count in the summary.
    peer.queueToken({ kind: 'status', status: 401, body: 'bad key' }, { kind: 'drop' });
    expect(await call(host.server, { origin })).toMatchObject({ status: 502, body: 'no token' });
    expect(await call(host.server, { origin })).toMatchObject({ status: 502, body: 'no token' });
    const failures = () => log.filter((line) => !line.includes('refused'));
    expect(failures()).toEqual(['tts token: the token service answered 401']);
    await expect.poll(failures, { timeout: 2000 }).toHaveLength(2);
    expect(failures()[1]).toBe('tts token: 1 more failed in the last 1 s (service 1)');
  });

  it('gives up on a service that does not answer within its time-out', async () => {
    const hanging = await startService(() => {});
    const path = await startTokenPath(hanging.url, { timeoutMs: 200 });
    try {
      expect(await call(path.server, { origin: path.origin })).toMatchObject({
        status: 502,
        body: 'no token',
      });
    } finally {
      await path.close();
      await hanging.close();
    }
  });
});

/** A token service stand-in of its own on HOST, answering with `answer`. */
async function startService(answer: Parameters<typeof createServer>[1]) {
  const server = createServer(answer);
  await listen(server);
  return {
    url: `http://${HOST}:${(server.address() as AddressInfo).port}${TOKEN_SERVICE}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A server with nothing but a token path asking `serviceUrl`. */
async function startTokenPath(serviceUrl: string, options: { timeoutMs: number }) {
  const server = createServer();
  const handle = createTokenPath(() => server.address(), {
    key: MARKER,
    serviceUrl,
    log: (line) => log.push(line),
    ...options,
  });
  // Nothing answers when `handle` returns false, so a request for a path other than `TOKEN_PATH`
  // would hang here.
  server.on('request', (req, res) => void handle(req, res));
  await listen(server);
  return {
    server,
    origin: `http://${HOST}:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('the token path under load', () => {
  it('asks the service once for 100 requests from 50 addresses at once, and hands each the token', async () => {
    // Addresses .100 to .149 send two requests each, under the limits of 4 waiting and 30 a
    // minute. Requests that arrive while the question is open share its promise, and later ones
    // get the held token, so one question serves them all. This local `answers` hides the outer
    // one, which `call` still fills.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, n) => call(host.server, { origin, from: ip(100 + (n % 50)) })),
    );
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.body}`)).size).toBe(1);
    expect(answers[0].status).toBe(200);
    expect(peer.issuedTokens.has(answers[0].body)).toBe(true);
    expect(asked()).toBe(1);
  });

  it("asks again once what the token has left no longer covers the app's use of it", async () => {
    // The last hand-out of a token still lives through the app's renewal time.
    expect(TOKEN_REUSE_MS + APP_RENEW_MS).toBeLessThan(TOKEN_LIFE_MS);
    const first = await call(host.server, { origin });
    // At 49,000 ms the held token is still handed out; one second later its age is 50,000, no
    // longer below `TOKEN_REUSE_MS`, and a new one is asked for. The test clock makes that edge
    // exact.
    vi.setSystemTime(Date.now() + TOKEN_REUSE_MS - 1000);
    expect(await call(host.server, { origin })).toMatchObject({ status: 200, body: first.body });
    expect(asked()).toBe(1);
    vi.setSystemTime(Date.now() + 1000);
    const next = await call(host.server, { origin });
    expect(next.status).toBe(200);
    expect(next.body).not.toBe(first.body);
    expect(asked()).toBe(2);
  });

  it('answers one address 429 with Retry-After past 30 requests a minute; another is still answered', async () => {
    const answers: Answer[] = [];
    // Sent one after the other, so the limit on waiting requests stays out of it and only the
    // count per minute decides: the 31st request is the first over 30.
    for (let n = 0; n < 100; n++) answers.push(await call(host.server, { origin, from: ip(200) }));
    expect(answers.slice(0, 30).every((answer) => answer.status === 200)).toBe(true);
    expect(answers.slice(30).map((answer) => answer.status)).toEqual(new Array(70).fill(429));
    const wait = Number(answers[99].headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    expect((await call(host.server, { origin, from: ip(201) })).status).toBe(200);
    expect(asked()).toBe(1);
    // Waiting exactly as long as Retry-After says must be enough: the seconds are rounded up, so
    // the address's minute is over and its count starts anew.
    vi.setSystemTime(Date.now() + wait * 1000);
    expect((await call(host.server, { origin, from: ip(200) })).status).toBe(200);
  });

  it('stops reading a 50 MB answer at 64 KiB and answers 502; the memory stays flat', async () => {
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const big = await startService((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Writes until the socket's buffer is full, then goes on at `drain`, so `sent` follows what
      // the reader takes plus what the buffers hold. No Content-Length is sent, so the host cannot
      // refuse on the header and has to count the bytes as they come.
      const more = () => {
        while (sent < 50 << 20 && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('error', () => {});
      more();
    });
    const own = createAppHost({
      dir,
      env: { TTS_SUBSCRIPTION_KEY: MARKER, TTS_TOKEN_SERVICE_URL: big.url },
      log: (line) => log.push(line),
    });
    await listen(own.server);
    try {
      // The first fetch of a process loads the client: not part of the answer's reading.
      await call(host.server, { origin });
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 5);
      const answer = await call(own.server, {
        origin: `http://${HOST}:${(own.server.address() as AddressInfo).port}`,
      });
      clearInterval(sampler);
      expect(answer).toMatchObject({ status: 502, body: 'no token' });
      // More than 64 KiB may leave the service because of buffers on the way, so the bound is 8
      // MiB, still far below the 50 MiB on offer.
      expect(sent).toBeLessThan(8 << 20);
      expect(peak - before).toBeLessThan(16 << 20);
    } finally {
      own.server.closeAllConnections();
      await new Promise((resolve) => own.server.close(resolve));
      await big.close();
    }
  });

  it('lets a few requests of one address wait for a hanging service and answers the rest 503 at once', async () => {
    let questions = 0;
    const hanging = await startService(() => {
      questions += 1;
    });
    const path = await startTokenPath(hanging.url, { timeoutMs: 3000 });
    try {
      const settled: Answer[] = [];
      // Of ten requests sent together, `WAITING_PER_ADDRESS` (4) may wait and the other 6 get 503
      // at once. The 3,000 ms time-out leaves the four open while those six are checked; then they
      // end in 502.
      const pending = Array.from({ length: 10 }, () =>
        call(path.server, { origin: path.origin, from: ip(210) }).then((answer) => {
          settled.push(answer);
          return answer;
        }),
      );
      // Another address has its own allowance of waiting requests, so it is not turned away but
      // joins the same question, which is why the service still sees one.
      const other = call(path.server, { origin: path.origin, from: ip(211) });
      await vi.waitFor(() => expect(settled).toHaveLength(10 - WAITING_PER_ADDRESS));
      expect(settled.map((answer) => answer.status)).toEqual(new Array(10 - WAITING_PER_ADDRESS).fill(503));
      const waited = (await Promise.all(pending)).filter((answer) => answer.status !== 503);
      expect(waited.map((answer) => answer.status)).toEqual(new Array(WAITING_PER_ADDRESS).fill(502));
      expect((await other).status).toBe(502);
      expect(questions).toBe(1);
    } finally {
      await path.close();
      await hanging.close();
    }
  });
});
