/** The home screen's update check, update dialog and the opening of the new version's address. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endKit, type HomeKit, homeKit } from './homeTestKit';

/**
 * Assigned again before each test, so a reply or address set on it belongs to that test alone.
 */
let kit: HomeKit;
/**
 * Reads the log at the moment of the call, so call it after the awaited action. Lines without the
 * word ERROR are left out of the count.
 */
const errors = () => kit.log.text.split('\n').filter((line) => line.includes('ERROR'));

beforeEach(async () => {
  kit = await homeKit();
});
afterEach(endKit);

describe('checkUpdate', () => {
  // An Error as `reply` makes the request fail, while a boolean answers whether a newer version
  // exists. Failure and "no newer version" both show nothing, and the error line tells them apart.
  it.each([
    { name: 'the request fails', reply: new Error('refused'), dialogs: 0, lines: 1 },
    { name: 'no newer version', reply: false, dialogs: 0, lines: 0 },
    { name: 'a newer version', reply: true, dialogs: 1, lines: 0 },
  ])('$name: $dialogs dialog(s), $lines error line(s)', async ({ reply, dialogs, lines }) => {
    kit.version.reply = reply;
    const state = kit.makeState();
    // Holds for the failing row too: the refusal ends in the log and never rejects the caller's
    // promise.
    await expect(state.checkUpdate()).resolves.toBeUndefined();
    expect(kit.dialogs.update.filter((dialog) => dialog.isShowing)).toHaveLength(dialogs);
    expect(errors()).toHaveLength(lines);
    if (lines) expect(errors()[0]).toContain('【HomePage】');
  });

  it('an open connect-device dialog closes before the update dialog comes up', async () => {
    kit.version.reply = true;
    const state = kit.makeState();
    state.showConnectDeviceDialog();
    // Without this check the later `false` would also pass for a dialog that never came up.
    expect(kit.dialogs.connect[0]!.isShowing).toBe(true);
    await state.checkUpdate();
    expect(kit.dialogs.connect[0]!.isShowing).toBe(false);
    expect(kit.dialogs.update[0]!.isShowing).toBe(true);
  });
});

describe('the update dialog', () => {
  // Three showings are traced. The first builds a forced dialog, the second finds it open and
  // leaves `shows` at 1 although the flag has changed, and the third comes after `later()` and
  // raises `shows` to 2.
  it('is built once, of the kind the first showing saw, and shown again only after it closed', () => {
    const state = kit.makeState();
    kit.version.isForce = true;
    state.showAppUpdateDialog();
    kit.version.isForce = false;
    state.showAppUpdateDialog();
    expect(kit.dialogs.update).toHaveLength(1);
    expect(kit.dialogs.updateForced).toEqual([true]);
    expect(kit.dialogs.update[0]!.shows).toBe(1);
    kit.dialogs.updateActions[0]!.later();
    state.showAppUpdateDialog();
    expect(kit.dialogs.update[0]!.shows).toBe(2);
  });

  it('"去更新" closes it, then opens the address', async () => {
    kit.version.downloadUrl = 'https://example.test/app';
    const state = kit.makeState();
    state.showAppUpdateDialog();
    kit.dialogs.updateActions[0]!.update();
    // The dialog is closed by the time the action returns, but the address opens asynchronously,
    // hence the wait on the next line.
    expect(kit.dialogs.update[0]!.isShowing).toBe(false);
    await vi.waitFor(() => expect(kit.launcher.opened).toEqual(['https://example.test/app']));
  });
});

describe('_launchURL', () => {
  // A null `line` means no error may be logged. The `javascript:` and plain http rows keep
  // `canOpen` true, so it is the address itself that gets them refused, not the platform's answer.
  it.each([
    { name: 'an https address', url: 'https://example.test/app', canOpen: true, opened: 1, line: null },
    { name: 'a store link', url: 'market://details?id=x', canOpen: true, opened: 1, line: null },
    {
      name: 'one the platform cannot open',
      url: 'https://example.test/app',
      canOpen: false,
      opened: 0,
      line: '不能打开链接:https://example.test/app',
    },
    {
      name: 'javascript:',
      url: 'javascript:alert(1)',
      canOpen: true,
      opened: 0,
      line: '不能打开链接:javascript:alert(1)',
    },
    {
      name: 'plain http',
      url: 'http://example.test/app.apk',
      canOpen: true,
      opened: 0,
      line: '不能打开链接:http://example.test/app.apk',
    },
    { name: 'no address', url: null, canOpen: true, opened: 0, line: '不能打开链接:null' },
    {
      name: 'a failing question',
      url: 'https://example.test/app',
      canOpen: new Error('no launcher'),
      opened: 0,
      line: '打开链接失败',
    },
  ])('$name', async ({ url, canOpen, opened, line }) => {
    kit.version.downloadUrl = url;
    kit.launcher.canOpen = canOpen;
    await expect(kit.makeState()._launchURL()).resolves.toBeUndefined();
    expect(kit.launcher.opened).toHaveLength(opened);
    // The whole array is compared, so a second error line would fail the row as well.
    if (line === null) expect(errors()).toEqual([]);
    else expect(errors()).toEqual([expect.stringContaining(`【HomePage】ERROR ${line}`)]);
  });

  it('an open that rejects is logged, not thrown', async () => {
    kit.version.downloadUrl = 'https://example.test/app';
    // Here the opening itself fails, unlike the table's last row, where the question before it
    // does.
    kit.launcher.fails = new Error('denied');
    await expect(kit.makeState()._launchURL()).resolves.toBeUndefined();
    expect(errors()).toEqual([expect.stringContaining('打开链接失败: ')]);
  });
});
