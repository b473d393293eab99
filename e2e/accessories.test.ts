/**
 * The home screen's accessory side as a user sees it: the simulated keys, the headset and its
 * button, voice activity, the headset check against the stack's device-management stand-in (its
 * fallback profile: type 2, a two-button speaker "SPEAKER-001"), the connect-device dialog and the
 * rate-us dialog. Asserts on the screen, the journal and the stored preferences.
 */
import { expect, type Page } from '@playwright/test';
import type { Profile } from '../peers/deviceServerPeer.mjs';
import type { SpeechScript } from '../peers/speechPeer.mjs';
import { collectConsoleErrors, journal, openApp, paths, storedPref as pref, test } from './support/app';
import { deviceRequests, profileReply, scriptDevice } from './support/devicePeer';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { CMD_AUDIO, CMD_START, CMD_STOP } from './support/wire';

// Key, speaker and headset presses start utterances: this file holds the speech block throughout.
const block = holdSpeechBlockForFile(test);

/**
 * Builds the `{ reply }` form that `scriptDevice` takes, where other tests pass forms such as `{
 * fault: 'silence' }`. A test names just the profile fields its outcome depends on.
 */
const profile = (fields: Partial<Profile>) => ({ reply: profileReply(fields) });

/**
 * Counts by headset name, so a test that expects exact numbers (S-1 goes from 1 to 2) needs a name
 * that the other tests don't use.
 */
async function queriesFor(name: string): Promise<number> {
  return (await deviceRequests(name)).length;
}

/**
 * The headset is set before the foreground event because that event starts the check, which has to
 * find the new headset. `evaluate` passes a single argument, hence the tuple.
 */
async function connectHeadset(page: Page, name: string, mac: string): Promise<void> {
  await page.evaluate(([n, m]) => window.__sim!.headset({ name: n, mac: m }), [name, mac] as const);
  await page.evaluate(() => window.__sim!.foreground());
}

/** The app without its start-up schedule: nothing checks the headset until the test says so. */
async function openQuiet(page: Page): Promise<void> {
  await openApp(page);
  // The tests call these hooks through `window.__sim!` right away and would throw if they weren't
  // installed yet. The optional chaining lets the wait go on while `__sim` itself is still
  // undefined.
  await page.waitForFunction(() => window.__sim?.headset !== undefined && window.__sim?.key !== undefined);
  await expect(page.getByTestId('home')).toBeVisible();
}

test('the Bluetooth icon without a headset: one connect-device dialog; its two buttons', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openQuiet(page);
  const icon = page.getByTestId('status-bluetooth').getByRole('button');
  await icon.tap();
  await expect(page.getByText('没有连接设备')).toBeVisible();
  // A click from the DOM skips Playwright's check that the button can receive the tap, which an
  // open dialog lying over it could fail.
  await page.evaluate(() => {
    (document.querySelector('[data-testid="status-bluetooth"] button') as HTMLButtonElement).click();
  });
  // A fixed wait on purpose: a span in which the second tap may open no second dialog.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('alert')).toHaveCount(1);
  // A locator is looked up again at each use, so this one also serves for the second dialog opened
  // below.
  const dialog = page.getByTestId('alert');
  await dialog.getByText('没有设备', { exact: true }).click();
  // The first dialog has to be gone before the icon is tapped again, or the next count of 1 could
  // be met by the old one.
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await icon.tap();
  await expect(page.getByTestId('alert')).toHaveCount(1);
  await dialog.getByText('去连接', { exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  // The journal covers both dialogs, so a single entry also shows that "没有设备" opened no settings.
  expect(await journal(page, 'system', 'openBluetoothSettings')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a new headset: profile applied, mode stored, one binding page for its speaker, record saved', async ({
  page,
}) => {
  await openQuiet(page);
  await page.evaluate(() => window.__sim!.headset({ name: 'H1', mac: 'AA:BB:CC:DD:EE:01' }));
  // Both events are sent in one task, so no answer to the first check can be handled before the
  // second event arrives.
  await page.evaluate(() => {
    window.__sim!.foreground();
    window.__sim!.foreground();
  });
  // Preferences are compared as stored JSON text: a string keeps its quotes, while a number such
  // as `userMode` has none. The name is polled for first; the later preference reads happen once
  // and rely on the check having stored its result.
  await expect.poll(() => pref(page, 'DeviceInfo_name'), { timeout: 10_000 }).toBe('"H1"');
  await expect(page.getByTestId('status-bluetooth')).toHaveAttribute('data-connected', 'true');
  expect(await pref(page, 'userMode')).toBe('0');
  expect(await pref(page, 'DeviceInfo_macAddr')).toBe('"AA:BB:CC:DD:EE:01"');
  await expect.poll(() => page.evaluate(() => window.__app!.paths)).toContain('/BleConnect');
  // A fixed wait on purpose: a span in which the second foreground may push no second binding page.
  await page.waitForTimeout(1500);
  expect(
    (await page.evaluate(() => window.__app!.paths)).filter((path) => path === '/BleConnect'),
  ).toHaveLength(1);
});

test('a check with the address on its way never shows a connected headset as gone', async ({ page }) => {
  await openQuiet(page);
  await page.evaluate(() => window.__sim!.headset({ name: 'H1', mac: 'AA:BB:CC:DD:EE:01' }));
  await page.evaluate(() => window.__sim!.foreground());
  await expect(page.getByTestId('status-bluetooth')).toHaveAttribute('data-connected', 'true', {
    timeout: 10_000,
  });
  // The sampling runs inside the page, once per animation frame, because polling from the test
  // could miss a state that lasts only a frame or two.
  const seen = await page.evaluate(async () => {
    // The same headset is announced again, now with its address 300 ms late. The 1200 ms of
    // sampling covers that delay and leaves time for the check after it.
    window.__sim!.headset({ name: 'H1', mac: 'AA:BB:CC:DD:EE:01', delayMs: 300 });
    const samples: string[] = [];
    const icon = document.querySelector('[data-testid="status-bluetooth"]')!;
    window.__sim!.foreground();
    const end = performance.now() + 1200;
    while (performance.now() < end) {
      samples.push(icon.getAttribute('data-connected') ?? '');
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    }
    return samples;
  });
  // Guards the next assertion, which an empty list of samples would also pass.
  expect(seen.length).toBeGreaterThan(10);
  expect(seen).not.toContain('false');
});

test('keys act like taps: 0x90 starts the lower side, a release does nothing', async ({ page }) => {
  await openQuiet(page);
  const starts = () => journal(page, 'recording', 'startRecord');
  // The release goes first, so that the later count of exactly 1 belongs to the press alone.
  await page.evaluate(() => window.__sim!.key(1, 0x91));
  // A fixed wait on purpose: a span in which the release may start nothing.
  await page.waitForTimeout(500);
  expect(await starts()).toHaveLength(0);
  await page.evaluate(() => window.__sim!.key(1, 0x90));
  await expect.poll(async () => (await starts()).length, { timeout: 10_000 }).toBe(1);
  // The lower side's button carries the test id `left-talk`.
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'true');
});

test('no speech before any text: "您似乎没有说话" and the recording stops', async ({ page }) => {
  await openQuiet(page);
  await page.evaluate(() => window.__sim!.key(1, 0x90));
  // The recording has to be under way before `notSpeak` is sent, since the test is about an
  // utterance in progress.
  await expect
    .poll(async () => (await journal(page, 'recording', 'startRecord')).length, { timeout: 10_000 })
    .toBe(1);
  // Another toast (no speech server answers here) may replace it soon: record every toast shown.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as { __toasts?: string[] }).__toasts = shown;
    // `childList` catches a toast being inserted and `characterData` one whose text is rewritten
    // in place. Each distinct text is kept once, in the array that the test later reads from
    // `window`.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? '';
        if (!shown.includes(text)) shown.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    // Sent in the same call that installs the observer and after it, so the toast can't come and
    // go unrecorded.
    window.__sim!.vad('notSpeak');
  });
  await expect
    .poll(() => page.evaluate(() => (window as { __toasts?: string[] }).__toasts ?? []))
    .toContain('您似乎没有说话');
  await expect.poll(async () => (await journal(page, 'recording', 'stopRecord')).length).toBeGreaterThan(0);
  await expect(page.getByTestId('left-talk')).toHaveAttribute('data-listening', 'false');
});

// Each row gives a profile type, its mode name for the title, and whether the left and right talk
// buttons must have listened: both for type 2, the left one alone for type 1.
for (const [type, mode, left, right] of [
  [2, 'er', 'true', 'true'],
  [1, 'phone', 'true', 'false'],
] as const) {
  test(`the headset button, profile type ${type} (${mode} mode): beep on Android, listening left ${left}, right ${right}`, async ({
    page,
  }) => {
    // Name and address are built from the type, so each row has its own scripted headset: type 2
    // gives HB-2 with an address ending in 02.
    const name = `HB-${type}`;
    await scriptDevice(name, `AA:BB:CC:00:01:0${type}`, profile({ deviceType: type }));
    await openQuiet(page);
    await connectHeadset(page, name, `AA:BB:CC:00:01:0${type}`);
    // The stored name shows that the check has ended. A button press before that could start an
    // utterance under the mode in force before the profile.
    await expect.poll(() => pref(page, 'DeviceInfo_name'), { timeout: 10_000 }).toBe(`"${name}"`);
    // The utterance may end soon (no speech server answers here): record what the talk buttons showed.
    await page.evaluate(() => {
      const seen: Record<string, boolean> = {};
      (window as { __seen?: Record<string, boolean> }).__seen = seen;
      for (const side of ['left', 'right']) {
        const button = document.querySelector(`[data-testid="${side}-talk"]`)!;
        // The record only ever turns to true, so a side that listened briefly still counts when
        // the test reads it later.
        new MutationObserver(() => {
          if (button.getAttribute('data-listening') === 'true') seen[side] = true;
        }).observe(button, { attributes: true });
      }
      window.__sim!.headsetButton();
    });
    await expect
      .poll(async () => (await journal(page, 'recording', 'startRecord')).length, { timeout: 10_000 })
      .toBe(1);
    expect(await journal(page, 'sound', 'startSpeak')).toHaveLength(1);
    const seen = await page.evaluate(() => (window as { __seen?: Record<string, boolean> }).__seen ?? {});
    // A side that never listened has no entry, and the comparison with true turns that into false.
    // For type 1, `{ left: true }` becomes `['true', 'false']`.
    expect([String(seen.left === true), String(seen.right === true)]).toEqual([left, right]);
  });
}

test('profile type 0: the guide 2 s after the check and its banner; leaving keeps it, "去选择" reopens at once', async ({
  page,
}) => {
  await scriptDevice('G0-1', 'AA:BB:CC:00:00:01', profile({ deviceType: 0 }));
  await openQuiet(page);
  await connectHeadset(page, 'G0-1', 'AA:BB:CC:00:00:01');
  const banner = page.getByTestId('device-type-banner');
  await expect(banner).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
  // Read once, straight after the banner shows, so it relies on the 2 s gap between the check and
  // the guide. The poll after it allows 4 s, enough for that delay.
  expect(await paths(page)).not.toContain('/guide');
  await expect.poll(() => paths(page), { timeout: 4000 }).toContain('/guide');
  await page.evaluate(() => window.__sim!.back());
  await expect.poll(() => paths(page)).not.toContain('/guide');
  await expect(banner).toHaveAttribute('data-shown', 'true');
  await banner.getByText('去选择').click();
  // The 1 s limit is shorter than the guide's 2 s delay, so a guide reopened through that delay
  // would fail here.
  await expect.poll(() => paths(page), { timeout: 1000 }).toContain('/guide');
  await page.getByTestId('guide-tile-2').click();
  await page.getByTestId('guide-start').click();
  // Going back left the banner up; choosing a tile and starting closes the guide and takes the
  // banner away too.
  await expect.poll(() => paths(page)).not.toContain('/guide');
  await expect(banner).toHaveAttribute('data-shown', 'false');
});

test('a silent server: nothing stored, no guide or binding page; the foreground asks again', async ({
  page,
}) => {
  await scriptDevice('S-1', 'AA:BB:CC:00:00:02', { fault: 'silence' });
  await openQuiet(page);
  await connectHeadset(page, 'S-1', 'AA:BB:CC:00:00:02');
  await expect.poll(() => queriesFor('S-1'), { timeout: 10_000 }).toBe(1);
  // The time-out has to be logged before the checks below. While the request is still pending,
  // nothing stored and no page opened would prove nothing.
  await expect
    .poll(() => page.evaluate(() => window.__app!.log), { timeout: 10_000 })
    .toMatch(/【设备管理】[^\n]*超时啦/);
  expect(await pref(page, 'DeviceInfo_name')).toBeNull();
  // The home screen alone is the single path `''`, so this equality rules out the guide, the
  // binding page and any other page at once.
  expect(await paths(page)).toEqual(['']);
  await page.evaluate(() => window.__sim!.foreground());
  await expect.poll(() => queriesFor('S-1'), { timeout: 10_000 }).toBe(2);
});

test('a new headset the server does not know inherits nothing: the guide, no binding page for the old speaker', async ({
  page,
}) => {
  // The first headset leaves a speaker, SPK-1, in the preferences, which gives the second one
  // something it could wrongly inherit.
  await scriptDevice(
    'F19-A',
    'AA:BB:CC:00:00:03',
    profile({ deviceType: 2, blueType: 1, blueName: 'SPK-1' }),
  );
  await scriptDevice('F19-B', 'AA:BB:CC:00:00:04', { reply: { kind: 'notFound' } });
  await openQuiet(page);
  await connectHeadset(page, 'F19-A', 'AA:BB:CC:00:00:03');
  await expect.poll(() => paths(page), { timeout: 10_000 }).toContain('/BleConnect');
  expect(await page.evaluate(() => window.__app!.log)).toContain('BLE名称:SPK-1');
  await page.evaluate(() => window.__sim!.back());
  // The first binding page has to be closed before the second headset connects, because the last
  // assertion compares the whole list of paths.
  await expect.poll(() => paths(page)).toEqual(['']);
  await connectHeadset(page, 'F19-B', 'AA:BB:CC:00:00:04');
  await expect.poll(() => pref(page, 'DeviceInfo_name'), { timeout: 10_000 }).toBe('"F19-B"');
  // An unknown headset is stored under its own name, with the speaker fields and the device type
  // overwritten rather than kept from F19-A.
  expect(await pref(page, 'DeviceInfo_blueType')).toBe('0');
  expect(await pref(page, 'DeviceInfo_blueName')).toBe('""');
  expect(await pref(page, 'DeviceInfo_devicetype')).toBe('0');
  await expect.poll(() => paths(page), { timeout: 4000 }).toEqual(['', '/guide']);
});

/** Speaks `count` texts one after the other, each to its end. */
async function speakOutputs(page: Page, count: number): Promise<void> {
  // The synthesis has to be ready before the first `speak`, and `listen` is called ahead of it
  // because the loop below counts the reports.
  await page.evaluate(async () => {
    await window.__app!.tts.whenReady();
    window.__app!.tts.listen();
  });
  for (let i = 1; i <= count; i++) {
    await page.evaluate((n) => window.__app!.tts.speak(26, `第${n}句`), i);
    // The next text waits until the completions number exactly `i`. The count starts at 1 in each
    // call, so this helper can run once per page load; the rate-us test reloads before calling it
    // again.
    await expect
      .poll(
        () => page.evaluate(() => window.__app!.tts.reports.filter((r) => r.what === 'completion').length),
        {
          timeout: 10_000,
        },
      )
      .toBe(i);
  }
}

test('four outputs with continuous off: the rate-us dialog once; "提意见" opens the mail; none after a reload', async ({
  page,
}) => {
  await openQuiet(page);
  await speakOutputs(page, 4);
  const dialog = page.getByTestId('alert');
  await expect(dialog.getByText('评价鼓励一下吧')).toBeVisible();
  // The flag is stored with the first dialog still open. It outlives the reload, so four more
  // outputs bring no second dialog.
  expect(await pref(page, 'AppStatus_isShowAppReview')).toBe('true');
  await dialog.getByText('提意见', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // The pattern leaves address and subject open but requires the mail body to be empty, as the
  // link must end at `body=`.
  await expect
    .poll(async () =>
      (await journal(page, 'system', 'openUrl')).map((entry) => String((entry as { url?: unknown }).url)),
    )
    .toEqual([expect.stringMatching(/^mailto:.*\?subject=.*&body=$/)]);
  await page.reload();
  await openQuiet(page);
  await speakOutputs(page, 4);
  // A fixed wait on purpose: a span in which the fourth output after a reload may bring no dialog.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('alert')).toHaveCount(0);
});

test('"去好评" opens the store page', async ({ page }) => {
  await openQuiet(page);
  await speakOutputs(page, 4);
  const dialog = page.getByTestId('alert');
  await dialog.getByText('去好评', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () =>
      (await journal(page, 'system', 'openUrl')).map((entry) => String((entry as { url?: unknown }).url)),
    )
    .toEqual([expect.stringMatching(/^market:\/\/details\?id=/)]);
});

test.describe('continuous mode', () => {
  // Collects one command's frames from all the speech peers, since an utterance may reach any of
  // them, and sorts them by arrival. Index 1 of the start frames is therefore the second
  // utterance.
  const frames = (cmd: number) =>
    block.speech.flatMap((peer) => peer.frames(cmd)).sort((a, b) => a.at - b.at);
  // Each peer is cleared and given the same script, so the answer doesn't depend on which peer the
  // app talks to, and frame counts begin at zero.
  const script = (next: SpeechScript) => {
    for (const peer of block.speech) {
      peer.clear();
      peer.set(next);
    }
  };

  /** Continuous on, one left utterance spoken to its end; resolves at the completion. */
  async function oneUtterance(page: Page): Promise<void> {
    // A fresh page is needed because the wait at the end expects exactly one completion since
    // loading.
    await openQuiet(page);
    await page.waitForFunction(() => window.__app!.home?.workerReady === true);
    await page.getByTestId('status-continuous').getByRole('button').tap();
    await expect(page.getByTestId('status-continuous')).toHaveAttribute('data-on', 'true');
    await page.evaluate(() => window.__app!.tts.listen());
    script({ partials: ['你'], final: '你好', translation: 'Hello' });
    await page.getByTestId('left-talk').tap();
    // A few audio frames have to arrive before the second tap, so that the utterance it ends has
    // some speech in it.
    await expect.poll(() => frames(CMD_AUDIO).length, { timeout: 10_000 }).toBeGreaterThan(2);
    await page.getByTestId('left-talk').tap();
    await expect(page.getByTestId('right-text')).toHaveText('Hello', { timeout: 10_000 });
    // Returning right at the completion matters: the callers test what happens in the second that
    // follows it.
    await expect
      .poll(
        () => page.evaluate(() => window.__app!.tts.reports.filter((r) => r.what === 'completion').length),
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
  }

  test('a second after the speech ends the next utterance starts, automatic, by device', async ({ page }) => {
    await oneUtterance(page);
    // The first start frame came from the tap in `oneUtterance`; the second can only be the
    // automatic one, as nothing is pressed here.
    await expect.poll(() => frames(CMD_START).length, { timeout: 3000 }).toBe(2);
    expect(frames(CMD_START)[1].header).toMatchObject({ isAutoLanguage: true, triggerMethod: 1 });
  });

  test('a tap on the lower talk button in that second: the timer does nothing', async ({ page }) => {
    await oneUtterance(page);
    // This tap has to fall within the second after the completion, so nothing slow may be put
    // between the helper and it.
    await page.getByTestId('left-talk').tap();
    await expect.poll(() => frames(CMD_START).length, { timeout: 3000 }).toBe(2);
    // A fixed wait on purpose: longer than the 1 s timer, a span in which it may start no third utterance.
    await page.waitForTimeout(1500);
    expect(frames(CMD_START)).toHaveLength(2);
    // These values tell who started the second utterance: a tap sends false and 0, whereas the
    // timer's start in the test above sends true and 1.
    expect(frames(CMD_START)[1].header).toMatchObject({ isAutoLanguage: false, triggerMethod: 0 });
    expect(frames(CMD_STOP).map((frame) => frame.mark)).not.toContain(1);
  });
});
