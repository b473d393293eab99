/**
 * The password-reset form ("/login/resetPassword"), drawn from `_ResetPasswordState`: phone,
 * six-digit code (its code button only counts down), new password, confirm. Texts shown as they are.
 */
import { Colours } from '../res/colors';
import { MyAppBar } from '../widgets/myAppBar';
import { MyButton } from '../widgets/myButton';
import { AccountPage, ButtonRow, CodeField, PasswordField, PhoneField } from './accountFields';
import { SMS_CODE_LENGTH } from './accountFormState';
import { _ResetPasswordState } from './resetPasswordState';
import { usePageState } from './usePageState';

export function ResetPassword() {
  const state = usePageState((page) => new _ResetPasswordState(page));
  return (
    <AccountPage
      testId="page-ResetPassword"
      appBar={<MyAppBar backgroundColor={Colours.primary} centerTitle="忘记密码" />}
      heading="重置登录密码"
    >
      <PhoneField controller={state.phoneController} hintText="请输入手机号" />
      <CodeField
        controller={state.vCodeController}
        maxLength={SMS_CODE_LENGTH}
        hintText="请输入验证码"
        getVCode={state._getVCode}
      />
      <PasswordField controller={state.passwordController} />
      <ButtonRow>
        <MyButton text="确认" onPressed={state.canReset ? () => state._reset() : undefined} />
      </ButtonRow>
    </AccountPage>
  );
}
