/**
 * The version check as a user meets it: the version-service stand-in on the build's reserved
 * version host names a newer version (or not), the update dialog comes up about 3 s after start,
 * its buttons close it or open the address, and a forced update keeps every utterance from
 * starting. Asserts on the screen, the stand-ins' records, the journal and the app's log.
 */
import { expect, type Page } from '@playwright/test';
import type { VersionReply } from '../peers/versionPeer.mjs';
import { collectConsoleErrors, openApp, seedStore, test } from './support/app';
import { answerDevice, deviceRequests, profileReply } from './support/devicePeer';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { holdVersionPeerForFile } from './support/versionPeer';
import { CMD_AUDIO, CMD_START } from './support/wire';

// The start-up schedule tests the speech servers and the talk button starts utterances.
const block = holdSpeechBlockForFile(test);
/**
 * The lock behind this call makes scripting the shared version service exclusive to this file, and
 * the service is reset when it is taken and again when it is released.
 */
const version = holdVersionPeerForFile(test);

/**
 * Functions and not values, because the block's peers are looked up at the moment of the call.
 * Frames are gathered over all the peers, so it does not matter which one an utterance reaches.
 */
const starts = () => block.speech.flatMap((peer) => peer.frames(CMD_START));
const audio = () => block.speech.flatMap((peer) => peer.frames(CMD_AUDIO));

/**
 * The extra fields are spread last, so they can override the status or body as well as add a delay
 * or a failure kind.
 */
const json = (body: Record<string, unknown>, extra: Partial<VersionReply> = {}): VersionReply => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
  ...extra,
});

/**
 * Has no force field, so the tests that need one add it, 0 for optional or 1 for forced.
 */
const NEWER = { version: '9.9.9', 'download url': 'https://example.test/app' };

// Clearing the peers makes the frame counts start from zero in each test, and the translation set
// here is the "Hello" that talk waits for on the screen.
test.beforeEach(async () => {
  await version.reset();
  for (const peer of block.speech) {
    peer.clear();
    peer.set({ final: '你好', translation: 'Hello' });
  }
});

/** Opens the app with its start-up schedule (the version check is part of it) on a store of our own. */
async function openHome(page: Page, before?: () => void): Promise<void> {
  // The store and the optional init script both have to be in place before the app opens, since it
  // reads them while starting.
  await seedStore(page, { AppStatus_isShowAppReview: true });
  if (before) await page.addInitScript(before);
  await openApp(page, '/', { schedule: true });
  // This log line shows that the start-up schedule is under way; the version dialog may still be
  // to come, so tests wait for it with timeouts of their own.
  await page.waitForFunction(() => window.__app!.log.includes('更新服务器列表'), null, { timeout: 10_000 });
}

/**
 * Matches any alert, not only the update dialog, so a count of zero means that no dialog is open
 * at all.
 */
const dialog = (page: Page) => page.getByTestId('alert');
/**
 * Returns the whole list of opened addresses, so an address opened twice would fail a comparison
 * with a single entry.
 */
const openUrls = (page: Page) =>
  page.evaluate(() =>
    window
      .__journal!.filter((entry) => entry.device === 'system' && entry.op === 'openUrl')
      .map((entry) => entry.url),
  );
const log = (page: Page) => page.evaluate(() => window.__app!.log);

/** One utterance from the lower talk button; resolves once the start frame reached a speech peer. */
async function talk(page: Page): Promise<void> {
  // Counted first because the check is for exactly one more start frame: a tap that started two
  // utterances fails too.
  const before = starts().length;
  await page.getByTestId('left-talk').tap();
  await expect.poll(() => starts().length).toBe(before + 1);
  // Waits until some audio has arrived before the second tap ends the utterance; ending it at once
  // could leave the peer with nothing to translate.
  await expect.poll(() => audio().length).toBeGreaterThan(0);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('right-text')).toHaveText('Hello');
}

test('an optional update: "/android" asked once, plainly; "下次吧" closes it for good and utterances run', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await version.script('/android', json({ ...NEWER, force: 0 }));
  await openHome(page);
  await expect(dialog(page).getByText('发现新版本')).toBeVisible({ timeout: 6_000 });
  await expect(dialog(page).getByText('为了更好的体验,请升级最新版', { exact: true })).toBeVisible();
  const requests = await version.requests();
  // The whole record is compared, so a second request, another method or a query string would each
  // fail.
  expect(requests.map(({ method, path, query }) => [method, path, query])).toEqual([['GET', '/android', '']]);
  // Ordinary browser headers may pass. The filter picks out custom, content, authorization and
  // cookie headers, and there must be none of those.
  expect(
    Object.keys(requests[0]!.headers).filter((name) => /^(x-|content-|authorization|cookie)/.test(name)),
  ).toEqual([]);
  await dialog(page).getByText('下次吧', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await talk(page);
  // A fixed wait on purpose: a span in which the closed dialog may not come back.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"去更新" on an https address closes the dialog, then opens the address', async ({ page }) => {
  await version.script('/android', json({ ...NEWER, force: 0 }));
  await openHome(page);
  await dialog(page).getByText('去更新', { exact: true }).click({ timeout: 6_000 });
  await expect(dialog(page)).toHaveCount(0);
  // The exact list shows that the address was opened once and unchanged.
  await expect.poll(() => openUrls(page)).toEqual(['https://example.test/app']);
});

test('a forced update: one button, and every way of starting brings it back instead of an utterance', async ({
  page,
}) => {
  await version.script('/android', json({ ...NEWER, force: 1 }));
  await openHome(page);
  await expect(dialog(page).getByText('为了更好的体验,请升级最新版后继续使用')).toBeVisible({
    timeout: 6_000,
  });
  // With no "下次吧" to press, "去更新" is the only way to close the dialog, and the loop below relies
  // on it.
  await expect(dialog(page).getByText('下次吧')).toHaveCount(0);
  // A headset without a speaker of its own, so that no binding page comes over the home screen.
  await answerDevice('HS-1', '00:11:22:33:44:55', profileReply());
  await page.evaluate(() => window.__sim!.headset({ name: 'HS-1', mac: '00:11:22:33:44:55' }));
  await page.evaluate(() => window.__sim!.foreground());
  // Once the device service has been asked about HS-1, the app has taken notice of the headset, so
  // the headset button below is pressed with a device present.
  await expect
    .poll(async () => (await deviceRequests('HS-1')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Three ways to start an utterance: the talk button on the screen, a simulated key and the
  // headset's own button.
  const triggers: Array<(p: Page) => Promise<unknown>> = [
    (p) => p.getByTestId('left-talk').tap(),
    (p) => p.evaluate(() => window.__sim!.key(1, 0x90)),
    (p) => p.evaluate(() => window.__sim!.headsetButton()),
  ];
  // Each pass closes the dialog left open by the one before, so the order inside the loop matters:
  // close, confirm that it is gone, trigger, and see it return. The trigger's index in the message
  // tells which one failed.
  for (const [n, trigger] of triggers.entries()) {
    await dialog(page).getByText('去更新', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await trigger(page);
    await expect(dialog(page).getByText('发现新版本'), `trigger ${n}`).toBeVisible();
  }
  // The peers were cleared before the test, so this covers its whole length, including all three
  // triggers.
  expect(starts()).toEqual([]);
});

test('force 1 with a version that is not newer: no dialog, and an utterance runs', async ({ page }) => {
  await version.script(
    '/android',
    json({ version: '0.0.1', 'download url': 'https://example.test/app', force: 1 }),
  );
  await openHome(page);
  // The log line proves that the answer was processed. Without this wait, the missing dialog could
  // simply mean that the check had not finished.
  await expect.poll(() => log(page), { timeout: 6_000 }).toContain('需要强制升级');
  await talk(page);
  await expect(dialog(page)).toHaveCount(0);
});

// Each address gets a test of its own. The last is a plain http link, which shows that only the
// scheme separates it from the https address opened in the earlier test.
for (const url of ['javascript:alert(1)', 'intent://x#Intent;end', 'http://example.test/app.apk']) {
  test(`"去更新" on ${url}: the log line, nothing opened`, async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // A javascript: address that really ran would raise a browser alert; recording it as an error
    // makes the final check catch it.
    page.on('dialog', (box) => errors.push(`a browser dialog: ${box.message()}`));
    await version.script('/android', json({ version: '9.9.9', 'download url': url, force: 0 }));
    await openHome(page);
    await dialog(page).getByText('去更新', { exact: true }).click({ timeout: 6_000 });
    await expect.poll(() => log(page)).toContain(`不能打开链接:${url}`);
    expect(await openUrls(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a forced update with no address is offered as optional, so utterances can run', async ({ page }) => {
  await version.script('/android', json({ version: '9.9.9', force: 1 }));
  await openHome(page);
  // "下次吧" is offered only by the optional form, so being able to click it already shows that the
  // forced update was downgraded.
  await dialog(page).getByText('下次吧', { exact: true }).click({ timeout: 6_000 });
  await expect(dialog(page)).toHaveCount(0);
  await talk(page);
  // The reply has no "download url", and the log line shows the absent address as null.
  expect(await log(page)).toContain('强制升级的下载地址不可用,改为可选升级:null');
});

test('an open connect-device dialog closes when the update dialog comes up', async ({ page }) => {
  // The 2 s delay leaves time to open the connect-device dialog before the update arrives, and is
  // the reason for the longer 8 s timeout below.
  await version.script('/android', json({ ...NEWER, force: 0 }, { delayMs: 2_000 }));
  await openHome(page);
  await page.getByTestId('status-bluetooth').getByRole('button').tap();
  await expect(dialog(page).getByText('没有连接设备')).toBeVisible();
  await expect(dialog(page).getByText('发现新版本')).toBeVisible({ timeout: 8_000 });
  // Exactly one alert: the update dialog replaces the other one and is not stacked on top of it.
  await expect(dialog(page)).toHaveCount(1);
  await expect(page.getByText('没有连接设备')).toHaveCount(0);
});

test.describe('a service that fails', () => {
  // The line flag says whether the check ends with an error in the app's log. A refused or broken
  // connection does; a service that stays silent gives the app no failure to report.
  const cases: Array<{ name: string; arrange: () => Promise<void>; line: boolean }> = [
    { name: 'nothing listening', arrange: () => version.listen(false), line: true },
    {
      name: 'the socket destroyed mid-body',
      // The override is merged into an otherwise valid reply that names a newer version, so a
      // dialog here would mean that a truncated answer had been believed.
      arrange: () => version.script('/android', json(NEWER, { kind: 'destroyMidBody' })),
      line: true,
    },
    { name: 'no answer at all', arrange: () => version.script('/android', { kind: 'silent' }), line: false },
  ];
  for (const { name, arrange, line } of cases) {
    test(`${name}: no dialog, ${line ? 'one' : 'no'} error line, and utterances run`, async ({ page }) => {
      // Collects uncaught exceptions only: Chromium itself writes failed requests to the console,
      // so console errors are to be expected in these cases.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await arrange();
      await openHome(page);
      const lines = async () =>
        (await log(page)).split('\n').filter((entry) => entry.includes('检查新版本失败'));
      // The check has failed (its line), or has reached a service that never answers.
      if (line) await expect.poll(lines, { timeout: 6_000 }).toHaveLength(1);
      else await expect.poll(async () => (await version.requests()).length, { timeout: 6_000 }).toBe(1);
      await expect(dialog(page)).toHaveCount(0);
      // Checked again after the wait, for exactly one line or none, so a repeated report would
      // fail.
      expect(await lines()).toHaveLength(line ? 1 : 0);
      await talk(page);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the path by platform', () => {
  // Each before function runs inside the page as an init script, so it can use window but no
  // variables of this test file.
  const cases: Array<{ name: string; before: () => void; path: string }> = [
    {
      name: 'an iPhone asks "/ios"',
      before: () => {
        window.__simPlatform = 'ios';
      },
      path: '/ios',
    },
    {
      name: 'Android with the Play store asks "/google"',
      before: () => {
        window.__simPlayStore = true;
      },
      path: '/google',
    },
  ];
  for (const { name, before, path } of cases) {
    test(name, async ({ page }) => {
      await openHome(page, before);
      await expect
        .poll(async () => (await version.requests()).map((r) => r.path), { timeout: 6_000 })
        .toEqual([path]);
    });
  }
});
