/** The password-reset form's state. The form is not carried out: confirming only shows a toast. */
import { TextController } from '../widgets/textController';
import { AccountFormState, PASSWORD_MIN_LENGTH, PHONE_LENGTH, SMS_CODE_LENGTH } from './accountFormState';

export class ResetPasswordState extends AccountFormState {
  readonly phoneController = new TextController();
  readonly vCodeController = new TextController();
  readonly passwordController = new TextController();
  canReset = false;

  initState(): void {
    this.watch(this.phoneController, this.vCodeController, this.passwordController);
  }

  _verify(): void {
    this.setFlags<ResetPasswordState>({
      canReset:
        this.complete(this.phoneController, PHONE_LENGTH) &&
        this.complete(this.vCodeController, SMS_CODE_LENGTH) &&
        this.complete(this.passwordController, PASSWORD_MIN_LENGTH),
    });
  }

  /** The code button: only the field's countdown; nothing is asked for. */
  readonly _getVCode = (): void => {};

  _reset(): void {
    this.toast.show('确认......');
  }
}
