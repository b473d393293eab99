/**
 * The my-device page's state. It holds nothing of its own: every read goes to the current
 * headset profile (the headset card) and the accessory registry's keys (the two key rows). It notifies when the keys
 * change and when the stack changes (so the page is current on return from the binding page).
 * A plain class; its view re-renders whenever it notifies.
 *
 * What it touches: the registry's `blueSearchName`/`blueSearchType` before it opens the binding page, the key
 * records (disconnect and clear on removal), toasts and the clipboard seam.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import { BlueSearchType, keySearchName } from '../data/blue';
import type { DeviceInfo } from '../data/deviceInfo';
import { copyText } from '../home/copyText';
import type { PageHandle } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import type { Toast } from '../util/toast';

const TAG = 'MyDevice';

export type KeyNumber = 1 | 2;

export interface KeyRow {
  readonly key: KeyNumber;
  /** Its id has more than one character. */
  readonly bound: boolean;
  readonly title: string;
}

export interface ClipboardWriter {
  write(text: string): Promise<void>;
}

/** The copied text of a headset: "$name$" + name + "$a$" + MAC address. */
export function deviceInfoText(name: string, macAddr: string): string {
  return `$name$${name}$a$${macAddr}`;
}

/** What the page reads and changes besides its own entry. */
export interface MyDeviceTools {
  toast: Pick<Toast, 'show'>;
  navigation: Pick<NavigatorUtils, 'push'>;
  accessories: Pick<AccessoryRegistry, 'keys' | 'blueSearchName' | 'blueSearchType'>;
  headset: Pick<DeviceInfo, 'isConnectDevice' | 'name' | 'macAddr'>;
  log: Log;
}

export class MyDeviceState extends ChangeNotifier {
  constructor(
    readonly page: PageHandle,
    /** The binding page's path. */
    private readonly bindingPath: string,
    private readonly translate: (phrase: string) => string,
    private readonly clipboard: ClipboardWriter,
    private readonly tools: MyDeviceTools,
  ) {
    super();
  }

  /** Follows the key records and the stack while the view is up; returns the unsubscribe. */
  mount(): () => void {
    const changed = () => this.notifyListeners();
    const stopKeys = this.keys.changes.subscribe(changed);
    const stopStack = this.page.navigator.subscribe(changed);
    return () => {
      stopKeys();
      stopStack();
    };
  }

  private get keys(): MyDeviceTools['accessories']['keys'] {
    return this.tools.accessories.keys;
  }

  get isConnectDevice(): boolean {
    return this.tools.headset.isConnectDevice;
  }

  get deviceName(): string {
    return this.tools.headset.name;
  }

  get rows(): KeyRow[] {
    return ([1, 2] as const).map((key) => {
      const bound = (key === 1 ? this.keys.key1 : this.keys.key2).isBound;
      return {
        key,
        bound,
        title: bound ? `${this.translate('翻译按键')}${key}` : this.translate('添加按键'),
      };
    });
  }

  /** The row's icon button: binds an unbound key, removes a bound one at once. */
  keyAction(key: KeyNumber): void {
    const record = key === 1 ? this.keys.key1 : this.keys.key2;
    if (!record.isBound) {
      this.tools.accessories.blueSearchName = keySearchName;
      this.tools.accessories.blueSearchType = key === 1 ? BlueSearchType.key1 : BlueSearchType.key2;
      this.tools.navigation.push(this.bindingPath);
      return;
    }
    this.tools.log.i(`删除按键${key}`, { tag: TAG });
    if (key === 1) {
      this.keys.disconnectKey1();
      this.keys.clearKey1();
    } else {
      this.keys.disconnectKey2();
      this.keys.clearKey2();
    }
    this.notifyListeners();
  }

  /** The app bar's copy action: "复制成功" only once the clipboard took the text. */
  async copy(): Promise<void> {
    if (!this.tools.headset.isConnectDevice) {
      this.tools.toast.show(this.translate('没有连接设备'));
      return;
    }
    await copyText(deviceInfoText(this.tools.headset.name, this.tools.headset.macAddr), {
      log: this.tools.log,
      clipboard: { writeText: (text) => this.clipboard.write(text) },
      toast: this.tools.toast,
      message: this.translate('复制成功'),
    });
  }
}
