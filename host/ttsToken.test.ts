/*
 * Runs the app host on a loopback address against a peer that plays the token service, and checks
 * both what the app is answered and what the service is asked. The peer starts first, because its
 * URL goes into the host's settings, and the expected Origin is known only once the host listens.
 * Answers and log lines gather in two module arrays, which the teardown searches for the key. The
 * time-out test wraps the handler in a bare server of its own instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTtsPeer, type TtsPeer } from '../peers/ttsPeer.mjs';
import { createAppHost } from './appHost.mjs';
import { createTokenPath, TOKEN_PATH } from './ttsToken.mjs';

const HOST = '127.0.15.1';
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
 * The server must already be listening, as the port is read from it. Host defaults to the server's
 * own address and port, and Origin is sent only when given, so empty options make a request
 * without one.
 */
function call(
  server: Server,
  options: { method?: string; origin?: string; host?: string; path?: string } = {},
): Promise<Answer> {
  const { port } = server.address() as AddressInfo;
  const headers: Record<string, string> = { Host: options.host ?? `${HOST}:${port}` };
  if (options.origin !== undefined) headers.Origin = options.origin;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: HOST, port, path: options.path ?? TOKEN_PATH, method: options.method ?? 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const answer = {
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          };
          // Recorded with its headers, so the search at the end covers them as well as the body.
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

beforeAll(async () => {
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
  // Whatever was asked, the key never left the host but towards the token service.
  expect(`${answers.join('\n')}\n${log.join('\n')}`).not.toContain(MARKER);
});
// The refusal cases expect no request at the peer, although an earlier test has made one.
beforeEach(() => peer.reset());

describe('the synthesis token path', () => {
  it('answers the app with a token from the service, asked for with the host-only key', async () => {
    const answer = await call(host.server, { origin });
    expect(answer.status).toBe(200);
    expect(peer.issuedTokens.has(answer.body)).toBe(true);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The token handler does not set this header itself, so its presence shows that the host adds
    // it to the handler's answers too.
    expect(answer.headers['content-security-policy']).toBeTruthy();
    const [asked] = peer.requestsTo('/sts/v1.0/issueToken');
    expect(asked.headers['ocp-apim-subscription-key']).toBe(MARKER);
    expect(asked.headers.origin).toBeUndefined();
  });

  // The options are functions because this table is built before the setup has assigned the
  // origin. The handler checks Host, then Origin, then the method, so the GET case passes the
  // first two checks before it gets 405.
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
    expect(peer.requestsTo('/sts/v1.0/issueToken')).toEqual([]);
  });

  it('answers a preflight from its own origin', async () => {
    const answer = await call(host.server, { origin, method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toBe('POST');
  });

  it("answers 502 without the service's words when it refuses or fails, one line a second", async () => {
    log.length = 0;
    // The first request fails by its status and the second by a dropped connection, but both count
    // under the same reason, service. So the first is logged at once, and the second shows up only
    // in the summary about a second later, which the poll waits for.
    peer.queueToken({ kind: 'status', status: 401, body: 'bad key' }, { kind: 'drop' });
    expect(await call(host.server, { origin })).toMatchObject({ status: 502, body: 'no token' });
    expect(await call(host.server, { origin })).toMatchObject({ status: 502, body: 'no token' });
    // Refused hosts and origins go to a separate refusal log, whose summary of the earlier cases
    // may still arrive during this test.
    const failures = () => log.filter((line) => !line.includes('refused'));
    expect(failures()).toEqual(['tts token: the token service answered 401']);
    await expect.poll(failures, { timeout: 2000 }).toHaveLength(2);
    expect(failures()[1]).toBe('tts token: 1 more failed in the last 1 s (service 1)');
  });

  it('gives up on a service that does not answer within its time-out', async () => {
    // Takes the request and never answers, so the handler's 200 ms timer aborts the fetch and its
    // catch branch sends the 502.
    const hanging = createServer(() => {});
    await listen(hanging);
    const server = createServer();
    // The address is passed as a function since this server is not listening yet; the handler
    // calls it on each request.
    const handle = createTokenPath(() => server.address(), {
      key: MARKER,
      serviceUrl: `http://${HOST}:${(hanging.address() as AddressInfo).port}/sts/v1.0/issueToken`,
      timeoutMs: 200,
      log: (line) => log.push(line),
    });
    server.on('request', (req, res) => void handle(req, res));
    await listen(server);
    try {
      const own = `http://${HOST}:${(server.address() as AddressInfo).port}`;
      expect(await call(server, { origin: own })).toMatchObject({ status: 502, body: 'no token' });
    } finally {
      hanging.closeAllConnections();
      server.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
