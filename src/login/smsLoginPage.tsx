/**
 * The verification-code sign-in form ("/login/smsLogin"), drawn from `SMSLoginState`: a white
 * bar with a black back arrow, phone and six-digit code (its code button always shown), the tip
 * line to the registration page, the sign-in button and "忘记密码". Texts shown as they are.
 */

import { usePageBar } from '../routers/usePageBar';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { AccountPage, ButtonRow, PhoneAndCodeFields } from './accountFields';
import { SMS_CODE_LENGTH } from './accountFormState';
import styles from './accountPage.module.css';
import { SMSLoginState } from './smsLoginState';
import { usePageState } from './usePageState';

export function SMSLogin() {
  const bar = usePageBar();
  const state = usePageState((deps) => new SMSLoginState(deps));
  return (
    <AccountPage
      testId="page-SMSLogin"
      appBar={
        <MyAppBar bar={bar} backgroundColor={0xffffffff} backImg="assets/images/ic_back_black.png" isBack />
      }
      heading="验证码登录"
    >
      <PhoneAndCodeFields form={state} codeLength={SMS_CODE_LENGTH} getVCode={state._getVCode} />
      <button
        type="button"
        className={styles.tipLine}
        onClick={() => state.openRegister()}
        data-testid="sms-login-tip"
      >
        提示：未注册账号的手机号，请先<span className={styles.tipRegister}>注册</span>。
      </button>
      <ButtonRow>
        <MyButton text="登录" onPressed={state.canLogin ? () => state._login() : undefined} />
      </ButtonRow>
      <button type="button" className={styles.forgot} onClick={() => state.openResetPassword()}>
        忘记密码
      </button>
    </AccountPage>
  );
}
