/*
 * Checks the connect-device and rate-us dialogs through the state's own methods, with fakes in
 * place of the dialogs, the link opener and the Bluetooth settings. A button tap is a call to one
 * of the action callbacks that the kit kept when the dialog was built. The fake ports and a
 * wrapped `dismiss` write to one shared `order` list, so closing and opening can be compared as a
 * sequence. The actions do not wait for what they open, so a test runs the pending promises with a
 * zero-length timer advance before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { AppStatus } from '../data/appStatus';
import { BluetoothSettings } from '../platform/bluetoothSettings';
import { Prefs } from '../platform/prefs';
import { feedbackMailLink, storeReviewLink, UrlOpener } from '../util/mailLink';
import { endKit, type Kit, makeKit } from './homeTestKit';

let kit: Kit;
let order: string[];
/**
 * Both ports are statics that outlive a test, so the real ones are kept at load, before the first
 * `beforeEach` replaces them.
 */
const savedOpener = UrlOpener.port;
const savedSettings = BluetoothSettings.port;

beforeEach(async () => {
  kit = await makeKit();
  order = [];
  UrlOpener.port = {
    canOpenUrl: async () => true,
    openUrl: async (url) => void order.push(`open ${url}`),
  };
  BluetoothSettings.port = { open: async () => void order.push('bluetooth settings') };
});
afterEach(() => {
  UrlOpener.port = savedOpener;
  BluetoothSettings.port = savedSettings;
  endKit();
});

/**
 * Call it after the dialog is built and before the button is tapped. It works because the actions
 * look up `dismiss` on the dialog at the tap; `bind` keeps the original's `this`.
 */
function trackDismiss(dialog: { dismiss(): void }) {
  const dismiss = dialog.dismiss.bind(dialog);
  dialog.dismiss = () => {
    order.push('close');
    dismiss();
  };
}

describe('connect-device dialog', () => {
  it('is built once and shown again only while it is not up', () => {
    kit.state.showConnectDeviceDialog();
    kit.state.showConnectDeviceDialog();
    expect(kit.dialogs.connect).toHaveLength(1);
    expect(kit.dialogs.connect[0].shows).toBe(1);
    kit.dialogs.connectActions[0].noDevice();
    expect(kit.dialogs.connect[0].isShowing).toBe(false);
    kit.state.showConnectDeviceDialog();
    expect(kit.dialogs.connect[0].shows).toBe(2);
  });

  it('"去连接" opens the Bluetooth settings, then closes', async () => {
    kit.state.showConnectDeviceDialog();
    trackDismiss(kit.dialogs.connect[0]);
    kit.dialogs.connectActions[0].connect();
    await vi.advanceTimersByTimeAsync(0);
    // The settings call comes first in the action and reaches its `push` synchronously, so it is
    // listed before the close.
    expect(order).toEqual(['bluetooth settings', 'close']);
  });

  it('a failing settings page is logged and shows nothing', async () => {
    BluetoothSettings.port = { open: async () => Promise.reject(new Error('no settings')) };
    kit.state.showConnectDeviceDialog();
    kit.dialogs.connectActions[0].connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(mylog.log).toContain('ERROR 打开蓝牙设置失败');
  });
});

describe('rate-us dialog', () => {
  it.each([
    ['android', 'suggest', feedbackMailLink('android')],
    ['ios', 'suggest', feedbackMailLink('ios')],
    ['android', 'rate', storeReviewLink('android')],
    ['ios', 'rate', storeReviewLink('ios')],
  ] as const)('%s "%s" closes first, then opens %s', async (platform, button, url) => {
    kit.platform.kind = platform;
    kit.state.showAppreview();
    trackDismiss(kit.dialogs.review[0]);
    kit.reviewActions[0][button]();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['close', `open ${url}`]);
  });

  it('one dialog however often it is asked for while up; records nothing', () => {
    kit.state.showAppreview();
    kit.state.showAppreview();
    expect(kit.dialogs.review).toHaveLength(1);
    expect(kit.dialogs.review[0].shows).toBe(1);
    // Showing the dialog must leave both the static flag and the stored preference untouched.
    expect(AppStatus.isShowAppReview).toBe(false);
    expect(Prefs.getBool('AppStatus_isShowAppReview', false)).toBe(false);
  });

  it.each(['suggest', 'rate'] as const)(
    '"%s" with a rejecting platform: logged, no rejection (Vitest fails a run on an unhandled one)',
    async (button) => {
      UrlOpener.port = {
        canOpenUrl: async () => true,
        openUrl: async () => Promise.reject(new Error('refused')),
      };
      kit.state.showAppreview();
      kit.reviewActions[0][button]();
      await vi.advanceTimersByTimeAsync(0);
      expect(mylog.log).toContain('ERROR');
    },
  );
});
