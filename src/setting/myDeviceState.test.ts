/*
 * Checks the my-device page's state with the simulated Bluetooth world from setUpBlue, a real
 * Navigator and Router, and a clipboard that collects what it is given. Key records are either
 * filled in directly or bound through a simulated connection; keyAction is then judged by the
 * rows, the registry's search fields, the navigation paths, the Bluetooth journal and the stored
 * values. The copy tests build their own state, because the clipboard is a constructor argument.
 * The state follows key and stack changes only between mount and the unsubscribe it returns, so
 * tests of outside changes mount it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { BlueSearchType, keySearchName } from '../data/blue';
import { advance, type BlueTestWorld, setUpBlue, storedText, tearDownBlue } from '../data/blueTestKit';
import { DeviceInfo } from '../data/deviceInfo';
import { Navigator, type PageHandle } from '../routers/navigator';
import { NavigatorUtils } from '../routers/navigatorUtils';
import { Router } from '../routers/router';
import { Toast } from '../util/toast';
import { MyDeviceState, type MyDeviceTools } from './myDeviceState';

/**
 * Shared by the tests and not reset, so the error test looks for its line with toContain rather
 * than comparing the whole text.
 */
const log = new Log();

const KEY = 'C0:00:00:00:00:0A';

let t: BlueTestWorld;
let page: PageHandle;
let navigator: Navigator;
let toast: Toast;
let headset: DeviceInfo;
let tools: MyDeviceTools;
let state: MyDeviceState;
let copied: string[];
let notified: number;

/** Marks translated phrases, so that what was translated shows. */
const translate = (phrase: string) => `«${phrase}»`;

/**
 * Fills the records in memory only, without saving them; a blank id also gets a blank name.
 */
function storeKeys(id1: string, id2: string): void {
  t.keys.key1.name = id1 === '' ? '' : 'KEY-123';
  t.keys.key1.id = id1;
  t.keys.key2.name = id2 === '' ? '' : 'KEY-123';
  t.keys.key2.id = id2;
}

/** Key 1 connected in the simulated world, as after a binding. */
async function connectKey1(): Promise<void> {
  t.world.addDevice({ id: KEY, name: 'KEY-123' });
  const handle = { id: KEY, name: 'KEY-123' };
  // The connection is started, time is moved on by 100 ms, and only then is the promise awaited.
  // The key record takes the handle after the simulated device is connected.
  const connected = t.central.connect(handle);
  await advance(100);
  await connected;
  t.keys.connectKey1(handle);
  t.keys.saveKey1();
}

beforeEach(async () => {
  t = await setUpBlue();
  headset = new DeviceInfo(t.prefs, t.log);
  toast = new Toast();
  const router = new Router();
  router.define('/BleConnect', () => 'binding page');
  navigator = new Navigator(log);
  tools = { toast, navigation: new NavigatorUtils(navigator, router), accessories: t.registry, headset, log };
  navigator.setRoot('', null);
  // The page's own entry sits on the root, so opening the binding page gives three paths and a
  // removal leaves two.
  page = { key: navigator.pushPage('/MyDevice', null).key, navigator };
  copied = [];
  state = new MyDeviceState(
    page,
    '/BleConnect',
    translate,
    {
      write: async (text) => {
        copied.push(text);
      },
    },
    tools,
  );
  notified = 0;
  // Without mount this counts only what the state announces itself; after mount, key and stack
  // changes count too.
  state.addListener(() => notified++);
});

afterEach(() => {
  tearDownBlue();
});

// An id of one character does not count as bound: 'x' gives the add title, 'xy' the numbered one.
// The two rows are judged separately, so key 2 can be bound while key 1 is not.
describe('the key rows', () => {
  it.each([
    ['', '', ['«添加按键»', '«添加按键»']],
    ['x', 'x', ['«添加按键»', '«添加按键»']],
    ['xy', 'x', ['«翻译按键»1', '«添加按键»']],
    ['', KEY, ['«添加按键»', '«翻译按键»2']],
    [KEY, KEY, ['«翻译按键»1', '«翻译按键»2']],
  ])('ids %j / %j give %j', (id1, id2, titles) => {
    storeKeys(id1, id2);
    expect(state.rows.map((row) => row.title)).toEqual(titles);
    expect(state.rows.map((row) => row.bound)).toEqual(titles.map((title) => title !== '«添加按键»'));
  });

  it.each([
    [1, BlueSearchType.key1],
    [2, BlueSearchType.key2],
  ] as const)('add key %i: searches for the key name as that key and opens the binding page', (key, type) => {
    storeKeys('x', 'x');
    state.keyAction(key);
    expect([t.registry.blueSearchName, t.registry.blueSearchType]).toEqual([keySearchName, type]);
    expect(navigator.paths).toEqual(['', '/MyDevice', '/BleConnect']);
    // Opening the binding page leaves the old record as it was; only the search name and type are
    // set.
    expect(t.keys.key1.id).toBe('x');
  });

  it('remove a connected key 1: disconnected, stored blank at once, key 2 untouched', async () => {
    await connectKey1();
    t.keys.key2.name = 'KEY-123';
    t.keys.key2.id = 'C0:00:00:00:00:0B';
    const unmount = state.mount();
    // Cleared after mount, so that only the removal is counted. The count is tested as above zero
    // because both the key records and keyAction can notify.
    notified = 0;
    state.keyAction(1);
    // The row already reads as unbound before any time passes; the disconnect is looked up after
    // the 100 ms.
    expect(state.rows.map((row) => row.title)).toEqual(['«添加按键»', '«翻译按键»2']);
    expect(notified).toBeGreaterThan(0);
    await advance(100);
    expect(t.journal.find('ble', 'disconnect').map((entry) => entry.id)).toEqual([KEY]);
    expect(t.world.states()[0].connected).toBe(false);
    expect([t.backend.store.get('keyDevices_name1'), t.backend.store.get('keyDevices_id1')]).toEqual([
      storedText(''),
      storedText(''),
    ]);
    expect(t.keys.key2.id).toBe('C0:00:00:00:00:0B');
    // Key 2 was filled in without saving, so a write to a key ending in '2' could only come from
    // the removal.
    expect(t.backend.received.some((write) => write.key.endsWith('2'))).toBe(false);
    expect(navigator.paths).toEqual(['', '/MyDevice']);
    unmount();
  });

  // keyAction asks for the disconnect in either case; with no connection none reaches the journal,
  // and the record is still blanked and stored.
  it('remove a key that was never connected: cleared all the same, no disconnect', async () => {
    storeKeys(KEY, '');
    state.keyAction(1);
    await advance(100);
    expect(t.journal.find('ble', 'disconnect')).toEqual([]);
    expect(t.keys.key1.isBound).toBe(false);
    expect(t.backend.store.get('keyDevices_id1')).toBe(storedText(''));
  });

  it('a key bound while the page is up re-renders it, so a second tap removes instead of binding again', async () => {
    storeKeys('', '');
    const unmount = state.mount();
    state.keyAction(1);
    // Pushing the binding page changes the stack and so notifies; the reset leaves only the
    // binding itself to be counted.
    notified = 0;
    await connectKey1();
    expect(notified).toBeGreaterThan(0);
    expect(state.rows[0]).toEqual({ key: 1, bound: true, title: '«翻译按键»1' });
    navigator.back();
    state.keyAction(1);
    // The second tap finds key 1 bound and takes the removal branch, so no second binding page is
    // pushed.
    expect(navigator.paths).toEqual(['', '/MyDevice']);
    expect(t.keys.key1.isBound).toBe(false);
    unmount();
    notified = 0;
    // After the unsubscribe a change of the key records no longer gets through to the state's
    // listeners.
    t.keys.changes.notifyListeners();
    expect(notified).toBe(0);
  });
});

describe('the copy action', () => {
  // Name H1 and the MAC are joined as $name$H1$a$ plus the address. An empty name is still copied
  // and leaves the two markers side by side; without a headset nothing is written.
  it.each([
    [true, 'H1', '11:22:33:44:55:66', '«复制成功»', ['$name$H1$a$11:22:33:44:55:66']],
    [true, '', '11:22:33:44:55:66', '«复制成功»', ['$name$$a$11:22:33:44:55:66']],
    [false, 'H1', '11:22:33:44:55:66', '«没有连接设备»', []],
  ])(
    'connected %s, name %j, MAC %j: toast %j, clipboard %j',
    async (connected, name, mac, shown, clipboard) => {
      headset.isConnectDevice = connected;
      headset.name = name;
      headset.macAddr = mac;
      const order: string[] = [];
      // Toast and clipboard write into one list, so their order can be compared.
      const show = vi.spyOn(toast, 'show').mockImplementation((text) => void order.push(`toast ${text}`));
      state = new MyDeviceState(
        page,
        '/BleConnect',
        translate,
        {
          write: async (text) => {
            order.push('clipboard');
            copied.push(text);
          },
        },
        tools,
      );
      await state.copy();
      expect(show.mock.calls.map((call) => call[0])).toEqual([shown]);
      expect(copied).toEqual(clipboard);
      // The toast says what happened: after the write, never before it.
      expect(order.at(-1)).toBe(`toast ${shown}`);
    },
  );

  it('a clipboard that refuses: no toast, one error line', async () => {
    headset.isConnectDevice = true;
    const show = vi.spyOn(toast, 'show').mockImplementation(() => {});
    state = new MyDeviceState(
      page,
      '/BleConnect',
      translate,
      {
        write: async () => {
          throw new Error('denied');
        },
      },
      tools,
    );
    // The refusal does not reject copy: this await has to finish normally, with the failure found
    // only in the log.
    await state.copy();
    expect(show).not.toHaveBeenCalled();
    expect(log.text).toContain('ERROR 复制失败: denied');
  });
});
