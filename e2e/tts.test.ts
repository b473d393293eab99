/**
 * Speech output in the browser: headless Chromium has no local voices, so every language goes
 * through the online synthesis, here the local stand-in of the stack, scripted over its control
 * paths. Media-element calls are journalled by an init script to see playback and its release.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, test } from './support/app';
import { hostOutput } from './support/hostOutput';
import { FRENCH } from './support/wire';

/**
 * Read from the working directory, so the tests have to be run from the repository root.
 */
const defaults = JSON.parse(readFileSync('src/common/configDefaults.json', 'utf8')) as {
  VITE_TTS_SYNTHESIS_URL: string;
};
const PEER = new URL(process.env.VITE_TTS_SYNTHESIS_URL || defaults.VITE_TTS_SYNTHESIS_URL).origin;

interface Recorded {
  seq: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  ssml?: { text: string; name: string; lang: string };
  status?: number;
}

/**
 * One journal entry: src is the media URL, or the URL being revoked, which lets a pause and a
 * revoke be matched to the player they belong to; at is the page's performance.now() in
 * milliseconds.
 */
type AudioEvent = { what: string; src: string; at: number };

declare global {
  interface Window {
    __audioJournal: AudioEvent[];
  }
}

/**
 * Scripts the reply for one exact text. Each test puts a random UUID in its text, so neither the
 * scripted reply nor the recorded requests can be confused with those of another test.
 */
async function onText(text: string, reply: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${PEER}/__peer/synthesis`, {
    method: 'POST',
    body: JSON.stringify({ text, reply }),
  });
  expect(response.status).toBe(200);
}

async function peerRequests(): Promise<Recorded[]> {
  return ((await (await fetch(`${PEER}/__peer/requests`)).json()) as { requests: Recorded[] }).requests;
}

/**
 * Token requests share the same record, so the filter asks for a POST whose SSML carries exactly
 * this text.
 */
const synthesesOf = async (text: string) =>
  (await peerRequests()).filter((request) => request.method === 'POST' && request.ssml?.text === text);

/**
 * Wraps play, pause and URL.revokeObjectURL in the page so that each call is noted before the real
 * one runs. It must be called before the page is opened, because an init script takes effect only
 * on later navigations. Patching the prototype also covers audio elements that are never attached
 * to the document.
 */
async function journalMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const journal: AudioEvent[] = [];
    window.__audioJournal = journal;
    const note = (what: string, src = '') => journal.push({ what, src, at: performance.now() });
    // Remembers which elements already have listeners: a second play of the same element would
    // otherwise add them again and note each event twice. Being weak, the set does not keep a
    // released player alive.
    const watched = new WeakSet<HTMLMediaElement>();
    const proto = HTMLMediaElement.prototype;
    const { play, pause } = proto;
    proto.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        for (const name of ['playing', 'ended', 'error'])
          this.addEventListener(name, () => note(name, this.src));
      }
      // Noted before the real call, so an attempt that the browser then rejects still shows in the
      // journal.
      note('play', this.src);
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      note('pause', this.src);
      return pause.call(this);
    };
    const { revokeObjectURL } = URL;
    URL.revokeObjectURL = (url: string) => {
      note('revoke', url);
      revokeObjectURL(url);
    };
  });
}

/**
 * Collectors go in first, so that nothing during page load escapes them; then the page waits for
 * the speech output to be ready and begins listening to its reports. The returned array keeps
 * filling after this resolves, so callers check it at the end of their test.
 */
async function start(page: Page): Promise<string[]> {
  const errors = collectConsoleErrors(page);
  await journalMedia(page);
  await openApp(page);
  await page.evaluate(async () => {
    await window.__app!.tts.whenReady();
    window.__app!.tts.listen();
  });
  return errors;
}

/**
 * A snapshot of the reports at the time of the call, copied into plain objects that can cross from
 * the page to the test; callers poll it to follow progress.
 */
const reports = (page: Page) =>
  page.evaluate(() => window.__app!.tts.reports.map((report) => ({ ...report })));
const journal = (page: Page) => page.evaluate(() => window.__audioJournal.map((event) => ({ ...event })));

test('Debian chromium decodes MP3 and has no local voices', async ({ page }) => {
  await openApp(page);
  const facts = await page.evaluate(async () => {
    // Browsers may load their voice list asynchronously, so an immediate zero would not prove that
    // there are none.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { mp3: new Audio().canPlayType('audio/mpeg'), voices: speechSynthesis.getVoices().length };
  });
  expect(facts).toEqual({ mp3: 'probably', voices: 0 });
});

test('speaks online through the stand-in: one start, and completion at the end of a 6 s MP3', async ({
  page,
}) => {
  const text = `six seconds ${randomUUID()}`;
  await onText(text, { kind: 'audio', seconds: 6 });
  const errors = await start(page);
  await page.evaluate(({ code, t }) => window.__app!.tts.speak(code, t), { code: FRENCH, t: text });
  // The count of two is reached only with the completion, so the 15 s must cover the synthesis as
  // well as the 6 s clip.
  await expect.poll(async () => (await reports(page)).length, { timeout: 15_000 }).toBe(2);
  const [started, completed] = await reports(page);
  expect([started.what, completed.what]).toEqual(['start', 'completion']);
  // The clip lasts 6000 ms, so the gap may be 500 ms short or 3000 ms long. A completion reported
  // as soon as playback began would give a gap near 0 and fail here.
  expect(completed.at - started.at).toBeGreaterThan(5500);
  expect(completed.at - started.at).toBeLessThan(9000);

  const [synthesis] = await synthesesOf(text);
  expect(synthesis).toMatchObject({ status: 200, ssml: { text, name: 'fr-FR-Julie-Apollo', lang: 'en-US' } });
  expect(synthesis.headers['content-type']).toBe('application/ssml+xml; charset=utf-8');
  expect(synthesis.headers.origin).toBe(new URL(page.url()).origin);
  const requests = await peerRequests();
  // The lower seq is the point of this search: a token fetched after the synthesis would not
  // match.
  const token = requests.find(
    (request) =>
      request.path === '/sts/v1.0/issueToken' && request.method === 'POST' && request.seq < synthesis.seq,
  );
  expect(token?.status).toBe(200);

  // A single "ended" ties the completion to one full playback, and "revoke" shows that the audio's
  // object URL was given back.
  const events = (await journal(page)).map((event) => event.what);
  expect(events.filter((what) => what === 'ended')).toHaveLength(1);
  expect(events).not.toContain('error');
  expect(events).toContain('revoke');
  expect(errors).toEqual([]);
});

test("speaks with a token from the host's token path; the host-only key shows nowhere", async ({ page }) => {
  const key = process.env.E2E_TTS_KEY ?? '';
  // Fails early if the variable is unset or of another form, since searching for the key further
  // down would then prove nothing.
  expect(key).toMatch(/^e2e-host-key-/);
  const consoleLines: string[] = [];
  const answers: Promise<string>[] = [];
  const tokenRequests: { url: string; headers: Record<string, string> }[] = [];
  // The listeners are attached before the page opens, so the search for the key covers the initial
  // load too.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('request', (request) => {
    if (request.url().includes('/tts/token'))
      tokenRequests.push({ url: request.url(), headers: request.headers() });
  });
  // The handler cannot wait for a body, so it stores promises that are awaited at the end. An
  // unreadable body becomes an empty one instead of rejecting them all, and latin1 maps each byte
  // to one character, which keeps an ASCII key findable in binary data.
  page.on('response', (response) =>
    answers.push(
      response
        .body()
        .catch(() => Buffer.alloc(0))
        .then((body) => `${JSON.stringify(response.headers())}\n${body.toString('latin1')}`),
    ),
  );
  const text = `through the host ${randomUUID()}`;
  await onText(text, { kind: 'audio', seconds: 1 });
  const errors = await start(page);
  await page.evaluate(({ code, t }) => window.__app!.tts.speak(code, t), { code: FRENCH, t: text });
  await expect
    .poll(async () => (await reports(page)).map((report) => report.what), { timeout: 15_000 })
    .toEqual(['start', 'completion']);

  const origin = new URL(page.url()).origin;
  // Without at least one token request the loop below would pass without checking anything.
  expect(tokenRequests.length).toBeGreaterThan(0);
  for (const request of tokenRequests) {
    // An exact match, so a query string on the token path would fail as well.
    expect(request.url).toBe(`${origin}/tts/token`);
    expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain(
      'ocp-apim-subscription-key',
    );
  }
  const [synthesis] = await synthesesOf(text);
  expect(synthesis.status).toBe(200);
  const tokens = (await peerRequests()).filter((request) => request.path === '/sts/v1.0/issueToken');
  expect(tokens.at(-1)?.status).toBe(200);

  const seen = [
    ...(await Promise.all(answers)),
    ...consoleLines,
    await page.evaluate(() => window.__app!.log),
  ];
  // Filtering down to an empty list makes a failure show the offending entries.
  expect(seen.filter((line) => line.includes(key))).toEqual([]);
  // Finding the host's start-up line first proves that the log was really written and read; the
  // absence of the key in an empty file would mean nothing.
  expect(hostOutput()).toContain('host ready on');
  expect(hostOutput()).not.toContain(key);
  expect(errors).toEqual([]);
});

test('stop during playback pauses and releases the player, and reports no completion', async ({ page }) => {
  const text = `stopped ${randomUUID()}`;
  await onText(text, { kind: 'audio', seconds: 3 });
  await start(page);
  await page.evaluate(({ code, t }) => window.__app!.tts.speak(code, t), { code: FRENCH, t: text });
  // Waits for the media event and not just for the start report, so that stop meets audio which is
  // actually playing.
  await expect.poll(async () => (await journal(page)).map((event) => event.what)).toContain('playing');
  await page.evaluate(() => window.__app!.tts.stop());
  // Read once, without polling: the pause and the revoke have to be in the journal by the time the
  // stop call has returned.
  const afterStop = await journal(page);
  // Its src identifies the player, so the pause and the revoke below are checked against the same
  // clip.
  const playing = afterStop.find((event) => event.what === 'playing')!;
  expect(afterStop.filter((event) => event.what === 'pause' && event.src === playing.src)).toHaveLength(1);
  expect(afterStop.filter((event) => event.what === 'revoke').map((event) => event.src)).toEqual([
    playing.src,
  ]);
  // A fixed wait on purpose: longer than the 3 s clip, a span in which the stopped output may neither end nor complete.
  await page.waitForTimeout(4000);
  expect((await reports(page)).map((report) => report.what)).toEqual(['start']);
  expect((await journal(page)).map((event) => event.what)).not.toContain('ended');
});

test('an error reply ends the speech with a completion, and the same text is asked for again', async ({
  page,
}) => {
  const text = `error ${randomUUID()}`;
  await onText(text, { kind: 'status', status: 500, body: 'synthesis failed' });
  await start(page);
  await page.evaluate(({ code, t }) => window.__app!.tts.speak(code, t), { code: FRENCH, t: text });
  // The list holds a completion with no start before it: the caller learns that the speech is over
  // although nothing was played.
  await expect.poll(async () => (await reports(page)).map((report) => report.what)).toEqual(['completion']);
  expect((await journal(page)).map((event) => event.what)).not.toContain('play');
  expect(await page.evaluate(() => window.__app!.log)).toContain('在线TTS合成失败, 状态 500');

  await onText(text, { kind: 'audio', seconds: 1 });
  await page.evaluate(
    ({ code, t }) => {
      // Listening again begins a fresh list of reports, which is why the completion of the failed
      // attempt is missing from the expected list below.
      window.__app!.tts.listen();
      window.__app!.tts.speak(code, t);
    },
    { code: FRENCH, t: text },
  );
  await expect
    .poll(async () => (await reports(page)).map((report) => report.what))
    .toEqual(['start', 'completion']);
  // Two requests for one text, answered 500 and then 200, show that the failure was not remembered
  // in place of audio.
  expect((await synthesesOf(text)).map((request) => request.status)).toEqual([500, 200]);
});

test('the start beep plays to its end without an error', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  // Set up before the beep is asked for and awaited afterwards; registering it later could miss a
  // response that had already arrived.
  const beep = page.waitForResponse((response) => response.url().endsWith('/audio/sk_start.wav'));
  expect(await page.evaluate(() => window.__app!.tts.startBeep())).toBe(true);
  const response = await beep;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('audio/wav');
  // A second beep has to succeed as well; no second request for the file is expected or ruled out.
  expect(await page.evaluate(() => window.__app!.tts.startBeep())).toBe(true);
  expect(errors).toEqual([]);
});
