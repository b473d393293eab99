/**
 * The phone-mode layout as a user sees it: a single-ear headset whose profile (from the
 * device-management stand-in) puts the app in phone mode, or the mode and the headset stored
 * before start with the stand-in silent. Against the real worker, the file's own block of speech peers and the stack's
 * synthesis stand-in: the strip and the large panel, their roles, taps and long presses, copy, the
 * turn, switching layouts and push-to-talk across a switch. Screenshots go to e2e/screenshots/.
 */
import { expect, type Page } from '@playwright/test';
import type { Script } from '../peers/deviceServerPeer.mjs';
import { shot, test } from './support/app';
import {
  CHINESE,
  CMD_AUDIO,
  CMD_START,
  CMD_STOP,
  centre,
  ENGLISH,
  fill,
  lastSeq,
  openHome,
  sampleTurns,
  speakOther,
  speechPeers,
  syntheses,
  synthesisReply,
  touchHold,
  turnsAtRest,
  whileRecording,
} from './support/conversation';
import { profileReply, scriptDevice } from './support/devicePeer';
import { holdSpeechBlockForFile } from './support/speechBlock';

/**
 * The block belongs to this file, and the helpers taken from it on the next line script and read
 * its peers, so the frame counts below concern this file's own tests.
 */
const block = holdSpeechBlockForFile(test);
const { script, frames, utterance } = speechPeers(block);

const HEADSET = { name: 'PM-EAR-1', mac: 'AA:BB:CC:0E:A1:01' };
const LEFT_CSS = 'rgb(68, 138, 255)';
const RIGHT_CSS = 'rgb(124, 77, 255)';
const REST_CSS = 'rgba(0, 0, 0, 0.54)';
/**
 * These select the elements that carry the inline rotate(...) style, not the panels themselves. A
 * lookup with querySelector takes the first match.
 */
const AREA_TURN = '[data-testid="phone-content"] > div';
const STRIP_TURN = '[data-testid="left-content"] > div';

/** How the device-management stand-in answers the test headset from now on. */
async function scriptHeadset(script: Script): Promise<void> {
  await scriptDevice(HEADSET.name, HEADSET.mac, script);
}

/** A single-ear headset: type 1, no speaker. */
const SINGLE_EAR = { reply: profileReply({ id: 61, deviceType: 1 }) };

/** Connects (or, with null, takes away) the headset and brings the app to the foreground: a check. */
async function headset(page: Page, on: boolean): Promise<void> {
  // The callback runs in the browser and cannot see HEADSET, so the device goes in as an argument.
  // The device is set before the foreground call because that call triggers the check, which must
  // find the new state.
  await page.evaluate((device) => window.__sim!.headset(device), on ? HEADSET : null);
  await page.evaluate(() => window.__sim!.foreground());
}

/**
 * A locator is looked up again at each use, so the same helper serves to assert that the layout is
 * there and that it is gone.
 */
const phoneLayout = (page: Page) => page.getByTestId('phone-layout');

/** As a new user gets there: the headset's profile stores the phone mode. */
async function openPhoneMode(page: Page): Promise<void> {
  await scriptHeadset(SINGLE_EAR);
  await openHome(page);
  await headset(page, true);
  await expect(phoneLayout(page)).toBeVisible({ timeout: 10_000 });
  // Local storage holds strings, so the stored mode reads '1' where openStoredPhoneMode seeds the
  // number 1.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userMode'))).toBe('1');
}

/**
 * The phone mode and this headset stored before start, the stand-in silent: a check that finds the
 * headset it knows rebuilds at once, and the layout follows the headset alone.
 */
async function openStoredPhoneMode(page: Page): Promise<void> {
  // With no reply coming, the profile cannot set the mode: a phone layout seen after this comes
  // from the seeded values and the headset's presence.
  await scriptHeadset({ fault: 'silence' });
  await openHome(page, {
    userMode: 1,
    DeviceInfo_name: HEADSET.name,
    DeviceInfo_macAddr: HEADSET.mac,
    DeviceInfo_devicetype: 1,
  });
}

/**
 * boundingBox gives null for an element that is not visible, and reading a coordinate from it then
 * throws. For a turned element it gives the upright rectangle around the result, which is what
 * lets the turn test compare positions.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

/**
 * One entry per start frame, so comparing with a one-element list checks both the language and
 * that there was a single start.
 */
const startSources = () => frames(CMD_START).map((frame) => frame.header?.sourceLanguageCode);
/**
 * Mark 0 ends an utterance and mark 1 withdraws it, so an expected [0] means exactly one stop, and
 * a regular one.
 */
const stopMarks = () => frames(CMD_STOP).map((frame) => frame.mark);

test('phone mode: a 100 high strip, the large panel to 8 above the bottom, the status row right above', async ({
  page,
}) => {
  await openPhoneMode(page);
  await expect(page.getByTestId('right-content')).toHaveCount(0);
  // One right panel on the page and one inside the phone layout: together these show that no
  // second panel from the classic layout is left beside it.
  await expect(page.getByTestId('right-panel')).toHaveCount(1);
  await expect(phoneLayout(page).getByTestId('right-panel')).toHaveCount(1);
  const status = await box(page, 'status-row');
  const strip = await box(page, 'left-panel');
  const panel = await box(page, 'right-panel');
  const viewport = page.viewportSize()!;
  // With the status row ending at 60 in a viewport 400 wide and 800 high, the strip is 384 wide
  // and spans 60 to 160, and the large panel spans 168 to 792. Nothing is turned yet, so the
  // values are compared exactly.
  expect(strip).toEqual({ x: 8, y: status.y + status.height, width: viewport.width - 16, height: 100 });
  expect(panel.x).toBe(8);
  expect(panel.width).toBe(viewport.width - 16);
  expect(panel.y).toBe(strip.y + 100 + 8);
  expect(panel.y + panel.height).toBe(viewport.height - 8);
  const talk = await box(page, 'right-talk');
  expect([talk.width, talk.height]).toEqual([90, 90]);
  await expect(page.getByTestId('left-panel').locator('[data-icon="hearing"]')).toBeVisible();
  await expect(page.getByTestId('right-panel').locator('[data-icon="microphone"]')).toBeVisible();
});

/**
 * For each side: the language its start frame must name, the voice its replay must ask for, and
 * the colour of its speak icon during playback.
 */
const SIDES = {
  left: { code: CHINESE, voice: 'zh-CN-HuihuiRUS', colour: LEFT_CSS },
  right: { code: ENGLISH, voice: 'en-US-ZiraRUS', colour: RIGHT_CSS },
} as const;

for (const [speaker, said, heard] of [
  // Translations of this file's own, since the synthesis stand-in is shared by every file of a run.
  ['right', 'Good morning', '早上好，手机布局'],
  ['left', '你好', 'Hello from the phone layout'],
] as const) {
  const other = speaker === 'left' ? 'right' : 'left';
  test(`roles after a ${speaker} utterance: the ${speaker} side edits, the ${other} side replays in its language`, async ({
    page,
  }) => {
    await openPhoneMode(page);
    // The reply is set before the utterance because the translation is spoken without a tap. Two
    // seconds of audio leave the polls below time to see the speak icon coloured.
    await synthesisReply(heard, { kind: 'audio', seconds: 2 });
    const beforeUtterance = await lastSeq();
    await utterance(page, speaker, { final: said, translation: heard });
    expect(startSources()).toEqual([SIDES[speaker].code]);
    // The translation is spoken after the phone layout's wait: asked for before anything else.
    await expect
      .poll(async () => (await syntheses(heard, beforeUtterance)).length, { timeout: 10_000 })
      .toBe(1);

    // The panel and its edit button must open the same dialog with the recognised text. Cancelling
    // leaves that text unchanged and clears the way for the next tap.
    for (const control of [`${speaker}-panel`, `${speaker}-edit`]) {
      await page.getByTestId(control).tap();
      await expect(page.getByTestId('edit-dialog-field')).toHaveValue(said);
      await page.getByRole('button', { name: '取消' }).tap();
    }

    // The automatic playback has to be over first, or its colour could be taken for that of the
    // replay tapped below.
    await expect.poll(() => fill(page, `${other}-speak`), { timeout: 10_000 }).toBe(REST_CSS);
    for (const control of [`${other}-panel`, `${other}-speak`]) {
      // The control's name in the text makes it different on each pass. The sequence number is
      // read afterwards, so the list polled below can hold nothing but what the tap asked for.
      await speakOther(page, `别的话${control}`);
      const seq = await lastSeq();
      await page.getByTestId(control).tap();
      await expect
        .poll(async () => (await syntheses(heard, seq)).map((request) => request.ssml?.name))
        .toEqual([SIDES[other].voice]);
      // Coloured, then at rest: the first poll shows that playback began, the second holds the
      // next pass back until it has ended.
      await expect.poll(() => fill(page, `${other}-speak`)).toBe(SIDES[other].colour);
      await expect.poll(() => fill(page, `${other}-speak`), { timeout: 10_000 }).toBe(REST_CSS);
    }
    // The one start is the utterance itself; none of the edit or replay taps opened a recording.
    expect(frames(CMD_START)).toHaveLength(1);
  });
}

for (const side of ['left', 'right'] as const) {
  test(`an empty ${side === 'left' ? 'strip' : 'large panel'} starts its side on a tap, and a second tap stops it`, async ({
    page,
  }) => {
    await openPhoneMode(page);
    script({ final: side === 'left' ? '你好' : 'Hello', translation: side === 'left' ? 'Hello' : '你好' });
    await page.getByTestId(`${side}-panel`).tap();
    await expect.poll(startSources).toEqual([SIDES[side].code]);
    // Waiting for the listening state makes sure the second tap meets a running recording and is
    // taken as a stop.
    await expect(page.getByTestId(`${side}-talk`)).toHaveAttribute('data-listening', 'true');
    await page.getByTestId(`${side}-panel`).tap();
    await expect.poll(stopMarks).toEqual([0]);
    await expect(page.getByTestId(`${side}-text`)).toHaveText(side === 'left' ? '你好' : 'Hello');
  });
}

test('a long press on a panel with text is push-to-talk on its side: no edit, no replay', async ({
  page,
}) => {
  await openPhoneMode(page);
  await utterance(page, 'right', { final: 'Good morning', translation: '早上好' });
  const seq = await lastSeq();
  // Raw touch events go through a DevTools session, since Playwright's tap presses and lifts at
  // once and cannot hold.
  const cdp = await page.context().newCDPSession(page);

  // The large panel holds the recognised text: a tap would edit it.
  script({ final: 'Good morning', translation: '早上好' });
  // The expectations after each hold list one start and one stop although the utterance above sent
  // its own, so they rely on the recorded frames being emptied when a new script is set.
  await touchHold(cdp, await centre(page, 'right-panel'), 700);
  await expect.poll(stopMarks).toEqual([0]);
  expect(startSources()).toEqual([ENGLISH]);
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);

  // The strip holds the translation: a tap would replay it.
  await expect(page.getByTestId('left-text')).toHaveText('早上好');
  script({ final: '你好', translation: 'Hello' });
  // This hold begins on the text box inside the strip, so a press on the text itself must also
  // count as push-to-talk for that side.
  await touchHold(cdp, await centre(page, 'left-text-box'), 700);
  await expect.poll(stopMarks).toEqual([0]);
  expect(startSources()).toEqual([CHINESE]);
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect(page.getByTestId('edit-dialog')).toHaveCount(0);
  expect(await syntheses('早上好', seq)).toEqual([]);
});

test('while recording, a tap on the translation side does not speak', async ({ page }) => {
  await openPhoneMode(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  // Read after the first utterance, so what was asked for up to here is left out of the check at
  // the end.
  const seq = await lastSeq();
  // The other person speaks; the large panel shows their words but, by the last utterance, holds the translation.
  script(whileRecording('Hel', 'Hello', '你好'));
  await page.getByTestId('right-talk').tap();
  // The partial text shows that recognition is under way before the taps come; without this wait
  // they could land before there is anything to replay.
  await expect(page.getByTestId('right-text')).toHaveText('Hel', { timeout: 5000 });
  await page.getByTestId('right-panel').tap();
  await page.getByTestId('right-speak').tap();
  // A fixed wait on purpose: a span in which neither tap may end the utterance or speak.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('right-talk')).toHaveAttribute('data-listening', 'true');
  // 'Hel' is what the panel shows at the moment of the taps, hence the text a mistaken replay
  // would send.
  expect(await syntheses('Hel', seq)).toEqual([]);
  expect(frames(CMD_START)).toHaveLength(1);
});

test('copy: the text on the clipboard and "复制成功"; an empty side copies nothing and says nothing', async ({
  page,
  context,
}) => {
  // The test reads the clipboard from within the page, which needs the permission just as the
  // app's writing does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openPhoneMode(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // A known text is put there first, so that a copy of an empty side would be noticed even if it
  // wrote an empty string.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  for (const side of ['left', 'right']) await page.getByTestId(`${side}-copy`).tap();
  // A fixed wait on purpose: a span in which copying the empty sides may show no toast.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await clipboard()).toBe('before');

  await utterance(page, 'right', { final: 'Good morning', translation: '早上好' });
  await page.getByTestId('left-copy').tap();
  await expect(page.getByTestId('toast')).toHaveText('复制成功');
  expect(await clipboard()).toBe('早上好');
  await page.getByTestId('right-copy').tap();
  // The toast reads the same for both copies and the first may still be showing, so the second
  // copy is judged by the clipboard.
  await expect.poll(clipboard).toBe('Good morning');
});

test('the turn: the area and the strip half a turn each, the large panel on top with the same gaps', async ({
  page,
}) => {
  await openPhoneMode(page);
  const status = await box(page, 'status-row');
  const bottom = page.viewportSize()!.height;
  const turn = async () => {
    // Sampling starts without being awaited, so that it is running when the button is tapped.
    // Awaiting it here would record the angles before the turn instead of the turn.
    const angles = sampleTurns(page, [AREA_TURN, STRIP_TURN], 800);
    await page.getByTestId('rotate').tap();
    return angles;
  };
  // A drop of up to 0.01 degrees between samples is let through as rounding: 89.995 after 90
  // passes, 89.98 does not. The first sample has no predecessor and passes.
  const rising = (series: number[]) => series.every((angle, i) => i === 0 || angle >= series[i - 1] - 0.01);

  const [area, strip] = await turn();
  for (const series of [area, strip]) {
    expect(rising(series)).toBe(true);
    expect(series.at(-1)).toBeCloseTo(180, 3);
  }
  const turnedPanel = await box(page, 'right-panel');
  const turnedStrip = await box(page, 'left-panel');
  // The half turn swaps the order but keeps the gaps. With the status row ending at 60 and a
  // viewport 800 high, a panel 624 high now spans 60 to 684 and the strip 692 to 792. Rotation
  // brings small fractions, hence the tolerance.
  expect(turnedPanel.y).toBeCloseTo(status.y + status.height, 1);
  expect(turnedStrip.y).toBeCloseTo(turnedPanel.y + turnedPanel.height + 8, 1);
  expect(turnedStrip.y + turnedStrip.height).toBeCloseTo(bottom - 8, 1);
  expect(turnedStrip.height).toBeCloseTo(100, 1);
  expect(turnedPanel.x).toBeCloseTo(8, 1);
  expect(turnedStrip.x).toBeCloseTo(8, 1);

  // The second press turns on in the same sense to a full turn, then rests upright.
  const [area2, strip2] = await turn();
  for (const series of [area2, strip2]) {
    // Samples of 0 are dropped because the angle may fall back from a full turn to 0 at the end,
    // which would break the rising check. The first one left must be about 180, so the turn goes
    // on from where it rested.
    const turning = series.filter((angle) => angle > 0);
    expect(turning[0]).toBeGreaterThanOrEqual(179.9);
    expect(rising(turning)).toBe(true);
    expect(Math.max(...turning)).toBeGreaterThan(350);
    // A rest at 360 and a rest at 0 look the same, and the remainder accepts both.
    expect(series.at(-1)! % 360).toBeCloseTo(0, 3);
  }
  const strip3 = await box(page, 'left-panel');
  expect(strip3.y).toBeCloseTo(status.y + status.height, 1);
  await expect(page.getByTestId('rotate')).toHaveAttribute('title', '旋转');
});

test('turned in the classic layout, the phone layout comes turned from its first frame', async ({ page }) => {
  await openStoredPhoneMode(page);
  // The turn is made and finished while the classic panels are up, so any movement seen later
  // would come from the switch of layouts.
  await page.getByTestId('rotate').tap();
  await turnsAtRest(page);
  await expect(phoneLayout(page)).toHaveCount(0);
  // From the moment the phone layout is attached, every frame shows both turns at rest.
  const seen = page.evaluate(
    (selectors) =>
      new Promise<number[]>((done) => {
        const seen: number[] = [];
        let frames = 0;
        const record = () => {
          const nodes = selectors.map((selector) => document.querySelector(selector) as HTMLElement | null);
          // Nothing is recorded until both elements exist, so angles are added in pairs.
          if (nodes.some((node) => !node)) return false;
          for (const node of nodes) {
            // Radians become degrees here, about 3.14159 giving 180, and the pattern also accepts
            // exponents such as 1e-7. A style without a rotation yields NaN, which fails the
            // comparison below instead of passing unnoticed.
            const match = /rotate\(([-\d.e]+)rad\)/.exec(node!.style.transform);
            seen.push(match ? (Number(match[1]) * 180) / Math.PI : Number.NaN);
          }
          return true;
        };
        // A mutation callback runs before the browser paints the change, so the first record holds
        // what the first visible frame shows.
        const observer = new MutationObserver(() => {
          if (!record()) return;
          // Disconnecting keeps later changes to the page from starting a second run of samples.
          observer.disconnect();
          const sample = () => {
            record();
            if (++frames < 40) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    [AREA_TURN, STRIP_TURN],
  );
  // The observer was requested above without awaiting its result, so it is in place before the
  // headset brings up the phone layout. Awaiting it earlier would hang, as the layout would never
  // come.
  await headset(page, true);
  const angles = await seen;
  // One record on attachment and 40 animation frames, two angles each: 41 × 2 = 82. A frame with
  // either element missing would add nothing, so the count also shows that both stayed attached.
  expect(angles.length).toBe(82);
  for (const angle of angles) expect(angle).toBeCloseTo(180, 3);
  const panel = await box(page, 'right-panel');
  const strip = await box(page, 'left-panel');
  expect(panel.y).toBeLessThan(strip.y);
});

test('switching layouts keeps the texts: the headset goes, the classic panels; it comes back, the phone layout', async ({
  page,
}) => {
  await openPhoneMode(page);
  await utterance(page, 'left', { final: '你好', translation: 'Hello' });
  await headset(page, false);
  await expect(phoneLayout(page)).toHaveCount(0);
  // The right-content element is absent in phone mode, so its presence confirms the classic layout
  // and not merely an empty screen.
  await expect(page.getByTestId('right-content')).toBeVisible();
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect(page.getByTestId('right-text')).toHaveText('Hello');
  await expect(page.getByTestId('left-edit')).toBeVisible();
  await headset(page, true);
  await expect(phoneLayout(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect(page.getByTestId('right-text')).toHaveText('Hello');
  await expect(page.getByTestId('right-speak')).toBeVisible();
});

test('a strip replay while the translation is on its way: the translation lands in the large panel, in the right voice', async ({
  page,
}) => {
  await openPhoneMode(page);
  await utterance(page, 'right', { final: 'Good morning', translation: '早上好' });
  await speakOther(page, '别的话');
  const seq = await lastSeq();
  // The user speaks; the translation comes 1.5 s after the recognised text.
  script({ final: '你好', translation: 'Hello', writeStyle: 'split', gapMs: 750 });
  await page.getByTestId('left-talk').tap();
  // A few audio frames must have arrived before the second tap, so that the utterance ends with
  // sound in it.
  await expect.poll(() => frames(CMD_AUDIO).length).toBeGreaterThan(2);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  // The empty large panel proves that the old text is gone and the translation has not yet come,
  // so the next tap falls within the gap.
  await expect(page.getByTestId('right-text')).toHaveText('');
  // Until the translation lands, the strip keeps the replay role from the previous right-side
  // utterance, so this tap speaks the newly recognised text and opens no edit dialog.
  await page.getByTestId('left-panel').tap();
  await expect
    .poll(async () => (await syntheses('你好', seq)).map((request) => request.ssml?.name))
    .toEqual(['zh-CN-HuihuiRUS']);
  await expect(page.getByTestId('right-text')).toHaveText('Hello');
  await expect(page.getByTestId('left-text')).toHaveText('你好');
  await expect
    .poll(async () => (await syntheses('Hello', seq)).map((request) => request.ssml?.name), {
      timeout: 10_000,
    })
    .toEqual(['en-US-ZiraRUS']);
  // With the translation in, the roles follow the new utterance and the left side edits.
  await expect(page.getByTestId('left-edit')).toBeVisible();
});

test('push-to-talk across a layout switch: held in the classic layout, lifted in the phone layout', async ({
  page,
}) => {
  await openStoredPhoneMode(page);
  await expect(phoneLayout(page)).toHaveCount(0);
  script({ final: '你好', translation: 'Hello' });
  const cdp = await page.context().newCDPSession(page);
  const at = await centre(page, 'left-talk');
  // No touchEnd follows until the layout has changed, so the finger stays down throughout the
  // switch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect.poll(() => frames(CMD_AUDIO).length, { timeout: 5000 }).toBeGreaterThan(2);
  await headset(page, true);
  await expect(phoneLayout(page)).toBeVisible({ timeout: 10_000 });
  // The switch alone must neither end nor withdraw the utterance; the stop may come only from the
  // lift below.
  expect(stopMarks()).toEqual([]);
  // A touchEnd carries no points in this protocol: the empty list means that the last finger has
  // left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(stopMarks).toEqual([0]);
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
});

test('screenshots of phone mode: idle, listening and result, unturned and turned', async ({ page }) => {
  await openPhoneMode(page);
  const shoot = async (name: string) => {
    // Waiting for the turns to rest keeps a half-turned frame out of the picture.
    await turnsAtRest(page);
    await shot(page, `phone-${name}`);
  };
  const rotate = () => page.getByTestId('rotate').tap();
  await shoot('idle');
  await rotate();
  await shoot('idle-turned');
  script({
    final: 'Hello, where shall we meet this afternoon?',
    translation: '你好,今天下午我们在哪里见面?',
  });
  await page.getByTestId('right-talk').tap();
  await expect(page.getByTestId('right-talk')).toHaveAttribute('data-listening', 'true');
  // The screen is still turned from the idle pictures, so the turned listening shot comes first
  // and the next press sets it upright.
  await shoot('listening-turned');
  await rotate();
  await shoot('listening');
  await page.getByTestId('right-talk').tap();
  // The right side spoke, so text in the left strip means that the translation has arrived and the
  // result is complete.
  await expect(page.getByTestId('left-text')).not.toHaveText('');
  await shoot('result');
  await rotate();
  await shoot('result-turned');
});
