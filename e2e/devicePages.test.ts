/*
 * Tests the binding, my-device and guide pages against simulated Bluetooth devices, with the
 * page's clock under the test's control. open() loads the app, optionally over stored preferences,
 * and pauses the clock, so time-outs and automatic closes happen when a test runs the clock
 * forward. Results are read from the screen, the stack of open paths, the journal of simulated
 * calls and the stored preferences. Any wait on an app timer therefore needs clock.runFor, as real
 * waiting does not advance it.
 */
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, journal, paths, shot, test } from './support/app';
import { holdSpeechBlockForFile } from './support/speechBlock';

// Key presses reach the home screen under the pages and start utterances: hold the speech block.
holdSpeechBlockForFile(test);

/**
 * KEY1, KEY2 and SPEAKER are used without being added, so they belong to the simulation's own
 * devices. KEY3 and SPEAKER2 exist just in the tests that call addDevice for them.
 */
const KEY1 = 'C0:FF:EE:00:00:01';
const KEY2 = 'C0:FF:EE:00:00:02';
const KEY3 = 'C0:FF:EE:00:00:03';
const SPEAKER = 'C0:FF:EE:00:00:10';
const SPEAKER2 = 'C0:FF:EE:00:00:11';

type PrefValue = string | number | boolean;

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.__app !== undefined && window.__sim?.ble !== undefined && window.__sim?.binding !== undefined,
  );
}

/**
 * Opens the app with the home screen's start-up schedule held back, optionally over stored
 * preferences, and pauses the page clock: from here on the test moves time.
 */
async function open(page: Page, prefs: Record<string, PrefValue> = {}): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is also in force
  // after the reload below. Setting it once from evaluate would be too late for the first start
  // and lost on the second.
  await page.addInitScript(() => {
    (window as { __simNoStartSchedule?: boolean }).__simNoStartSchedule = true;
  });
  // Installed before the first navigation, so that timers the app sets while loading already
  // belong to the controlled clock.
  await page.clock.install();
  await page.goto('/');
  await waitForApp(page);
  if (Object.keys(prefs).length > 0) {
    await page.evaluate(async (values) => {
      for (const [key, value] of Object.entries(values)) window.__app!.setPref(key, value);
      await window.__app!.whenPrefsIdle();
    }, prefs);
    // The app has to start over the preferences, so they are written, allowed to settle and then
    // picked up by a fresh load.
    await page.reload();
    await waitForApp(page);
  }
  const now = await page.evaluate(() => Date.now());
  // The clock can be paused only at a time still to come, so the target lies one second ahead of
  // the page's present time.
  await page.clock.pauseAt(now + 1000);
}

const scanStarts = async (page: Page) => (await journal(page, 'ble', 'scan-start')).length;
/**
 * Tells a key that was not written (undefined) from one that was blanked (an empty string). The
 * removal and key-2 tests rely on that difference.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = window.__app!.prefs[k];
    return raw === undefined ? undefined : JSON.parse(raw);
  }, key);
const isButtonOn = (page: Page) => page.evaluate(() => window.__sim!.binding.isButtonOn);
const press = (page: Page, id: string, side: 'left' | 'right' = 'left') =>
  page.evaluate(([i, s]) => window.__sim!.ble.press(i, s), [id, side] as const);
const dialogs = (page: Page) => page.getByRole('dialog');
const count = (page: Page) => page.getByTestId('ble-found-count');

async function openMyDevice(page: Page): Promise<void> {
  await page.evaluate(() => window.__app!.push('/MyDevice'));
  await expect(page.getByTestId('page-MyDevice')).toBeVisible();
}

/** The key row's icon button (add or remove). */
const rowButton = (page: Page, key: 1 | 2) =>
  page.getByTestId(`key-row-${key}`).getByTestId('row-icon-button');

/** Opens the binding page for key 1 the way a user does: my-device, "添加按键". */
async function bindKey1(page: Page): Promise<void> {
  await openMyDevice(page);
  await rowButton(page, 1).click();
  await expect(page.getByTestId('page-BleConnect')).toBeVisible();
}

test.describe('binding page', () => {
  test('adapter off: "请打开蓝牙", the Bluetooth-off icon, count 0, no dialog, no scan', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await open(page);
    await page.evaluate(() => window.__sim!.ble.setAdapter('off'));
    await bindKey1(page);
    // Runs past the 10 s after which an unsuccessful search shows its dialog. With the adapter off
    // no search is running, so no dialog may come.
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('ble-prompt')).toHaveText('请打开蓝牙');
    await expect(page.getByTestId('bluetooth-off-icon')).toBeVisible();
    await expect(count(page)).toHaveText('0');
    await expect(dialogs(page)).toHaveCount(0);
    expect(await scanStarts(page)).toBe(0);
    await shot(page, 'device-binding-off');
    expect(errors).toEqual([]);
  });

  test('adapter query throws: the Bluetooth-off state', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.__sim!.ble.setAdapter('throws'));
    await bindKey1(page);
    await page.clock.runFor(500);
    await expect(page.getByTestId('ble-prompt')).toHaveText('请打开蓝牙');
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('scan start fails: the no-device dialog with "重试"', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.__sim!.ble.failScanStart(true));
    await bindKey1(page);
    await page.clock.runFor(500);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('没有找到设备');
    await expect(dialogs(page).getByRole('button', { name: '重试' })).toBeVisible();
    await expect(page.getByTestId('ble-prompt')).toHaveText('请将设备贴近手机');
  });

  test('three matching devices: count 3, the press-a-key dialog once', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await open(page);
    // The third device, next to KEY1 and KEY2. At a delay of 600 ms it is reported well inside the
    // 2 s run below, which gives the count of 3.
    await page.evaluate((id) => window.__sim!.ble.addDevice({ id, name: 'KEY-123', delayMs: 600 }), KEY3);
    await bindKey1(page);
    await expect(page.getByTestId('ble-prompt')).toHaveText('请将设备贴近手机');
    await expect(page.getByTestId('page-BleConnect').getByTestId('vector-animation')).toHaveAttribute(
      'data-animation',
      'stand_by',
    );
    await page.clock.runFor(2_000);
    await expect(count(page)).toHaveText('3');
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('请点击设备任意按键完成绑定');
    await expect(dialogs(page).getByTestId('vector-animation')).toHaveAttribute(
      'data-file',
      'assets/flr/Click.flr',
    );
    await shot(page, 'device-binding-press-a-key');
    expect(errors).toEqual([]);
  });

  test('nothing found, then "重试": the dialog at 10 s, count 0 before any report, a second scan', async ({
    page,
  }) => {
    await open(page);
    // Takes both built-in keys out of range, so the scan runs but has nothing to report.
    await page.evaluate(
      ([a, b]) => {
        window.__sim!.ble.setInRange(a, false);
        window.__sim!.ble.setInRange(b, false);
      },
      [KEY1, KEY2],
    );
    await bindKey1(page);
    // Brackets the 10 s limit: no dialog after 9.5 s, and the dialog there after another 0.8 s, at
    // 10.3 s.
    await page.clock.runFor(9_500);
    await expect(dialogs(page)).toHaveCount(0);
    await page.clock.runFor(800);
    await expect(dialogs(page)).toContainText('没有找到设备');
    await expect(dialogs(page)).toContainText('请将设备重启后重试');
    await shot(page, 'device-binding-no-device');
    await page.evaluate((id) => window.__sim!.ble.setInRange(id, true), KEY1);
    await dialogs(page).getByRole('button', { name: '重试' }).click();
    // Checked before the clock moves again. The new scan has started but has reported nothing, so
    // the count must show 0 although a key is back in range.
    await expect(count(page)).toHaveText('0');
    expect(await scanStarts(page)).toBe(2);
    await page.clock.runFor(1_000);
    await expect(count(page)).toHaveText('1');
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('请点击设备任意按键完成绑定');
  });

  test('the no-device close button: dialog gone, page stays, no new scan', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.__sim!.ble.failScanStart(true));
    await bindKey1(page);
    await page.clock.runFor(500);
    await dialogs(page).getByRole('button', { name: '关闭' }).click();
    await page.clock.runFor(500);
    await expect(dialogs(page)).toHaveCount(0);
    // Another 11 s cover a full search period. A scan restarted by closing the dialog would show
    // up as a second failed start or a new dialog.
    await page.clock.runFor(11_000);
    expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect']);
    expect(await journal(page, 'ble', 'scan-start-failed')).toHaveLength(1);
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('the guide pushed over the binding page: 1.6 s after the binding the dialog and the binding page close, the guide stays', async ({
    page,
  }) => {
    await open(page);
    await bindKey1(page);
    await page.clock.runFor(1_000);
    await page.evaluate(() => window.__app!.push('/guide'));
    await page.clock.runFor(500);
    await press(page, KEY2);
    await page.clock.runFor(250);
    await expect(dialogs(page)).toContainText('绑定成功');
    expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect', '/guide']);
    // With the 250 ms above this makes 1.9 s since the press, beyond the 1.6 s at which the page
    // closes.
    await page.clock.runFor(1_650);
    await expect(dialogs(page)).toHaveCount(0);
    // The binding page is taken out from under the guide. Code that just removed the topmost page
    // would have closed the guide and left the binding page open.
    expect(await paths(page)).toEqual(['', '/MyDevice', '/guide']);
    await expect(page.getByTestId('guide-start')).toBeVisible();
    expect(await isButtonOn(page)).toBe(true);
  });

  test('a press on a found key: success, 1.6 s later dialog and page gone, stored, others let go', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await open(page);
    await bindKey1(page);
    await page.clock.runFor(1_000);
    await press(page, KEY2);
    await page.clock.runFor(250);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('绑定成功');
    await shot(page, 'device-binding-success');
    // 250 ms and 1300 ms make 1550 ms since the press, just short of 1.6 s, so the page must still
    // be there. The next 300 ms carry it to 1850 ms, where it must be gone.
    await page.clock.runFor(1_300);
    expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect']);
    await page.clock.runFor(300);
    expect(await paths(page)).toEqual(['', '/MyDevice']);
    await expect(dialogs(page)).toHaveCount(0);
    expect([await pref(page, 'keyDevices_name1'), await pref(page, 'keyDevices_id1')]).toEqual([
      'KEY-123',
      KEY2,
    ]);
    const connected = await page.evaluate(() =>
      Object.fromEntries(window.__sim!.ble.devices().map((device) => [device.id, device.connected])),
    );
    // Both keys were candidates during the search. The chosen one stays connected and the other
    // has to be released.
    expect(connected).toMatchObject({ [KEY1]: false, [KEY2]: true });
    await expect(page.getByTestId('key-row-1')).toContainText('翻译按键1');
    expect(errors).toEqual([]);
  });

  test('"暂不绑定" mid-search: closes at once, scan stopped, devices let go, speakers got 0x96', async ({
    page,
  }) => {
    await open(page);
    // Adds a second speaker of the same name, so that stopping the search has to release more than
    // one device.
    await page.evaluate(
      (id) => window.__sim!.ble.addDevice({ id, name: 'SPEAKER-001', kind: 'speaker', delayMs: 200 }),
      SPEAKER2,
    );
    await page.evaluate(() => window.__sim!.binding.open('speaker', 'SPEAKER-001'));
    await page.clock.runFor(1_000);
    await expect(count(page)).toHaveText('2');
    expect(await isButtonOn(page)).toBe(false);
    // The press-a-key dialog covers the page and has no control: the back action closes it.
    await page.goBack();
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '暂不绑定' }).click();
    expect(await paths(page)).toEqual(['']);
    expect(await isButtonOn(page)).toBe(true);
    await page.clock.runFor(500);
    const ends = await journal(page, 'ble', 'scan-end');
    expect(ends.map((entry) => entry.why)).toEqual(['stopped']);
    const writes = await page.evaluate(
      (ids) => ids.map((id) => window.__sim!.ble.writes(id)),
      [SPEAKER, SPEAKER2],
    );
    // Each speaker's writes in order: 0x95 first and 0x96 last. A missing 0x96 would mean the
    // speaker was let go without being told.
    expect(writes).toEqual([
      [[0x95], [0x96]],
      [[0x95], [0x96]],
    ]);
    const connected = await page.evaluate(() =>
      window.__sim!.ble.devices().filter((device) => device.connected),
    );
    expect(connected).toEqual([]);
    // A press that comes after the search was given up must not bind anything: no dialog appears,
    // and the speaker record keeps its empty id.
    await press(page, SPEAKER, 'right');
    await page.clock.runFor(2_000);
    await expect(dialogs(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__sim!.ble.records().speaker.id)).toBe('');
  });

  // Each row holds the title's wording, the action that leaves the binding page, and the paths
  // expected afterwards. Clearing the stack is the odd one, because it leaves /Home instead of the
  // page below.
  const leavings: Array<[string, (page: Page) => Promise<unknown>, string[]]> = [
    ['"暂不绑定"', (page) => page.getByRole('button', { name: '暂不绑定' }).click(), ['', '/MyDevice']],
    [
      'the automatic close',
      async (page) => {
        await press(page, KEY1);
        // Just past the 1.6 s after which a successful binding closes its own page.
        await page.clock.runFor(1_700);
      },
      ['', '/MyDevice'],
    ],
    ['the back action', (page) => page.goBack(), ['', '/MyDevice']],
    [
      'a route that clears the stack',
      (page) => page.evaluate(() => window.__sim!.binding.clearStack()),
      ['/Home'],
    ],
  ];

  for (const [way, leave, after] of leavings) {
    test(`isButtonOn left by ${way}: false while up, true after`, async ({ page }) => {
      await open(page);
      await bindKey1(page);
      await page.clock.runFor(1_000);
      if (way !== 'the automatic close') await page.clock.runFor(300);
      expect(await isButtonOn(page)).toBe(false);
      // These two ways need the page itself within reach. The other two work with the dialog still
      // up, so they skip the extra back and would be spoiled by it.
      if (way === 'the back action' || way === '"暂不绑定"') {
        // The press-a-key dialog is up and covers the page: a first back closes it alone.
        await page.goBack();
        await page.clock.runFor(300);
        expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect']);
        // Closing the dialog alone must not switch the buttons back on, since the binding page is
        // still open.
        expect(await isButtonOn(page)).toBe(false);
      }
      await leave(page);
      await page.clock.runFor(300);
      expect(await paths(page)).toEqual(after);
      expect(await isButtonOn(page)).toBe(true);
    });
  }

  test('back while the press-a-key dialog is up, then a press: only the dialog closed; success; one close', async ({
    page,
  }) => {
    await open(page);
    await bindKey1(page);
    await page.clock.runFor(1_000);
    await expect(dialogs(page)).toContainText('请点击设备任意按键完成绑定');
    // Not awaited: the dialog's close runs on animation frames, and the clock is paused.
    await page.evaluate(() => void window.__sim!.back());
    await page.clock.runFor(300);
    await expect(dialogs(page)).toHaveCount(0);
    expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect']);
    // Dismissing the dialog did not end the search, so the press still binds.
    await press(page, KEY1);
    await page.clock.runFor(250);
    await expect(dialogs(page)).toContainText('绑定成功');
    await page.clock.runFor(1_600);
    expect(await paths(page)).toEqual(['', '/MyDevice']);
    // Waits on after the page has closed. If the binding closed a page a second time, my-device
    // would be gone from the stack.
    await page.clock.runFor(2_000);
    expect(await paths(page)).toEqual(['', '/MyDevice']);
  });

  test('two keys press in the same tick: one success dialog, the page closes once', async ({ page }) => {
    await open(page);
    await bindKey1(page);
    await page.clock.runFor(1_000);
    // Both presses go out in one evaluate call, so no timer or message of the page can run between
    // them. Two separate calls would let the first binding settle before the second press.
    await page.evaluate(
      ([a, b]) => {
        window.__sim!.ble.press(a);
        window.__sim!.ble.press(b);
      },
      [KEY1, KEY2],
    );
    await page.clock.runFor(250);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('绑定成功');
    // Twice the automatic close would have time to run here. The stack must still hold my-device,
    // which a second close would remove.
    await page.clock.runFor(3_000);
    expect(await paths(page)).toEqual(['', '/MyDevice']);
  });

  test('"/BleConnect" pushed twice: one page, one scan, a log line', async ({ page }) => {
    await open(page);
    await bindKey1(page);
    // The second push is made from code because the open page covers the button that leads to it.
    await page.evaluate(() => window.__app!.push('/BleConnect'));
    await page.clock.runFor(500);
    expect(await paths(page)).toEqual(['', '/MyDevice', '/BleConnect']);
    await expect(page.getByTestId('page-BleConnect')).toHaveCount(1);
    expect(await scanStarts(page)).toBe(1);
    expect(await page.evaluate(() => window.__app!.log)).toContain(
      '【BleConnect】绑定页面已经打开, 不再打开 /BleConnect\n',
    );
  });
});

test.describe('my-device page', () => {
  // The two ids sit on either side of a length limit: one character still counts as no key, two
  // characters count as a bound key. The title and the icon's colour change together.
  for (const [id, title, colour] of [
    ['x', '添加按键', '#009688'],
    ['xy', '翻译按键1', '#ff5252'],
  ]) {
    test(`key 1 id ${JSON.stringify(id)}: "${title}"`, async ({ page }) => {
      await open(page, { keyDevices_name1: 'KEY-123', keyDevices_id1: id });
      await openMyDevice(page);
      await expect(page.getByTestId('key-row-1')).toContainText(title);
      await expect(rowButton(page, 1).locator('path')).toHaveAttribute('fill', colour);
    });
  }

  test('add key 2 and bind it: a key-2 search for the key name; back on my-device "翻译按键2" at once', async ({
    page,
  }) => {
    await open(page);
    await openMyDevice(page);
    await expect(page.getByTestId('no-device')).toHaveText('没有连接设备');
    await shot(page, 'device-my-device-empty');
    await rowButton(page, 2).click();
    await expect(page.getByTestId('page-BleConnect')).toBeVisible();
    // The name being searched for is padded with 11 spaces, so the 7 characters of KEY-123 become
    // 18. The log shows the padded form.
    expect(await page.evaluate(() => window.__app!.log)).toContain(
      `【Blue】开始扫描:KEY-123${' '.repeat(11)}\n`,
    );
    await shot(page, 'device-binding-searching');
    await page.clock.runFor(1_000);
    await press(page, KEY1);
    await page.clock.runFor(2_000);
    expect(await paths(page)).toEqual(['', '/MyDevice']);
    expect(await pref(page, 'keyDevices_id2')).toBe(KEY1);
    // Undefined, not an empty string: binding key 2 must not write to key 1 at all.
    expect(await pref(page, 'keyDevices_id1')).toBeUndefined();
    await expect(page.getByTestId('key-row-2')).toContainText('翻译按键2');
    await expect(page.getByTestId('key-row-1')).toContainText('添加按键');
  });

  test('remove a connected key 1: disconnect journaled, prefs blank, row flips, key 2 unchanged', async ({
    page,
  }) => {
    // Key 2 is stored with an id that is not among the devices these tests name. It is there to
    // show that removing key 1 leaves the neighbouring record alone.
    await open(page, { keyDevices_name2: 'KEY-123', keyDevices_id2: 'C0:FF:EE:00:00:99' });
    await bindKey1(page);
    await page.clock.runFor(1_000);
    await press(page, KEY1);
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('key-row-1')).toContainText('翻译按键1');
    // Binding may already have journaled disconnects for the keys it let go. Remembering the count
    // lets the test look at just those caused by the removal.
    const before = (await journal(page, 'ble', 'disconnect')).length;
    await rowButton(page, 1).click();
    await expect(page.getByTestId('key-row-1')).toContainText('添加按键');
    await page.clock.runFor(100);
    const disconnects = (await journal(page, 'ble', 'disconnect')).slice(before).map((entry) => entry.id);
    expect(disconnects).toEqual([KEY1]);
    expect([await pref(page, 'keyDevices_name1'), await pref(page, 'keyDevices_id1')]).toEqual(['', '']);
    expect(await pref(page, 'keyDevices_id2')).toBe('C0:FF:EE:00:00:99');
    await expect(page.getByTestId('key-row-2')).toContainText('翻译按键2');
  });

  test('remove a key 1 that was never connected: no disconnect, prefs blank, row flips', async ({ page }) => {
    await open(page, { keyDevices_name1: 'KEY-123', keyDevices_id1: KEY1 });
    await openMyDevice(page);
    await rowButton(page, 1).click();
    await expect(page.getByTestId('key-row-1')).toContainText('添加按键');
    await page.clock.runFor(100);
    // The stored key was not connected in this run, so there is nothing to disconnect. Removal
    // still has to blank the record.
    expect(await journal(page, 'ble', 'disconnect')).toEqual([]);
    expect([await pref(page, 'keyDevices_name1'), await pref(page, 'keyDevices_id1')]).toEqual(['', '']);
  });

  test.describe('copy', () => {
    // Reading and writing the clipboard from the page needs these permissions. Without them the
    // calls would be rejected.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

    // The copied text joins the name and address with fixed markers, and an empty name leaves the
    // markers side by side: $name$$a$ and then the address. In the last row no headset is
    // connected, so the clipboard must keep its earlier text.
    for (const [name, connected, toast, text] of [
      ['H1', true, '复制成功', '$name$H1$a$11:22:33:44:55:66'],
      ['', true, '复制成功', '$name$$a$11:22:33:44:55:66'],
      ['H1', false, '没有连接设备', 'before'],
    ] as const) {
      test(`connected ${connected}, name ${JSON.stringify(name)}: toast "${toast}"`, async ({ page }) => {
        await open(page);
        // A known starting value, so that "nothing was copied" can be checked as the text 'before'
        // and not merely assumed.
        await page.evaluate(() => navigator.clipboard.writeText('before'));
        await page.evaluate(
          ([n, c]) =>
            window.__sim!.deviceServer.setHeadset({
              isConnectDevice: c,
              name: n,
              macAddr: '11:22:33:44:55:66',
            }),
          [name, connected] as const,
        );
        await openMyDevice(page);
        if (connected) {
          await expect(page.getByTestId('device-card')).toContainText(name);
          if (name !== '') await shot(page, 'device-my-device');
        }
        await page.getByRole('button', { name: '复制设备信息' }).click();
        await expect(page.getByTestId('toast')).toHaveText(toast);
        await expect.poll(() => clipboard(page)).toBe(text);
      });
    }
  });
});

test.describe('guide page', () => {
  // Opens the guide and returns the preferences as they are with nothing chosen yet. Tests that
  // expect no write compare the later state with this snapshot.
  async function openGuide(page: Page): Promise<Record<string, string>> {
    await open(page);
    await page.evaluate(() => window.__app!.push('/guide'));
    await expect(page.getByTestId('page-GuidePage')).toBeVisible();
    return page.evaluate(() => window.__app!.prefs);
  }

  const tile = (page: Page, type: number) => page.getByTestId(`guide-tile-${type}`);
  const height = (page: Page, type: number) =>
    tile(page, type).evaluate((element) => element.getBoundingClientRect().height);
  // Waits for pending writes before reading. Without it a write still on its way would be missed,
  // and a check for "nothing written" could pass wrongly.
  const prefsAfterWrites = (page: Page) =>
    page.evaluate(async () => {
      await window.__app!.whenPrefsIdle();
      return window.__app!.prefs;
    });

  test('start with nothing chosen: the toast, the page stays, nothing written', async ({ page }) => {
    const before = await openGuide(page);
    await expect(page.getByTestId('page-GuidePage').getByText('请选择你的设备类型')).toBeVisible();
    await shot(page, 'device-guide');
    await page.getByTestId('guide-start').click();
    await expect(page.getByTestId('toast')).toHaveText('请选择您的设备类型');
    expect(await paths(page)).toEqual(['', '/guide']);
    expect(await prefsAfterWrites(page)).toEqual(before);
  });

  test('tile 2 then tile 3, tap 3 again: after 100 ms tile 3 is 140 high, tile 2 is 90', async ({ page }) => {
    await openGuide(page);
    // The 0.1 s is checked through the computed style because CSS transitions run in real time and
    // not on the paused page clock. The heights below are polled for the same reason.
    expect(await tile(page, 3).evaluate((element) => getComputedStyle(element).transitionDuration)).toContain(
      '0.1s',
    );
    await tile(page, 2).click();
    await expect.poll(() => height(page, 2)).toBe(140);
    await tile(page, 3).click();
    await expect.poll(() => height(page, 3)).toBe(140);
    await expect.poll(() => height(page, 2)).toBe(90);
    expect(await tile(page, 3).evaluate((element) => getComputedStyle(element).borderTopWidth)).toBe('5px');
    await shot(page, 'device-guide-chosen');
    // Tapping the chosen tile again must not undo the choice. The heights are read once without
    // polling, and aria-pressed confirms that the tile is still chosen.
    await tile(page, 3).click();
    expect([await height(page, 2), await height(page, 3), await height(page, 1)]).toEqual([90, 140, 90]);
    await expect(tile(page, 3)).toHaveAttribute('aria-pressed', 'true');
  });

  // Columns: tile, stored user mode, automatic language, phone microphone. Tile 1 is the one that
  // turns both flags off, and tiles 2 and 3 differ just in the stored device type.
  for (const [type, userMode, auto, phoneMic] of [
    [1, 1, false, false],
    [2, 0, true, true],
    [3, 0, true, true],
  ] as const) {
    test(`tile ${type}, start: stored ${userMode}, ${auto}, ${phoneMic}, ${type}; setMic(${phoneMic})`, async ({
      page,
    }) => {
      await openGuide(page);
      await tile(page, type).click();
      await page.getByTestId('guide-start').click();
      expect(await paths(page)).toEqual(['']);
      const stored = await prefsAfterWrites(page);
      expect(
        ['userMode', 'isAutoLanguage', 'isPhoneMic', 'DeviceInfo_devicetype'].map((key) =>
          JSON.parse(stored[key]),
        ),
      ).toEqual([userMode, auto, phoneMic, type]);
      const mic = await journal(page, 'recording', 'setMic');
      // One call with the same value as the stored flag: the choice has to reach the recorder as
      // well as the preferences.
      expect(mic.map((entry) => entry.value)).toEqual([phoneMic]);
    });
  }

  const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['"下次吧"', (page) => page.getByRole('button', { name: '下次吧' }).click()],
    ['the browser Back', (page) => page.goBack()],
    ['__sim.back()', (page) => page.evaluate(() => window.__sim!.back())],
  ];
  for (const [way, leave] of ways) {
    test(`${way}: nothing written, deviceType 0`, async ({ page }) => {
      const before = await openGuide(page);
      // A tile is chosen before leaving, so the test shows that the choice alone stores nothing
      // and that "start" is what writes it.
      await tile(page, 2).click();
      await leave(page);
      await expect.poll(() => paths(page)).toEqual(['']);
      expect(await prefsAfterWrites(page)).toEqual(before);
      expect(await page.evaluate(() => window.__sim!.deviceServer.record().deviceType)).toBe(0);
      expect(await journal(page, 'recording', 'setMic')).toEqual([]);
    });
  }
});
