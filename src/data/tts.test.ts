/*
 * Drives the speech output through a scripted local engine and a real `MicrosoftTts` whose fetch
 * and audio player are faked. `setUp` builds one `Tts` per call and wires its two handlers to
 * shared arrays, which are renewed before each test; the tests then compare order and number of
 * reports, engine calls and requests. Time is vitest's fake clock, so nothing with a delay happens
 * until a test advances it, and advancing by 0 just lets pending promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftTts, type MicrosoftTtsSettings } from '../clients/microsoftTts';
import { Log } from '../common/mylog';
import { CapacitorLocalTtsEngine } from '../platform/capacitorLocalTtsEngine';
import { FakeLocalTtsEngine, type FakeTtsScript } from '../platform/fakes/fakeLocalTtsEngine';
import { fakePlayers } from '../platform/fakes/fakeOnlineAudioPlayer';
import { fakeTtsPlugin } from '../platform/fakes/fakeTtsPlugin';
import type { LocalTtsEngine } from '../platform/localTtsEngine';
import { SpeechEnd, START_GUARD_MS, Tts } from './tts';

let log = new Log();

const TOKEN_URL = 'https://tts.test/sts/v1.0/issueToken';
const SYNTHESIS_URL = 'https://tts.test/cognitiveservices/v1';
/**
 * With the default engine script, which has a voice for en-US alone, EN takes the local path and
 * DE goes straight online.
 */
const EN = 21; // en-US
const DE = 4; // de-DE

let engine: FakeLocalTtsEngine;
/**
 * Starts and completions in the order they were reported, in one array, so a missing, doubled or
 * swapped report fails a single comparison.
 */
let events: string[];
/** How each completion said its speech ended. */
let ends: SpeechEnd[];
let requests: { url: string; body: string }[];
let players: ReturnType<typeof fakePlayers>;
let lines: string[];
/** The online synthesis the next `setUp` gives its speech output. */
let online: Omit<MicrosoftTtsSettings, 'log'>;
/**
 * What `setUp` has built, kept so that `afterEach` can clear the timers a test leaves pending.
 */
let made: { tts: Tts; online: MicrosoftTts }[];

async function setUp(
  script: Partial<FakeTtsScript> = {},
  options: { isIos?: boolean; wait?: boolean; engine?: LocalTtsEngine } = {},
) {
  // The script is spread last, so a test that names `available` replaces the en-US list instead of
  // adding to it. This engine is built even when `options.engine` takes its place; its `calls`
  // then stay empty.
  engine = new FakeLocalTtsEngine({ available: ['en-US'], ...script });
  // Copies `online` at this moment: a test that wants other replies has to replace the variable
  // before it calls `setUp`.
  const microsoftTts = new MicrosoftTts({ ...online, log });
  const tts = new Tts(
    { createEngine: () => options.engine ?? engine, isIos: () => options.isIos ?? false },
    microsoftTts,
    log,
  );
  made.push({ tts, online: microsoftTts });
  tts.setStartHandler(() => events.push('start'));
  tts.setCompletionHandler((end) => {
    events.push('completion');
    ends.push(end);
  });
  // Waiting works while the engine answers without a delay. Tests with `answerMs` pass `wait:
  // false`, because the probes would need the fake clock to move and the test could not move it
  // while blocked here. The same option leaves time to assign `initFinishCallback` before the
  // set-up reaches it.
  if (options.wait ?? true) await tts.setUpDone;
  return tts;
}

const syntheses = () => requests.filter((request) => request.url === SYNTHESIS_URL);
/**
 * Takes the text between the voice tags of each synthesis request, so a test can tell which speech
 * went online and how often.
 */
const spokenOnline = () => syntheses().map((request) => /<voice [^>]*>(.*)<\/voice>/.exec(request.body)?.[1]);

beforeEach(() => {
  // Installed before any `Tts` exists, so that its guard timer and the fakes' delays land on the
  // clock the tests advance.
  vi.useFakeTimers();
  log = new Log();
  events = [];
  ends = [];
  requests = [];
  lines = [];
  made = [];
  // Online audio ends by itself after 1000 ms. Tests that interrupt it, or need it to outlast the
  // engine's late reports, raise `players.script.endsAfterMs` before speaking.
  players = fakePlayers({ duration: 1, endsAfterMs: 1000 });
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  online = {
    tokenUrl: TOKEN_URL,
    synthesisUrl: SYNTHESIS_URL,
    subscriptionKey: 'k',
    createPlayer: players.factory,
    fetch: async (url, init) => {
      requests.push({ url, body: init.body ? new TextDecoder().decode(init.body as Uint8Array) : '' });
      // Any address other than the token one gets three bytes of audio; the fake player does not
      // need them to be playable.
      return url === TOKEN_URL ? new Response('token') : new Response(new Uint8Array([1, 2, 3]));
    },
  };
});

afterEach(() => {
  for (const { tts, online } of made) {
    // Clearing comes before `useRealTimers`, since these handles belong to the fake clock.
    clearTimeout(tts.startGuardTimer);
    online.stop();
    clearTimeout(online.tokenTimer);
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it.each([
    { platform: 'Android', isIos: false, rate: 'rate 1' },
    { platform: 'iOS', isIos: true, rate: 'rate 0.5' },
  ])(
    'on $platform sets rate, volume and pitch once, then probes every row in table order',
    async ({ isIos, rate }) => {
      const tts = await setUp({}, { isIos });
      await tts.speak(EN, 'hello');
      // The settings come ahead of the probes, and the count of 3 below, taken after a `speak`,
      // shows that speaking does not set them again.
      expect(engine.calls.slice(0, 3)).toEqual([rate, 'volume 1', 'pitch 1']);
      const probes = engine.calls.filter((call) => call.startsWith('probe '));
      expect(probes).toEqual(tts.ttsLanguageList.map((row) => `probe ${row.languageCode}`));
      expect(engine.calls.filter((call) => /^(rate|volume|pitch) /.test(call))).toHaveLength(3);
      expect(lines.at(-1)).toBe('TTS初始化完成');
      expect(lines).toContain('不支持本地TTS: de-DE');
      expect(lines).not.toContain('不支持本地TTS: en-US');
    },
  );

  it('calls initFinishCallback once, after the last probe', async () => {
    const tts = await setUp({ answerMs: 10 }, { wait: false });
    const probedWhenCalled: number[] = [];
    tts.initFinishCallback = () =>
      probedWhenCalled.push(engine.calls.filter((c) => c.startsWith('probe')).length);
    // 400 ms of clock is enough: three settings and 35 probes are 38 answers of 10 ms, or 380 ms.
    await vi.advanceTimersByTimeAsync(10 * 40);
    await tts.setUpDone;
    expect(probedWhenCalled).toEqual([35]);
  });

  it('goes on after a failing probe: the other rows are probed and initFinishCallback runs', async () => {
    // de-DE makes the probe throw instead of answering no. Its row must end up without a local
    // voice and the loop must go on, which hr-HR (id 35), found available later, confirms.
    const tts = await setUp({ available: ['en-US', 'hr-HR'], probeErrors: ['de-DE'] }, { wait: false });
    let finished = 0;
    tts.initFinishCallback = () => finished++;
    await tts.setUpDone;
    expect(engine.calls.filter((call) => call.startsWith('probe'))).toHaveLength(35);
    expect(finished).toBe(1);
    expect(tts.ttsLanguageList.filter((row) => row.isLocalTtsAvailable).map((row) => row.id)).toEqual([
      21, 35,
    ]);
    expect(log.text).toContain('>>【TTS】ERROR 查询本地TTS语言出错 de-DE');
    expect(lines).toContain('不支持本地TTS: de-DE');
    expect(lines.at(-1)).toBe('TTS初始化完成');
  });
});

describe('speak', () => {
  it('goes online for a row the set-up has not probed yet', async () => {
    // No time has passed on the clock, so not one probe has been answered and even en-US still
    // counts as having no local voice.
    const tts = await setUp({ answerMs: 50 }, { wait: false });
    await tts.speak(EN, 'early');
    expect(engine.calls.some((call) => call.startsWith('speak'))).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(spokenOnline()).toEqual(['early']);
    expect(log.text).toContain('【TTS】在线TTS');
  });

  it('reports completion at once, and no start, for a code without a row (36)', async () => {
    const tts = await setUp();
    await tts.speak(36, 'ខ្មែរ');
    expect(events).toEqual(['completion']);
    expect(lines).toContain('获取不到TTS语言列表数据？？？');
    // Passing well beyond the 1500 ms guard shows that no timer was left behind to send a request
    // or report a second completion.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toEqual([]);
    expect(events).toEqual(['completion']);
  });

  it('speaks locally when the engine starts within 1.5 s: one start, one completion, nothing online', async () => {
    // The start at 1000 ms beats the guard at 1500 ms and cancels it; the completion follows 2000
    // ms later, at 3.0 s.
    const tts = await setUp({ startAfterMs: 1000, speakMs: 2000 });
    await tts.speak(EN, 'local');
    expect(engine.calls).toContain(`language en-US`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['start', 'completion']);
    expect(ends).toEqual([SpeechEnd.spoken]);
    expect(requests).toEqual([]);
  });

  it('speaks a text longer than the guard once, locally, on the plugin that sends no word reports', async () => {
    const plugin = fakeTtsPlugin();
    const tts = await setUp({}, { engine: new CapacitorLocalTtsEngine(plugin) });
    await tts.speak(EN, 'a long sentence');
    // After 6000 ms the plugin's promise is still open. The start must have been reported without
    // any word report, or the guard would have gone online at 1500 ms and the text would be heard
    // twice.
    await vi.advanceTimersByTimeAsync(START_GUARD_MS * 4);
    expect(events).toEqual(['start']);
    plugin.ends[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start', 'completion']);
    expect(plugin.spoken.map((options) => options.text)).toEqual(['a long sentence']);
    expect(requests).toEqual([]);
    expect(log.text).not.toContain('本地TTS超时');
  });

  it('falls back online when the engine starts only at 2.0 s, stops it and ignores its late notifications', async () => {
    players.script.endsAfterMs = 3000;
    // `keepsTalkingAfterStop` makes the fake send its reports in spite of `stop`, so it is `Tts`
    // itself that has to ignore them: the speech's mode is online by then.
    const tts = await setUp({ startAfterMs: 2000, speakMs: 500, keepsTalkingAfterStop: true });
    await tts.speak(EN, 'late');
    await vi.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(log.text).toContain('>>【TTS】ERROR 本地TTS超时<<');
    expect(engine.calls.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(spokenOnline()).toEqual(['late']);
    expect(events).toEqual(['start']);
    // The engine still reports its start at 2.0 s and its completion at 2.5 s; the online audio plays on.
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).toEqual(['start']);
    expect(players.players[0].released).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['start', 'completion']);
    const id = engine.lastUtteranceId!;
    // The speech is over by now, so reports with its old id find no current speech and change
    // nothing.
    engine.emit('started', id);
    engine.emit('completed', id);
    expect(events).toEqual(['start', 'completion']);
  });

  // The first two cases reject inside `speak` and are handled by its catch; the third accepts the
  // text and reports `failed` 200 ms later through the listener. The 300 ms below cover that delay
  // yet stay far under 1500, so the fallback cannot come from the guard.
  it.each([
    { name: 'refuses the text', script: { speakError: true } },
    { name: 'cannot set the language', script: { setLanguageErrors: ['en-US'] } },
    { name: 'fails after accepting the text', script: { failAfterMs: 200 } },
  ])('goes online at once when the engine $name', async ({ script }) => {
    const tts = await setUp(script);
    await tts.speak(EN, 'fallback');
    await vi.advanceTimersByTimeAsync(300);
    expect(spokenOnline()).toEqual(['fallback']);
    expect(log.text).toContain('>>【TTS】ERROR 本地TTS出错');
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['start', 'completion']);
  });

  it('finishes a local speech that fails after it has started with one completion', async () => {
    // `speakMs: null` means the engine never completes by itself; the failure sent by hand is what
    // ends the speech. Part of the text was already spoken, so it must not be repeated online.
    const tts = await setUp({ startAfterMs: 100, speakMs: null });
    await tts.speak(EN, 'cut');
    await vi.advanceTimersByTimeAsync(100);
    engine.emit('failed', engine.lastUtteranceId!);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['start', 'completion']);
    expect(requests).toEqual([]);
  });

  it.each([
    {
      name: 'no token',
      reply: () => new Response('no', { status: 401 }),
      when: 'token',
      code: DE,
      script: {},
      local: '本地没有 de-DE 的语音',
    },
    {
      name: 'an error reply',
      reply: () => new Response('bad', { status: 500 }),
      when: 'synthesis',
      code: DE,
      script: {},
      local: '本地没有 de-DE 的语音',
    },
    {
      name: 'a failed request, after a local engine that refused the text',
      // Thrown inside the async `fetch`, so the client sees a rejected promise, as with a lost
      // connection.
      reply: () => {
        throw new TypeError('fetch failed');
      },
      when: 'synthesis',
      code: EN,
      script: { speakError: true },
      local: '本地TTS出错 (speak refused)',
    },
  ])(
    'fails both ways with $name: one completion, no start, one line naming both',
    async ({ reply, when, code, script, local }) => {
      online = {
        tokenUrl: TOKEN_URL,
        synthesisUrl: SYNTHESIS_URL,
        subscriptionKey: 'k',
        createPlayer: players.factory,
        fetch: async (url) => {
          // True when the request is the one meant to fail. With `when: 'synthesis'` the token
          // request compares true with false and gets its token, while the synthesis request
          // compares false with false and gets the failing reply.
          if ((url === TOKEN_URL) === (when === 'token')) return reply();
          return url === TOKEN_URL ? new Response('token') : new Response(new Uint8Array([1]));
        },
      };
      const tts = await setUp(script);
      await tts.speak(code, 'online');
      await vi.advanceTimersByTimeAsync(30_000);
      expect(events).toEqual(['completion']);
      expect(ends).toEqual([SpeechEnd.failed]);
      // The local reason is held back until the online path has failed as well, then both go into
      // one line; the filter proves that the line is not written twice.
      const both = log.text.split('\n').filter((line) => line.includes('语音输出失败'));
      expect(both).toEqual([`>>【TTS】ERROR 语音输出失败: ${local}, 在线TTS也失败<<`]);
    },
  );
});

describe('origin', () => {
  it.each([
    ['a local speech', EN, { startAfterMs: 100, speakMs: 500 }],
    ['an online speech', DE, {}],
    ['a code without a row', 36, {}],
  ] as const)('%s reports the origin it was given, home by default', async (_name, code, script) => {
    const tts = await setUp(script);
    const reports: string[] = [];
    tts.setStartHandler((origin) => reports.push(`start ${origin}`));
    tts.setCompletionHandler((_end, origin) => reports.push(`completion ${origin}`));
    await tts.speak(code, 'one', 'history');
    await vi.advanceTimersByTimeAsync(5000);
    await tts.speak(code, 'two');
    await vi.advanceTimersByTimeAsync(5000);
    // Code 36 has no row, so it reports a completion without a start, and the expected list leaves
    // the starts out.
    const started = code !== 36;
    expect(reports).toEqual([
      ...(started ? ['start history'] : []),
      'completion history',
      ...(started ? ['start home'] : []),
      'completion home',
    ]);
  });

  it('a replay cut short by a conversation output completes as the replay', async () => {
    players.script.endsAfterMs = 6000;
    const tts = await setUp();
    const reports: string[] = [];
    tts.setStartHandler((origin) => reports.push(`start ${origin}`));
    tts.setCompletionHandler((_end, origin) => reports.push(`completion ${origin}`));
    await tts.speak(DE, 'replay', 'history');
    await vi.advanceTimersByTimeAsync(100);
    // The replay would play for 6000 ms and is cut at 100 ms. Its completion has to carry
    // `history`, not the origin of the speech replacing it, and has to come before the new start.
    await tts.speak(DE, 'translation');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual(['start history', 'completion history', 'start home', 'completion home']);
  });
});

describe('stop and a new speak', () => {
  it('stop within 1.5 s cancels the guard: no online request, nothing reported', async () => {
    const tts = await setUp({ startAfterMs: null });
    await tts.speak(EN, 'stopped');
    await vi.advanceTimersByTimeAsync(1000);
    // Stopped at 1000 ms, 500 ms before the guard is due. If `stop` left the timer running or the
    // speech current, a request would show up in the next 10 seconds.
    tts.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    expect(events).toEqual([]);
    expect(engine.calls.at(-1)).toBe('stop');
  });

  it('stop during online playback stops and releases the player, with no completion', async () => {
    players.script.endsAfterMs = 6000;
    const tts = await setUp();
    await tts.speak(DE, 'playing');
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['start']);
    tts.stop();
    // Checked before the clock moves: the release happens within `stop` itself.
    expect(players.players[0].released).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['start']);
  });

  it('stop while the engine is still taking the text keeps it from speaking', async () => {
    const tts = await setUp({ startAfterMs: 100 });
    // Slowed down after the set-up, so the probes ran without delay and the row is already marked
    // as local.
    engine.script.answerMs = 100;
    // Not awaited here: the promise cannot settle until the clock moves. `stop` arrives while
    // `setLanguage` is still unanswered, and `speak` gives up at its check after that answer,
    // before handing over the text.
    const speaking = tts.speak(EN, 'too late');
    tts.stop();
    await vi.advanceTimersByTimeAsync(300);
    await speaking;
    expect(engine.calls.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('lets only the later of two quick speaks fall back online', async () => {
    const tts = await setUp({ startAfterMs: null });
    await tts.speak(EN, 'first');
    await vi.advanceTimersByTimeAsync(500);
    await tts.speak(EN, 'second');
    // The second speak at 500 ms cancelled the first guard, due at 1500 ms, and set its own for
    // 2000 ms, which is the time reached here.
    await vi.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(spokenOnline()).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(5000);
    // The first ends when the second begins; the second plays online.
    expect(events).toEqual(['completion', 'start', 'completion']);
    expect(ends).toEqual([SpeechEnd.superseded, SpeechEnd.spoken]);
  });

  it('ends an online speech that a new speak replaces, with its completion, and stops its audio', async () => {
    players.script.endsAfterMs = 6000;
    const tts = await setUp({ startAfterMs: 100, speakMs: 500 });
    await tts.speak(DE, 'online first');
    await vi.advanceTimersByTimeAsync(100);
    await tts.speak(EN, 'local second');
    // The online player is let go as soon as the new speak begins, so the two voices do not
    // overlap.
    expect(players.players[0].released).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['start', 'completion', 'start', 'completion']);
    expect(ends).toEqual([SpeechEnd.superseded, SpeechEnd.spoken]);
  });
});

describe('updateLanguage', () => {
  // One side without a local voice is enough to fetch a token, and a code without a row counts as
  // such a side. With both sides missing there is still a single fetch, as the next two tests
  // show.
  it.each([
    { name: 'both local', left: EN, right: EN, fetches: 0 },
    { name: 'the right without a local voice', left: EN, right: DE, fetches: 1 },
    { name: 'the left without a local voice', left: DE, right: EN, fetches: 1 },
    { name: 'a code without a row on the right', left: EN, right: 36, fetches: 1 },
    { name: 'a code without a row on the left', left: 36, right: EN, fetches: 1 },
  ])('$name: $fetches token fetch(es)', async ({ left, right, fetches }) => {
    const tts = await setUp();
    tts.updateLanguage(left, right);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.filter((request) => request.url === TOKEN_URL)).toHaveLength(fetches);
    expect(lines.filter((line) => line === '开启在线TTS')).toHaveLength(fetches);
  });

  it('counts rows not yet probed as without a local voice', async () => {
    const tts = await setUp({ answerMs: 50 }, { wait: false });
    tts.updateLanguage(EN, EN);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((request) => request.url)).toEqual([TOKEN_URL]);
  });

  it('makes no second request while a token is held', async () => {
    const tts = await setUp();
    tts.updateLanguage(DE, DE);
    await vi.advanceTimersByTimeAsync(0);
    tts.updateLanguage(DE, DE);
    await vi.advanceTimersByTimeAsync(0);
    // The second call finds the token from the first, so the total stays at one request.
    expect(requests).toHaveLength(1);
  });
});
