import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseSsml, SYNTHESIS_PATH, startTtsPeer, TOKEN_PATH, type TtsPeer } from './ttsPeer.mjs';

const KEY = 'fedcba9876543210fedcba9876543210';
const SSML =
  '<speak version="1.0" xml:lang="en-US"><voice xml:gender="Female" name="en-US-ZiraRUS">hi</voice></speak>';

let peer: TtsPeer;
let token: string;

/**
 * The caller's headers are spread last, so `{ Authorization: '' }` replaces the bearer token while
 * the other defaults stay valid. Spell names exactly as here: a key in another case would be a
 * second entry, which fetch joins to the default instead of replacing it.
 */
async function synth(headers: Record<string, string>, body: BodyInit = SSML, signal?: AbortSignal) {
  return fetch(peer.synthesisUrl, {
    method: 'POST',
    signal,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/ssml+xml; charset=utf-8',
      'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
      ...headers,
    },
    body,
  });
}

beforeAll(async () => {
  peer = await startTtsPeer({ key: KEY });
});
afterAll(() => peer.close());
beforeEach(async () => {
  // The reset must come before the fetch, so that the token request below is the first one counted
  // and listed in every test.
  peer.reset();
  const response = await fetch(peer.tokenUrl, {
    method: 'POST',
    headers: { 'Ocp-Apim-Subscription-Key': KEY },
  });
  token = await response.text();
});

describe('CORS', () => {
  it('answers a preflight with the origin and the asked-for headers', async () => {
    const response = await fetch(peer.synthesisUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-microsoft-outputformat',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-microsoft-outputformat',
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('lets a page read the answers but not script the peer', async () => {
    const answer = await fetch(peer.tokenUrl, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:4173', 'Ocp-Apim-Subscription-Key': KEY },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // The Origin header is what earns the 403 here; the control requests at the end of the file
    // send none and are accepted.
    const control = await fetch(`${peer.url}/__peer/token`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:4173' },
      body: JSON.stringify({ reply: { kind: 'status', status: 500 } }),
    });
    expect(control.status).toBe(403);
  });
});

describe('the token path', () => {
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'the right key', headers: { 'Ocp-Apim-Subscription-Key': KEY }, status: 200 },
    { name: 'a wrong key', headers: { 'Ocp-Apim-Subscription-Key': 'x' }, status: 401 },
    { name: 'no key', headers: {}, status: 401 },
  ])('answers $name with $status and counts it', async ({ headers, status }) => {
    const response = await fetch(peer.tokenUrl, { method: 'POST', headers });
    expect(response.status).toBe(status);
    // One request from `beforeEach` plus this one makes 2, in the 401 cases too: refused requests
    // are counted as well.
    expect(peer.counts.token).toBe(2);
  });

  it('answers scripted replies in order, then tokens again', async () => {
    // Each request takes one queued reply, so the third post finds the queue empty and gets a
    // generated token.
    peer.queueToken({ kind: 'status', status: 500, body: 'down' }, { kind: 'token', token: 'fixed' });
    const post = () =>
      fetch(peer.tokenUrl, { method: 'POST', headers: { 'Ocp-Apim-Subscription-Key': KEY } });
    expect((await post()).status).toBe(500);
    expect(await (await post()).text()).toBe('fixed');
    expect(await (await post()).text()).toMatch(/^peer-token-/);
  });

  it('drops the connection when told to', async () => {
    peer.queueToken({ kind: 'drop' });
    // A dropped connection yields no response at all, so fetch rejects instead of resolving with
    // an error status.
    await expect(
      fetch(peer.tokenUrl, { method: 'POST', headers: { 'Ocp-Apim-Subscription-Key': KEY } }),
    ).rejects.toThrow();
  });
});

describe('the synthesis path', () => {
  it('answers MP3 audio of the scripted length, with no User-Agent needed', async () => {
    // Replies are chosen by the text inside the SSML: "long" gets 6 seconds, while the unscripted
    // "hi" gets the default audio.
    await peer.onText('long', { kind: 'audio', seconds: 6 });
    const short = new Uint8Array(await (await synth({})).arrayBuffer());
    const response = await synth({}, SSML.replace('>hi<', '>long<'));
    const long = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    // An MP3 frame header (or an ID3 tag) at the start.
    expect(long[0] === 0xff && (long[1] & 0xe0) === 0xe0).toBe(true);
    // Size stands in for duration: at an equal constant bit rate, a ratio above 4 puts the default
    // clip under 1.5 seconds.
    expect(long.length).toBeGreaterThan(4 * short.length);
    expect(peer.requestsTo(SYNTHESIS_PATH).map((request) => request.ssml?.text)).toEqual(['hi', 'long']);
  });

  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'no bearer token', headers: { Authorization: '' }, status: 401 },
    { name: 'an unknown token', headers: { Authorization: 'Bearer forged' }, status: 401 },
    { name: 'no charset', headers: { 'Content-Type': 'application/ssml+xml' }, status: 415 },
    {
      name: 'another charset',
      headers: { 'Content-Type': 'application/ssml+xml; charset=iso-8859-1' },
      status: 415,
    },
    { name: 'another type', headers: { 'Content-Type': 'text/plain; charset=utf-8' }, status: 415 },
    {
      name: 'another output format',
      headers: { 'X-Microsoft-OutputFormat': 'riff-16khz-16bit-mono-pcm' },
      status: 400,
    },
    {
      name: 'charset written in capitals',
      headers: { 'Content-Type': 'application/ssml+xml; charset=UTF-8' },
      status: 200,
    },
  ])('answers $name with $status', async ({ headers, status }) => {
    const response = await synth(headers);
    expect(response.status).toBe(status);
    // A refusal must also explain itself with a non-empty body.
    if (status !== 200) expect((await response.text()).length).toBeGreaterThan(0);
  });

  it.each([
    ['a bare < in the text', SSML.replace('>hi<', '>a<b<')],
    ['a bare & in the text', SSML.replace('>hi<', '>a & b<')],
    ['"]]>" in the text', SSML.replace('>hi<', '>a]]>b<')],
    ['an XML declaration', `<?xml version="1.0"?>${SSML}`],
    ['no voice element', '<speak version="1.0" xml:lang="en-US">hi</speak>'],
    ['a bare " in the voice name', SSML.replace('name="en-US-ZiraRUS"', 'name="a"b"')],
  ])('refuses SSML with %s', async (_name, body) => {
    // Token and headers stay valid here, so only the body can cause the 400. The message prefix
    // tells it apart from the 400 for a wrong output format.
    const response = await synth({}, body);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/^bad SSML: /);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The body is built from bytes because fetch would encode a string as valid UTF-8; 0xff and
    // 0xfe can never occur in that encoding.
    const response = await synth(
      {},
      new Uint8Array([...new TextEncoder().encode(SSML.slice(0, 70)), 0xff, 0xfe]),
    );
    expect(response.status).toBe(400);
  });

  it.each([
    { reply: { kind: 'status', status: 500, body: 'internal' } as const, status: 500, body: 'internal' },
    { reply: { kind: 'empty' } as const, status: 200, body: '' },
  ])('answers a scripted $reply.kind reply', async ({ reply, status, body }) => {
    // "hi" is the text of the default `SSML`, so the plain `synth({})` below picks up this reply.
    await peer.onText('hi', reply);
    const response = await synth({});
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('leaves a scripted hang unanswered', async () => {
    await peer.onText('hi', { kind: 'hang' });
    const controller = new AbortController();
    // Both outcomes become strings, so the later abort cannot surface as an unhandled rejection
    // and the race below can compare plain values.
    const pending = synth({}, SSML, controller.signal).then(
      () => 'answered',
      () => 'aborted',
    );
    // Waiting for the peer to record the request ensures the 50 ms window starts after its
    // arrival; otherwise a slow connection could pass for a hang.
    expect((await peer.nextRequest(SYNTHESIS_PATH)).outcome).toBe('hang');
    const open = new Promise((resolve) => setTimeout(() => resolve('open'), 50));
    expect(await Promise.race([pending, open])).toBe('open');
    // Nothing else would settle the pending fetch, and its connection would still be open when the
    // peer is closed.
    controller.abort();
    expect(await pending).toBe('aborted');
  });
});

describe('the SSML reader', () => {
  it('decodes the escapes and normalises literal white space in attributes', () => {
    const parsed = parseSsml(
      '<speak version="1.0" xml:lang="en-US"><voice xml:gender="Female" name="a&quot;b&#xA;c&#x9;d\ne">x&lt;y &amp; z]]&gt;w > v</voice></speak>',
    );
    // The `\n` in the input is a real line break, which attribute normalisation turns into a
    // space, whereas the escaped `&#xA;` and `&#x9;` survive as line break and tab. A bare `>` is
    // legal in text and stays. Attributes of `speak` are listed with their values, those of
    // `voice` by name only.
    expect(parsed).toEqual({
      lang: 'en-US',
      gender: 'Female',
      name: 'a"b\nc\td e',
      text: 'x<y & z]]>w > v',
      speakAttributes: ['version=1.0', 'xml:lang=en-US'],
      voiceAttributes: ['xml:gender', 'name'],
    });
  });
});

describe('the control paths', () => {
  it('script a reply and list the requests over HTTP', async () => {
    const scripted = await fetch(`${peer.url}/__peer/synthesis`, {
      method: 'POST',
      body: JSON.stringify({ text: 'hi', reply: { kind: 'status', status: 503, body: 'busy' } }),
    });
    expect(scripted.status).toBe(200);
    expect((await synth({})).status).toBe(503);
    const listed = (await (await fetch(`${peer.url}/__peer/requests`)).json()) as {
      requests: { path: string }[];
      counts: { token: number; synthesis: number };
    };
    // The control calls themselves are not listed; the first entry is the token request from
    // `beforeEach`.
    expect(listed.requests.map((request) => request.path)).toEqual([TOKEN_PATH, SYNTHESIS_PATH]);
    expect(listed.counts).toEqual({ token: 1, synthesis: 1 });
  });
});
