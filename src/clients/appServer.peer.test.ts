/** The version check over real HTTP against the version stand-in: the request as sent, the replies as read. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVersionPeer, type VersionPeer } from '../../peers/versionPeer.mjs';
import { Log } from '../common/mylog';
import { fetchHttp } from '../platform/http';
import { AppServer, type AppServerPorts } from './appServer';

vi.mock('../common/config', async (load) => {
  const actual = await load<typeof import('../common/config')>();
  return { ...actual, config: { ...actual.config, versionServerHost: '127.0.42.1' } };
});

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

let peer: VersionPeer;
const ports: AppServerPorts = {
  http: fetchHttp,
  platform: () => 'android',
  canOpenUrl: async () => false,
  appVersion: () => '1.2.3',
  log: new Log(),
};

beforeAll(async () => {
  peer = await startVersionPeer({ host: '127.0.42.1', appVersion: '1.2.3' });
});

afterAll(async () => {
  await peer.close();
});

let server: AppServer;

beforeEach(() => {
  server = new AppServer(ports);
  peer.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await peer.listen(true);
});

describe('the version check over HTTP', () => {
  it('asks GET "/android" with no query and no header of its own; the default reply names no update', async () => {
    await expect(server.getNew()).resolves.toBe(false);
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/android', query: '' });
    const own = Object.keys(request!.headers).filter(
      (name) =>
        ![
          'host',
          'connection',
          'accept',
          'accept-language',
          'accept-encoding',
          'user-agent',
          'sec-fetch-mode',
        ].includes(name),
    );
    expect(own).toEqual([]);
  });

  it.each([
    [
      'UTF-8 with its charset',
      'application/json; charset=utf-8',
      hex(new TextEncoder().encode('{"version":"9.9.9","download url":"https://例子.test/"}')),
      'https://例子.test/',
    ],
    [
      'no charset: bytes as code points',
      'application/json',
      hex(latin1Bytes('{"version":"9.9.9","download url":"https://x.test/\u00e9"}')),
      'https://x.test/é',
    ],
  ])('reads %s', async (_name, contentType, bodyHex, url) => {
    peer.script('/android', { status: 200, contentType, bodyHex });
    await expect(server.getNew()).resolves.toBe(true);
    expect(server.downloadUrl).toBe(url);
  });

  it.each([
    [
      'the socket destroyed mid-body',
      async () => peer.script('/android', { kind: 'destroyMidBody', body: '{"version":"9.9.9"}' }),
    ],
    ['nothing listening', async () => peer.listen(false)],
  ])('%s: the request rejects and the statics stay', async (_name, arrange) => {
    await arrange();
    await expect(server.getNew()).rejects.toThrow();
    expect(server.isNew).toBe(false);
    expect(server.downloadUrl).toBe('');
  });

  it('answers OPTIONS with 204 and every reply with the open CORS header', async () => {
    peer.script('/ios', { status: 404, body: 'no' });
    const options = await fetch('http://127.0.42.1:34359/ios', { method: 'OPTIONS' });
    const missing = await fetch('http://127.0.42.1:34359/ios');
    expect(options.status).toBe(204);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
  });
});
