/*
 * Runs the static server on a loopback port over a temporary folder and checks its answers as raw
 * HTTP: caching, validators, compression, ranges, security headers and paths that lead outside the
 * folder. `beforeAll` writes the files and links, precompresses them and starts the server; the
 * tests reach it through `get`, which reads the shared `port`. The failure test points that `port`
 * at a second server for a while and must put it back. The last two groups call the header parsers
 * and the policy builder directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressFolder } from './precompress.mjs';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders.mjs';
import { acceptedEncodings, byteRange, createStaticServer } from './staticServer.mjs';

const HOST = '127.0.14.1';
/**
 * Each line is 67 characters, so the script is 13,400 bytes of plain ASCII. Character positions
 * therefore equal byte positions, which lets the range tests compare with `slice`, and the
 * repetition makes it compress far below a quarter of its size.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(200);
const PAGE = `<!doctype html><html><body>${'<p>page</p>'.repeat(300)}</body></html>`;

let base: string;
let server: Server;
let port: number;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * `request` sends the path as written and hands back compressed bodies undecoded, where `fetch`
 * would decompress them. No Accept-Encoding is sent unless the caller passes one. A connection
 * error rejects the promise.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The served folder's own path contains "/bundle/": only the path inside it may decide caching.
  base = mkdtempSync(join(tmpdir(), 'static-'));
  // The root sits two folders below `base`, so `/..%2f..%2fsecret.txt` would land exactly on
  // `base/secret.txt` if the server followed it.
  const root = join(base, 'bundle', 'site');
  mkdirSync(join(root, 'bundle'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'bundle', 'app-1a2b3c.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'small.json'), '{"a":1}');
  writeFileSync(join(base, 'secret.txt'), 'outside the root');
  // Two links lead out of the root, one to the file itself and one to its folder, and must end in
  // 404. `alias.json` is a link too, but its target stays inside, so it must be served: what
  // counts is where a link ends.
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'leak.txt'));
  symlinkSync(base, join(root, 'assets', 'up'));
  symlinkSync(join(root, 'assets', 'small.json'), join(root, 'assets', 'alias.json'));
  await precompressFolder(root);
  server = createStaticServer({ dir: root, securityHeaders: securityHeaders({}) });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    {
      name: 'a hashed bundle file',
      path: '/bundle/app-1a2b3c.js',
      cache: 'public, max-age=31536000, immutable',
    },
    { name: 'the page', path: '/', cache: 'no-cache' },
    { name: 'the page by name', path: '/index.html', cache: 'no-cache' },
    { name: 'an app route (the page)', path: '/Home/settings', cache: 'no-cache' },
    { name: 'an asset', path: '/assets/small.json', cache: 'no-cache' },
    { name: 'a link inside the root', path: '/assets/alias.json', cache: 'no-cache' },
  ])('$name: 200 with "$cache", validators and the security headers', async ({ path, cache }) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers.etag).toMatch(/^W\/"/);
    expect(answer.headers['last-modified']).toBeTruthy();
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    { name: 'a missing file', path: '/missing.js', status: 404 },
    { name: 'a link to a file outside the root', path: '/assets/leak.txt', status: 404 },
    { name: 'a path through a link to a folder outside', path: '/assets/up/secret.txt', status: 404 },
    { name: 'a path that does not decode', path: '/%E0%A4%A', status: 400 },
    { name: 'a path that climbs out', path: '/..%2f..%2fsecret.txt', status: 400 },
    { name: 'a good path', path: '/bundle/app-1a2b3c.js', status: 200 },
  ])('$name: $status with every security header', async ({ path, status }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside the root');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy({}));
  });

  it('answers anything but GET and HEAD with 405', async () => {
    const answer = await get('/index.html', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    { name: 'its ETag', headers: (etag: string) => ({ 'If-None-Match': etag }), status: 304 },
    {
      name: 'a list holding its ETag',
      headers: (etag: string) => ({ 'If-None-Match': `"x", ${etag}` }),
      status: 304,
    },
    { name: 'another ETag', headers: () => ({ 'If-None-Match': 'W/"other"' }), status: 200 },
    {
      name: 'a date not before its change',
      headers: () => ({ 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }),
      status: 304,
    },
    { name: 'an old date', headers: () => ({ 'If-Modified-Since': new Date(0).toUTCString() }), status: 200 },
  ])('a request with $name gets $status', async ({ headers, status }) => {
    const first = await get('/');
    const answer = await get('/', headers(String(first.headers.etag)));
    expect(answer.status).toBe(status);
    if (status === 304) {
      // A 304 has no body, but repeats the ETag and the cache rule so that the client can keep
      // using its stored copy under them.
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(first.headers.etag);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding }) => {
    for (const [path, text] of [
      ['/bundle/app-1a2b3c.js', SCRIPT],
      ['/Home', PAGE],
    ]) {
      const answer = await get(path, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected for the plain answer too: without it a shared cache could hand a Brotli body to a
      // client that takes only gzip.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      expect(body.toString()).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(text.length / 4);
    }
  });

  it.each([
    { range: 'bytes=0-9', status: 206, want: () => SCRIPT.slice(0, 10) },
    { range: 'bytes=10-', status: 206, want: () => SCRIPT.slice(10) },
    { range: 'bytes=-7', status: 206, want: () => SCRIPT.slice(-7) },
    { range: 'bytes=999999-', status: 416, want: () => '' },
    { range: 'bytes=0-1,5-6', status: 200, want: () => SCRIPT },
  ])('Range "$range" gets $status', async ({ range, status, want }) => {
    // Brotli is offered here, yet the bodies are compared with plain text: ranges count bytes of
    // the uncompressed file, and even the 200 answer to a two-part range comes whole and
    // uncompressed. Both ends of a range are included, so `bytes=0-9` is ten bytes.
    const answer = await get('/bundle/app-1a2b3c.js', { Range: range, 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(want());
    if (status === 206) expect(answer.headers['content-range']).toMatch(/^bytes \d+-\d+\/\d+$/);
    if (status === 416) expect(answer.headers['content-range']).toBe(`bytes */${SCRIPT.length}`);
  });
});

describe('a request that fails inside the host', () => {
  it('is answered 500 and logged, a line a second however many fail, and the host goes on serving', async () => {
    const lines: string[] = [];
    const failing = createStaticServer({
      dir: base,
      // Throws for one path only; returning false lets the static files answer the rest, which is
      // how `/secret.txt` can show that the server survived. That file is inside the root here
      // because `dir` is `base`.
      handle: (req) => {
        if (req.url === '/boom') throw new Error('boom');
        return false;
      },
      log: (line) => lines.push(line),
    });
    await new Promise<void>((resolve) => failing.listen(0, HOST, resolve));
    // `get` reads the shared `port`, so it is pointed at the failing server and restored in
    // `finally`, even when an expectation throws.
    const own = port;
    port = (failing.address() as AddressInfo).port;
    try {
      for (let n = 0; n < 5; n++) expect((await get('/boom')).status).toBe(500);
      expect((await get('/secret.txt')).status).toBe(200);
      // The first failure is written at once; the other four are only counted, and come out about
      // a second later as the single summary line.
      expect(lines).toEqual(['host: GET request failed: boom']);
      await vi.waitFor(() => expect(lines).toHaveLength(2), { timeout: 3000 });
      expect(lines[1]).toBe('host: 4 more failed in the last 1 s (request 4)');
    } finally {
      port = own;
      failing.closeAllConnections();
      await new Promise((resolve) => failing.close(resolve));
    }
  });
});

describe('header readers', () => {
  it.each([
    { header: 'gzip, br', want: ['gzip', 'br'] },
    { header: 'br;q=0, gzip;q=0.5', want: ['gzip'] },
    { header: '', want: [] },
  ])('accepted encodings of "$header"', ({ header, want }) => {
    // The spread checks the order too, which follows the header. Preference for Brotli is not made
    // here: the server picks `br` from `gzip, deflate, br` as well.
    expect([...acceptedEncodings(header)]).toEqual(want);
  });

  it.each([
    { header: 'bytes=0-0', want: { start: 0, end: 0 } },
    { header: 'bytes=5-100', want: { start: 5, end: 9 } },
    { header: 'bytes=-100', want: { start: 0, end: 9 } },
    { header: 'bytes=-0', want: 'unsatisfiable' },
    { header: 'bytes=10-', want: 'unsatisfiable' },
    { header: 'bytes=5-2', want: null },
    { header: 'items=0-1', want: null },
    { header: 'bytes=-', want: null },
  ])('range "$header" of 10 bytes', ({ header, want }) => {
    // With 10 bytes the last position is 9, so `5-100` is cut to 5-9 and a suffix longer than the
    // file means all of it. `unsatisfiable` marks a well-formed range that holds no byte, as `10-`
    // or `-0`; null marks a header that is not a usable byte range, as `5-2`.
    expect(byteRange(header, 10)).toEqual(want);
  });
});

describe('content security policy', () => {
  it('allows its own origin, the configured synthesis and version services, blob: audio, no framing', () => {
    const policy = contentSecurityPolicy({
      VITE_TTS_TOKEN_URL: '/tts/token',
      VITE_TTS_SYNTHESIS_URL: 'https://eastasia.tts.speech.example.com/cognitiveservices/v1',
      VITE_VERSION_SERVER_HOST: 'version.example.com',
    });
    const directives = Object.fromEntries(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
    );
    expect(directives).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'font-src': "'self'",
      'media-src': "'self' blob:",
      'connect-src': "'self' https://eastasia.tts.speech.example.com http://version.example.com:34359",
      'manifest-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(contentSecurityPolicy({ VITE_VERSION_SERVER_HOST: '::1' })).toContain('http://[::1]:34359');
  });

  it("allows a relay on another origin (a phone build's), and nothing of its path", () => {
    // The host must be followed by `;` or a space, so a policy still carrying `/tcp` would not
    // match.
    expect(contentSecurityPolicy({ VITE_RELAY_URL: 'wss://relay.example.org/tcp' })).toMatch(
      /connect-src 'self' [^;]*wss:\/\/relay\.example\.org(;| )/,
    );
  });
});
