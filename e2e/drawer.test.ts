/**
 * The home drawer, the hidden debug panel and its server dialog as a user sees them, against the
 * real worker and this file's block of speech peers. The echo peers answer with delays that
 * reverse the configured order (e11 fastest, e1 slowest), so a server picked from a list in
 * another order reaches another peer. Screenshots of the drawer, the about box, the debug panel
 * and the server dialog go to e2e/screenshots/.
 */
import { readFileSync } from 'node:fs';
import { type CDPSession, expect, type Page } from '@playwright/test';
import { BROWSER_TEST_SETTINGS } from '../peers/browserTestBlock.mjs';
import {
  collectConsoleErrors,
  dialogAtRest,
  openApp,
  seedStore,
  setOffline,
  shot,
  test,
} from './support/app';
import { openDrawer } from './support/conversation';
import { answerDevice, profileReply } from './support/devicePeer';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { TTS_PEER } from './support/ttsPeer';
import { CMD_AUDIO, CMD_START } from './support/wire';

/**
 * The hosts, echo and speech arrays of the block run in parallel: index 0 belongs to e1, index 10
 * to e11.
 */
const block = holdSpeechBlockForFile(test);
/**
 * The number of servers in the list; the delays, the expected names and the connection counts
 * below are all worked out from it.
 */
const COUNT = 11;
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

// With 11 servers, index 0 waits 5 + 10 * 20 = 205 ms and index 10 waits 5 ms. Neighbours are 20
// ms apart, which keeps the measured order stable.
test.beforeAll(async () => {
  // e1 answers slowest, e11 fastest: the sorted list is the configured one reversed.
  for (const [i, echo] of block.echo.entries()) await echo.set({ delayMs: 5 + (COUNT - 1 - i) * 20 });
  // Every speech peer gives the same answer, so the text on screen cannot tell which server was
  // used; utterance() finds that out from the frame counts.
  for (const peer of block.speech) peer.set({ final: '你好', language: 26, translation: 'Hello there' });
});

/**
 * Takes the number in the server's name, counted from 1: host(10) is hosts[9], the address of e10.
 */
const host = (n: number) => block.hosts[n - 1];
const paths = (page: Page) => page.evaluate(() => window.__app!.paths);
const log = (page: Page) => page.evaluate(() => window.__app!.log);
/**
 * The entries stay in journal order, so callers may take the last one as the newest. The operation
 * is passed as an argument because the callback runs in the page and cannot see variables of the
 * test process.
 */
const journal = (page: Page, op: string) =>
  page.evaluate(
    (name) => window.__journal!.filter((entry) => entry.device === 'system' && entry.op === name),
    op,
  );
const opacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => Number(getComputedStyle(node).opacity));

/** The app with the rate-us dialog counted as offered already, so it never comes up mid-test. */
async function open(page: Page, options: { schedule?: boolean; stored?: Record<string, unknown> } = {}) {
  // The stored option is spread last, so a test can add keys or replace the default one.
  await seedStore(page, { AppStatus_isShowAppReview: true, ...options.stored });
  await openApp(page, '/', { schedule: options.schedule });
  // Returning only when the worker is ready lets a test start an utterance or open the server list
  // straight away.
  await expect.poll(() => page.evaluate(() => window.__app!.home?.workerReady)).toBe(true);
}

/**
 * Pages on which longPress() has already installed the clock. One page gets several long presses
 * but needs a single install, and weak references let closed pages go.
 */
const clocked = new WeakSet<Page>();

/** A finger held on a control for 1 s of the page clock (past the 500 ms of a long press), then lifted. */
async function longPress(page: Page, cdp: CDPSession, testId: string): Promise<void> {
  // The clock is installed at the first long press, not when the app opens, so everything before
  // it runs on the browser's own timers.
  if (!clocked.has(page)) {
    clocked.add(page);
    await page.clock.install();
  }
  // The middle of the control in viewport coordinates, which the protocol call expects. A control
  // that is not visible has no box, and the press fails here.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events are sent because tap() lifts the finger at once and could never become a long
  // press.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Fires the page timers due within that second without waiting for it, while the finger is still
  // down.
  await page.clock.runFor(1_000);
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The unlock's drawer steps: About and My device held, the header tapped five times, the drawer closed. */
async function unlockSteps(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await openDrawer(page);
  await longPress(page, cdp, 'drawer-about');
  await longPress(page, cdp, 'drawer-my-device');
  for (let i = 0; i < 5; i++) await page.getByTestId('drawer-header').tap();
  // The closed state is awaited so that a caller can go on to tap rotate on the home screen
  // without the drawer in the way.
  await page.evaluate(() => window.__sim!.back());
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'false');
}

/** The whole unlock: the drawer steps, then rotate. */
async function unlock(page: Page): Promise<void> {
  // Kept apart from the rotate tap because the chunk test runs these steps alone: its first rotate
  // is meant to fail.
  await unlockSteps(page);
  await page.getByTestId('rotate').tap();
  await expect(page.getByTestId('toast')).toHaveText('进入调试模式');
  await expect(page.getByTestId('debug-panel')).toBeVisible();
}

const button = (page: Page, n: number) => page.getByTestId(`debug-button-${n}`);

/** One utterance from the lower talk button; resolves with the speech peer that got its start frame. */
async function utterance(page: Page): Promise<number> {
  // The peers are shared by the whole file and keep their frames, so a start frame is recognised
  // by a count that grew since this point, not by a count above zero.
  const before = block.speech.map((peer) => peer.frames(CMD_START).length);
  // The index of the first peer whose count grew, or -1 while there is none, which is why the poll
  // waits for 0 or more.
  const started = () => block.speech.findIndex((peer, i) => peer.frames(CMD_START).length > before[i]);
  await page.getByTestId('left-talk').tap();
  await expect.poll(started, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
  const peer = block.speech[started()];
  // The utterance is ended only after at least three audio frames have arrived, so the peer has
  // really been sent sound. The second tap on the same button ends it.
  await expect.poll(() => peer.frames(CMD_AUDIO).length, { timeout: 10_000 }).toBeGreaterThan(2);
  await page.getByTestId('left-talk').tap();
  await expect(page.getByTestId('right-text')).toHaveText('Hello there');
  // From index to server number: index 9 is returned as 10, the e10 of the list.
  return started() + 1;
}

test('each row opens its page and leaves the drawer open; long presses open nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await open(page);
  await openDrawer(page);
  await shot(page, 'drawer');
  const rows: Array<[string, string]> = [
    ['drawer-scene', '/sceneSetting'],
    ['drawer-interface-language', '/InterfaceLanguage'],
    ['drawer-setting', '/setting'],
    ['drawer-user', '/login'],
    ['drawer-my-device', '/MyDevice'],
    ['drawer-history', '/History'],
  ];
  // The stack before any row is tapped; each visit must add exactly one path to it and then return
  // to it.
  const base = await paths(page);
  // What a finger would touch in the middle of the drawer's area.
  const drawerOnTop = () =>
    page.evaluate(() => !!document.elementFromPoint(100, 400)?.closest('[data-testid="home-drawer"]'));
  // Opens a row, waits until the new page really covers the drawer, then goes back. The hit test
  // is needed because data-open stays true underneath: the attribute alone cannot show that the
  // page lies on top.
  const visit = async (testId: string, path: string) => {
    await page.getByTestId(testId).tap();
    await expect.poll(() => paths(page)).toEqual([...base, path]);
    await expect.poll(drawerOnTop).toBe(false);
    // This Back may take away the page only; the drawer has to be open still, as the next visit
    // taps a row in it.
    await page.evaluate(() => window.__sim!.back());
    await expect.poll(() => paths(page)).toEqual(base);
    await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
  };
  for (const [testId, path] of rows) await visit(testId, path);
  // "loginStatus" is read at the tap.
  await page.evaluate(() => window.__app!.setPref('loginStatus', false));
  // No restart lies between the two settings: the same row leads to /login with false and to
  // /login/userHome with true.
  await visit('drawer-user', '/login');
  await page.evaluate(() => window.__app!.setPref('loginStatus', true));
  await visit('drawer-user', '/login/userHome');

  // The long presses come last because they install the page clock, and the visits above should
  // run without it.
  const cdp = await page.context().newCDPSession(page);
  for (const testId of ['drawer-scene', 'drawer-my-device', 'drawer-about'])
    await longPress(page, cdp, testId);
  // A fixed wait on purpose: a span in which the long presses may open nothing.
  await page.waitForTimeout(300);
  expect(await paths(page)).toEqual(base);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('about box: the name, "V" and the version, an empty legal line; Back and the close button', async ({
  page,
}) => {
  await open(page);
  await openDrawer(page);
  await page.getByTestId('drawer-about').tap();
  await expect(page.getByTestId('about-name')).toHaveText(
    await page.evaluate(() => window.__app!.appInfo.appName),
  );
  await expect(page.getByTestId('about-version')).toHaveText(`V${VERSION}`);
  // Compared as raw text, so even a stray space in the legal line would fail.
  expect(await page.getByTestId('about-legal').textContent()).toBe('');
  // The position is measured after the dialog has come to rest; a box read during its opening
  // could already be out of date at the hit test.
  await dialogAtRest(page);
  // Probes a point 2 px inside the left edge of the name, at half its height. The topmost element
  // there must belong to the about box, so a name that is covered by something else fails.
  const box = (await page.getByTestId('about-name').boundingBox())!;
  expect(
    await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="about-box"]'), [
      box.x + 2,
      box.y + box.height / 2,
    ] as const),
  ).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/about.png' });
  // Back closes the box but not the drawer, as the next step taps the About row again without
  // reopening anything.
  await page.evaluate(() => window.__sim!.back());
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await page.getByTestId('drawer-about').tap();
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
});

test('a drawer drawn before the 100 ms start-up step takes the header height of a notched phone', async ({
  page,
}) => {
  // A 47 px status bar, and a page clock that moves only when told: the drawer is drawn first.
  await page.addInitScript(() => {
    window.__simInsets = { top: 47 };
  });
  const start = Date.now();
  // Installed before the page loads so that the app's first timers already belong to this clock;
  // pauseAt then stops it, and from there only runFor moves time.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  await page.goto('/');
  // Moves in steps of 5 ms and stops as soon as the home screen exists, so little of the 100 ms is
  // used up before the drawer is drawn. The limit of 2000 ms ends the loop if the screen never
  // comes.
  for (let moved = 0; !(await page.getByTestId('home').count()); moved += 5) {
    expect(moved, 'page time until the home screen is on').toBeLessThan(2_000);
    await page.clock.runFor(5);
  }
  await openDrawer(page);
  const headerHeight = () =>
    page.getByTestId('drawer-header').evaluate((node) => node.getBoundingClientRect().height);
  // The height before the start-up step has run, with the 47 px inset not yet counted.
  expect(await headerHeight()).toBe(170);
  await page.clock.runFor(100);
  // After the step the header is 150 + 47 = 197 px: the drawer already on screen has to be laid
  // out again, not just the next one opened.
  await expect.poll(headerHeight).toBe(150 + 47);
});

test('feedback mail by platform, nothing without a mail app; the store page', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await open(page);
  await openDrawer(page);
  // The subject is percent-encoded as it may hold spaces or non-Latin letters; the body parameter
  // is present but empty.
  const mail = (subject: string) =>
    `mailto:${BROWSER_TEST_SETTINGS.VITE_FEEDBACK_MAIL}?subject=${encodeURIComponent(subject)}&body=`;
  const opened = async () => (await journal(page, 'openUrl')).map((entry) => entry.url);

  await page.getByTestId('drawer-feedback').tap();
  await expect.poll(opened).toEqual([mail(BROWSER_TEST_SETTINGS.VITE_FEEDBACK_SUBJECT_ANDROID)]);
  // The platform is switched in the running page, so the second mail has the other subject only if
  // the platform is looked up at the tap.
  await page.evaluate(() => {
    window.__simPlatform = 'ios';
  });
  await page.getByTestId('drawer-feedback').tap();
  await expect
    .poll(async () => (await opened()).at(-1))
    .toBe(mail(BROWSER_TEST_SETTINGS.VITE_FEEDBACK_SUBJECT_IOS));
  await page.evaluate(() => {
    window.__simPlatform = 'android';
    window.__sim!.launcher.canOpen(false);
  });
  await page.getByTestId('drawer-feedback').tap();
  // Waiting for the recorded refusal first makes sure the tap was handled before the span below
  // begins; otherwise the span could pass with nothing tried yet.
  await expect.poll(async () => (await journal(page, 'canOpenUrl')).at(-1)?.answer).toBe(false);
  // A fixed wait on purpose: a span in which the refused link may be opened nowhere.
  await page.waitForTimeout(300);
  // Still the two mails from before: the refused one added no entry, and it is refused without a
  // toast.
  expect(await opened()).toHaveLength(2);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The platform was set back to android above, hence the market: link.
  await page.getByTestId('drawer-rate').tap();
  await expect
    .poll(async () => (await opened()).at(-1))
    .toBe(`market://details?id=${BROWSER_TEST_SETTINGS.VITE_ANDROID_APP_ID}`);
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
  expect(errors).toEqual([]);
});

test('the unlock opens the panel with the log under the faded conversation', async ({ page }) => {
  await open(page);
  await unlock(page);
  await expect(page.getByTestId('debug-log')).toBeVisible();
  // Compared with a tolerance, as the computed opacity is a floating-point number that need not be
  // exactly 0.4.
  expect(await opacity(page, 'conversation-column')).toBeCloseTo(0.4);
  await shot(page, 'debug-panel');
});

test('the unlock in phone mode, with a single-ear headset', async ({ page }) => {
  const name = 'SingleEar';
  const mac = 'AA:BB:CC:DD:EE:21';
  // The reply is registered before the headset appears, so that the query it sets off already
  // finds this profile.
  await answerDevice(name, mac, profileReply({ id: 7, deviceType: 1, autoLanguage: false }));
  await open(page);
  await page.evaluate(([n, m]) => window.__sim!.headset({ name: n, mac: m }), [name, mac] as const);
  await page.evaluate(() => window.__sim!.foreground());
  // The unlock may start only once the profile has taken effect; before that the home screen would
  // still be in the other mode and the test would prove nothing new.
  await expect
    .poll(() => page.evaluate(() => window.__app!.models.setingModel.userMode), { timeout: 10_000 })
    .toBe(1);
  await expect(page.getByTestId('status-bluetooth')).toHaveAttribute('data-connected', 'true');
  await unlock(page);
  expect(await opacity(page, 'conversation-column')).toBeCloseTo(0.4);
});

test('the panel buttons', async ({ page, context }) => {
  // Both rights are needed: the panel writes the clipboard and the test reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await unlock(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const logText = () => page.getByTestId('debug-log').evaluate((node) => node.textContent);

  // Button 2 switches the log off and on. Without the log the conversation is at full opacity
  // although the panel is still open.
  await button(page, 2).tap();
  await expect(page.getByTestId('debug-log')).toHaveCount(0);
  expect(await opacity(page, 'conversation-column')).toBe(1);
  // Button 3 scrolls the log, and here it is tapped while there is no log to scroll; the log must
  // still come back afterwards.
  await button(page, 3).tap();
  await button(page, 2).tap();
  await expect(page.getByTestId('debug-log')).toBeVisible();

  // Enough lines to overflow the log view, without which scrolling to the end could not be
  // observed.
  await page.evaluate(() => {
    for (let i = 0; i < 300; i++) window.__app!.logLine(`第 ${i} 行`);
  });
  // The first condition demands that there is something to scroll, as a short log would count as
  // being at its end. The 1 px of slack allows for a fractional scrollTop.
  const atEnd = () =>
    page
      .getByTestId('debug-log-scroller')
      .evaluate(
        (node) =>
          node.scrollHeight > node.clientHeight &&
          node.scrollTop + node.clientHeight >= node.scrollHeight - 1,
      );
  // New lines do not pull the view along; only the button moves it to the end.
  expect(await atEnd()).toBe(false);
  await button(page, 3).tap();
  await expect.poll(atEnd).toBe(true);

  await button(page, 4).tap();
  await expect(page.getByTestId('toast')).toHaveText('LOG复制成功');
  expect(await clipboard()).toBe(await log(page));

  // Clearing must empty both the stored log and the text on screen, which are read separately.
  await button(page, 5).tap();
  expect([await log(page), await logText()]).toEqual(['', '']);
  // An empty log is copied as well: it replaces the earlier clipboard text and gives the same
  // toast.
  await button(page, 4).tap();
  await expect.poll(clipboard).toBe('');
  await expect(page.getByTestId('toast')).toHaveText('LOG复制成功');
  // An address that matches no server is ignored with one log line. This gives the cleared log a
  // known content, shows that logging goes on after a clear, and serves as the reference for
  // buttons 7 and 8.
  await page.evaluate(() => window.__app!.asr.send(213, { index: 0, ip: 'no-such-server' }));
  const line = '【AsrQueue】MSG_SET_SERVER: 没有地址为 no-such-server 的服务器, 忽略\n';
  await expect.poll(logText).toBe(line);
  expect(await log(page)).toBe(line);

  await button(page, 7).tap();
  await expect(page.getByText('评价鼓励一下吧')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await button(page, 8).tap();
  // A fixed wait on purpose: a span in which the eighth button may open nothing and log nothing.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(await log(page)).toBe(line);

  // No latency test has run in this app: the built-in order, every delay 0.
  await button(page, 6).tap();
  const names = await page.getByTestId('alert').getByTestId('click-item').allTextContents();
  // Each item's text is the name followed directly by its delay: e1 with 0 reads "e10", and e10
  // with 0 reads "e100".
  expect(names).toEqual(Array.from({ length: COUNT }, (_, i) => `e${i + 1}0`));
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('alert')).toHaveCount(0);

  await button(page, 1).tap();
  await expect(page.getByTestId('debug-panel')).toHaveCount(0);
  expect(await opacity(page, 'conversation-column')).toBe(1);
  // Rotate alone brings the panel back: once unlocked, the drawer steps are not needed again.
  await page.getByTestId('rotate').tap();
  await expect(page.getByTestId('debug-panel')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('进入调试模式');
});

test('server dialog: the tested order, a fixed server, a restarted worker, the latency test, closing', async ({
  page,
  context,
}) => {
  // Several utterances, two latency tests and a fixed wait need more than the usual time.
  test.setTimeout(120_000);
  await open(page, { schedule: true });
  // The sorted list exists only after a latency test has finished, which this log line marks;
  // opened sooner, the dialog would show the built-in order.
  await page.waitForFunction(() => window.__app!.log.includes('更新服务器列表'), null, { timeout: 15_000 });
  await unlock(page);
  const dialog = page.getByTestId('alert');
  // Reads name and delay of each row as a pair, in the order shown.
  const rows = () =>
    dialog
      .getByTestId('click-item')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            [
              item.querySelector('span')!.textContent,
              Number(item.querySelector('[data-testid="row-value"]')!.textContent),
            ] as const,
        ),
      );

  await button(page, 6).tap();
  const sorted = await rows();
  expect(sorted.map(([name]) => name)).toEqual(Array.from({ length: COUNT }, (_, i) => `e${COUNT - i}`));
  const delays = sorted.map(([, delay]) => delay);
  // The copy matters: sort works in place, so without it the list would be compared with itself
  // and always pass.
  expect(delays).toEqual([...delays].sort((a, b) => a - b));
  // A delay of 0 is what the panel test sees before any latency test, so each server here must
  // have been measured.
  expect(delays.every((delay) => delay > 0 && delay < 9999)).toBe(true);
  await dialogAtRest(page);
  await page.screenshot({ path: 'e2e/screenshots/server-dialog.png' });

  // The second fastest, e10.
  await dialog.getByTestId('row-tap').nth(1).tap();
  await expect(dialog).toHaveCount(0);
  expect(await log(page)).toContain(`【HomePage】设置固定服务器:e10-${host(10)}\n`);
  expect(await utterance(page)).toBe(10);
  await expect(page.getByTestId('debug-log')).toContainText(`设置固定服务器:e10-${host(10)}`);

  // A worker that seems hung is replaced; the new one holds the built-in order, the list shown does not.
  await page.evaluate(() => window.__app!.asr.loseNextPing());
  // The choice of e10 went with the old worker, and the new one starts from the head of its own
  // list, e1.
  expect(await utterance(page)).toBe(1);
  expect(await log(page)).toContain('数据处理线程死了');
  await button(page, 6).tap();
  expect((await rows()).map(([name]) => name)).toEqual(sorted.map(([name]) => name));
  // The third row is e9 in the list shown but would be e3 in the worker's built-in order. Reaching
  // peer 9 proves that the choice is not applied as a bare position.
  await dialog.getByTestId('row-tap').nth(2).tap();
  await expect(dialog).toHaveCount(0);
  expect(await utterance(page)).toBe(9);

  // Start test: online, new latency connections; offline, none until the network is back.
  const connections = () => block.echo.reduce((sum, echo) => sum + echo.connections.length, 0);
  let before = connections();
  await button(page, 6).tap();
  await dialog.getByRole('button', { name: '开始测试' }).tap();
  await expect(dialog).toHaveCount(0);
  // One new connection or more for each of the 11 servers, counted from the moment before the tap.
  await expect.poll(connections, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + COUNT);
  // The phrase must occur twice: once from the test at start-up and once from this one. The
  // pattern between them also spans line breaks.
  await expect.poll(() => log(page), { timeout: 15_000 }).toMatch(/更新服务器列表[\s\S]*更新服务器列表/);
  await setOffline(page, true);
  before = connections();
  await button(page, 6).tap();
  await dialog.getByRole('button', { name: '开始测试' }).tap();
  await expect(dialog).toHaveCount(0);
  // A fixed wait on purpose: a span in which the offline start test may open no connection.
  await page.waitForTimeout(1500);
  expect(connections()).toBe(before);
  // Nothing is tapped after this: the test asked for while offline has to begin by itself when the
  // network returns.
  await context.setOffline(false);
  await expect.poll(connections, { timeout: 10_000 }).toBeGreaterThan(before);

  // It shows again after its close button and after Back.
  await button(page, 6).tap();
  await dialog.getByRole('button', { name: '关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  await button(page, 6).tap();
  await expect(dialog).toHaveCount(1);
  await page.evaluate(() => window.__sim!.back());
  await expect(dialog).toHaveCount(0);
  await button(page, 6).tap();
  await expect(dialog).toHaveCount(1);
});

test('the copied log holds neither the subscription key nor the synthesis token', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await unlock(page);
  // The translation is spoken after an utterance, so this makes the app use the key and a token
  // before the log is copied.
  await utterance(page);
  // Only requests for this test's translation are kept. A request without the header yields an
  // empty string, which the length check below then rejects.
  const authorizations = async () => {
    const { requests } = (await (await fetch(`${TTS_PEER}/__peer/requests`)).json()) as {
      requests: Array<{ method: string; ssml?: { text: string }; headers: Record<string, string> }>;
    };
    return requests
      .filter((request) => request.method === 'POST' && request.ssml?.text === 'Hello there')
      .map((request) => request.headers.authorization ?? '');
  };
  await expect.poll(async () => (await authorizations()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const tokens = (await authorizations()).map((value) => value.replace(/^Bearer /, ''));
  // Guards the search further down: a very short token could turn up in the log by chance, and an
  // empty one is contained in every text.
  expect(tokens.every((token) => token.length > 8)).toBe(true);
  await button(page, 4).tap();
  await expect(page.getByTestId('toast')).toHaveText('LOG复制成功');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Shows that the copied log covers the utterance; the absence checks after it would mean nothing
  // on an empty log.
  expect(copied).toContain('翻译结果:Hello there');
  expect(copied).not.toContain(process.env.E2E_TTS_KEY!);
  for (const token of tokens) expect(copied).not.toContain(token);
});

test('a chunk that cannot be loaded: a toast, the screen as it was; the next use loads it', async ({
  page,
}) => {
  // The chunks of the history page and of the debug panel cannot be fetched until taken off the list.
  const down = new Set(['history', 'DebugModeUI']);
  // The names carry a changing part after the dash, so the pattern matches by prefix. The set is
  // read at each request: deleting a name lets the next fetch through, while fallback passes the
  // request on to other handlers.
  await page.route(/\/bundle\/(history|DebugModeUI)-[^/]*\.js$/, (route, request) => {
    const chunk = /\/bundle\/(history|DebugModeUI)-/.exec(request.url())![1];
    return down.has(chunk) ? route.abort('internetdisconnected') : route.fallback();
  });
  await open(page);
  const base = await paths(page);
  const toast = page.getByTestId('toast');
  const columnWidth = () =>
    page.getByTestId('conversation-column').evaluate((node) => node.getBoundingClientRect().width);
  // Measured before the panel has ever been on, as the width to which the conversation must
  // return.
  const fullWidth = await columnWidth();

  // A page: it closes again, the stack and the drawer as they were.
  await openDrawer(page);
  await page.getByTestId('drawer-history').tap();
  await expect(toast).toHaveText('请检查网络连接');
  // Polled because the path may be on the stack for a moment before the failed page is taken off.
  await expect.poll(() => paths(page)).toEqual(base);
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'true');
  down.delete('history');
  await page.getByTestId('drawer-history').tap();
  await expect(page.getByTestId('page-History')).toBeVisible();
  expect(await paths(page)).toEqual([...base, '/History']);
  await page.evaluate(() => window.__sim!.back());
  await expect.poll(() => paths(page)).toEqual(base);
  // The first Back left the page, this one closes the drawer, as unlockSteps() opens it itself.
  await page.evaluate(() => window.__sim!.back());
  await expect(page.getByTestId('home-drawer')).toHaveAttribute('data-open', 'false');

  // The debug panel: it goes off again, the conversation whole and not faded.
  await unlockSteps(page);
  await page.getByTestId('rotate').tap();
  await expect(toast).toHaveText('请检查网络连接');
  // A panel that failed to load must leave no trace: neither the fading nor a narrower column may
  // remain.
  await expect.poll(() => opacity(page, 'conversation-column')).toBe(1);
  expect(await columnWidth()).toBe(fullWidth);
  await expect(page.getByTestId('debug-panel')).toHaveCount(0);
  down.delete('DebugModeUI');
  // The failed load did not undo the unlock, so a single rotate is enough now.
  await page.getByTestId('rotate').tap();
  await expect(toast).toHaveText('进入调试模式');
  await expect(page.getByTestId('debug-log')).toBeVisible();
  expect(await opacity(page, 'conversation-column')).toBeCloseTo(0.4);
});
