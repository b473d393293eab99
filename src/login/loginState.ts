/**
 * The sign-in page's state: a phone number and a verification code that the account server sends
 * back for it; once the typed code matches, a sign-in request for the number. An accepted sign-in
 * stores the number and the signed-in flag and closes the page.
 *
 * What it touches: the account-server client, the stored account state, toasts, the code field's
 * focus and its own page entry.
 */
import { UserResult } from '../clients/userServer';
import { AccountNumber } from '../data/accountNumber';
import { goBack } from '../routers/navigatorUtils';
import { FocusNode } from '../widgets/focusNode';
import { CodeAccountState, LOGIN_CODE_LENGTH, PHONE_LENGTH, phoneForField } from './accountFormState';

export class LoginState extends CodeAccountState {
  readonly phoneFocusNode = new FocusNode();
  readonly vCodeFocusNode = new FocusNode();
  canLogin = false;

  /** Starts with the stored number, as the phone field would have taken it (the store keeps it as is). */
  initState(): void {
    this.watch(this.phoneController, this.vCodeController);
    this.phoneController.text = phoneForField(this.accountPrefs.phone, this.graphemes);
  }

  _verify(): void {
    const phone = this.complete(this.phoneController, PHONE_LENGTH);
    const code = this.complete(this.vCodeController, LOGIN_CODE_LENGTH);
    this.setFlags<LoginState>({ canGetVCode: phone, canLogin: phone && code });
  }

  /** The code button (which counts down whatever happens here). */
  readonly _getVCode = (): void => {
    if (this.requestCode()) this.vCodeFocusNode.requestFocus();
  };

  /** The sign-in button. */
  _login(): void {
    this.submit({
      account: (phone) => new AccountNumber(phone),
      send: (server, account, callbacks) => server.login(account, callbacks),
      onResult: (resultCode, account) => {
        if (resultCode !== UserResult.success) {
          this.toast.show(String(resultCode));
          return;
        }
        this.toast.show('登录成功');
        this.accountPrefs.saveSignedIn(account.phone);
        goBack(this.page);
      },
      failure: '登录失败,请检查网络',
    });
  }
}
