import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNTHESIS_PATH, startTtsPeer, TOKEN_PATH, type TtsPeer } from '../../peers/ttsPeer.mjs';
import { Log } from '../common/mylog';
import { fakePlayers } from '../platform/fakes/fakeOnlineAudioPlayer';
import { MicrosoftTts, PLAY_BOUND_MS, PLAY_MARGIN_MS, REQUEST_TIMEOUT_MS } from './microsoftTts';

let log = new Log();

/**
 * Both the peer and, by default, the client get this key; a client installed with another one is
 * answered 401.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const VOICE = 'zh-CN-HuihuiRUS';

let peer: TtsPeer;
let lines: string[];
let players: ReturnType<typeof fakePlayers>;
let events: string[];
/** The clients a test made, stopped after it. */
let made: MicrosoftTts[];

function make(subscriptionKey: string): MicrosoftTts {
  const tts = new MicrosoftTts({
    tokenUrl: peer.tokenUrl,
    synthesisUrl: peer.synthesisUrl,
    subscriptionKey,
    fetch: (input, init) => globalThis.fetch(input, init),
    log,
    createPlayer: players.factory,
  });
  made.push(tts);
  return tts;
}

function client(subscriptionKey = KEY): MicrosoftTts {
  const tts = make(subscriptionKey);
  tts.onStartPlay = () => events.push('start');
  tts.onPlayCompletion = () => events.push('completion');
  return tts;
}

/** Taken before any test fakes the timers: real I/O still needs real turns of the event loop. */
const realTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * Resolves even while `setTimeout` is faked, which gives pending socket work a chance to run.
 */
const realTurn = () => new Promise((resolve) => realTimeout(resolve, 1));

/**
 * Polls for up to 3 s of real time; the closing `expect` turns a condition that never came true
 * into a failure instead of a silent return.
 */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition() && Date.now() < end) await realTurn();
  expect(condition()).toBe(true);
}

/**
 * `Date` stays real, which `until` relies on for its deadline. Call this before the client does
 * any work: a timer started earlier would stay on the real clock and ignore `advanceTimersByTime`.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

beforeAll(async () => {
  peer = await startTtsPeer({ key: KEY, defaultClipSeconds: 1 });
});
afterAll(() => peer.close());

beforeEach(() => {
  peer.reset();
  log = new Log();
  lines = [];
  events = [];
  made = [];
  players = fakePlayers({ endsAfterMs: 20 });
  const capture = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
});

afterEach(() => {
  for (const tts of made) {
    tts.stop();
    clearTimeout(tts.tokenTimer);
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Whatever happened, neither the key nor a token reached a log line.
  const text = `${lines.join('\n')}\n${log.text}`;
  expect(text).not.toContain(KEY);
  for (const token of peer.issuedTokens) expect(text).not.toContain(token);
});

describe('the requests', () => {
  it('sends no key header when the app has no key (the host token path adds it)', async () => {
    const tts = client('');
    await tts.getToken();
    const [token] = peer.requestsTo(TOKEN_PATH);
    // `requestToken` treats an empty key as no key and passes an empty header list. Names are
    // matched in lower case, the form in which the peer records them.
    expect(Object.keys(token.headers)).not.toContain('ocp-apim-subscription-key');
    expect(token.body).toBe('');
  });

  it('sends the key, then the bearer token, the content type with its charset and the UTF-8 SSML', async () => {
    const tts = client();
    // Mixes non-ASCII characters with `<`, `&`, quotes and `]]>`, so a slip in either the escaping
    // or the UTF-8 encoding changes what the peer reads back.
    const text = '你好 <世界> & "朋友" ]]> 再见';
    await tts.getAudio(VOICE, text);
    const [token] = peer.requestsTo(TOKEN_PATH);
    expect(token.headers['ocp-apim-subscription-key']).toBe(KEY);
    expect(token.body).toBe('');
    const [synthesis] = peer.requestsTo(SYNTHESIS_PATH);
    expect(synthesis.status).toBe(200);
    expect(synthesis.headers.authorization).toBe(`Bearer ${tts.token}`);
    expect(synthesis.headers['content-type']).toBe('application/ssml+xml; charset=utf-8');
    expect(synthesis.headers['x-microsoft-outputformat']).toBe('audio-16khz-32kbitrate-mono-mp3');
    expect(synthesis.headers['user-agent']).toBe('morvatine');
    expect(synthesis.body).toBe(tts.generateXML(VOICE, text));
    expect(synthesis.ssml).toMatchObject({ lang: 'en-US', gender: 'Female', name: VOICE, text });
    expect(players.players).toHaveLength(1);
    expect(players.players[0].mimeType).toBe('audio/mpeg');
    expect(players.players[0].audio.length).toBeGreaterThan(1000);
  });
});

describe('the token', () => {
  it('is not asked for again while one is held', async () => {
    const tts = client();
    await tts.getToken();
    await tts.getToken();
    await tts.getAudio(VOICE, 'a');
    expect(peer.counts.token).toBe(1);
  });

  it('is asked for twice by two concurrent fetches', async () => {
    const tts = client();
    // Both calls see a null token before either answer arrives, and a fetch in progress is not
    // shared, so each sends its own request. The later answer replaces the token and restarts the
    // renewal timer.
    await Promise.all([tts.getToken(), tts.getToken()]);
    expect(peer.counts.token).toBe(2);
    expect(tts.token).not.toBeNull();
  });

  it('repeats the whole fetch once after an exception, with no line before the second request', async () => {
    peer.queueToken({ kind: 'drop' });
    const tts = client();
    await tts.getToken();
    expect(peer.counts.token).toBe(2);
    expect(tts.token).not.toBeNull();
    // The dropped request throws inside `post`, before the status line is written, so only the
    // second attempt logs.
    expect(lines).toEqual(['Response status: 200']);
  });

  it('gives up after a second exception: no token, one error line', async () => {
    peer.queueToken({ kind: 'drop' }, { kind: 'drop' });
    const tts = client();
    await tts.getToken();
    expect(peer.counts.token).toBe(2);
    expect(tts.token).toBeNull();
    expect(log.text).toMatch(/^>>【MSTTS】ERROR 获取微软TTS证书出错: .*<<\n$/);
  });

  it.each([401, 500])(
    'answered %i writes the failure line, starts no timer, and is tried again later',
    async (status) => {
      // A status is an answer, not an exception, so `fetchToken` does not repeat it. The count of
      // 2 below is therefore one request for each `getToken` call.
      peer.queueToken({ kind: 'status', status });
      const tts = client();
      await tts.getToken();
      expect(lines).toEqual([`Response status: ${status}`, '获取微软TTS证书失败']);
      expect(tts.token).toBeNull();
      expect(tts.tokenTimer).toBeUndefined();
      await tts.getToken();
      expect(peer.counts.token).toBe(2);
      expect(tts.token).not.toBeNull();
    },
  );

  it('refuses a wrong key with 401', async () => {
    const tts = make('f'.repeat(32));
    await tts.getToken();
    expect(peer.requestsTo(TOKEN_PATH)[0].status).toBe(401);
    expect(tts.token).toBeNull();
  });

  it('is cleared after 540 s and fetched again', async () => {
    fakeTimers();
    const tts = client();
    await tts.getToken();
    const first = tts.token;
    vi.advanceTimersByTime(540_000 - 1);
    expect(tts.token).toBe(first);
    vi.advanceTimersByTime(1);
    expect(tts.token).toBeNull();
    await until(() => tts.token !== null);
    expect(peer.counts.token).toBe(2);
    expect(tts.token).not.toBe(first);
  });
});

describe('playback', () => {
  it('replays the same voice and text without a request, with a start each time', async () => {
    const tts = client();
    await tts.getAudio(VOICE, '同一句');
    // Waiting for the first completion fixes the order of events before the replay starts.
    await until(() => events.length === 2);
    await tts.getAudio(VOICE, '同一句');
    await until(() => events.length === 4);
    expect(peer.counts.synthesis).toBe(1);
    expect(events).toEqual(['start', 'completion', 'start', 'completion']);
    expect(players.players).toHaveLength(2);
    // Compared by identity: the replay hands the kept array itself to a new player.
    expect(players.players[1].audio).toBe(players.players[0].audio);
  });

  it('asks again for the same text in another voice', async () => {
    const tts = client();
    await tts.getAudio(VOICE, 'hello');
    await tts.getAudio('en-US-ZiraRUS', 'hello');
    expect(peer.requestsTo(SYNTHESIS_PATH).map((request) => request.ssml?.name)).toEqual([
      VOICE,
      'en-US-ZiraRUS',
    ]);
  });

  it.each([
    {
      name: 'status 500 with a text body',
      reply: { kind: 'status', status: 500, body: 'synthesis failed' } as const,
    },
    { name: 'status 400', reply: { kind: 'status', status: 400, body: 'bad voice' } as const },
    { name: 'status 200 with an empty body', reply: { kind: 'empty' } as const },
  ])('does not play or keep $name, reports completion, and asks again next time', async ({ reply }) => {
    await peer.onText('坏的', reply);
    const tts = client();
    await tts.getAudio(VOICE, '坏的');
    expect(events).toEqual(['completion']);
    expect(players.players).toHaveLength(0);
    expect(log.text).toContain('【MSTTS】ERROR 在线TTS合成失败');
    await tts.getAudio(VOICE, '坏的');
    expect(peer.counts.synthesis).toBe(2);
  });

  // `want` holds what comes before the completion: failures ahead of `play` give nothing, while
  // player failures follow a 'start', since that callback runs before `player.play()`.
  it.each([
    {
      name: 'no token (non-200 answer)',
      script: () => peer.queueToken({ kind: 'status', status: 500 }),
      want: [],
    },
    {
      name: 'no token (two exceptions)',
      // Two drops are needed because `fetchToken` repeats once after an exception; a single one
      // would recover.
      script: () => peer.queueToken({ kind: 'drop' }, { kind: 'drop' }),
      want: [],
    },
    { name: 'a dropped synthesis', script: () => peer.onText('t', { kind: 'drop' }), want: [] },
    {
      name: 'a player error',
      // 10 ms comes before the 20 ms end set in `beforeEach`, so the error arrives first.
      script: () => Object.assign(players.script, { errorAfterMs: 10 }),
      want: ['start'],
    },
    {
      name: 'a refused play',
      script: () => Object.assign(players.script, { play: 'refuse' }),
      want: ['start'],
    },
  ])('ends with one completion after $name', async ({ script, want }) => {
    await script();
    const tts = client();
    await tts.getAudio(VOICE, 't');
    await until(() => events.includes('completion'));
    expect(events).toEqual([...want, 'completion']);
    expect(players.players.every((player) => player.released)).toBe(true);
  });

  it('does not keep audio the player refused', async () => {
    Object.assign(players.script, { play: 'refuse' });
    const tts = client();
    await tts.getAudio(VOICE, 'refused');
    Object.assign(players.script, { play: 'accept' });
    await tts.getAudio(VOICE, 'refused');
    // `lastAudio` is set only after `play` returns true, so the refused audio leaves nothing to
    // replay and the same text is requested again.
    expect(peer.counts.synthesis).toBe(2);
  });

  it.each([
    {
      name: 'a hanging synthesis',
      hang: () => peer.onText('h', { kind: 'hang' }),
      path: SYNTHESIS_PATH,
      line: '【MSTTS】ERROR 在线TTS出错: RequestTimeout',
    },
    {
      name: 'a hanging token request (tried twice)',
      hang: () => peer.queueToken({ kind: 'hang' }, { kind: 'hang' }),
      path: TOKEN_PATH,
      line: '【MSTTS】ERROR 获取微软TTS证书出错: RequestTimeout',
    },
  ])('reports completion after the time-out of $name', async ({ hang, path, line }) => {
    await hang();
    fakeTimers();
    const tts = client();
    const waiting = peer.nextRequest(path);
    void tts.getAudio(VOICE, 'h');
    await waiting;
    if (path === TOKEN_PATH) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await until(() => peer.counts.token === 2);
    }
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await realTurn();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    await until(() => events.length > 0);
    expect(events).toEqual(['completion']);
    expect(log.text).toContain(line);
  });

  it('completes at the end of a 6 s audio, not at 4 s', async () => {
    // The safety timer allows up to 6 × 1000 + 2000 = 8000 ms here, so the player's own end at
    // 6000 ms comes first.
    Object.assign(players.script, { duration: 6, endsAfterMs: 6000 });
    fakeTimers();
    const tts = client();
    await tts.getAudio(VOICE, 'long');
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(5999);
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['start', 'completion']);
    expect(players.players[0].released).toBe(true);
  });

  // A finite duration gives 6000 + 2000 = 8000 ms, while `NaN` falls back to the fixed 15,000 ms.
  // The last case works because the timer is armed before `player.play()` is awaited.
  it.each([
    {
      name: 'a known duration that never ends',
      script: { duration: 6, endsAfterMs: null },
      bound: 6000 + PLAY_MARGIN_MS,
    },
    {
      name: 'an unknown duration that never ends',
      script: { duration: Number.NaN, endsAfterMs: null },
      bound: PLAY_BOUND_MS,
    },
    { name: 'a play that never answers', script: { play: 'never' as const }, bound: PLAY_BOUND_MS },
  ])('ends $name by the safety timer', async ({ script, bound }) => {
    Object.assign(players.script, script);
    fakeTimers();
    const tts = client();
    // Not awaited: when the play never answers, this promise does not settle.
    void tts.getAudio(VOICE, 'stuck');
    // The start callback and the arming of the timer run in one synchronous stretch, so the timer
    // exists once 'start' is seen.
    await until(() => events.length === 1);
    vi.advanceTimersByTime(bound - 1);
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['start', 'completion']);
    expect(players.players[0].released).toBe(true);
  });

  it('keeps overlapping calls apart: each its own player and completion', async () => {
    const tts = client();
    // 50 ms leaves room for both calls to start before the first one ends, which the expected
    // order depends on.
    Object.assign(players.script, { endsAfterMs: 50 });
    await Promise.all([tts.getAudio(VOICE, 'one'), tts.getAudio(VOICE, 'two')]);
    await until(() => events.filter((event) => event === 'completion').length === 2);
    expect(players.players).toHaveLength(2);
    expect(players.players[0].audio).not.toBe(players.players[1].audio);
    expect(events).toEqual(['start', 'start', 'completion', 'completion']);
  });
});

describe('stop', () => {
  it('stops and releases a playing call, which reports nothing more', async () => {
    Object.assign(players.script, { duration: 6, endsAfterMs: 6000 });
    fakeTimers();
    const tts = client();
    await tts.getAudio(VOICE, 'playing');
    tts.stop();
    expect(players.players[0].released).toBe(true);
    // 30 s passes both the 6 s end and the safety limit, so a listener or timer that still
    // reported would be caught.
    vi.advanceTimersByTime(PLAY_BOUND_MS * 2);
    expect(events).toEqual(['start']);
  });

  it('abandons a call still waiting for its audio: no player, no report', async () => {
    await peer.onText('slow', { kind: 'hang' });
    const tts = client();
    const waiting = peer.nextRequest(SYNTHESIS_PATH);
    const call = tts.getAudio(VOICE, 'slow');
    await waiting;
    tts.stop();
    // The abort rejects the pending fetch, but the catch in `getAudio` sees that the call is over
    // and returns quietly, so this resolves and no failure line is written.
    await call;
    expect(players.players).toHaveLength(0);
    expect(events).toEqual([]);
    expect(lines).not.toContain('获取在线TTS失败');
  });
});
