/**
 * The verification-code sign-in form's state. The form is not carried out: its buttons only show
 * toasts and nothing is sent. Its links open the registration and password-reset pages.
 */
import { RoutePaths } from '../routers/routePaths';
import { TextController } from '../widgets/textController';
import { AccountFormState, PHONE_LENGTH, SMS_CODE_LENGTH } from './accountFormState';

export class SMSLoginState extends AccountFormState {
  readonly phoneController = new TextController();
  readonly vCodeController = new TextController();
  canLogin = false;

  initState(): void {
    this.watch(this.phoneController, this.vCodeController);
  }

  _verify(): void {
    this.setFlags<SMSLoginState>({
      canLogin:
        this.complete(this.phoneController, PHONE_LENGTH) &&
        this.complete(this.vCodeController, SMS_CODE_LENGTH),
    });
  }

  /** The code button: a toast (the field counts down by itself); no code is asked for. */
  readonly _getVCode = (): void => {
    this.toast.show('获取验证码');
  };

  _login(): void {
    this.toast.show('去登录......');
  }

  openRegister(): void {
    this.navigation.push(RoutePaths.registerPage);
  }

  openResetPassword(): void {
    this.navigation.push(RoutePaths.resetPasswordPage);
  }
}
