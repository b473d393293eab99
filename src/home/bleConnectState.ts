/**
 * The binding page's state: it runs one binding scan (the accessory registry's `search`) for what
 * the opener put in the registry's `blueSearchName` and `blueSearchType`, follows its progress
 * messages, shows the three dialogs and closes the page 1.6 s after a binding, covered or not. A
 * plain class: its view re-renders whenever it notifies, and builds the dialogs through
 * `BindingDialogs`.
 *
 * What it touches: the registry it is given (search, stopSearch, cancelBindings), the headset
 * profile's `isButtonOn` (false while the page is up) and its own page entry on the navigator. The
 * page counts as gone as soon as its entry leaves the stack, whichever way; from then on its timer
 * and callbacks do nothing.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import type { AccessoryRegistry } from '../data/accessoryRegistry';
import { BlueMsg, blueMsgText } from '../data/blue';
import type { DeviceInfo } from '../data/deviceInfo';
import type { Navigator, PageHandle } from '../routers/navigator';
import { goBack } from '../routers/navigatorUtils';

const TAG = 'BleConnect';

/** How long the success dialog stays before the page closes. */
export const SUCCESS_CLOSE_MS = 1600;

/** One dialog of the page; `Alert` is one. */
export interface BindingDialog {
  readonly isShowing: boolean;
  show(): unknown;
  dismiss(): void;
}

/** Builds the page's dialogs (the view's part: pictures, texts in the current language). */
export interface BindingDialogs {
  noDevice(onRetry: () => void): BindingDialog;
  click(): BindingDialog;
  success(): BindingDialog;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a binding page is on the stack already (a second one would trample its scan). */
export function isBindingPageOpen(navigator: Navigator, path: string): boolean {
  return navigator.stack.some((entry) => entry.kind === 'page' && entry.path === path);
}

export class BleConnectState extends ChangeNotifier {
  clickDialog: BindingDialog | undefined = undefined;
  noDeviceDialog: BindingDialog | undefined = undefined;
  successDialog: BindingDialog | undefined = undefined;
  isClosing = false;
  isBluetoothOn = true;
  foundCount = 0;

  private started = false;
  private gone = false;
  private bound = false;
  private viewMounted = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private stopWatching: (() => void) | undefined = undefined;

  constructor(
    readonly page: PageHandle,
    private readonly dialogs: BindingDialogs,
    private readonly accessories: Pick<AccessoryRegistry, 'search' | 'stopSearch' | 'cancelBindings'>,
    private readonly headset: Pick<DeviceInfo, 'isButtonOn'>,
    private readonly log: Log,
  ) {
    super();
  }

  /** The page is gone: its entry has left the stack (or its view went away for good). */
  get isGone(): boolean {
    return this.gone;
  }

  /**
   * The view is on screen. The first call starts the page; later calls (a view mounted again)
   * only cancel a pending leave. Returns what the view calls when it unmounts.
   */
  mount(): () => void {
    this.viewMounted = true;
    if (!this.started && !this.gone) this.initState();
    return () => this.unmount();
  }

  /** A page that is still on the stack keeps running when its view remounts at once. */
  private unmount(): void {
    this.viewMounted = false;
    queueMicrotask(() => {
      if (!this.viewMounted) this.leave();
    });
  }

  private initState(): void {
    const navigator = this.page.navigator;
    if (!navigator.isOpen(this.page.key)) {
      this.gone = true;
      return;
    }
    this.started = true;
    this.isClosing = false;
    this.foundCount = 0;
    this.headset.isButtonOn = false;
    this.stopWatching = navigator.subscribe(() => {
      if (!navigator.isOpen(this.page.key)) this.leave();
    });
    this.startSearch();
  }

  private startSearch(): void {
    this.accessories.search(this.blueMsgHandle).catch((error: unknown) => {
      this.log.e(`扫描失败: ${describe(error)}`, { tag: TAG });
    });
  }

  /** The page leaves, however: the headset's button works again and the scan's devices are let go. */
  private leave(): void {
    if (this.gone) return;
    this.gone = true;
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (!this.started) return;
    this.headset.isButtonOn = true;
    this.accessories.stopSearch();
    if (!this.bound) this.accessories.cancelBindings();
  }

  /** "暂不绑定". */
  skip(): void {
    if (this.gone) return;
    this.isClosing = true;
    this.notifyListeners();
    this.closePage();
  }

  private closePage(): void {
    goBack(this.page);
  }

  readonly blueMsgHandle = (msg: BlueMsg): void => {
    if (this.gone || this.isClosing) return;
    switch (msg) {
      case BlueMsg.BluetoothOff:
        this.isBluetoothOn = false;
        this.notifyListeners();
        break;
      case BlueMsg.noDeviceFound:
        this.showNoDeviceFoundDialog();
        break;
      case BlueMsg.FindDevice:
        this.foundCount++;
        this.notifyListeners();
        break;
      case BlueMsg.DeviceConnect:
        this.showClickDeviceDialog();
        break;
      case BlueMsg.DeviceDisconnect:
      case BlueMsg.noReceiveKey:
        break;
      case BlueMsg.BindingSuccess:
        this.bindingSuccess();
        break;
    }
  };

  private bindingSuccess(): void {
    if (this.bound) {
      this.log.d(`已经绑定, 忽略 ${blueMsgText(BlueMsg.BindingSuccess)}`, { tag: TAG });
      return;
    }
    this.bound = true;
    if (this.clickDialog?.isShowing) this.clickDialog.dismiss();
    this.showBindingSuccessDialog();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      if (this.gone) return;
      this.successDialog?.dismiss();
      this.isClosing = true;
      this.notifyListeners();
      // Only this page's own entry: a page pushed over it (the guide) stays in place.
      this.page.navigator.closeAlone(this.page.key);
    }, SUCCESS_CLOSE_MS);
  }

  showNoDeviceFoundDialog(): void {
    const dialog = this.dialogs.noDevice(() => this.retry(dialog));
    this.noDeviceDialog = dialog;
    dialog.show();
  }

  showClickDeviceDialog(): void {
    this.clickDialog ??= this.dialogs.click();
    this.clickDialog.show();
  }

  showBindingSuccessDialog(): void {
    this.successDialog = this.dialogs.success();
    this.successDialog.show();
  }

  /** "重试" on a no-device dialog: a new search with the count back at 0. */
  private retry(dialog: BindingDialog): void {
    dialog.dismiss();
    if (this.gone) return;
    this.isClosing = false;
    this.foundCount = 0;
    this.notifyListeners();
    this.startSearch();
  }
}
