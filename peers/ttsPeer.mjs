// @ts-check
/**
 * Local stand-in for the online speech-synthesis service: HTTP on loopback with the token path
 * "/sts/v1.0/issueToken" and the synthesis path "/cognitiveservices/v1", with CORS so that a page
 * on another loopback origin can call it. Written from the protocol description with its own SSML
 * reader; it checks only what a page can set (never User-Agent, which browsers drop).
 *
 * Every request is recorded. Replies are scriptable in process (the returned handle) and, for
 * browser tests that run the peer inside the local stack, over the control paths under
 * "/__peer/" (no CORS there, so a page cannot script it). Token replies are a queue of one-shot
 * answers, then a fresh token; synthesis replies are chosen by the exact spoken text, else the
 * default clip. MP3 clips are made on demand with sox and Debian's lame and cached on disk.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sine, soxArgs } from '../scripts/sox.mjs';

export const TOKEN_PATH = '/sts/v1.0/issueToken';
export const SYNTHESIS_PATH = '/cognitiveservices/v1';
export const OUTPUT_FORMAT = 'audio-16khz-32kbitrate-mono-mp3';
const CONTROL_PREFIX = '/__peer/';
const DEFAULT_FIXTURES = fileURLToPath(new URL('../test-results/.fixtures/', import.meta.url));

/**
 * @typedef {{ kind: 'token', token?: string }
 *   | { kind: 'status', status: number, body?: string }
 *   | { kind: 'hang' }
 *   | { kind: 'drop' }} TokenReply
 * @typedef {{ kind: 'audio', seconds: number }
 *   | { kind: 'status', status: number, body?: string }
 *   | { kind: 'empty' }
 *   | { kind: 'hang' }
 *   | { kind: 'drop' }} SynthesisReply
 * @typedef {{ lang: string, gender: string, name: string, text: string, speakAttributes: string[], voiceAttributes: string[] }} ParsedSsml
 * @typedef {{
 *   seq: number,
 *   at: number,
 *   method: string,
 *   path: string,
 *   headers: Record<string, string>,
 *   body: string,
 *   ssml?: ParsedSsml,
 *   status?: number,
 *   outcome?: string,
 * }} RecordedRequest
 */

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<void>}
 */
function runTool(command, args) {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Makes (once) an MP3 of the given length: a quiet tone, 16 kHz mono at 32 kbit/s like the service.
 * @param {string} dir
 * @param {number} seconds
 * @returns {Promise<Buffer>}
 */
export async function makeClip(dir, seconds) {
  const name = `tts-tone-${String(seconds).replace('.', '_')}s.mp3`;
  const file = join(dir, name);
  try {
    if ((await stat(file)).size > 0) return await readFile(file);
  } catch {
    // not made yet
  }
  await mkdir(dir, { recursive: true });
  const unique = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const wav = join(dir, `${name}.${unique}.wav`);
  const mp3 = join(dir, `${name}.${unique}.mp3`);
  try {
    await runTool(
      'sox',
      soxArgs({ rate: 16000, channels: 1, out: wav, effects: [...sine(seconds, 440), 'vol', 0.2] }),
    );
    await runTool('lame', ['--quiet', '-b', '32', '-m', 'm', wav, mp3]);
    await rename(mp3, file);
  } finally {
    await rm(wav, { force: true });
    await rm(mp3, { force: true });
  }
  return readFile(file);
}

/** @type {Record<string, string>} */
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * @param {string} raw
 * @returns {string}
 */
function decodeEntities(raw) {
  return raw.replace(/&([^;&<]*);/g, (whole, name) => {
    if (name in ENTITIES) return ENTITIES[name];
    const hex = /^#x([0-9a-fA-F]+)$/.exec(name);
    const dec = /^#([0-9]+)$/.exec(name);
    const code = hex ? Number.parseInt(hex[1], 16) : dec ? Number.parseInt(dec[1], 10) : Number.NaN;
    if (Number.isNaN(code)) throw new Error(`unknown entity ${whole}`);
    return String.fromCodePoint(code);
  });
}

/**
 * Reads a start tag at `at`: its name, attributes in order, and where it ends.
 * @param {string} doc
 * @param {number} at
 */
function readStartTag(doc, at) {
  const head = /^<([A-Za-z_][\w.:-]*)/.exec(doc.slice(at));
  if (!head) throw new Error(`expected a start tag at ${at}`);
  let pos = at + head[0].length;
  /** @type {[string, string][]} */
  const attributes = [];
  const attribute = /^\s+([A-Za-z_][\w.:-]*)\s*=\s*"([^"<]*)"/;
  for (;;) {
    const match = attribute.exec(doc.slice(pos));
    if (!match) break;
    if (/&(?!(amp|lt|gt|quot|apos|#x[0-9a-fA-F]+|#[0-9]+);)/.test(match[2]))
      throw new Error('bare & in an attribute');
    // Literal white space in a value is normalised to spaces, as an XML reader does.
    attributes.push([match[1], decodeEntities(match[2].replace(/[\t\n\r]/g, ' '))]);
    pos += match[0].length;
  }
  const close = /^\s*>/.exec(doc.slice(pos));
  if (!close) throw new Error(`unterminated start tag <${head[1]}>`);
  return { name: head[1], attributes, end: pos + close[0].length };
}

/**
 * Parses the one SSML shape the service is sent:
 * <speak version xml:lang><voice xml:gender name>text</voice></speak>, nothing around it.
 * @param {string} doc
 * @returns {ParsedSsml}
 */
export function parseSsml(doc) {
  const speak = readStartTag(doc, 0);
  if (speak.name !== 'speak') throw new Error(`root element is <${speak.name}>`);
  const voice = readStartTag(doc, speak.end);
  if (voice.name !== 'voice') throw new Error(`expected <voice>, got <${voice.name}>`);
  const tail = '</voice></speak>';
  if (!doc.endsWith(tail)) throw new Error('document does not end with </voice></speak>');
  const rawText = doc.slice(voice.end, doc.length - tail.length);
  if (rawText.includes('<')) throw new Error('markup or a bare < inside <voice>');
  if (rawText.includes(']]>')) throw new Error('"]]>" in character data');
  if (/&(?!(amp|lt|gt|quot|apos|#x[0-9a-fA-F]+|#[0-9]+);)/.test(rawText))
    throw new Error('bare & in the text');
  const speakAttrs = Object.fromEntries(speak.attributes);
  const voiceAttrs = Object.fromEntries(voice.attributes);
  return {
    lang: speakAttrs['xml:lang'] ?? '',
    gender: voiceAttrs['xml:gender'] ?? '',
    name: voiceAttrs.name ?? '',
    text: decodeEntities(rawText.replace(/\r\n?/g, '\n')),
    speakAttributes: speak.attributes.map(([key, value]) => `${key}=${value}`),
    voiceAttributes: voice.attributes.map(([key]) => key),
  };
}

/**
 * @param {string | undefined} value
 * @returns {{ type: string, charset: string | undefined }}
 */
function parseContentType(value) {
  const [type = '', ...params] = (value ?? '').split(';');
  let charset;
  for (const param of params) {
    const [key, val] = param.split('=');
    if (key?.trim().toLowerCase() === 'charset') charset = val?.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/**
 * @param {{
 *   host?: string,
 *   port?: number,
 *   key?: string,
 *   fixturesDir?: string,
 *   defaultClipSeconds?: number,
 *   log?: (line: string) => void,
 * }} [options]
 */
export async function startTtsPeer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const fixturesDir = options.fixturesDir ?? DEFAULT_FIXTURES;
  const expectedKey = options.key ?? '';
  const log = options.log ?? (() => {});
  const defaultSeconds = options.defaultClipSeconds ?? 1;

  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {TokenReply[]} */
  let tokenQueue = [];
  /** @type {Map<string, SynthesisReply>} */
  let synthesisRules = new Map();
  /** @type {Set<string>} */
  const issuedTokens = new Set();
  /** @type {Map<number, Buffer>} */
  const clips = new Map();
  /** @type {{ path: string, resolve: (request: RecordedRequest) => void }[]} */
  let waiters = [];
  const counts = { token: 0, synthesis: 0 };
  let seq = 0;
  let clipError = '';

  /** @param {number} seconds */
  async function clip(seconds) {
    const made = clips.get(seconds);
    if (made) return made;
    const bytes = await makeClip(fixturesDir, seconds);
    clips.set(seconds, bytes);
    return bytes;
  }

  try {
    await clip(defaultSeconds);
  } catch (error) {
    clipError = `cannot make MP3 clips (sox and lame needed): ${error instanceof Error ? error.message : String(error)}`;
    log(`tts peer: ${clipError}; synthesis answers 503`);
  }

  /** @param {RecordedRequest} request */
  function announce(request) {
    const ready = waiters.filter((waiter) => waiter.path === request.path);
    waiters = waiters.filter((waiter) => waiter.path !== request.path);
    for (const waiter of ready) waiter.resolve(request);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string | Buffer} body
   * @param {string} type
   */
  function reply(req, res, status, body, type) {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      ...corsHeaders(req),
    });
    res.end(body);
  }

  /** @param {import('node:http').IncomingMessage} req */
  function corsHeaders(req) {
    const origin = req.headers.origin;
    return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {RecordedRequest} record
   */
  function answerToken(req, res, record) {
    counts.token++;
    const key = req.headers['ocp-apim-subscription-key'];
    if (typeof key !== 'string' || key !== expectedKey) {
      record.status = 401;
      record.outcome = 'bad key';
      reply(req, res, 401, 'Access denied due to invalid subscription key.', 'text/plain; charset=utf-8');
      return;
    }
    const scripted = tokenQueue.shift() ?? { kind: 'token' };
    if (scripted.kind === 'hang') {
      record.outcome = 'hang';
      return;
    }
    if (scripted.kind === 'drop') {
      record.outcome = 'drop';
      req.socket.destroy();
      return;
    }
    if (scripted.kind === 'status') {
      record.status = scripted.status;
      record.outcome = 'status';
      reply(req, res, scripted.status, scripted.body ?? '', 'text/plain; charset=utf-8');
      return;
    }
    const token = scripted.token ?? `peer-token-${counts.token}-${randomBytes(6).toString('hex')}`;
    issuedTokens.add(token);
    record.status = 200;
    record.outcome = 'token';
    reply(req, res, 200, token, 'text/plain; charset=utf-8');
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {RecordedRequest} record
   * @param {Buffer} raw
   */
  async function answerSynthesis(req, res, record, raw) {
    counts.synthesis++;
    const fail = (/** @type {number} */ status, /** @type {string} */ why) => {
      record.status = status;
      record.outcome = why;
      reply(req, res, status, why, 'text/plain; charset=utf-8');
    };
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !issuedTokens.has(auth.slice('Bearer '.length))) {
      fail(401, 'unknown or missing bearer token');
      return;
    }
    const contentType = parseContentType(req.headers['content-type']);
    if (contentType.type !== 'application/ssml+xml' || contentType.charset !== 'utf-8') {
      fail(
        415,
        `content type must be application/ssml+xml with charset utf-8, got "${req.headers['content-type'] ?? ''}"`,
      );
      return;
    }
    if (req.headers['x-microsoft-outputformat'] !== OUTPUT_FORMAT) {
      fail(400, 'unsupported output format');
      return;
    }
    let text;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      fail(400, 'body is not UTF-8');
      return;
    }
    try {
      record.ssml = parseSsml(text);
    } catch (error) {
      fail(400, `bad SSML: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const scripted = synthesisRules.get(record.ssml.text) ?? { kind: 'audio', seconds: defaultSeconds };
    if (scripted.kind === 'hang') {
      record.outcome = 'hang';
      return;
    }
    if (scripted.kind === 'drop') {
      record.outcome = 'drop';
      req.socket.destroy();
      return;
    }
    if (scripted.kind === 'status') {
      fail(scripted.status, scripted.body ?? '');
      return;
    }
    if (scripted.kind === 'empty') {
      record.status = 200;
      record.outcome = 'empty';
      reply(req, res, 200, '', 'audio/mpeg');
      return;
    }
    if (clipError) {
      fail(503, clipError);
      return;
    }
    let audio;
    try {
      audio = await clip(scripted.seconds);
    } catch (error) {
      fail(503, `cannot make a clip: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    record.status = 200;
    record.outcome = `audio ${scripted.seconds}s`;
    reply(req, res, 200, audio, 'audio/mpeg');
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @param {Buffer} raw
   */
  async function answerControl(req, res, path, raw) {
    const send = (/** @type {number} */ status, /** @type {unknown} */ value) => {
      const body = JSON.stringify(value);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    if (req.headers.origin) {
      send(403, { error: 'control paths are not for pages' });
      return;
    }
    /** @type {any} */
    let input = {};
    try {
      input = raw.length > 0 ? JSON.parse(raw.toString('utf8')) : {};
    } catch {
      send(400, { error: 'body is not JSON' });
      return;
    }
    const name = path.slice(CONTROL_PREFIX.length);
    if (req.method === 'GET' && name === 'requests') {
      send(200, { requests, counts: { ...counts } });
    } else if (req.method === 'POST' && name === 'synthesis') {
      const reply = /** @type {SynthesisReply} */ (input.reply);
      if (typeof input.text !== 'string' || typeof reply?.kind !== 'string') {
        send(400, { error: 'expected { text, reply }' });
        return;
      }
      if (reply.kind === 'audio') {
        try {
          await clip(reply.seconds);
        } catch (error) {
          send(500, { error: error instanceof Error ? error.message : String(error) });
          return;
        }
      }
      synthesisRules.set(input.text, reply);
      send(200, { ok: true });
    } else if (req.method === 'POST' && name === 'token') {
      tokenQueue.push(/** @type {TokenReply} */ (input.reply));
      send(200, { ok: true });
    } else {
      send(404, { error: `no control ${req.method} ${name}` });
    }
  }

  const server = createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const path = new URL(req.url ?? '/', 'http://peer').pathname;
      if (path.startsWith(CONTROL_PREFIX)) {
        answerControl(req, res, path, raw).catch(() => res.destroy());
        return;
      }
      /** @type {Record<string, string>} */
      const headers = {};
      for (const [key, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers[key] = value;
        else if (Array.isArray(value)) headers[key] = value.join(', ');
      }
      /** @type {RecordedRequest} */
      const record = {
        seq: ++seq,
        at: Date.now(),
        method: req.method ?? '',
        path,
        headers,
        body: raw.toString('utf8'),
      };
      requests.push(record);
      const done = () => announce(record);
      if (req.method === 'OPTIONS') {
        record.status = 204;
        res.writeHead(204, {
          ...corsHeaders(req),
          'Access-Control-Allow-Methods': 'POST, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        done();
        return;
      }
      if (req.method === 'POST' && path === TOKEN_PATH) {
        answerToken(req, res, record);
        done();
        return;
      }
      if (req.method === 'POST' && path === SYNTHESIS_PATH) {
        answerSynthesis(req, res, record, raw)
          .catch(() => res.destroy())
          .finally(done);
        return;
      }
      record.status = 404;
      reply(req, res, 404, 'not found', 'text/plain; charset=utf-8');
      done();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host}:${port}`;
  log(`tts peer on ${url}`);

  return {
    url,
    tokenUrl: `${url}${TOKEN_PATH}`,
    synthesisUrl: `${url}${SYNTHESIS_PATH}`,
    requests,
    counts,
    issuedTokens,
    /** Queues one-shot answers for the next token requests. @param {...TokenReply} replies */
    queueToken(...replies) {
      tokenQueue.push(...replies);
    },
    /** Answers every synthesis of exactly this text so. @param {string} text @param {SynthesisReply} answer */
    async onText(text, answer) {
      if (answer.kind === 'audio') await clip(answer.seconds);
      synthesisRules.set(text, answer);
    },
    /** Resolves with the next request on a path, once it is answered or left hanging. @param {string} path */
    nextRequest(path) {
      return new Promise((resolve) => waiters.push({ path, resolve }));
    },
    /** @param {string} path */
    requestsTo(path) {
      return requests.filter((request) => request.path === path && request.method === 'POST');
    },
    reset() {
      requests.length = 0;
      tokenQueue = [];
      synthesisRules = new Map();
      counts.token = 0;
      counts.synthesis = 0;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      });
    },
  };
}
