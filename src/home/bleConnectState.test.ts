/*
 * Tests the binding page's state together with the real navigator and dialog kit, on top of a
 * simulated Bluetooth world. `openPage` builds a stack of root and binding page and mounts the
 * state, which starts the search. From then on a test either hands messages straight to
 * `blueMsgHandle` or lets simulated devices and key presses produce them. Time moves only through
 * `advance`, so scans, closing animations and the delayed close after a success can be checked at
 * exact moments. The module variables are shared by the helpers and set anew for each test that
 * opens a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { BlueMsg, BlueSearchType, blueMsgText, keySearchName } from '../data/blue';
import { advance, type BlueTestWorld, setUpBlue, storedText, tearDownBlue } from '../data/blueTestKit';
import { DeviceInfo } from '../data/deviceInfo';
import { Navigator, type PageHandle } from '../routers/navigator';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle } from '../widgets/alert/alertStyle';
import { AlertType } from '../widgets/alert/constants';
import { type BindingDialogs, BleConnectState, isBindingPageOpen, SUCCESS_CLOSE_MS } from './bleConnectState';

const log = new Log();

const K1 = 'C0:00:00:00:00:01';
const K2 = 'C0:00:00:00:00:02';
const K3 = 'C0:00:00:00:00:03';

type Kind = 'noDevice' | 'click' | 'success';

let t: BlueTestWorld;
let navigator: Navigator;
let page: PageHandle;
let state: BleConnectState;
let headset: DeviceInfo;
/**
 * Lists the dialogs in the order they were made and keeps them after they close, so a test can
 * still call an earlier dialog's `retry` or compare two instances.
 */
let made: Array<{ kind: Kind; alert: Alert; retry?: () => void }>;
let notified: number;

/** The real dialog kit on the test's navigator, each dialog told apart by its kind. */
function dialogs(): BindingDialogs {
  // `page` is read when the dialog is made, so it must already name the open page. The kind also
  // serves as the title, and the retry action is kept so that tests can call it without pressing a
  // button.
  const make = (kind: Kind, style?: AlertStyle, retry?: () => void) => {
    const alert = new Alert({ context: page, type: AlertType.custom, style, title: kind });
    made.push({ kind, alert, retry });
    return alert;
  };
  return {
    noDevice: (onRetry) => make('noDevice', new AlertStyle({ isCloseButton: true }), onRetry),
    click: () => make('click'),
    success: () => make('success'),
  };
}

/** Opens the binding page over the root page, for a key-1 binding. */
function openPage(): void {
  // The search target has to be in the registry before `mount`, because mounting starts the scan.
  t.registry.blueSearchName = keySearchName;
  t.registry.blueSearchType = BlueSearchType.key1;
  navigator = new Navigator(log);
  navigator.setRoot('', null);
  const entry = navigator.pushPage('/BleConnect', null);
  // The handle carries the entry's own key, which lets the state close exactly its page even when
  // something else lies on top of it.
  page = { key: entry.key, navigator };
  state = new BleConnectState(page, dialogs(), t.registry, headset, log);
  state.addListener(() => notified++);
  state.mount();
}

/**
 * Covers only dialogs made through `dialogs()`. An entry a test pushes onto the navigator itself
 * does not appear here and has to be checked by its key.
 */
const showing = () => made.filter((dialog) => dialog.alert.isShowing).map((dialog) => dialog.kind);
const kindsMade = () => made.map((dialog) => dialog.kind);
/**
 * Counts stack entries instead of visible dialogs. A closing dialog stops showing before its
 * animation has ended, so tests allow some 300 ms before they expect zero here.
 */
const dialogEntries = () => navigator.stack.filter((entry) => entry.kind === 'dialog').length;
const journalOps = (op: string) => t.journal.find('ble', op);
const scans = () => journalOps('scan-start').length;

function snapshot() {
  return {
    isBluetoothOn: state.isBluetoothOn,
    foundCount: state.foundCount,
    made: kindsMade(),
    showing: showing(),
    paths: navigator.paths,
  };
}

/** The system back; a dialog's close runs its animation on frames first. */
async function back(): Promise<void> {
  // The promise is awaited only after the clock has moved. Awaiting it first would hang, because
  // the closing animation waits for frames that only `advance` delivers.
  const done = navigator.back();
  await advance(300);
  await done;
}

function addKeys(...ids: string[]): void {
  ids.forEach((id, index) => {
    // Devices turn up 50 ms apart, starting at 100 ms: three ids appear at 100, 150 and 200 ms.
    // The order of the arguments is therefore the order of discovery.
    t.world.addDevice({ id, name: 'KEY-123', delayMs: 100 + 50 * index });
  });
}

beforeEach(async () => {
  t = await setUpBlue();
  // Animation frames become 16 ms timers, so the dialogs' animations run on the same clock that
  // `advance` moves.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  headset = new DeviceInfo(t.prefs, t.log);
  made = [];
  notified = 0;
});

afterEach(() => {
  tearDownBlue();
  vi.unstubAllGlobals();
});

describe('the message table', () => {
  // The ways the page can stand when a message arrives: open, already closing, or left. The
  // functions read `state` and `navigator` when they are called, so the page must be open by then.
  const conditions = {
    open: () => {},
    closing: () => {
      state.isClosing = true;
    },
    'after the page left': () => {
      void navigator.back();
    },
  };

  // Lists only the snapshot fields a message changes on an open page; an empty object means the
  // message has no visible effect. Crossed with the three conditions, the seven messages give 21
  // cases.
  const reactions: Array<[BlueMsg, Partial<ReturnType<typeof snapshot>>]> = [
    [BlueMsg.BluetoothOff, { isBluetoothOn: false }],
    [BlueMsg.noDeviceFound, { made: ['noDevice'], showing: ['noDevice'] }],
    [BlueMsg.FindDevice, { foundCount: 1 }],
    [BlueMsg.DeviceConnect, { made: ['click'], showing: ['click'] }],
    [BlueMsg.DeviceDisconnect, {}],
    [BlueMsg.noReceiveKey, {}],
    [BlueMsg.BindingSuccess, { made: ['success'], showing: ['success'] }],
  ];

  const cases = Object.keys(conditions).flatMap((condition) =>
    reactions.map(([msg, change]) => [blueMsgText(msg), condition, msg, change] as const),
  );

  it.each(cases)('%s %s', async (_name, condition, msg, change) => {
    openPage();
    await advance(50);
    conditions[condition as keyof typeof conditions]();
    // Lets the condition settle, such as the page leaving, before the snapshot is taken, so that
    // only the message can account for a difference. The counter is reset for the same reason.
    await advance(300);
    const before = snapshot();
    notified = 0;
    state.blueMsgHandle(msg);
    await advance(300);
    if (condition === 'open') {
      expect(snapshot()).toEqual({ ...before, ...change });
      // Listeners are told only when the page's own fields change. Showing a dialog goes through
      // the navigator and needs no notification from the state.
      expect(notified > 0).toBe(
        Object.keys(change).some((key) => key === 'isBluetoothOn' || key === 'foundCount'),
      );
    } else {
      // A page that is closing or gone must ignore every message: no new dialog, no changed field,
      // no notification.
      expect(snapshot()).toEqual(before);
      expect(notified).toBe(0);
    }
  });

  it('BindingSuccess: the success dialog for 1.6 s, then dialog and page close', async () => {
    openPage();
    await advance(50);
    state.blueMsgHandle(BlueMsg.DeviceConnect);
    await advance(300);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(300);
    expect(showing()).toEqual(['success']);
    // 300 ms have passed since the success, so this step ends at 1599 ms with the page still open.
    // The next millisecond reaches 1600 and closes both the dialog and the page.
    await advance(SUCCESS_CLOSE_MS - 301);
    expect(navigator.paths).toEqual(['', '/BleConnect']);
    await advance(1);
    expect([navigator.paths, showing(), state.isClosing]).toEqual([[''], [], true]);
    await advance(300);
    expect(dialogEntries()).toBe(0);
  });

  it('the first BindingSuccess wins: a second is ignored and the page closes once, by identity', async () => {
    openPage();
    await advance(50);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(100);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(SUCCESS_CLOSE_MS);
    expect(kindsMade()).toEqual(['success']);
    expect(navigator.paths).toEqual(['']);
    // A second timer started by the repeated message would have run out by now. The root is still
    // there, so nothing was closed twice.
    await advance(SUCCESS_CLOSE_MS);
    expect(navigator.paths).toEqual(['']);
    expect(log.text).toContain('【BleConnect】已经绑定, 忽略 BlueMsg.BindingSuccess\n');
  });

  it('a press-a-key dialog not on top: BindingSuccess closes it alone, not what is over it', async () => {
    openPage();
    await advance(50);
    state.blueMsgHandle(BlueMsg.DeviceConnect);
    await advance(300);
    // This dialog lies above the press-a-key one, so closing whatever is on top would remove the
    // wrong entry.
    const foreign = navigator.pushDialog(null);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(300);
    expect(showing()).toEqual(['success']);
    expect(navigator.isOpen(foreign.key)).toBe(true);
  });

  it('a page pushed over the binding page: at 1.6 s the dialog and the binding page close, the page over it stays', async () => {
    openPage();
    await advance(50);
    const guide = navigator.pushPage('/guide', null);
    state.blueMsgHandle(BlueMsg.DeviceConnect);
    await advance(300);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(300);
    expect([navigator.paths, showing()]).toEqual([['', '/BleConnect', '/guide'], ['success']]);
    await advance(SUCCESS_CLOSE_MS);
    // The pushed page survives because the dialog and the binding page are closed by their keys,
    // not by popping the stack.
    expect([navigator.paths, dialogEntries(), showing(), state.isGone]).toEqual([
      ['', '/guide'],
      0,
      [],
      true,
    ]);
    expect(navigator.top?.key).toBe(guide.key);
  });

  it('the back action after a success: dialog first, then the page; the timer then does nothing', async () => {
    openPage();
    await advance(50);
    state.blueMsgHandle(BlueMsg.BindingSuccess);
    await advance(300);
    await back();
    expect([navigator.paths, showing()]).toEqual([['', '/BleConnect'], []]);
    await back();
    expect([navigator.paths, state.isGone, headset.isButtonOn]).toEqual([[''], true, true]);
    // About 900 ms have passed since the success, so its 1600 ms timer would still be due. The new
    // page stands where the binding page was, and a close that took the top entry would remove it.
    const other = navigator.pushPage('/MyDevice', null);
    await advance(SUCCESS_CLOSE_MS);
    expect(navigator.isOpen(other.key)).toBe(true);
  });
});

describe('with the simulated world', () => {
  it('adapter off: Bluetooth-off state, count 0, no dialog, no scan', async () => {
    t.world.setAdapter('off');
    openPage();
    // Goes past the 10 seconds after which an empty scan brings up the no-device dialog. With the
    // adapter off no scan runs, so that dialog must not appear either.
    await advance(11_000);
    expect(snapshot()).toEqual({
      isBluetoothOn: false,
      foundCount: 0,
      made: [],
      showing: [],
      paths: ['', '/BleConnect'],
    });
    expect(scans()).toBe(0);
    expect(headset.isButtonOn).toBe(false);
  });

  // Both failures have to show within half a second. A failing adapter query counts as Bluetooth
  // being off, while a scan that cannot start goes straight to the no-device dialog without
  // waiting the 10 seconds.
  it.each([
    ['the adapter query throws', () => t.world.setAdapter('throws'), { isBluetoothOn: false, made: [] }],
    [
      'the scan does not start',
      () => (t.world.scanStart = 'throws'),
      { isBluetoothOn: true, made: ['noDevice'] },
    ],
  ])('%s: not searching for ever', async (_name, breakIt, expected) => {
    breakIt();
    openPage();
    await advance(500);
    expect({ isBluetoothOn: state.isBluetoothOn, made: kindsMade() }).toEqual(expected);
  });

  it('three matching devices: count 3, the press-a-key dialog once', async () => {
    addKeys(K1, K2, K3);
    openPage();
    await advance(2000);
    expect(state.foundCount).toBe(3);
    // The first device to connect brings up the dialog; the two that follow only raise the count.
    expect([kindsMade(), showing()]).toEqual([['click'], ['click']]);
    expect(dialogEntries()).toBe(1);
  });

  it('nothing found: the no-device dialog at 10 s; "重试" zeroes the count first and scans again', async () => {
    openPage();
    await advance(9_000);
    expect(kindsMade()).toEqual([]);
    await advance(1_100);
    expect(showing()).toEqual(['noDevice']);
    // The count is set by hand so that there is something to clear. It must be zero as soon as
    // `retry` returns, and still zero 50 ms later, because the new device appears only after 100
    // ms. The new scan then counts it as 1.
    state.foundCount = 2;
    addKeys(K1);
    made[0].retry!();
    expect(state.foundCount).toBe(0);
    await advance(50);
    expect(state.foundCount).toBe(0);
    await advance(1_000);
    expect([state.foundCount, scans(), showing()]).toEqual([1, 2, ['click']]);
  });

  it('each empty scan makes a new no-device dialog', async () => {
    openPage();
    await advance(10_100);
    made[0].retry!();
    await advance(10_100);
    expect(kindsMade()).toEqual(['noDevice', 'noDevice']);
    expect(made[0].alert).not.toBe(made[1].alert);
    // Two dialogs were made but only one is up, so the first is gone before the second empty scan
    // reports.
    expect(showing()).toEqual(['noDevice']);
  });

  it('a press on a found key binds it; 1.6 s later dialog and page are gone; the others let go', async () => {
    addKeys(K1, K2);
    openPage();
    await advance(1_000);
    t.world.press(K2);
    await advance(100);
    expect(showing()).toEqual(['success']);
    expect(t.backend.store.get('keyDevices_id1')).toBe(storedText(K2));
    await advance(SUCCESS_CLOSE_MS + 300);
    expect([navigator.paths, dialogEntries(), headset.isButtonOn]).toEqual([[''], 0, true]);
    expect(t.keys.key1.isConnected).toBe(true);
    // Both devices were connected during the search so that either could report a press. Once K2
    // is bound, K1 must be released.
    expect(t.world.states().map((device) => [device.id, device.connected])).toEqual([
      [K1, false],
      [K2, true],
    ]);
  });

  it('"暂不绑定" mid-search: closes at once, scan stopped, found devices let go, a later press binds nothing', async () => {
    addKeys(K1, K2);
    openPage();
    await advance(1_000);
    expect(state.foundCount).toBe(2);
    state.skip();
    // Checked without moving the clock: skipping closes the page and gives the headset button back
    // at once, with no 1.6 second wait.
    expect([navigator.paths, headset.isButtonOn]).toEqual([[''], true]);
    await advance(100);
    expect(journalOps('scan-end').map((entry) => entry.why)).toEqual(['stopped']);
    expect(t.world.states().every((device) => !device.connected)).toBe(true);
    t.world.press(K1);
    await advance(SUCCESS_CLOSE_MS);
    expect([t.keys.key1.id, kindsMade()]).toEqual(['', ['click']]);
  });

  // Each row holds a name, the way out and whether a key ends up bound. The back action runs twice
  // because the first one only closes the press-a-key dialog. The last row mounts a second time
  // and calls the cleanup straight away without mounting again, which counts as leaving.
  const leavings: Array<[string, () => unknown, boolean]> = [
    ['"暂不绑定"', () => state.skip(), false],
    ['the automatic close', () => t.world.press(K1), true],
    ['the back action', () => back().then(back), false],
    [
      'a route that clears the stack',
      () => void navigator.pushPage('/Home', null, { clearStack: true }),
      false,
    ],
    ['its view going away', () => state.mount()(), false],
  ];

  it.each(leavings)(
    'left by %s: isButtonOn false while up, true after; scan stopped',
    async (_way, leave, binds) => {
      addKeys(K1);
      openPage();
      await advance(1_000);
      expect(headset.isButtonOn).toBe(false);
      // The spies are set once the search is running, so they count only what leaving does: one
      // `stopSearch` on every way out, and one `cancelBindings` unless a key was bound.
      const stop = vi.spyOn(t.registry, 'stopSearch');
      const cancel = vi.spyOn(t.registry, 'cancelBindings');
      await leave();
      await advance(SUCCESS_CLOSE_MS + 500);
      expect([state.isGone, headset.isButtonOn]).toEqual([true, true]);
      expect(stop).toHaveBeenCalledTimes(1);
      expect(cancel).toHaveBeenCalledTimes(binds ? 0 : 1);
      expect(t.keys.key1.isBound).toBe(binds);
    },
  );

  it('back while the press-a-key dialog is up, then a press: only the dialog closed, then success and one close', async () => {
    addKeys(K1);
    openPage();
    await advance(1_000);
    // Closing the press-a-key dialog does not end the search. The page stays open and K1 stays
    // connected, so the later press still binds.
    await back();
    expect([navigator.paths, showing(), made[0].alert.isShowing]).toEqual([['', '/BleConnect'], [], false]);
    t.world.press(K1);
    await advance(100);
    expect([navigator.paths, showing()]).toEqual([['', '/BleConnect'], ['success']]);
    await advance(SUCCESS_CLOSE_MS);
    expect(navigator.paths).toEqual(['']);
  });

  it('two keys pressed in the same tick: one success dialog, one close', async () => {
    addKeys(K1, K2);
    openPage();
    await advance(1_000);
    t.world.press(K1);
    t.world.press(K2);
    await advance(SUCCESS_CLOSE_MS + 300);
    // The first press wins: K1 is bound, and K2's press in the same tick brings neither a second
    // dialog nor another close.
    expect(kindsMade()).toEqual(['click', 'success']);
    expect(navigator.paths).toEqual(['']);
    expect(t.keys.key1.id).toBe(K1);
  });

  it('a view that remounts at once keeps one page and one scan', async () => {
    openPage();
    const unmount = state.mount();
    // An unmount followed at once by a mount must not count as leaving. The page stays open, the
    // running scan is not started again and the headset button stays off.
    unmount();
    state.mount();
    await advance(500);
    expect([state.isGone, scans(), headset.isButtonOn]).toEqual([false, 1, false]);
  });

  it('a page already closed before its view mounts starts nothing', async () => {
    t.registry.blueSearchName = keySearchName;
    t.registry.blueSearchType = BlueSearchType.key1;
    navigator = new Navigator(log);
    navigator.setRoot('', null);
    const entry = navigator.pushPage('/BleConnect', null);
    page = { key: entry.key, navigator };
    // The page is built by hand here because it has to be closed between the push and the mount,
    // which `openPage` does in one go. Mounting must then neither scan nor switch the headset
    // button off.
    navigator.close(entry.key);
    state = new BleConnectState(page, dialogs(), t.registry, headset, log);
    state.mount();
    await advance(500);
    expect([state.isGone, scans(), headset.isButtonOn]).toEqual([true, 0, true]);
  });
});

describe('one binding page at a time', () => {
  it('knows whether a binding page is on the stack', () => {
    navigator = new Navigator(log);
    navigator.setRoot('', null);
    expect(isBindingPageOpen(navigator, '/BleConnect')).toBe(false);
    const entry = navigator.pushPage('/BleConnect', null);
    // Another page on top must not hide the binding page, so the whole stack has to be searched
    // and not just its top entry.
    navigator.pushPage('/MyDevice', null);
    expect(isBindingPageOpen(navigator, '/BleConnect')).toBe(true);
    navigator.close(entry.key);
    expect(isBindingPageOpen(navigator, '/BleConnect')).toBe(false);
  });
});
