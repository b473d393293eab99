/**
 * The registration page's state: a phone number, the verification code the account server sends
 * back for it, and a password (of which only a one-byte digest leaves the phone). An accepted
 * registration signs the user in and leaves a fresh home screen as the only page.
 *
 * What it touches: the account-server client, the stored account state, toasts and navigation.
 */
import { UserResult } from '../clients/userServer';
import { AccountNumber } from '../data/accountNumber';
import { RoutePaths } from '../routers/routePaths';
import { TextController } from '../widgets/textController';
import { CodeAccountState, LOGIN_CODE_LENGTH, PASSWORD_MIN_LENGTH, PHONE_LENGTH } from './accountFormState';

export class RegisterState extends CodeAccountState {
  readonly passwordController = new TextController();
  canRegister = false;

  initState(): void {
    this.watch(this.phoneController, this.vCodeController, this.passwordController);
  }

  _verify(): void {
    const phone = this.complete(this.phoneController, PHONE_LENGTH);
    const code = this.complete(this.vCodeController, LOGIN_CODE_LENGTH);
    const password = this.complete(this.passwordController, PASSWORD_MIN_LENGTH);
    this.setFlags<RegisterState>({ canGetVCode: phone, canRegister: phone && code && password });
  }

  /** The code button; the focus stays where it is. */
  readonly _getVCode = (): void => {
    this.requestCode();
  };

  /** The register button. */
  _register(): void {
    this.submit({
      account: (phone) => new AccountNumber(phone, this.passwordController.text),
      send: (server, account, callbacks) => server.register(account, callbacks),
      onResult: (resultCode, account) => {
        if (resultCode === UserResult.success) {
          this.toast.show('注册成功');
          this.accountPrefs.saveSignedIn(account.phone);
          this.navigation.push(RoutePaths.homePage, { clearStack: true });
        } else if (resultCode === UserResult.phoneRegistered) {
          this.toast.show('此手机号已被注册');
        } else {
          this.toast.show(String(resultCode));
        }
      },
      failure: '注册失败,请检查网络',
    });
  }
}
