/*
 * Exercises the version client with no network: `serve` builds an `AppServer` over in-memory ports
 * that give a canned reply, platform and store answer, and the tests read what `getNew` returns,
 * the state it leaves on `server`, the addresses asked for and the log lines. Log output is caught
 * by a `console.log` spy that `beforeEach` installs along with a new `Log` and an empty `lines`.
 * `serve` captures that `Log` in the ports, so it has to run inside a test, before `getNew`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import type { HttpReply } from '../platform/http';
import type { PlatformKind } from '../platform/platformKind';
import { AppServer, type AppServerPorts, decodeBody, isAllowedDownloadUrl, isNewVersion } from './appServer';

let log = new Log();

const encoder = new TextEncoder();

/**
 * `JSON.stringify` drops keys whose value is undefined, so a table row with undefined sends a body
 * without that key.
 */
function json(value: unknown, contentType = 'application/json; charset=utf-8'): HttpReply {
  return {
    status: 200,
    headers: { 'content-type': contentType },
    body: encoder.encode(JSON.stringify(value)),
  };
}

interface Harness {
  /**
   * Filled as requests are made, so read it after `getNew` has settled.
   */
  urls: string[];
  lines: () => string[];
}

let ports: AppServerPorts;
/** The client over the ports of the last `serve`. */
let server: AppServer;
let lines: string[];

/**
 * A function as `reply` stands for a request that can fail, and an Error as `store` makes the
 * package question reject instead of answering.
 */
function serve(
  reply: HttpReply | (() => Promise<HttpReply>),
  platform: PlatformKind = 'android',
  store: boolean | Error = false,
): Harness {
  const urls: string[] = [];
  ports = {
    http: {
      get: (url) => {
        urls.push(url);
        // The function runs only when the request is made, so a rejected promise exists only once
        // the client is there to receive it.
        return typeof reply === 'function' ? reply() : Promise.resolve(reply);
      },
    },
    platform: () => platform,
    log,
    canOpenUrl: (url) => {
      expect(url).toBe('com.android.vending');
      return store instanceof Error ? Promise.reject(store) : Promise.resolve(store);
    },
    appVersion: () => '1.2.3',
  };
  server = new AppServer(ports);
  return { urls, lines: () => lines };
}

beforeEach(() => {
  log = new Log();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const errorLines = () => lines.filter((line) => line.includes('ERROR'));

describe('isNewVersion', () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9 although it sorts lower as text. The long pair
  // differs by one above 2^53, where a JavaScript number would round both to the same value. A
  // version with fewer or more parts than the other, or with a suffix, is not reported as new.
  it.each([
    ['1.2.9', '1.2.10', true],
    ['1.3.0', '1.2.99', false],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.3', false],
    ['', '1.2.3', false],
    ['2.0.0', '2.0.0.7', false],
    ['1.2.2', '1.2.3-beta', false],
    ['1.2.9007199254740992', '1.2.9007199254740993', true],
    ['1.2.3', null, false],
  ])('%s → %s: %s', (current, latest, expected) => {
    expect(isNewVersion(current, latest, log)).toBe(expected);
    expect(lines).toEqual(expected ? ['【AppServer】发现新版本'] : []);
  });
});

describe('getNew', () => {
  // Newer than any current version used here and with an https address, so only `force` decides
  // whether the update is forced.
  const newer = { version: '9.9.9', 'download url': 'https://example.test/app' };

  it.each([
    ['1', 1, true],
    ['1.0', 1.0, true],
    ['"1"', '1', false],
    ['true', true, false],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('force %s: forced only for the number 1', async (_name, force, forced) => {
    serve(json({ ...newer, force }));
    await expect(server.getNew()).resolves.toBe(true);
    expect(server.isForce).toBe(forced);
    expect(server.isNew).toBe(true);
    expect(errorLines()).toEqual([]);
    expect(lines.includes('【AppServer】需要强制升级')).toBe(forced);
  });

  it('writes the three debug lines first, values as JavaScript prints them', async () => {
    serve(json({ version: '1.0.0', 'download url': 'https://x.test/', force: 1.0, extra: 5 }));
    await server.getNew();
    expect(lines.slice(0, 3)).toEqual([
      '【AppServer】最新版本:1.0.0',
      '【AppServer】下载地址:https://x.test/',
      '【AppServer】强制升级:1',
    ]);
    expect(lines).toContain('【AppServer】需要强制升级');
    // The reply asks for force, but 1.0.0 is older than the running 1.2.3: the force line is
    // logged while the flag stays false.
    expect(server.isForce).toBe(false);
  });

  it.each([
    {
      name: 'no "download url"',
      body: { version: '9.9.9', force: 0 },
      result: true,
      url: null,
      fails: false,
    },
    {
      name: 'no "version"',
      body: { 'download url': 'https://a.test/' },
      result: false,
      url: 'https://a.test/',
      fails: false,
    },
    {
      name: 'a JSON null version',
      body: { version: null, 'download url': null },
      result: false,
      url: null,
      fails: false,
    },
    {
      name: 'url a number',
      body: { version: '9.9.9', 'download url': 7 },
      result: false,
      url: '',
      fails: true,
    },
    {
      name: 'version a number',
      body: { version: 9, 'download url': 'https://b.test/' },
      result: false,
      url: 'https://b.test/',
      fails: true,
    },
  ])('keys: $name', async ({ body, result, url, fails }) => {
    serve(json(body));
    // Preset to true so that a reply which clears the flags can be told from one that never
    // reaches them.
    server.isNew = true;
    server.isForce = true;
    await expect(server.getNew()).resolves.toBe(result);
    expect(server.downloadUrl).toBe(url);
    expect(errorLines().length).toBe(fails ? 3 : 0);
    // A reply that is read sets both flags (none of these forces); a failing one leaves them as they were.
    expect([server.isNew, server.isForce]).toEqual(fails ? [true, true] : [result, false]);
  });

  // A status other than 200 gives a quiet false. A 200 whose body can't be read also resolves to
  // false, but logs three error lines. In the last row 0xc3 opens a two-byte sequence that 0x28
  // can't continue, so decoding must be strict rather than substitute a replacement character.
  it.each([
    ['404', { status: 404, headers: {}, body: encoder.encode('{}') }, false, 0],
    ['500', { status: 500, headers: {}, body: new Uint8Array(0) }, false, 0],
    ['not JSON', { status: 200, headers: {}, body: encoder.encode('<html>') }, false, 3],
    ['a JSON array', { status: 200, headers: {}, body: encoder.encode('[1,2]') }, false, 3],
    [
      'unknown charset',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=x-nope' },
        body: encoder.encode('{}'),
      },
      false,
      3,
    ],
    [
      'malformed UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]),
      },
      false,
      3,
    ],
  ])('body: %s', async (_name, reply, result, errors) => {
    serve(reply);
    await expect(server.getNew()).resolves.toBe(result);
    expect(errorLines().length).toBe(errors);
    if (errors === 0) expect(lines).toEqual([]);
  });

  it('decodes UTF-8 with its charset and bytes 0x80–0xFF as code points without one', () => {
    expect(decodeBody(encoder.encode('{"a":"新版本"}'), 'application/json;charset="utf-8"')).toBe(
      '{"a":"新版本"}',
    );
    const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
    const text = decodeBody(high, 'application/json');
    expect([...text].map((c) => c.codePointAt(0))).toEqual([...high]);
    // `TextDecoder` treats the label ISO-8859-1 as windows-1252, which turns 0x80 into the euro
    // sign, so this charset needs a direct byte to code point mapping.
    expect(decodeBody(high, 'text/plain; charset=ISO-8859-1')).toBe(text);
  });

  // An address that can't be followed costs the update only its force: `getNew` still resolves to
  // true, and one error line is logged.
  it.each([
    ['https', 'https://example.test/app', true],
    ['market', 'market://details?id=x', true],
    ['itms-apps', 'itms-apps://itunes.apple.com/app/id1', true],
    ['missing', undefined, false],
    ['empty', '', false],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://x#Intent;end', false],
    ['http', 'http://example.test/app.apk', false],
    ['file', 'file:///sdcard/app.apk', false],
    ['not a url', 'not a url', false],
  ])('a forced update with a %s address is forced only when it can be followed', async (_n, url, forced) => {
    serve(json({ version: '9.9.9', 'download url': url, force: 1 }));
    await expect(server.getNew()).resolves.toBe(true);
    expect(server.isForce).toBe(forced);
    expect(isAllowedDownloadUrl(url)).toBe(forced);
    expect(errorLines().length).toBe(forced ? 0 : 1);
  });

  it.each([
    ['iOS', 'ios' as const, false, '/ios', 0],
    ['Android with the store', 'android' as const, true, '/google', 0],
    ['Android without it', 'android' as const, false, '/android', 0],
    ['a failing package question', 'android' as const, new Error('no launcher'), '/android', 1],
  ])('path: %s', async (_name, platform, store, path, errors) => {
    // A 204 ends the check right after the request, so any error line comes from the package
    // question. When that question fails, the path falls back to `/android`.
    const harness = serve({ status: 204, headers: {}, body: new Uint8Array(0) }, platform, store);
    await server.getNew();
    expect(harness.urls).toEqual([`http://127.0.0.1:34359${path}`]);
    expect(errorLines().length).toBe(errors);
  });

  // Unlike an unreadable body, a failed request reaches the caller as a rejection and is not
  // logged here.
  it('a failed request rejects and changes nothing', async () => {
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    server.downloadUrl = 'keep';
    await expect(server.getNew()).rejects.toThrow('Failed to fetch');
    expect(server.downloadUrl).toBe('keep');
    expect(lines).toEqual([]);
  });
});
