/**
 * What the account pages' states share: the text controllers and the flags computed from their
 * lengths (the page rebuilds only when a flag changes value), and, for the two pages that talk to
 * the account server, the verification-code round: ask for a code for the typed number, keep the
 * code with the number it was asked for, and send the sign-in or registration only when both
 * still match what is typed.
 *
 * A page's requests end once each (the first of `onDone` and `onError` counts), a further press
 * while one is pending is ignored, and the callbacks of a page that has closed show nothing,
 * store nothing and navigate nowhere. The code, the password and the typed texts live in these
 * fields only: they are never logged nor stored, and are forgotten when the page goes.
 *
 * What it touches: the account-server client, toasts, the log (never with a field's text).
 */

import type { RequestCallbacks, UserServer } from '../clients/userServer';
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import { AccountNumber } from '../data/accountNumber';
import type { AccountPrefs } from '../data/accountPrefs';
import type { PageHandle } from '../routers/navigator';
import type { NavigatorUtils } from '../routers/navigatorUtils';
import type { Toast } from '../util/toast';
import { acceptEdit, Graphemes } from '../widgets/inputFilter';
import { TextController } from '../widgets/textController';

const TAG = 'AccountPage';

/** The longest text of each field, and the length at which a field counts as complete. */
export const PHONE_LENGTH = 11;
export const LOGIN_CODE_LENGTH = 4;
export const SMS_CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

const PHONE_NUMBER = /^[0-9]{11}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** A stored number as the phone field would have taken it: ASCII digits only, at most 11. */
export function phoneForField(stored: string, graphemes: Graphemes): string {
  return acceptEdit(graphemes, 'phone', PHONE_LENGTH, '', stored);
}

/** What a page uses of the account-server client. */
export type AccountClient = Pick<UserServer, 'getVerificationCode' | 'login' | 'register' | 'disconnect'>;

/**
 * What every account page's state is given: its page, the toasts, the navigation and the stored
 * account state.
 */
export interface AccountPageDeps {
  page: PageHandle;
  toast: Pick<Toast, 'show'>;
  navigation: Pick<NavigatorUtils, 'push'>;
  accountPrefs: AccountPrefs;
  log: Log;
}

export interface CodeAccountDeps extends AccountPageDeps {
  /** The account client (the app's one). */
  server: () => AccountClient;
}

export abstract class AccountFormState extends ChangeNotifier {
  private disposed = false;
  private readonly watched: TextController[] = [];
  private readonly onFieldChange = () => this._verify();

  readonly page: PageHandle;
  protected readonly toast: Pick<Toast, 'show'>;
  protected readonly navigation: Pick<NavigatorUtils, 'push'>;
  protected readonly accountPrefs: AccountPrefs;
  protected readonly log: Log;
  /** Counts the fields' characters (made on the page's first count). */
  protected readonly graphemes = new Graphemes();

  constructor(deps: AccountPageDeps) {
    super();
    this.page = deps.page;
    this.toast = deps.toast;
    this.navigation = deps.navigation;
    this.accountPrefs = deps.accountPrefs;
    this.log = deps.log;
  }

  /** Attaches the change listeners and fills the fields a page starts with. */
  abstract initState(): void;

  /** Recomputes the flags from the fields (on every change of a field). */
  abstract _verify(): void;

  /** False once the page has left the navigation stack or its state is disposed. */
  get isOpen(): boolean {
    return !this.disposed && this.page.navigator.isOpen(this.page.key);
  }

  /** The page has gone: listeners off, every field's text forgotten. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const controller of this.watched) {
      controller.removeListener(this.onFieldChange);
      controller.clear();
    }
  }

  protected watch(...controllers: TextController[]): void {
    for (const controller of controllers) {
      controller.addListener(this.onFieldChange);
      this.watched.push(controller);
    }
  }

  protected complete(controller: TextController, length: number): boolean {
    return this.graphemes.count(controller.text) >= length;
  }

  /** Sets the named flags; the page rebuilds once, and only when one of them changed value. */
  protected setFlags<S extends AccountFormState>(
    flags: {
      [K in keyof S]?: S[K] extends boolean ? boolean : never;
    },
  ): void {
    const fields = this as unknown as Record<string, boolean>;
    let changed = false;
    for (const [name, value] of Object.entries(flags) as [string, boolean][]) {
      if (fields[name] === value) continue;
      fields[name] = value;
      changed = true;
    }
    if (changed && !this.disposed) this.notifyListeners();
  }
}

interface SubmitRequest {
  account: (phone: string) => AccountNumber;
  send: (server: AccountClient, account: AccountNumber, callbacks: RequestCallbacks<number>) => unknown;
  /** The result of an accepted exchange, with the number it was sent for. */
  onResult: (resultCode: number, account: AccountNumber) => void;
  /** The toast when the server cannot be reached or does not answer in time. */
  failure: string;
}

/** A page that asks for a verification code and sends one request once the code matches. */
export abstract class CodeAccountState extends AccountFormState {
  readonly phoneController = new TextController();
  readonly vCodeController = new TextController();
  canGetVCode = false;
  /** The code of the last code reply. */
  vCode = '';
  /** The number that code was asked for. */
  vCodePhone = '';
  private codeArrived = false;
  private pending = false;
  private readonly server: () => AccountClient;

  constructor(deps: CodeAccountDeps) {
    super(deps);
    this.server = deps.server;
  }

  /** True from a sign-in or registration request until its one outcome. */
  get isPending(): boolean {
    return this.pending;
  }

  override dispose(): void {
    super.dispose();
    this.vCode = '';
    this.vCodePhone = '';
    this.codeArrived = false;
  }

  /** Asks for a code for the typed number; false (with a toast) when it is not an 11-digit number. */
  protected requestCode(): boolean {
    const phone = this.phoneController.text;
    if (!isPhoneNumber(phone)) {
      this.toast.show('请输入正确的手机号');
      return false;
    }
    const account = new AccountNumber(phone);
    const server = this.server();
    void server.getVerificationCode(
      account,
      this.once<string>(
        (code) => {
          this.vCode = code;
          this.vCodePhone = account.phone;
          this.codeArrived = true;
          server.disconnect();
        },
        () => this.toast.show('发送失败,请检查网络'),
      ),
    );
    return true;
  }

  /** Sends the request when the typed code is the code received for the typed number. */
  protected submit(request: SubmitRequest): void {
    if (this.pending) {
      this.log.d('请求进行中, 忽略这次点击', { tag: TAG });
      return;
    }
    const phone = this.phoneController.text;
    const matches = this.codeArrived && this.vCodeController.text === this.vCode && this.vCodePhone === phone;
    if (!matches) {
      this.toast.show('验证码错误');
      return;
    }
    const account = request.account(phone);
    const server = this.server();
    this.pending = true;
    void request.send(
      server,
      account,
      this.once<number>(
        (resultCode) => {
          server.disconnect();
          request.onResult(resultCode, account);
        },
        () => this.toast.show(request.failure),
        () => {
          this.pending = false;
        },
      ),
    );
  }

  /**
   * The callbacks of one request: only the first call counts, `settle` runs on it, and the
   * handlers run only while the page is open.
   */
  private once<T>(onDone: (value: T) => void, onError: () => void, settle?: () => void): RequestCallbacks<T> {
    let settled = false;
    const run = (handler: () => void) => {
      if (settled) return;
      settled = true;
      settle?.();
      if (!this.isOpen) {
        this.log.d('页面已关闭, 不处理回复', { tag: TAG });
        return;
      }
      handler();
    };
    return {
      onDone: (value) => run(() => onDone(value)),
      onError: () => run(onError),
    };
  }
}
