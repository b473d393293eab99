/**
 * The conversation screen as a user sees it, against the real worker, the file's own block of
 * speech peers and the stack's synthesis stand-in: push-to-talk and taps, results on the panels,
 * copy, speak again, edit and re-translate, the app bar, banners, status row, full screen, the
 * double back press and a cleared push of "/Home". Screenshots of idle, listening and result go
 * to e2e/screenshots/ in Chinese and English.
 */
import { expect } from '@playwright/test';
import { collectConsoleErrors, openApp, seedStore, setOffline, shot, test } from './support/app';
import {
  CHINESE,
  CMD_AUDIO,
  CMD_START,
  CMD_STOP,
  CMD_TEXT,
  centre,
  ENGLISH,
  fill,
  journal,
  lastSeq,
  opacity,
  openHome,
  sampleTurns,
  speakOther,
  speechPeers,
  syntheses,
  synthesisReply,
  touchHold,
  whileRecording,
} from './support/conversation';
import { holdSpeechBlockForFile } from './support/speechBlock';

/**
 * The peers are shared by all tests in this file, so whatever one test changes on them (recorded
 * frames, answers, refused connections) is still there for the next one unless it is reset.
 */
const block = holdSpeechBlockForFile(test);
/**
 * script() sets the peers' answers and also empties their frame record. The panel-tap test depends
 * on it: its first ENGLISH start is gone after the second script(), so the later list is [CHINESE,
 * ENGLISH] and not three entries. Exact frame lists below count from the latest reset, so call
 * script() before the action whose frames are to be counted.
 */
const { script, frames, utterance } = speechPeers(block);

test('main road: the lower talk button, both panels, the action rows, history and the English voice', async ({
  page,
}) => {
  // Attached before the page opens, so errors logged during start-up are collected too; the list
  // is read at the very end.
  const errors = collectConsoleErrors(page);
  await openHome(page);
  const seq = await lastSeq();
  await utterance(page, 'left', { partials: ['你'], final: '你好', translation: 'Hello' });
  const start = frames(CMD_START)[0];
  // Only the listed header fields are compared; others may be present. The lower button records
  // the left side, so the left language is the source.
  expect(start.header).toMatchObject({
    sourceLanguageCode: CHINESE,
    targetLanguageCode: ENGLISH,
    triggerMethod: 0,
  });
  // Mark 0 is what arrives when a side is ended by its own control. The panel-tap test shows the
  // other case, mark 1, when the opposite side takes over.
  expect(frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  // Opacity is read directly because Playwright counts an element with opacity 0 as visible, so
  // toBeVisible would pass on a row that has not appeared yet.
  await expect.poll(() => opacity(page, 'left-actions')).toBe(1);
  await expect.poll(() => opacity(page, 'right-actions')).toBe(1);
  expect(
    await page.evaluate(() => window.__app!.history.map((item) => [item.sourceString, item.targetString])),
  ).toEqual([['你好', 'Hello']]);
  // The request goes out some time after the result is shown, hence the poll. The voice name shows
  // that the text is spoken by the voice of the target language.
  await expect
    .poll(async () => (await syntheses('Hello', seq)).map((request) => request.ssml?.name))
    .toEqual(['en-US-ZiraRUS']);
  expect(errors).toEqual([]);
});

test('panel taps: an empty panel starts and stops its side; the other side abandons the first', async ({
  page,
}) => {
  await openHome(page);
  script({ final: 'Hello', translation: '你好' });
  await page.getByTestId('right-panel').tap();
  await expect
    .poll(() => frames(CMD_START).map((frame) => frame.header?.sourceLanguageCode))
    .toEqual([ENGLISH]);
  // More than two audio frames show that recording is really under way. Without this wait the
  // second tap could arrive while the start is still in progress, and the test would no longer
  // exercise stopping a running utterance.
  await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(2);
  await expect(page.getByTestId('right-talk')).toHaveAttribute('data-listening', 'true');
  await page.getByTestId('right-panel').tap();
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  await expect(page.getByTestId('left-text')).toHaveText('你好');

  // Empties the frame record as well: without it the stop with mark 0 from the first half would
  // still be in the list checked below.
  script({ final: 'Hello', translation: '你好' });
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(2);
  // The upper panel is empty again (the start cleared it): its tap switches to the right side.
  await page.getByTestId('right-panel').tap();
  // The tap on the other side does two things: it ends the running utterance with mark 1, then
  // starts its own side. The start list keeps the order, the abandoned CHINESE one first.
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([1]);
  await expect
    .poll(() => frames(CMD_START).map((frame) => frame.header?.sourceLanguageCode))
    .toEqual([CHINESE, ENGLISH]);
  await expect(page.getByTestId('right-talk')).toHaveAttribute('data-listening', 'true');
});

test('offline, a tap only asks to check the network; with every server down the toast says so', async ({
  page,
}) => {
  await openHome(page);
  // No answers are needed here; the call is made for its reset, so that the empty start list below
  // speaks for this test alone.
  script({});
  await setOffline(page, true);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('toast')).toHaveText('请检查网络连接');
  // A fixed wait on purpose: a span in which the offline tap may send no start.
  await page.waitForTimeout(500);
  // A plain check after the wait, not a poll: a poll for an empty list would succeed on its first
  // look, before a late start could arrive.
  expect(frames(CMD_START)).toEqual([]);
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
  await setOffline(page, false);

  // Every peer of the block has to refuse. If a single one still accepted, the app could connect
  // to it and the failure toast would not be due.
  for (const peer of block.speech) await peer.setConnection('refuse');
  try {
    await page.getByTestId('left-talk').tap();
    // The wording differs from the offline toast above, so a toast left over from the first half
    // cannot satisfy this check.
    await expect(page.getByTestId('toast')).toHaveText('连接服务器失败,请检查网络', { timeout: 15_000 });
    await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
  } finally {
    // Runs even when an expectation above fails. The peers outlive this test, and left refusing
    // they would make the following tests fail for a reason of their own.
    for (const peer of block.speech) await peer.setConnection('accept');
  }
});

test('push-to-talk: a held panel records until the finger lifts, wherever it lifts', async ({ page }) => {
  await openHome(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  const seq = await lastSeq();
  // Playwright's tap() puts the finger down and lifts it at once. A hold needs the two touch
  // events sent separately, which the DevTools session allows (Chromium only).
  const cdp = await page.context().newCDPSession(page);
  script({ final: '你好', translation: 'Hello' });
  // Held 700 ms on the lower panel, which holds the recognised text: push-to-talk, never the edit.
  await touchHold(cdp, await centre(page, 'left-panel'), 700);
  // One start and one stop with mark 0 together show that the whole hold is a single utterance:
  // lifting the finger ends it and is not taken as a further tap that would start another.
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  expect(frames(CMD_START)).toHaveLength(1);
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);
  await expect(page.getByTestId('left-text')).toHaveText('你好');

  // Held on the upper panel (the translation): push-to-talk on the right side, never speak again.
  script({ final: 'Hello', translation: '你好' });
  await touchHold(cdp, await centre(page, 'right-panel'), 700);
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  // The list holds ENGLISH alone because script() dropped the CHINESE start of the first hold.
  expect(frames(CMD_START).map((frame) => frame.header?.sourceLanguageCode)).toEqual([ENGLISH]);
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  expect(await syntheses('Hello', seq)).toEqual([]);

  // A mouse held on the talk button, moved onto the app bar and released there: the capture ends it.
  script({ final: '你好', translation: 'Hello' });
  const talk = await centre(page, 'left-talk');
  await page.mouse.move(talk.x, talk.y);
  await page.mouse.down();
  // Recording must be running before the pointer leaves the button, or the release elsewhere would
  // have nothing to end.
  await expect.poll(() => frames(CMD_AUDIO).length, { timeout: 3000 }).toBeGreaterThan(2);
  const bar = await centre(page, 'home-app-bar');
  // The full-screen test measures the bar at 80 px, so 30 px above its centre is about 10 px below
  // its top edge, still on the bar. Five steps send moves in between, so the pointer is seen
  // leaving the button while pressed and does not simply jump.
  await page.mouse.move(bar.x, bar.y - 30, { steps: 5 });
  await page.mouse.up();
  // The release happens over another element. The button hears of it only while it holds the
  // pointer capture; without that no stop would be sent and the side would go on listening.
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
});

test('a held copy icon is push-to-talk on its side; a tap on it copies', async ({ page, context }) => {
  // Both rights are needed: the page writes the clipboard when copying, and the test reads it back
  // through the same page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  // A known value, so that "nothing was copied" can be told from "something was copied": after the
  // hold the clipboard must still say "before".
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  // Waits for any earlier toast to go. Otherwise the later check for no toast could trip over an
  // old one that has nothing to do with the hold.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  const cdp = await page.context().newCDPSession(page);
  script({ final: '再见', translation: 'Goodbye' });
  // Only the touch start is sent here, so the finger stays down across the checks that follow,
  // until the touch end further on.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [await centre(page, 'left-copy')],
  });
  await expect
    .poll(() => frames(CMD_START).map((frame) => frame.header?.sourceLanguageCode))
    .toEqual([CHINESE]);
  // The start has arrived and the finger is still down, so no stop may exist yet: the utterance
  // must last as long as the hold.
  expect(frames(CMD_STOP)).toEqual([]);
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => frames(CMD_STOP).map((frame) => frame.mark)).toEqual([0]);
  await expect(page.getByTestId('left-text')).toHaveText('再见');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

  // The same icon, now tapped briefly: it copies the text that the hold has just produced, which
  // also shows that the hold did not leave the icon in a pressed state.
  await page.getByTestId('left-copy').tap();
  await expect(page.getByTestId('toast')).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('再见');
});

test('while recording, a tap on the translation panel does not speak', async ({ page }) => {
  await openHome(page);
  const seq = await lastSeq();
  // The right side speaks; the upper panel shows its text but, by the last utterance, holds the translation.
  script(whileRecording('Hel', 'Hello', '你好'));
  await page.getByTestId('right-talk').tap();
  // The tap has to wait for the partial text. On an empty panel it would mean something else: as
  // the panel-tap test shows, it would stop the side.
  await expect(page.getByTestId('right-text')).toHaveText('Hel', { timeout: 5000 });
  await page.getByTestId('right-panel').tap();
  // A fixed wait on purpose: a span in which the tap may neither end the utterance nor speak.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('right-talk')).toHaveAttribute('data-listening', 'true');
  // "Hel" exists only as a partial result in this test, so a request for it could come from
  // nothing but the tap.
  expect(await syntheses('Hel', seq)).toEqual([]);
});

test('while recording, a tap on the recognised-text panel opens the edit dialog', async ({ page }) => {
  await openHome(page);
  script(whileRecording('你', '你好', 'Hello'));
  await page.getByTestId('left-talk').tap();
  // As above, the partial text must be in the panel first; a tap on the empty panel would end the
  // utterance and open no dialog.
  await expect(page.getByTestId('left-text')).toHaveText('你', { timeout: 5000 });
  await page.getByTestId('left-panel').tap();
  await expect(page.getByTestId('edit-dialog-field')).toHaveValue('你');
  // Opening the dialog leaves the utterance running; the side still listens behind it.
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'true');
});

test('copy and speak again', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  // No utterance has run yet, so this side has nothing to copy and the clipboard must keep
  // "before".
  await page.getByTestId('right-copy').tap();
  // A fixed wait on purpose: a span in which copying an empty side may show no toast.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await clipboard()).toBe('before');

  // Two seconds of sound keep the speaker icon in its playing colour long enough for the polls
  // below to catch it. The replies must be set before the utterance, because the translation is
  // spoken as soon as it arrives.
  await synthesisReply('Hello there', { kind: 'audio', seconds: 2 });
  await synthesisReply('早上好', { kind: 'audio', seconds: 2 });
  await utterance(page, 'left', { final: '早上好', translation: 'Hello there' });
  await page.getByTestId('left-copy').tap();
  await expect(page.getByTestId('toast')).toHaveText('复制成功');
  expect(await clipboard()).toBe('早上好');

  // The synthesis keeps the last audio it played: another text first, so the replay is asked for.
  const REST = 'rgba(0, 0, 0, 0.54)';
  // The colour is awaited in two stages, playing and then at rest. Waiting for the rest colour
  // alone would succeed at once, before playback had begun, and the next step would overlap with
  // the sound.
  await expect.poll(() => fill(page, 'right-speak'), { timeout: 10_000 }).toBe('rgb(124, 77, 255)');
  await expect.poll(() => fill(page, 'right-speak'), { timeout: 10_000 }).toBe(REST);
  await speakOther(page, '别的话一');
  // Taken after the first playback and after the other text, so the only request counted for
  // "Hello there" is the one made by the tap.
  const seq = await lastSeq();
  await page.getByTestId('right-speak').tap();
  await expect
    .poll(async () => (await syntheses('Hello there', seq)).map((request) => request.ssml?.name))
    .toEqual(['en-US-ZiraRUS']);
  await expect.poll(() => fill(page, 'right-speak')).toBe('rgb(124, 77, 255)');
  await expect.poll(() => fill(page, 'right-speak'), { timeout: 10_000 }).toBe(REST);

  // After a right-side utterance the lower panel holds the translation: its speaker replays Chinese.
  await synthesisReply('早上好呀', { kind: 'audio', seconds: 2 });
  await utterance(page, 'right', { final: 'Good morning', translation: '早上好呀' });
  await expect.poll(() => fill(page, 'left-speak'), { timeout: 10_000 }).toBe('rgb(68, 138, 255)');
  await expect.poll(() => fill(page, 'left-speak'), { timeout: 10_000 }).toBe(REST);
  await speakOther(page, '别的话二');
  // A fresh mark for the second replay; the utterance itself has already asked for this same text
  // once.
  const again = await lastSeq();
  await page.getByTestId('left-speak').tap();
  await expect
    .poll(async () => (await syntheses('早上好呀', again)).map((request) => request.ssml?.name))
    .toEqual(['zh-CN-HuihuiRUS']);
  await expect.poll(() => fill(page, 'left-speak')).toBe('rgb(68, 138, 255)');
  await expect.poll(() => fill(page, 'left-speak'), { timeout: 10_000 }).toBe(REST);
  // The speaker icon belongs to the panel that holds the translation. After a right-side utterance
  // that is the lower one, so the upper panel has no such icon at all.
  await expect(page.getByTestId('right-speak')).toHaveCount(0);
});

test('rotate turns the far panel half a turn at a time; full screen collapses the bar and hides the bars', async ({
  page,
}) => {
  await openHome(page);
  const turn = async () => {
    // Sampling is started before the tap and deliberately not awaited here, so the first frames of
    // the turn are recorded too. Awaiting it at this point would finish the 700 ms before the tap.
    const angles = sampleTurns(page, ['[data-testid="right-content"] > div'], 700);
    await page.getByTestId('rotate').tap();
    return (await angles)[0];
  };
  const first = await turn();
  // With 0 digits toBeCloseTo allows a difference below 0.5. The maximum and the last sample both
  // being 180 means that the turn neither overshoots nor falls back.
  expect(Math.max(...first)).toBeCloseTo(180, 0);
  expect(first.at(-1)).toBeCloseTo(180, 0);
  const second = await turn();
  // The second turn must go on from 180 towards 360 and not back to 0. On the way back there would
  // be samples such as 90, which fail the bound of 179. Samples up to 1 are left out, since a
  // completed full turn can read as 0.
  expect(Math.min(...second.filter((angle) => angle > 1))).toBeGreaterThanOrEqual(179);
  expect(Math.max(...second)).toBeGreaterThan(350);
  // The remainder makes 360 and 0 count as the same final position.
  expect(second.at(-1)! % 360).toBeCloseTo(0, 0);
  await expect(page.getByTestId('rotate')).toHaveAttribute('title', '旋转');

  const barHeight = () =>
    page.getByTestId('home-app-bar').evaluate((node) => node.getBoundingClientRect().height);
  await page.getByTestId('status-fullscreen').locator('button').tap();
  // Polled because the height need not reach its end value at once: 0 when collapsed, 80 when
  // restored.
  await expect.poll(barHeight).toBe(0);
  await page.getByTestId('status-fullscreen').locator('button').tap();
  await expect.poll(barHeight).toBe(80);
  // The journal also holds unrelated system calls, so only the names ending in "SystemBars" are
  // kept. The exact list then shows one hide and one show, in that order.
  expect(
    (await journal(page, 'system')).map((entry) => entry.op).filter((op) => op.endsWith('SystemBars')),
  ).toEqual(['hideSystemBars', 'showSystemBars']);
});

test('banner, status row and the double back press', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // Unlike most tests here, this one lets the start-up schedule run: the no-device banner comes
  // from one of its timed steps.
  await openApp(page, '/', { schedule: true });
  const ids = await page.evaluate(() => window.__sim!.ble.ids);
  /** Binds the given accessories in the store and starts the app again. */
  const restartWith = async (bound: Partial<typeof ids>) => {
    // An accessory missing from the argument is written as an empty string, not skipped, so a
    // binding from an earlier restart is removed. The second restart passes no key2 and thereby
    // unbinds it.
    await page.evaluate(async (records) => {
      const app = window.__app!;
      app.setPref('keyDevices_name1', records.key1 ? 'KEY-123' : '');
      app.setPref('keyDevices_id1', records.key1 ?? '');
      app.setPref('keyDevices_name2', records.key2 ? 'KEY-123' : '');
      app.setPref('keyDevices_id2', records.key2 ?? '');
      app.setPref('speakerBlue_name', records.speaker ? 'SPEAKER' : '');
      app.setPref('speakerBlue_id', records.speaker ?? '');
      // The writes must have reached storage before the reload, or the new page could start with
      // the old bindings.
      await app.whenPrefsIdle();
    }, bound);
    await page.reload();
    // The reload discards the page's globals. Both must exist again before the steps after a
    // restart use them.
    await page.waitForFunction(() => window.__app !== undefined && window.__sim?.ble !== undefined);
  };
  const connected = () =>
    page.evaluate(() => {
      const records = window.__sim!.ble.records();
      return [records.key1.isConnected, records.key2.isConnected, records.speaker.isConnected];
    });

  await restartWith(ids);
  const opened = Date.now();
  const banner = page.getByTestId('no-device-banner');
  await expect(banner).toHaveAttribute('data-shown', 'true', { timeout: 8000 });
  // The clock starts only once the page is ready, a little after the app's own timers. If loading
  // took 0.6 s, a 5 s step shows its banner after 4.4 s here; hence a lower bound of 4 s and an
  // upper limit of 8 s.
  expect(Date.now() - opened).toBeGreaterThan(4000);
  await banner.getByRole('button').tap();
  await expect
    .poll(async () =>
      // The version check of the start-up schedule asks the system too.
      (await journal(page, 'system')).map((entry) => entry.op).filter((op) => op !== 'canOpenUrl'),
    )
    .toEqual(['openBluetoothSettings']);

  await expect.poll(connected, { timeout: 20_000 }).toEqual([true, true, true]);
  // The row follows the connections as they are made, with nothing else done.
  await expect(page.getByTestId('status-keys')).toHaveAttribute('data-icon', 'speaker-group');
  await expect(page.getByTestId('status-speaker')).toBeVisible();
  await expect(page.getByTestId('status-bluetooth')).toHaveAttribute('data-connected', 'false');
  expect(await fill(page, 'status-bluetooth')).toBe('rgba(0, 0, 0, 0.38)');

  // Speaker and key 1 connected, key 2 not bound: the second back press hands the button back,
  // disconnects the two and exits, in that order.
  await restartWith({ key1: ids.key1, speaker: ids.speaker });
  // Starts the connection cycle by hand, so this half need not wait for the schedule to reach it.
  await page.evaluate(() => window.__sim!.ble.startCycle());
  // Key 2 was left out of the restart, so its link must stay down while the other two come up.
  await expect.poll(connected, { timeout: 20_000 }).toEqual([true, false, true]);
  // The speaker's button taken over (0x95): its write characteristic is known.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          window.__journal!.some(
            (entry) =>
              entry.op === 'write' &&
              entry.id === id &&
              JSON.stringify(entry.bytes) === JSON.stringify([0x95]),
          ),
        ids.speaker,
      ),
    )
    .toBe(true);
  await page.evaluate(() => window.__sim!.back());
  await expect(page.getByTestId('toast')).toHaveText('再按一次退出哦');
  // Remembers the journal's position after the first back press. The connection's own writes, such
  // as the 0x95 above, lie before it and stay out of the list of exit steps.
  const from = await page.evaluate(() => window.__journal!.at(-1)!.seq);
  await page.evaluate(() => window.__sim!.back());
  await expect(page.locator('[data-path="ended"]')).toBeAttached();
  await expect(page.getByTestId('home')).toHaveCount(0);
  // Entries without an id or bytes get null, so every row has three columns and can be compared
  // exactly, order included.
  const steps = await page.evaluate(
    (after) =>
      window
        .__journal!.filter(
          (entry) => entry.seq > after && ['write', 'disconnect', 'exit(0)'].includes(entry.op),
        )
        .map((entry) => [entry.op, entry.id ?? null, entry.bytes ?? null]),
    from,
  );
  // The write comes first because it needs the speaker's link to be still open. Key 2 has no row,
  // since it was never connected.
  expect(steps).toEqual([
    ['write', ids.speaker, [0x96]],
    ['disconnect', ids.speaker, null],
    ['disconnect', ids.key1, null],
    ['exit(0)', null, null],
  ]);
  expect(errors).toEqual([]);
});

test('the status row follows a key and the speaker as their links drop, with nothing else done', async ({
  page,
}) => {
  // Written out here because the bindings must be in the store before the page opens, when the
  // simulator cannot be asked for its ids yet. They have to match the simulator's devices, or
  // nothing would connect.
  const ids = { key1: 'C0:FF:EE:00:00:01', key2: 'C0:FF:EE:00:00:02', speaker: 'C0:FF:EE:00:00:10' };
  await seedStore(page, {
    keyDevices_name1: 'KEY-123',
    keyDevices_id1: ids.key1,
    keyDevices_name2: 'KEY-123',
    keyDevices_id2: ids.key2,
    speakerBlue_name: 'SPEAKER',
    speakerBlue_id: ids.speaker,
  });
  // The start-up schedule is held, so no device check or periodic step redraws the screen here.
  await openApp(page);
  await page.waitForFunction(() => window.__sim?.ble !== undefined);
  // With the schedule held, nothing else here would start the connections.
  await page.evaluate(() => window.__sim!.ble.startCycle());
  const keysIcon = page.getByTestId('status-keys');
  const speakerIcon = page.getByTestId('status-speaker');
  await expect(keysIcon).toHaveAttribute('data-icon', 'speaker-group');
  await expect(speakerIcon).toBeVisible();
  // Out of range, a dropped device stays gone.
  const drop = (id: string) =>
    page.evaluate((device) => {
      window.__sim!.ble.setInRange(device, false);
      window.__sim!.ble.dropLink(device);
    }, id);
  // One key of two is left, so the icon changes from the group to the single one and does not
  // vanish. It goes only after key 1 has dropped as well.
  await drop(ids.key2);
  await expect(keysIcon).toHaveAttribute('data-icon', 'speaker');
  await expect(speakerIcon).toBeVisible();
  await drop(ids.speaker);
  await expect(speakerIcon).toHaveCount(0);
  await expect(keysIcon).toHaveAttribute('data-icon', 'speaker');
  await drop(ids.key1);
  await expect(keysIcon).toHaveCount(0);
});

test('a long re-translation scrolls inside its panel, from its first line, clear of the buttons', async ({
  page,
}) => {
  await openHome(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  // Long enough to overflow both boxes; the check further down confirms it, so shorter texts or
  // larger boxes would make the test fail and not pass emptily.
  const long = '长'.repeat(150);
  const longTranslation = '译'.repeat(300);
  script({ translation: longTranslation });
  await page.getByTestId('left-panel').tap();
  await page.getByTestId('edit-dialog-field').fill(long);
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('right-text')).toHaveText(longTranslation);
  await expect(page.getByTestId('left-text')).toHaveText(long);

  const boxOf = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
  for (const side of ['left', 'right'] as const) {
    const box = await boxOf(`${side}-text-box`);
    const lines = await boxOf(`${side}-text`);
    // A top of 0 says something only if the text overflows, so both are read together: a text that
    // fits has a scroll position of 0 in any case.
    const scroll = await page
      .getByTestId(`${side}-text-box`)
      .evaluate((node) => ({ top: node.scrollTop, overflows: node.scrollHeight > node.clientHeight }));
    expect(scroll).toEqual({ top: 0, overflows: true });
    // The first line must not lie above its box. Overflowing text that is centred vertically would
    // start there, and scrolling could not reach it.
    expect(lines.y).toBeGreaterThanOrEqual(box.y);
    const buttons = [`${side}-talk`, `${side}-copy`, ...(side === 'right' ? ['rotate'] : [])];
    for (const button of buttons) {
      const other = await boxOf(button);
      // Compares vertical extents only. For a box from y 100 to 300, a button passes if it begins
      // at 300 or lower, or ends at 100 or higher.
      const apart = other.y >= box.y + box.height || other.y + other.height <= box.y;
      expect(apart, `${side} text under ${button}`).toBe(true);
    }
  }
  await page.screenshot({ path: 'e2e/screenshots/home-long-text.png' });

  // The wheel and a swipe scroll the text; a new result starts at the top again.
  const scrollTop = (side: string) => page.getByTestId(`${side}-text-box`).evaluate((node) => node.scrollTop);
  const right = await centre(page, 'right-text-box');
  await page.mouse.move(right.x, right.y);
  // The wheel acts on whatever lies under the mouse, so the pointer has to be moved over the box
  // first.
  await page.mouse.wheel(0, 200);
  await expect.poll(() => scrollTop('right')).toBeGreaterThan(0);
  const left = await centre(page, 'left-text-box');
  const cdp = await page.context().newCDPSession(page);
  // A finger swiping up over the lower panel's text.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: left.x, y: left.y + 80 }],
  });
  // Ten moves of 16 px carry the finger from 80 px below the centre to 80 px above it, 160 px in
  // all.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: left.x, y: left.y + 80 - 16 * step }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => scrollTop('left')).toBeGreaterThan(0);
  // The swipe ends on a panel whose tap opens the edit dialog, so it must not have been taken for
  // a tap.
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);
  // One character fewer than before, so that waiting for the new text cannot be satisfied by the
  // old translation still on the screen.
  script({ translation: '译'.repeat(299) });
  await page.getByTestId('left-edit').tap();
  await page.getByTestId('edit-dialog-field').fill(`${long}。`);
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('right-text')).toHaveText('译'.repeat(299));
  expect([await scrollTop('left'), await scrollTop('right')]).toEqual([0, 0]);
});

test('edit and re-translate', async ({ page }) => {
  await openHome(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  const seq = await lastSeq();
  script({ translation: 'How are you' });
  await page.getByTestId('left-panel').tap();
  const field = page.getByTestId('edit-dialog-field');
  await expect(field).toHaveValue('你好');
  await expect(field).toBeFocused();
  await field.fill('你好吗');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('left-text')).toHaveText('你好吗');
  // The first two payload bytes are the source and the target language. The exact list also shows
  // that one text frame was sent for the confirm.
  await expect
    .poll(() => frames(CMD_TEXT).map((frame) => [frame.payload[0], frame.payload[1], frame.text]))
    .toEqual([[CHINESE, ENGLISH, '你好吗']]);
  expect(frames(CMD_TEXT)[0].problems).toEqual([]);
  await expect(page.getByTestId('right-text')).toHaveText('How are you');
  await expect
    .poll(async () => (await syntheses('How are you', seq)).map((request) => request.ssml?.name))
    .toEqual(['en-US-ZiraRUS']);
  // The whole entry is compared, so the edited text and its new translation must be stored
  // together with both language codes.
  expect(await page.evaluate(() => window.__app!.history.at(-1))).toEqual({
    sourceString: '你好吗',
    targetString: 'How are you',
    sourceLanguage: CHINESE,
    targetLanguage: ENGLISH,
  });

  // Cancel, a tap outside, an empty confirm.
  script({ translation: 'unused' });
  // The script just set has emptied the frame record, so the single check at the end of this part
  // covers the cancel, the tap outside and the empty confirm together.
  await page.getByTestId('left-edit').tap();
  await page.getByRole('button', { name: '取消' }).tap();
  await page.getByTestId('left-panel').tap();
  // A tap goes to the centre of its target by default, where the dialog itself may lie; the corner
  // is clear of it.
  await page.getByTestId('edit-dialog-scrim').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);
  await expect(page.getByTestId('left-text')).toHaveText('你好吗');
  await page.getByTestId('left-panel').tap();
  await page.getByTestId('edit-dialog-field').fill('');
  await page.getByTestId('edit-dialog-field').press('Enter');
  // An empty confirm is accepted as an edit, unlike cancel: it clears the panel, yet nothing may
  // be sent for translation.
  await expect(page.getByTestId('left-text')).toHaveText('');
  // A fixed wait on purpose: a span in which the empty confirm may send no text.
  await page.waitForTimeout(500);
  expect(frames(CMD_TEXT)).toEqual([]);

  // After a swap the lower panel's text goes out as the new left language, and the answer lands
  // in the upper panel, spoken in Chinese.
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  await page.getByTestId('home-app-bar-swap').tap();
  script({ translation: '你好吗?' });
  // Taken after the swap and before the confirm, so only the answer to the re-translation is
  // counted.
  const swapped = await lastSeq();
  await page.getByTestId('left-panel').tap();
  await page.getByTestId('edit-dialog-field').fill('How are you');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect
    .poll(() => frames(CMD_TEXT).map((frame) => [frame.payload[0], frame.payload[1]]))
    .toEqual([[ENGLISH, CHINESE]]);
  await expect(page.getByTestId('right-text')).toHaveText('你好吗?');
  await expect(page.getByTestId('left-text')).toHaveText('How are you');
  await expect
    .poll(async () => (await syntheses('你好吗?', swapped)).map((request) => request.ssml?.name))
    .toEqual(['zh-CN-HuihuiRUS']);
});

test('the app bar: swap exchanges and stores the sides; the names open the language page', async ({
  page,
}) => {
  await openHome(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  const names = () =>
    Promise.all([
      page.getByTestId('home-app-bar-left').textContent(),
      page.getByTestId('home-app-bar-right').textContent(),
    ]);
  expect(await names()).toEqual(['中文', '英语']);
  await page.getByTestId('home-app-bar-swap').tap();
  await expect.poll(names).toEqual(['英语', '中文']);
  // The names change on screen before the codes are known to be stored; storage is read only after
  // the pending writes are done.
  await page.evaluate(() => window.__app!.whenPrefsIdle());
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage._leftCode'),
      localStorage.getItem('CapacitorStorage._rightCode'),
    ]),
  ).toEqual(['21', '26']);
  // The swap exchanges the languages only. The texts stay in their panels, so the lower one now
  // shows Chinese under an English name.
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect(page.getByTestId('right-text')).toHaveText('Hello');

  for (const [side, title] of [
    ['left', '你的语言'],
    ['right', '对方语言'],
  ] as const) {
    await page.getByTestId(`home-app-bar-${side}`).tap();
    // The empty string is the home screen at the bottom of the stack, with the language page on
    // top of it.
    await expect.poll(() => page.evaluate(() => window.__app!.paths)).toEqual(['', '/LanguageSetting']);
    expect(
      await page.evaluate(() => [
        window.__app!.models.languageModel.currentLanguageTitle,
        window.__app!.models.languageModel.isChangeLeftLanguage,
      ]),
    ).toEqual([title, side === 'left']);
    // Home has to be on top again before the next round, since that round taps the other name in
    // its app bar.
    await page.evaluate(() => window.__sim!.back());
    await expect.poll(() => page.evaluate(() => window.__app!.paths)).toEqual(['']);
  }
});

test('a cleared push of "/Home" starts a new worker, and the start-up steps serve the new screen', async ({
  page,
}) => {
  let workers = 0;
  // Registered before the app opens, or the first worker's line could be missed and the count
  // would stay at 0.
  page.on('console', (message) => {
    if (message.text() === 'startASRqueue') workers++;
  });
  await openApp(page, '/', { schedule: true });
  // The first worker must be counted before the push; otherwise a count of 2 would not show that
  // the push caused the second one.
  await expect.poll(() => workers).toBe(1);
  await page.evaluate(() => window.__sim!.pushCleared('/Home'));
  await expect.poll(() => workers).toBe(2);
  // A cleared push replaces the stack: an ordinary one would leave ['', '/Home'].
  expect(await page.evaluate(() => window.__app!.paths)).toEqual(['/Home']);
  // The process's 5 s step runs once, on the screen that is current: no headset, so the banner.
  await expect(page.getByTestId('no-device-banner')).toHaveAttribute('data-shown', 'true', {
    timeout: 8000,
  });
  await expect(page.getByTestId('home')).toHaveCount(1);
});

test('prompts: "..." alone, one cut line, and the icon beside the remaining text', async ({ page }) => {
  await openApp(page);
  // A copy with two prompts replaced; the spread keeps the remaining ones. The cast is needed
  // because the model's type does not allow the assignment.
  await page.evaluate(() => {
    const left = window.__app!.models.languageModel.left as unknown as { tipString: Record<string, string> };
    left.tipString = {
      ...left.tipString,
      pleaseStartTip: '',
      clickTip: 'Tippen Sie bitte hier auf diese Schaltfläche, um das Gespräch zu beginnen',
    };
  });
  await page.getByTestId('status-continuous').locator('button').tap();
  const first = page.getByTestId('left-panel').getByTestId('text-tip-first');
  const metrics = await first.evaluate((node) => ({
    cut: node.scrollWidth > node.clientWidth,
    lines: Math.round(
      node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight || '0') || 1,
    ),
    height: node.getBoundingClientRect().height,
  }));
  // A content width beyond the visible width means that the line is cut and not wrapped; the
  // height bound below confirms that it stayed on one line.
  expect(metrics.cut).toBe(true);
  expect(metrics.height).toBeLessThan(40);

  await page.evaluate(() => {
    const left = window.__app!.models.languageModel.left as unknown as { tipString: Record<string, string> };
    left.tipString = { ...left.tipString, clickTip: '' };
  });
  await page.getByTestId('status-continuous').locator('button').tap();
  const icon = (await page.getByTestId('left-panel').locator('[data-icon="microphone"]').boundingBox())!;
  const second = (await page.getByTestId('left-panel').getByTestId('text-tip-second').boundingBox())!;
  const panel = (await page.getByTestId('left-panel').boundingBox())!;
  // The text begins where the icon ends, give or take 2 px, with no gap left by the emptied
  // prompt.
  expect(Math.abs(second.x - (icon.x + icon.width))).toBeLessThan(2);
  // Icon and text are centred as one group. For a panel from 0 to 376 with the icon at 150 and the
  // text ending at 226, the middle is (150 + 226) / 2 = 188, half the panel's width.
  expect(Math.abs((icon.x + second.x + second.width) / 2 - (panel.x + panel.width / 2))).toBeLessThan(2);

  await page.getByTestId('left-talk').tap();
  // With pleaseStartTip empty nothing stands before the dots; they alone must remain.
  await expect(page.getByTestId('left-panel').getByTestId('please-speak-tip')).toHaveText('...');
});

// Registers two separate tests, each with its own title and fresh page, so one language can fail
// without hiding the other.
for (const language of ['zh', 'en'] as const) {
  test(`screenshots in ${language}: idle, listening, result`, async ({ page }) => {
    await openHome(page, { interfaceLanguage: language });
    await shot(page, `home-idle-${language}`);
    script({ final: '你好', translation: 'Hello' });
    await page.getByTestId('left-talk').tap();
    // The picture is taken only once the side reports that it listens, or it could still show the
    // idle screen.
    await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'true');
    await shot(page, `home-listening-${language}`);
    await page.getByTestId('left-talk').tap();
    await expect(page.getByTestId('right-text')).toHaveText('Hello');
    await shot(page, `home-result-${language}`);
  });
}

test('the connect-device dialog closes from a 44 x 44 area around its 20 x 20 close icon', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('status-bluetooth').getByRole('button').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  const close = dialog.getByRole('button', { name: '关闭' });
  // Measured once the card has come to rest after its entrance.
  const settled = async () => {
    // Compares the position in two successive frames; equal values mean that the card has stopped
    // moving. Measured during the entrance, the coordinates would be stale by the time of the tap.
    const before = await close.boundingBox();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    return before?.y === (await close.boundingBox())?.y;
  };
  await expect.poll(settled).toBe(true);
  const area = (await close.boundingBox())!;
  const icon = (await close.locator('img').boundingBox())!;
  // A centred 20 px icon in a 44 px area leaves (44 - 20) / 2 = 12 px on each side. The tap below,
  // 10 px off the icon both ways, thus misses the drawing but still hits the area.
  expect([area.width, area.height, icon.width, icon.height]).toEqual([44, 44, 20, 20]);
  const card = (await dialog.boundingBox())!;
  // The enlarged area must stay inside the card's right and top edges, the two it could most
  // easily stick out of.
  expect(area.x + area.width).toBeLessThanOrEqual(card.x + card.width);
  expect(area.y).toBeGreaterThanOrEqual(card.y);
  // Off the drawn icon, near the area's lower-left corner.
  await page.touchscreen.tap(icon.x - 10, icon.y + icon.height + 10);
  await expect(dialog).toHaveCount(0);
});

test('under "en" the offline toast is English and the page says "en"; back to the system language it says "zh-Hans"', async ({
  page,
}) => {
  await openHome(page, { interfaceLanguage: 'en' });
  // The expected wording comes from the file the app is served, keyed by the Chinese text, so
  // rewording the translation does not break the test.
  const english = (await (await page.request.get('/assets/i18n/en.json')).json()) as Record<string, string>;
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await setOffline(page, true);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('toast')).toHaveText(english.请检查网络连接);
  // Guards the check above: if the entry held the Chinese text itself, the toast would match it
  // without being English.
  expect(english.请检查网络连接).toMatch(/network/i);
  // Back online before the language changes, so the second half does not run under the simulated
  // outage.
  await setOffline(page, false);

  await page.evaluate(() => window.__app!.push('/InterfaceLanguage'));
  await page.getByTestId('interface-row-0').getByRole('button').tap();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
});

test('the status row pills hold their icons in 36 x 36 squares', async ({ page }) => {
  await openHome(page);
  for (const pill of ['status-continuous', 'status-fullscreen']) {
    const square = page.getByTestId(pill).locator('[data-testid$="-box"] > span').first();
    const box = (await square.boundingBox())!;
    // The pill's name is part of the compared value only so that a failure says which of the two
    // is off.
    expect([pill, box.width, box.height]).toEqual([pill, 36, 36]);
  }
});
