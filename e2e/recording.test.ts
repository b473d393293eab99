/**
 * The browser recorder end to end: Chromium's fake microphone plays a WAV made at test time, the
 * worklet turns it into 40 ms chunks, `Recording` forwards them to the real speech worker, and the
 * worker sends them through the relay to this file's speech peers. Chromium takes the microphone's
 * file at launch, so each test with a microphone of its own launches its browser.
 */
import { type Browser, type BrowserType, expect, type Page } from '@playwright/test';
import { readPcm16LE } from '../src/platform/web/pcm16';
import { collectConsoleErrors, openApp, test } from './support/app';
import { findChromium } from './support/chromium';
import {
  MIC_LATE_TONE,
  MIC_SILENT,
  MIC_SPEECH,
  MIC_TONE,
  makeRecorderMics,
  readWavSamples,
} from './support/fakeMic';
import { holdSpeechBlockForFile } from './support/speechBlock';

/**
 * At 16 kHz a frame is 640 samples or 1280 bytes, at 8 kHz half of that. The tests use it to turn
 * seconds of a WAV into frame indices.
 */
const FRAME_MS = 40;

/**
 * Kept outside the tests so that the hook below can close it even when a test fails halfway.
 */
let browser: Browser | undefined;

const block = holdSpeechBlockForFile(test);
test.beforeAll(() => {
  // The WAVs must exist before the first launch, since each browser is given its file's path on
  // the command line.
  makeRecorderMics();
});
test.beforeEach(() => {
  for (const peer of block.speech) peer.clear();
});
test.afterEach(async () => {
  await browser?.close();
  // Cleared so that a test which launches no browser of its own does not close the last one's
  // again.
  browser = undefined;
});

/**
 * The header of the utterances here. `startUtterance` replaces `is16k` with its own argument, so
 * the object equals what the peer receives only for 16 kHz.
 */
const head = {
  sourceLanguageCode: 26,
  sourceRegion: 0,
  targetLanguageCode: 21,
  targetRegion: 4,
  isAutoLanguage: false,
  is16k: true,
  isConnectDevice: false,
  deviceId: 9,
  triggerMethod: 0,
};

/** A page of the app in a browser of its own whose microphone plays `file`; `init` runs before the app. */
async function micPage(
  chromium: BrowserType,
  baseURL: string | undefined,
  file: string,
  init?: () => void,
): Promise<Page> {
  // The fake device stands in for the microphone and the fake UI answers the permission prompt,
  // which nobody could tap here.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // An init script applies to later page loads only, so it has to be added before `openApp`.
  if (init) await page.addInitScript(init);
  await openApp(page);
  return page;
}

/** Starts the worker, then the recorder and the utterance (101, 201) as the home screen does. */
async function startUtterance(page: Page, is16k: boolean, stopOnStopSpeak: boolean): Promise<void> {
  await page.evaluate(
    async ({ header, rate16k, autoStop }) => {
      const asr = window.__app!.asr;
      // The worker has to be up before the recorder gives it chunks, and the listener is attached
      // before the recorder starts so that no event is missed.
      await asr.start();
      asr.recording.listen({ stopOnStopSpeak: autoStop });
      asr.recording.start(rate16k);
      asr.send(201, { ...header, is16k: rate16k });
    },
    { header: head, rate16k: is16k, autoStop: stopOnStopSpeak },
  );
}

/** Stops the recorder and abandons the utterance (103, 202 false). */
async function abandon(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The recorder stops first, so that it makes no further chunks for an utterance that is being
    // abandoned.
    window.__app!.asr.recording.stop();
    window.__app!.asr.send(202, false);
  });
}

const voiceEvents = (page: Page) =>
  page.evaluate(() => window.__app!.asr.recording.voice.map((event) => event.msg));

/** RMS of each 40 ms frame, as a fraction of full scale. */
function levels(samples: Int16Array, frameSamples: number): number[] {
  const out: number[] = [];
  // Only whole frames are measured: 1500 samples at 640 a frame give two levels, and the last 220
  // samples are left out.
  for (let at = 0; at + frameSamples <= samples.length; at += frameSamples) {
    let sum = 0;
    // Dividing by 32768 maps 16-bit samples to the range from -1 to just under 1, so silence gives
    // 0 and a full-scale sine about 0.707.
    for (let i = at; i < at + frameSamples; i++) sum += (samples[i] / 32768) ** 2;
    out.push(Math.sqrt(sum / frameSamples));
  }
  return out;
}

/**
 * Two bytes make one sample, so the frame length passed is the entire payload and `levels` returns
 * a single value: 1280 bytes are one frame of 640 samples.
 */
const payloadLevels = (payloads: Uint8Array[]) =>
  payloads.map((payload) => levels(readPcm16LE(payload), payload.length / 2)[0]);

/**
 * Pearson correlation over the length both series share. It compares shapes, not loudness, so a
 * change of gain does not lower it: 1 is the same course, 0 unrelated. A series without variation
 * gives NaN.
 */
function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (xs: number[]) => xs.slice(0, n).reduce((sum, x) => sum + x, 0) / n;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/** The frequency of a steady tone in one frame, from its rising zero crossings. */
function frameFrequency(payload: Uint8Array, rate: number): number {
  const samples = readPcm16LE(payload);
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    // The crossing is placed between the two samples by a straight line: -100 followed by 300
    // crosses a quarter of the way, at i - 1 + 0.25. Whole samples would be too coarse for a
    // measure within half a hertz.
    if (samples[i - 1] < 0 && samples[i] >= 0)
      crossings.push(i - 1 + samples[i - 1] / (samples[i - 1] - samples[i]));
  }
  // The periods between the first and the last crossing, divided by their time. At 16 kHz, 17
  // periods of 440 Hz span about 618.2 samples, and 17 × 16000 / 618.2 is 440. At least two
  // crossings are needed, else the result is NaN.
  return ((crossings.length - 1) * rate) / (crossings[crossings.length - 1] - crossings[0]);
}

/**
 * Sorts a copy, so the caller's order survives. For an even count it takes the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('the headset comes from the simulator: none by default, then its name, address and button; routes are journalled no-ops', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  const before = await page.evaluate(async () => {
    const recording = window.__app!.asr.recording;
    // The recorder has to be listening before the button is pressed, for the press to be counted
    // and logged.
    recording.listen();
    return [await recording.deviceName(), await recording.deviceAddr()];
  });
  expect(before).toEqual([null, null]);
  const after = await page.evaluate(async () => {
    const sim = window.__sim!;
    sim.headset.connect('SIM-HEADSET', '00:11:22:33:44:55');
    const recording = window.__app!.asr.recording;
    const identity = [await recording.deviceName(), await recording.deviceAddr()];
    const delivered = sim.headset.press();
    return { identity, delivered, presses: recording.presses.length, log: window.__app!.log };
  });
  expect(after.identity).toEqual(['SIM-HEADSET', '00:11:22:33:44:55']);
  expect(after.delivered).toBe(true);
  expect(after.presses).toBe(1);
  expect(after.log).toContain('【Recording】收到蓝牙按键\n');

  const journal = await page.evaluate(async () => {
    const recording = window.__app!.asr.recording;
    // The journal's names are not quite the routes' own: `openPhoneMic` is entered as
    // `openPhoneMIC`.
    for (const route of ['openPhoneMic', 'openSpeaker', 'openHFP', 'openA2DP'] as const)
      recording.route(route);
    recording.setMic(true);
    // The calls above are not awaited, so the journal gets 50 ms to receive their entries.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return window
      .__journal!.filter((entry) => entry.device === 'headset' || entry.device === 'recording')
      .map((entry) => [entry.device, entry.op, entry.value ?? entry.delivered ?? null]);
  });
  expect(journal).toEqual([
    ['headset', 'connect', null],
    ['headset', 'press', true],
    ['recording', 'openPhoneMIC', null],
    ['recording', 'openSpeaker', null],
    ['recording', 'openHFP', null],
    ['recording', 'openA2DP', null],
    ['recording', 'setMic', true],
  ]);
  const log = await page.evaluate(() => window.__app!.log);
  expect(log).toContain('【Recording】设置麦克风:true\n');
  expect(errors).toEqual([]);
});

test('speech from the microphone reaches the speech server as numbered 40 ms frames, and the detector ends the utterance', async ({
  playwright,
  baseURL,
}) => {
  const [peer] = block.speech;
  peer.set({ partials: ['你'], final: '你好', translation: 'Hello' });
  const page = await micPage(playwright.chromium, baseURL, MIC_SPEECH.file);
  const errors = collectConsoleErrors(page);
  // The last argument lets the recorder stop itself at the end of speech; nothing in this test
  // stops it.
  await startUtterance(page, true, true);
  // The translation, 205, is the last answer expected, so the peer's frames are complete once it
  // is in.
  await page.waitForFunction(() => window.__app!.asr.messages.some((message) => message.code === 205), null, {
    timeout: 20_000,
  });

  // 21, then the audio numbered 1 to n, each 40 ms of 16 kHz, then 18 with mark 00, which is answered.
  const audio = peer.frames(19);
  expect(peer.received.map((frame) => frame.cmd).filter((cmd) => cmd !== 19)).toEqual([21, 18]);
  // The first audio frame stands at index 1, so the start frame precedes all audio, even though
  // the recorder is started before the header is sent.
  expect(peer.received.findIndex((frame) => frame.cmd === 19)).toBe(1);
  expect(peer.frames(21)[0].header).toEqual(head);
  expect(audio.map((frame) => frame.num)).toEqual(Array.from({ length: audio.length }, (_, i) => i + 1));
  // 16,000 samples a second × 0.04 s × 2 bytes are 1280.
  expect(audio.every((frame) => frame.payload.length === 1280)).toBe(true);
  expect(peer.frames(18).map((frame) => frame.mark)).toEqual([0]);
  expect(peer.problems).toEqual([]);
  // Messages 888 and 212 are left out, so that the order of the remaining answers can be compared
  // exactly.
  const answers = await page.evaluate(() =>
    window.__app!.asr.messages.filter((m) => m.code !== 888 && m.code !== 212).map((m) => [m.code, m.data]),
  );
  expect(answers).toEqual([
    [204, '你'],
    [204, '你好'],
    [206, 26],
    [205, 'Hello'],
  ]);

  // The samples carry energy where the WAV speaks: their 10 ms envelope follows the file's, in step.
  const heard = payloadLevels(audio.map((frame) => frame.payload));
  const fileSamples = readWavSamples(MIC_SPEECH.file);
  // 640 samples of the file are 40 ms as well, so an index here means the same length of time as
  // an index in `heard`.
  const spoken = levels(fileSamples, 640);
  const lead = Math.floor((MIC_SPEECH.leadS * 1000) / FRAME_MS);
  // Two frames, or 80 ms, are left as a margin before the speech, as the capture need not start
  // exactly with the file.
  expect(Math.max(...heard.slice(0, lead - 2))).toBeLessThan(0.001);
  expect(Math.max(...heard)).toBeGreaterThan(0.1);
  const heardEnvelope = levels(
    Int16Array.from(audio.flatMap((frame) => [...readPcm16LE(frame.payload)])),
    160,
  );
  const fileEnvelope = levels(fileSamples, 160);
  // Lags from -4 to 4 shift one envelope against the other by up to 40 ms either way. Lag 3 drops
  // the first 30 ms of what was heard, lag -2 the first 20 ms of the file; one of them has to
  // match well.
  const byLag = Array.from({ length: 9 }, (_, i) => i - 4).map((lag) =>
    correlation(heardEnvelope.slice(Math.max(0, lag)), fileEnvelope.slice(Math.max(0, -lag))),
  );
  expect(Math.max(...byLag)).toBeGreaterThan(0.9);

  // startSpeak about 100 ms into the speech, stopSpeak about 800 ms after it, then the recorder stopped.
  const timing = await page.evaluate(() => {
    const recording = window.__app!.asr.recording;
    // Chunk times count from the epoch and event times from the page's start, so the time origin
    // is subtracted before the two are compared.
    const firstChunk = recording.emitted[0] - performance.timeOrigin;
    return {
      voice: recording.voice.map((event) => [event.msg, event.at - firstChunk]),
      isRecording: recording.isRecording,
      journal: window.__journal!.filter((entry) => entry.device === 'recording').map((entry) => entry.op),
    };
  });
  expect(timing.voice.map(([msg]) => msg)).toEqual(['RecordingMsg.startSpeak', 'RecordingMsg.stopSpeak']);
  // The first chunk is out only once its 40 ms are recorded, so the zero of these times lies one
  // frame into the audio. Speech first heard in frame 25 begins at 1000 - 40 = 960 ms.
  const speechStartMs = spoken.findIndex((level) => level > 0.01) * FRAME_MS - FRAME_MS;
  expect(Number(timing.voice[0][1]) - speechStartMs).toBeGreaterThan(50);
  expect(Number(timing.voice[0][1]) - speechStartMs).toBeLessThan(400);
  const lastLoud = heard.findLastIndex((level) => level > 0.01);
  // Frames after the last loud one: 15 to 30 of them are 600 to 1200 ms, a band around the
  // detector's wait.
  expect(heard.length - 1 - lastLoud).toBeGreaterThanOrEqual(15);
  expect(heard.length - 1 - lastLoud).toBeLessThanOrEqual(30);
  expect(timing.isRecording).toBe(false);
  // One start and one stop in the journal: the detector's stop really reached the recorder, and
  // just once.
  expect(timing.journal).toEqual(['startRecord', 'stopRecord']);
  expect(errors).toEqual([]);
});

// The bytes follow from the rate: 8,000 × 0.04 × 2 are 640, half the 16 kHz frame.
for (const [is16k, rate, bytes] of [
  [true, 16_000, 1280],
  [false, 8_000, 640],
] as const) {
  test(`a 440 Hz tone at 48 kHz stereo measures 440 Hz at the speech server, ${rate} Hz mono in ${bytes}-byte frames`, async ({
    playwright,
    baseURL,
  }) => {
    const [peer] = block.speech;
    const page = await micPage(playwright.chromium, baseURL, MIC_TONE.file);
    await startUtterance(page, is16k, false);
    await peer.until(() => peer.frames(19).length >= 40, 10_000);
    await abandon(page);
    // Chromium's fake capture jumps in phase now and then (and at each loop of the file): take the
    // median of the frames' own measures.
    const audio = peer.frames(19).slice(2, 40);
    // A set with one member shows that the frames all have the same size, including the ones left
    // out of the measurements.
    expect(new Set(peer.frames(19).map((frame) => frame.payload.length))).toEqual(new Set([bytes]));
    // Zero decimals mean within half a hertz of 440.
    expect(median(audio.map((frame) => frameFrequency(frame.payload, rate)))).toBeCloseTo(440, 0);
    // A sine of amplitude 0.5 has an RMS of 0.5 / √2, about 0.354, so neither the resampling nor
    // the mix to mono may change the level noticeably.
    expect(median(payloadLevels(audio.map((frame) => frame.payload)))).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(await voiceEvents(page)).toEqual(['RecordingMsg.startSpeak']);
  });
}

interface AudioCounts {
  /** Worklet nodes made. */
  nodes: number;
  /** Microphone tracks opened and not stopped. */
  live: number;
}

test('utterances in a row share one audio graph: each has its own rate and none of the last one, and the microphone is let go after each', async ({
  playwright,
  baseURL,
}) => {
  const [peer] = block.speech;
  // The function runs in the page and cannot reach variables of this file, so it leaves its counts
  // on `window` for the test to read.
  const page = await micPage(playwright.chromium, baseURL, MIC_TONE.file, () => {
    const counts: AudioCounts = { nodes: 0, live: 0 };
    (window as unknown as { __audio: AudioCounts }).__audio = counts;
    // The class is replaced before the app loads, so the nodes the app makes are counted. The
    // count rises after `super`, so a constructor that throws adds nothing.
    window.AudioWorkletNode = class extends window.AudioWorkletNode {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args);
        counts.nodes++;
      }
    };
    const devices = navigator.mediaDevices;
    // The original is kept bound to `mediaDevices`, because the browser rejects a call without its
    // receiver.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      for (const track of stream.getTracks()) {
        counts.live++;
        const stop = track.stop.bind(track);
        // Each call to `stop` counts down, so the total comes to rest at zero only if each opened
        // track is stopped once.
        track.stop = () => {
          counts.live--;
          stop();
        };
      }
      return stream;
    };
  });
  const counts = () => page.evaluate(() => (window as unknown as { __audio: AudioCounts }).__audio);
  // The rate goes from 16 to 8 kHz and back, so a rate kept from the utterance before would show
  // in either direction.
  for (const [is16k, bytes] of [
    [true, 1280],
    [false, 640],
    [true, 1280],
  ] as const) {
    // With the earlier frames gone, a late chunk of the last utterance would show up as a second
    // size in the set below.
    peer.clear();
    await startUtterance(page, is16k, false);
    await peer.until(() => peer.frames(19).length >= 10, 10_000);
    await abandon(page);
    // Letting go of the microphone may take a moment after the abandon, and it must have happened
    // before the next utterance opens it again.
    await expect.poll(async () => (await counts()).live).toBe(0);
    expect(new Set(peer.frames(19).map((frame) => frame.payload.length))).toEqual(new Set([bytes]));
  }
  // Three utterances and one worklet node: the graph was reused, not rebuilt.
  expect((await counts()).nodes).toBe(1);
});

test('a silent microphone gives notSpeak after about 5 s, and nothing else', async ({
  playwright,
  baseURL,
}) => {
  const [peer] = block.speech;
  const page = await micPage(playwright.chromium, baseURL, MIC_SILENT.file);
  await startUtterance(page, true, false);
  await page.waitForFunction(() => window.__app!.asr.recording.voice.length > 0, null, { timeout: 10_000 });
  // The result is read before the recorder is stopped, so the stop cannot add to the events
  // compared.
  const result = await page.evaluate(() => {
    const recording = window.__app!.asr.recording;
    return {
      voice: recording.voice.map((event) => event.msg),
      afterMs: recording.voice[0].at - (recording.emitted[0] - performance.timeOrigin),
    };
  });
  await abandon(page);
  expect(result.voice).toEqual(['RecordingMsg.notSpeak']);
  // The band around 5 s allows for the time between the detector's decision and the first chunk's
  // own delay.
  expect(result.afterMs).toBeGreaterThan(4700);
  expect(result.afterMs).toBeLessThan(5500);
  expect(Math.max(...payloadLevels(peer.frames(19).map((frame) => frame.payload)))).toBeLessThan(0.001);
});

test("Chromium's %noloop suffix on this build: the file is not played again, but its last buffer repeats instead of silence", async ({
  playwright,
  baseURL,
}) => {
  const [peer] = block.speech;
  const page = await micPage(playwright.chromium, baseURL, `${MIC_LATE_TONE.file}%noloop`);
  await startUtterance(page, true, false);
  // One hundred frames are 4 s of audio, the stretch that the last loop below looks at.
  await peer.until(() => peer.frames(19).length >= 100, 10_000);
  await abandon(page);
  const heard = payloadLevels(peer.frames(19).map((frame) => frame.payload));
  // Seconds become frame indices: one second is 25 frames. The margins of two frames around both
  // limits keep frames that straddle an edge out of the comparison.
  const toneAt = (MIC_LATE_TONE.silenceS * 1000) / FRAME_MS;
  const endAt = ((MIC_LATE_TONE.silenceS + MIC_LATE_TONE.toneS) * 1000) / FRAME_MS;
  expect(Math.max(...heard.slice(0, toneAt - 2))).toBeLessThan(0.001);
  // A looping file would be silent again here (its first second); a file that ends, silent too.
  for (const level of heard.slice(endAt + 2, 100)) expect(level).toBeGreaterThan(0.3);
});
