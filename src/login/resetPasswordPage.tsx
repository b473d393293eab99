/**
 * The password-reset form ("/login/resetPassword"), drawn from `ResetPasswordState`: phone,
 * six-digit code (its code button only counts down), new password, confirm. Texts shown as they are.
 */
import { Colours } from '../res/colors';
import { usePageBar } from '../routers/usePageBar';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { AccountPage, ButtonRow, PasswordField, PhoneAndCodeFields } from './accountFields';
import { SMS_CODE_LENGTH } from './accountFormState';
import { ResetPasswordState } from './resetPasswordState';
import { usePageState } from './usePageState';

export function ResetPassword() {
  const bar = usePageBar();
  const state = usePageState((deps) => new ResetPasswordState(deps));
  return (
    <AccountPage
      testId="page-ResetPassword"
      appBar={<MyAppBar bar={bar} backgroundColor={Colours.primary} centerTitle="忘记密码" />}
      heading="重置登录密码"
    >
      <PhoneAndCodeFields form={state} codeLength={SMS_CODE_LENGTH} getVCode={state._getVCode} />
      <PasswordField controller={state.passwordController} />
      <ButtonRow>
        <MyButton text="确认" onPressed={state.canReset ? () => state._reset() : undefined} />
      </ButtonRow>
    </AccountPage>
  );
}
