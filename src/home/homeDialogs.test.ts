/*
 * Drives the home screen's dialogs through the state's show methods, with fake dialogs that count
 * their showings and expose their button actions. Tests press a button by calling its action, let
 * pending promises settle, then look at the recorded order of effects, the log or the dialogs
 * built. The last block swaps in a real lookup, because rebuilding a kept dialog depends on the
 * interface language changing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lookup } from '../common/lookup';
import { Log } from '../common/mylog';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import type { PageHandle } from '../routers/navigator';
import { feedbackMailLink, storeReviewLink } from '../util/mailLink';
import type { HomeDialog } from './homeDialogs';
import { endKit, FakeDialog, type Kit, makeKit } from './homeTestKit';

let kit: Kit;
let order: string[];

// The link opener and the Bluetooth settings write into the same `order` list as the tracked
// dismissals, so one comparison proves which came first.
beforeEach(async () => {
  kit = await makeKit();
  order = [];
  kit.state.deps.launcher = {
    canOpenUrl: async () => true,
    openUrl: async (url) => void order.push(`open ${url}`),
  };
  kit.bluetoothSettingsPort = { open: async () => void order.push('bluetooth settings') };
});
afterEach(() => {
  endKit();
});

/**
 * Wraps `dismiss` on this one dialog object. It must run after the dialog is built and before the
 * button is pressed: the actions look the method up at the press, so they reach the wrapper.
 */
function trackDismiss(dialog: { dismiss(): void }) {
  const dismiss = dialog.dismiss.bind(dialog);
  dialog.dismiss = () => {
    order.push('close');
    dismiss();
  };
}

describe('connect-device dialog', () => {
  // The second call finds the dialog up and does nothing, so one showing is counted. After the
  // close the same object is shown again, which makes the count 2 without a second build.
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
    // Advancing by 0 ms lets the promise callbacks already queued run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['bluetooth settings', 'close']);
  });

  // The button's action drops the promise of `open()`, so the failure has to be caught and logged
  // beneath it.
  it('a failing settings page is logged and shows nothing', async () => {
    kit.bluetoothSettingsPort = { open: async () => Promise.reject(new Error('no settings')) };
    kit.state.showConnectDeviceDialog();
    kit.dialogs.connectActions[0].connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.log.text).toContain('ERROR 打开蓝牙设置失败');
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
    kit.state.showAppReview();
    trackDismiss(kit.dialogs.review[0]);
    kit.reviewActions[0][button]();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['close', `open ${url}`]);
  });

  it('one dialog however often it is asked for while up; records nothing', () => {
    kit.state.showAppReview();
    kit.state.showAppReview();
    expect(kit.dialogs.review).toHaveLength(1);
    expect(kit.dialogs.review[0].shows).toBe(1);
    expect(kit.appStatus.isShowAppReview).toBe(false);
    expect(kit.prefs.getBool('AppStatus_isShowAppReview', false)).toBe(false);
  });

  it.each(['suggest', 'rate'] as const)(
    '"%s" with a rejecting platform: logged, no rejection (Vitest fails a run on an unhandled one)',
    async (button) => {
      kit.state.deps.launcher = {
        // The link is reported as openable, so the failure comes from the opening itself.
        canOpenUrl: async () => true,
        openUrl: async () => Promise.reject(new Error('refused')),
      };
      kit.state.showAppReview();
      kit.reviewActions[0][button]();
      await vi.advanceTimersByTimeAsync(0);
      expect(kit.log.text).toContain('ERROR');
    },
  );
});

describe('kept dialogs after a switch of the interface language', () => {
  // One lookup serves the whole block, so the language goes back to English after each test;
  // otherwise the next dialog could be built in the language the test then switches to, and no
  // rebuild would happen.
  const lookup = new Lookup(interfaceLanguageCodes, new Log());
  beforeAll(() => lookup.init('en', async () => ({})));
  beforeEach(() => {
    kit.state.deps.lookup = lookup;
  });
  afterEach(() => lookup.changeLanguage('en'));

  const kinds = {
    'connect-device': {
      show: () => kit.state.showConnectDeviceDialog(),
      built: () => kit.dialogs.connect,
      close: (i: number) => kit.dialogs.connectActions[i].noDevice(),
    },
    'rate-us': {
      show: () => kit.state.showAppReview(),
      built: () => kit.dialogs.review,
      close: (i: number) => kit.dialogs.review[i].dismiss(),
    },
    update: {
      show: () => kit.state.showAppUpdateDialog(),
      built: () => kit.dialogs.update,
      close: (i: number) => kit.dialogs.updateActions[i].later(),
    },
  };

  it.each(Object.keys(kinds) as Array<keyof typeof kinds>)(
    'the %s dialog is built again at its next showing, not while it is up',
    async (name) => {
      const kind = kinds[name];
      // Sums up each dialog built as its number of showings, plus "up" while it is on screen.
      const looks = () => kind.built().map((dialog) => `${dialog.shows}${dialog.isShowing ? ' up' : ''}`);
      kind.show();
      await lookup.changeLanguage('de');
      kind.show();
      expect(looks()).toEqual(['1 up']);
      kind.close(0);
      kind.show();
      // The first dialog stays closed at one showing and a second one, built in German, is up.
      expect(looks()).toEqual(['1', '1 up']);
      kind.close(1);
      kind.show();
      // The language has not changed since the rebuild, so the second dialog is reused and reaches
      // two showings.
      expect(looks()).toEqual(['1', '2 up']);
    },
  );

  it('built again, the update dialog keeps the kind of its first showing and the rate-us dialog its page', async () => {
    const pages: PageHandle[] = [];
    const first = { key: 7 } as PageHandle;
    const state = kit.makeState({
      lookup,
      dialogs: {
        ...kit.deps().dialogs,
        buildAppReview: (context) => {
          pages.push(context);
          return new FakeDialog();
        },
      },
    });
    kit.version.isForce = true;
    state.showAppUpdateDialog();
    state.showAppReview(first);
    kit.dialogs.updateActions[0].later();
    // This builder's fakes are not collected by the kit, so the dialog is closed through the
    // state's field. It has to be down before the next call, since a dialog that is up is neither
    // rebuilt nor shown.
    (state.appReviewAlert as HomeDialog).dismiss();
    // The version check now says optional, yet the second build still gets `true`: the kept
    // builder holds the value read at the first showing. The page is held the same way, so the
    // later call without one still builds in `first`.
    kit.version.isForce = false;
    await lookup.changeLanguage('ja');
    state.showAppUpdateDialog();
    state.showAppReview();
    expect(kit.dialogs.updateForced).toEqual([true, true]);
    expect(pages).toEqual([first, first]);
  });
});
