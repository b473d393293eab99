/**
 * A conversation when things go wrong: a speech server that goes away mid-utterance and comes back,
 * the network lost while listening, a server that does not answer the test command, a speech
 * output that can be had neither way, and the headset profile when the device service knows the
 * headset no more. Against the real worker, the file's own block of speech peers (one of them, for
 * a while, in a process of its own) and the stack's synthesis and device-management stand-ins.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { startSpeechPeer } from '../peers/speechPeer.mjs';
import { openApp, seedStore, setOffline, test } from './support/app';
import { answerDevice, deviceRequests } from './support/devicePeer';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { startSpeechPeerProcess } from './support/speechPeerProcess';
import { CMD_AUDIO, CMD_START } from './support/wire';

/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds `src`. The cast is not checked at run time.
 */
const defaults = JSON.parse(readFileSync('src/common/configDefaults.json', 'utf8')) as {
  VITE_TTS_SYNTHESIS_URL: string;
};
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default. Only
 * scheme, host and port are kept, so that a `/__peer/...` path can be appended whatever path the
 * configured URL has.
 */
const TTS_PEER = new URL(process.env.VITE_TTS_SYNTHESIS_URL || defaults.VITE_TTS_SYNTHESIS_URL).origin;
/**
 * The whole text of the toast, matched exactly, both when the server ends and when the network is
 * lost.
 */
const FAILED = '连接服务器失败,请检查网络';
/**
 * The value `home.translationStatus` must reach once an utterance is over, even if nothing could
 * be spoken.
 */
const FINISH = 3;

/**
 * `speech` and `hosts` run in parallel: `speech[0]` listens on `hosts[0]`. A test that replaces a
 * peer must put the new one at the same index.
 */
const block = holdSpeechBlockForFile(test);

/**
 * Looks at `block.speech` on each call, so a peer swapped into the array is counted too. The count
 * adds up over the peers' lives: a caller either clears the peers first or compares with a number
 * taken beforehand.
 */
const frames = (cmd: number) => block.speech.flatMap((peer) => peer.frames(cmd));

/** Opens the home screen (start-up schedule held back) and waits for its worker. */
async function openHome(page: Page): Promise<void> {
  await seedStore(page, { AppStatus_isShowAppReview: true });
  await openApp(page);
  // `home` may still be undefined on the first polls; the optional chaining lets them read as "not
  // ready" instead of throwing.
  await expect.poll(() => page.evaluate(() => window.__app!.home?.workerReady)).toBe(true);
}

/** Every line the page's workers print to their console. */
function workerConsole(page: Page): string[] {
  // The array is returned empty and fills as messages arrive. Call this before the page is opened:
  // the event announces only workers started afterwards.
  const lines: string[] = [];
  page.on('worker', (worker) => worker.on('console', (message) => lines.push(message.text())));
  return lines;
}

/**
 * The journal keeps growing, so a caller takes this number before the step it watches and expects
 * a difference, not an absolute count.
 */
const recorderStops = (page: Page) =>
  page.evaluate(
    () =>
      window.__journal!.filter((entry) => entry.device === 'recording' && entry.op === 'stopRecord').length,
  );

/** Both panels at rest: neither talk button listens, no listening prompt. */
async function expectAtRest(page: Page, timeout: number): Promise<void> {
  // The timeout holds for each of the three checks in turn, so with 1000 ms the whole helper can
  // take up to three seconds.
  for (const side of ['left', 'right']) {
    await expect(page.getByTestId(`${side}-talk`)).toHaveAttribute('data-listening', 'false', { timeout });
  }
  await expect(page.getByTestId('please-speak-tip')).toHaveCount(0, { timeout });
}

/** A whole utterance on the lower talk button: it starts, sends audio, ends and is translated. */
async function talk(page: Page, translation: string): Promise<void> {
  // Every peer gets the same answer, so it does not matter which of them the app is connected to.
  for (const peer of block.speech) peer.set({ final: '你好', translation });
  // The baseline leaves earlier utterances out: with 40 frames already received, the poll below
  // waits for at least 43, which is three new ones.
  const audio = frames(CMD_AUDIO).length;
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(audio + 2);
  // The second tap ends the utterance, so the helper leaves the button at rest and can be followed
  // by another tap that starts.
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('right-text')).toHaveText(translation);
}

// The peer inside the test process makes way for one in a process of its own, which can be killed
// while audio is flowing. `server` names whichever process is current, and the `finally` block
// puts an ordinary peer back for the tests that follow.
test('the speech server ended mid-utterance: toast, panels at rest, one line; back again, the next tap starts', async ({
  page,
}) => {
  // Has to come before `openHome`, which already starts the worker.
  const lines = workerConsole(page);
  await openHome(page);
  const host = block.hosts[0];
  // The peer must give up its host first, because the separate process listens on the very same
  // one; the app's server list stays unchanged.
  await block.speech[0].close();
  let server = await startSpeechPeerProcess(host);
  try {
    await page.getByTestId('left-talk').tap();
    // Three audio frames show that the utterance is really under way, so the kill below hits it in
    // the middle and not during connecting.
    await expect.poll(() => server.frames(CMD_AUDIO).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // Taken before the kill: the check below wants exactly one more stop, so both a recorder left
    // running and one stopped twice would fail.
    const stopsBefore = await recorderStops(page);
    await server.kill();
    await expect(page.getByTestId('toast')).toHaveText(FAILED, { timeout: 1000 });
    await expectAtRest(page, 1000);
    await expect.poll(() => recorderStops(page), { timeout: 1000 }).toBe(stopsBefore + 1);
    // A fixed wait on purpose: a span in which no second line may come (one line, not one per audio chunk).
    await page.waitForTimeout(500);
    // The filter is loose and the comparison strict: any line with the phrase gets in, and the
    // list must then be this single line. Two audio chunks each reporting the loss would give two
    // entries and fail.
    expect(lines.filter((line) => line.includes('服务器未连接'))).toEqual(['sendData:服务器未连接']);

    // The server returns on the same host, and this new peer has seen no frames yet, which is why
    // the start count below can be an exact 1.
    server = await startSpeechPeerProcess(host);
    await page.getByTestId('left-talk').tap();
    await expect.poll(() => server.frames(CMD_START).length, { timeout: 5000 }).toBe(1);
    await page.getByTestId('left-talk').tap();
  } finally {
    // If a check fails between the first kill and the restart, this is a second kill of the same
    // process, so `kill` has to bear being called twice.
    await server.kill();
    // Only after the kill is the host free again. Storing the new peer in the array matters:
    // `frames` and the later tests read index 0.
    block.speech[0] = await startSpeechPeer({ host });
  }
});

test('the network lost while listening: toast and panels at rest; back online, the next tap works', async ({
  page,
}) => {
  await openHome(page);
  // With the peers cleared, the counts below can be absolute: one start, then more than two audio
  // frames.
  for (const peer of block.speech) peer.clear();
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => frames(CMD_START).length, { timeout: 5000 }).toBe(1);
  await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(2);
  await setOffline(page, true);
  await expect(page.getByTestId('toast')).toHaveText(FAILED, { timeout: 1000 });
  await expectAtRest(page, 1000);
  await setOffline(page, false);
  // `talk` counts from its own baseline, so the audio sent before the network was lost cannot
  // satisfy it; only frames sent after coming back online do.
  await talk(page, 'Back online');
});

// Drives the page's speech interface directly, without the talk buttons. The first start gives a
// working connection; then the peer stops answering the test command, and the second start must
// still report ready, by way of a new connection.
test('one configured server that never answers the test command: the start goes out on a fresh connection', async ({
  page,
}) => {
  await openApp(page);
  const [peer] = block.speech;
  peer.clear();
  peer.set({ final: '你好', translation: 'Hello' });
  // Only one server is given, so the second start has no other server to turn to and can only
  // connect to the same one again.
  await page.evaluate((servers) => window.__app!.speech.open(servers), `e1@${block.hosts[0]}`);
  try {
    expect(await page.evaluate(() => window.__app!.speech.startAsr({ sourceLanguageCode: 26 }))).toBe(
      'ready',
    );
    // Set only now, after the first start has succeeded, so that the silence meets a connection
    // that already exists.
    peer.set({ testReply: 'never', final: '你好', translation: 'Hello' });
    expect(await page.evaluate(() => window.__app!.speech.startAsr({ sourceLanguageCode: 26 }))).toBe(
      'ready',
    );
    // Exactly two: the one from the first start and the fresh one. A third would mean a needless
    // extra attempt.
    expect(peer.connections).toHaveLength(2);
    // Each frame carries the connection it came in on, which shows that the second start was not
    // sent over the silent one.
    const [first, second] = peer.frames(CMD_START).map((frame) => frame.conn);
    expect(second).not.toBe(first);
    // The samples are all zero: the peer's answer is the text set above, not something heard in
    // the audio.
    await page.evaluate(() => {
      window.__app!.speech.sendAudio(
        1,
        Array.from({ length: 640 }, () => 0),
      );
      window.__app!.speech.stop(0);
    });
    // The list is compared whole, so a message left over from the first start, or one delivered
    // twice, would fail.
    await expect
      .poll(() => page.evaluate(() => window.__app!.speech.messages))
      .toEqual(['32 26 true 你好', '35 Hello']);
  } finally {
    await page.evaluate(() => window.__app!.speech.close());
  }
});

test('no local voice and no synthesis: the utterance reaches its finished state, and a tap starts the next', async ({
  page,
}) => {
  const translation = `Unspoken ${randomUUID()}`;
  // Sent by the test process, not the page, and before the utterance, so the refusal is in place
  // when the app asks for speech.
  const response = await fetch(`${TTS_PEER}/__peer/synthesis`, {
    method: 'POST',
    body: JSON.stringify({ text: translation, reply: { kind: 'status', status: 503 } }),
  });
  // Without this check a refused registration would go unnoticed, and the test would no longer
  // exercise the failing path.
  expect(response.status).toBe(200);
  await openHome(page);
  await talk(page, translation);
  // The longer limit leaves room for both ways of speaking to be tried and to fail before the
  // state is reached.
  await expect
    .poll(() => page.evaluate(() => window.__app!.home?.translationStatus), { timeout: 15_000 })
    .toBe(FINISH);
  const log = await page.evaluate(() => window.__app!.log);
  expect(log).toContain('语音输出失败: 本地没有 en-US 的语音, 在线TTS也失败');
  // No playback ever ended here, so the flag has to be false without an end-of-playback event to
  // clear it.
  expect(await page.evaluate(() => window.__app!.home?.isTtsPlaying)).toBe(false);
  // `talk` has already sent a start, hence a baseline and exactly one more. The last tap ends the
  // listening again.
  const starts = frames(CMD_START).length;
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => frames(CMD_START).length).toBe(starts + 1);
  await page.getByTestId('left-talk').tap();
});

/** The device record as the app stored it. */
const storedRecord = (page: Page) =>
  page.evaluate(async () => {
    // Preferences are written asynchronously; waiting until they are idle keeps the read from
    // seeing half of an update.
    await window.__app!.whenPrefsIdle();
    // A key that was never written gives the text "null", which parses to null, so a missing value
    // shows up in the comparison instead of throwing.
    const read = (key: string) => JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null');
    return {
      id: read('DeviceInfo_id'),
      name: read('DeviceInfo_name'),
      blueType: read('DeviceInfo_blueType'),
      blueName: read('DeviceInfo_blueName'),
      displayName: read('AppCustom_displayName'),
      displayCompany: read('AppCustom_displayCompany'),
    };
  });

test('headset A known from 8201 keeps its profile when answered 8203; new headset B answered 8203 has none', async ({
  page,
}) => {
  // Requests are looked up by headset name, so the tag makes the exact counts of 1 and 2 below
  // independent of earlier runs.
  const tag = randomUUID().slice(0, 8);
  const a = { name: `Headset A ${tag}`, mac: 'A0:00:00:00:00:0A' };
  const b = { name: `Headset B ${tag}`, mac: 'B0:00:00:00:00:0B' };
  const profile = {
    id: 4321,
    deviceType: 2,
    blueType: 0,
    autoLanguage: false,
    phoneMic: false,
    blueName: '',
    displayName: '耳机甲',
    displayCompany: 'Acme',
  };
  await answerDevice(a.name, a.mac, { kind: 'custom', profile });
  await answerDevice(b.name, b.mac, { kind: 'notFound' });
  // Headset A is connected from the start, so the start-up check (which always asks) finds it.
  await page.addInitScript((headset) => {
    const connect = () => {
      if (window.__sim?.headset) window.__sim.headset(headset);
      else setTimeout(connect, 5);
    };
    connect();
  }, a);
  await seedStore(page, { AppStatus_isShowAppReview: true });
  await openApp(page, '/', { schedule: true });
  await expect.poll(() => deviceRequests(a.name), { timeout: 10_000 }).toHaveLength(1);
  // The name is the headset's own, not one from the profile; the other fields come from the
  // profile.
  const own = {
    id: 4321,
    name: a.name,
    blueType: 0,
    blueName: '',
    displayName: '耳机甲',
    displayCompany: 'Acme',
  };
  await expect.poll(() => storedRecord(page)).toEqual(own);

  // From here on the service denies knowing A, while the reload keeps the profile stored by the
  // first answer.
  await answerDevice(a.name, a.mac, { kind: 'notFound' });
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  // The count is kept outside the page and survives the reload: one request from the first load
  // plus one from this load makes 2.
  await expect.poll(() => deviceRequests(a.name), { timeout: 10_000 }).toHaveLength(2);
  // Both log lines are awaited before the record is read. Otherwise the unchanged record could
  // simply be the one from before the answer arrived.
  await expect.poll(() => page.evaluate(() => window.__app!.log)).toContain('【设备管理】设备不存在');
  await expect.poll(() => page.evaluate(() => window.__app!.log)).toContain('【HomePage】获取到设备');
  expect(await storedRecord(page)).toEqual(own);
  // The record held in the running page, which also shows `deviceType`, a field `storedRecord`
  // does not read.
  expect(await page.evaluate(() => window.__sim!.deviceServer.record())).toMatchObject({
    id: 4321,
    displayName: '耳机甲',
    deviceType: 2,
  });

  // B takes A's place, and coming to the foreground makes the app check the device again.
  await page.evaluate((headset) => {
    window.__sim!.headset(headset);
    window.__sim!.foreground();
  }, b);
  await expect.poll(() => deviceRequests(b.name), { timeout: 10_000 }).toHaveLength(1);
  // Nothing of A's profile may remain: the id falls back to 0 and the display texts to empty,
  // while the name is already B's.
  await expect
    .poll(() => storedRecord(page))
    .toEqual({ id: 0, name: b.name, blueType: 0, blueName: '', displayName: '', displayCompany: '' });
});

test('a cleared-stack push of "/Home" 300 ms after load: keys reconnect, the tick and the server test run', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  const headset = { name: `Headset T ${tag}`, mac: 'C0:00:00:00:00:0C' };
  const key = 'C0:FF:EE:00:00:01';
  // Counts a line printed once for each home screen's start: the home from loading and the one
  // pushed over it make 2.
  let workers = 0;
  page.on('console', (message) => {
    if (message.text() === 'startASRqueue') workers++;
  });
  // Clears earlier pings, so that any ping found below comes from this page's schedule.
  for (const echo of block.echo) echo.clear();
  await seedStore(page, {
    AppStatus_isShowAppReview: true,
    keyDevices_name1: 'KEY-123',
    keyDevices_id1: key,
  });
  // The 300 ms run from the moment the simulator offers `pushCleared`, which puts the push in the
  // middle of start-up.
  await page.addInitScript(() => {
    const push = () => {
      if (window.__sim?.pushCleared) setTimeout(() => window.__sim!.pushCleared('/Home'), 300);
      else setTimeout(push, 5);
    };
    push();
  });
  await openApp(page, '/', { schedule: true });
  await expect.poll(() => workers).toBe(2);
  // The first entry, normally the empty path, is gone: the push replaced the stack instead of
  // adding to it.
  expect(await page.evaluate(() => window.__app!.paths)).toEqual(['/Home']);
  // The server test of the start-up schedule reaches the echo peers.
  await expect.poll(() => block.echo.some((echo) => echo.pings.length > 0), { timeout: 8000 }).toBe(true);
  // A headset that turns up after the start-up check is found by the periodic tick's check.
  await page.evaluate((spec) => window.__sim!.headset(spec), headset);
  await expect.poll(() => deviceRequests(headset.name), { timeout: 12_000 }).toHaveLength(1);
  // The 5 s step: the bound key is looked for and reconnected.
  const journal = await page.evaluate(() => window.__journal!.filter((entry) => entry.device === 'ble'));
  expect(journal.some((entry) => entry.op === 'scan-start')).toBe(true);
  // Matched by the key's own id, so a connection to any other device does not count. It is polled
  // because connecting follows the scan.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          window.__journal!.some(
            (entry) => entry.device === 'ble' && entry.op === 'connected' && entry.id === id,
          ),
        key,
      ),
    )
    .toBe(true);
  // The home from loading must have left the document; two would mean that both screens are still
  // running.
  await expect(page.getByTestId('home')).toHaveCount(1);
});
