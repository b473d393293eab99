// @ts-check
/**
 * The Node side of a web deployment: serves the built app from one folder. Paths are resolved
 * inside that folder only, also after symbolic links are followed; an unknown path without a file
 * extension gets index.html so that the app's own routes survive a reload. Later layers (the TCP
 * relay, the synthesis token path) attach to the same HTTP server or run before the files.
 *
 * Each answer carries the security headers of `securityHeaders`. Files get validators (a weak
 * ETag and Last-Modified, answered with 304), the precompressed ".br"/".gz" sibling that the build
 * writes when the client accepts it, one byte range when asked, and a cache policy decided by the
 * path inside the folder: hashed files under "bundle/" are immutable, everything else (index.html
 * first) is revalidated on each use.
 *
 * It is ours rather than a static-file package: the one Vite's preview uses follows symbolic links
 * out of its folder, answers a suffix range ("bytes=-500") with the first bytes of the file, and
 * sends a 304 without the validators and cache policy; each of those would need a layer of its
 * own around it.
 */
import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { isPastLimit } from './connectionLimit.mjs';
import { createRefusalLog } from './refusalLog.mjs';

/** @type {Record<string, string>} */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.flr': 'application/octet-stream',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Precompressed siblings, in the order they are preferred. */
const ENCODINGS = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/**
 * Maps a request path to a file inside root, or null when it would leave root.
 * @param {string} root absolute folder
 * @param {string} urlPath the request's path, still percent-encoded
 * @returns {string | null}
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  return target;
}

/**
 * The encodings a client accepts, from its Accept-Encoding (q=0 refuses one).
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (name !== '' && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * The one byte range of a Range header within `size`: null to send the whole file (no header,
 * another unit, several ranges or a malformed one), 'unsatisfiable' for a range past the end.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * @typedef {{ path: string, size: number, mtime: Date }} FoundFile
 */

/** How long a connection may take to send a whole request header, unless told otherwise. */
export const HEADER_TIMEOUT_MS = 10_000;

/**
 * Creates (but does not start) the HTTP server for the app in `dir`. A connection that has not
 * sent a whole request header within `headerTimeoutMs` is answered 408 and closed; one that came
 * past its address's share (`limitConnections`) is answered 503.
 * @param {{
 *   dir: string,
 *   securityHeaders?: Record<string, string>,
 *   handle?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean | Promise<boolean>,
 *   headerTimeoutMs?: number,
 *   log?: (line: string) => void,
 * }} options `handle` answers the requests it knows (true) before the files are looked at.
 */
export function createStaticServer(options) {
  const root = resolve(options.dir);
  let realRoot = root;
  try {
    realRoot = realpathSync(root);
  } catch {
    // not there yet: nothing inside it is found either
  }
  const securityHeaders = options.securityHeaders ?? { 'X-Content-Type-Options': 'nosniff' };
  const log = options.log ?? ((line) => console.log(line));
  const failures = createRefusalLog(log, { prefix: 'host', what: 'failed' });
  const headerTimeoutMs = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;

  /**
   * A regular file at `file` whose real path stays inside the folder, else null.
   * @param {string} file
   * @returns {Promise<FoundFile | null>}
   */
  async function findFile(file) {
    try {
      const real = await realpath(file);
      if (!real.startsWith(realRoot + sep)) return null;
      const stats = await stat(real);
      return stats.isFile() ? { path: real, size: stats.size, mtime: stats.mtime } : null;
    } catch {
      return null;
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function answer(req, res) {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    if (isPastLimit(req.socket)) {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' })
        .end('too many connections');
      return;
    }
    if (options.handle && (await options.handle(req, res))) return;
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveInside(root, path === '/' ? '/index.html' : path);
    if (file === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad path');
      return;
    }
    let found = await findFile(file);
    let servedPath = file;
    if (!found && extname(path) === '') {
      servedPath = join(root, 'index.html');
      found = await findFile(servedPath);
    }
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    await sendFile(req, res, servedPath, found);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} requested the path inside the folder, before links are followed
   * @param {FoundFile} found
   */
  async function sendFile(req, res, requested, found) {
    const inside = relative(root, requested).split(sep);
    const immutable = inside.length > 1 && inside[0] === 'bundle';
    const rangeHeader = req.headers.range;
    /** @type {{ encoding: string, file: FoundFile } | undefined} */
    let variant;
    let compressible = false;
    for (const [encoding, suffix] of ENCODINGS) {
      const sibling = await findFile(`${found.path}${suffix}`);
      if (!sibling || sibling.mtime < found.mtime) continue;
      compressible = true;
      if (
        !variant &&
        rangeHeader === undefined &&
        acceptedEncodings(req.headers['accept-encoding']).has(encoding)
      )
        variant = { encoding, file: sibling };
    }
    const body = variant?.file ?? found;
    const etag = `W/"${found.size.toString(36)}-${Math.floor(found.mtime.getTime()).toString(36)}${variant ? `-${variant.encoding}` : ''}"`;
    /** @type {Record<string, string | number>} */
    const headers = {
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': found.mtime.toUTCString(),
      'Accept-Ranges': 'bytes',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (notModified(req, etag, found.mtime)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = MIME[extname(found.path).toLowerCase()] ?? 'application/octet-stream';
    if (variant) headers['Content-Encoding'] = variant.encoding;

    let range = null;
    const ifRange = req.headers['if-range'];
    if (rangeHeader !== undefined && (ifRange === undefined || ifRange === etag)) {
      range = byteRange(rangeHeader, body.size);
    }
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.size}` }).end();
      return;
    }
    const status = range ? 206 : 200;
    if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.size}`;
    headers['Content-Length'] = range ? range.end - range.start + 1 : body.size;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || headers['Content-Length'] === 0) {
      res.end();
      return;
    }
    // However the answer ends (sent, aborted, reset), the file is closed with it.
    pipeline(createReadStream(body.path, range ?? {}), res, () => {});
  }

  const server = createServer(
    {
      headersTimeout: headerTimeoutMs,
      requestTimeout: Math.max(300_000, headerTimeoutMs),
      // Node looks for connections past their time-outs only this often.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headerTimeoutMs / 4))),
    },
    (req, res) => {
      answer(req, res).catch((error) => {
        failures.refused(
          'request',
          `host: ${req.method} request failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (res.headersSent) res.destroy();
        else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('server error');
      });
    },
  );
  server.on('close', () => failures.flush());
  return server;
}

/**
 * True when the client's copy is current: If-None-Match lists the ETag (weakly compared), or,
 * without If-None-Match, If-Modified-Since is not older than the file.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} etag
 * @param {Date} mtime
 */
function notModified(req, etag, mtime) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const opaque = etag.replace(/^W\//, '');
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === opaque);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}
