/**
 * The sign-in page ("/login"), drawn from `LoginState`: a gradient app bar, the phone and code
 * fields (the code button only while the number is complete), the sign-in button and its note.
 * Its title, hints, button and note go through the translation lookup; its toasts do not.
 */
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { usePageBar } from '../routers/usePageBar';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { AccountPage, ButtonRow, PhoneAndCodeFields } from './accountFields';
import { LOGIN_CODE_LENGTH } from './accountFormState';
import styles from './accountPage.module.css';
import { LoginState } from './loginState';
import { usePageState } from './usePageState';

export function Login() {
  const bar = usePageBar();
  const { t } = useTranslation();
  const state = usePageState((deps) => new LoginState(deps));
  return (
    <AccountPage
      testId="page-Login"
      appBar={
        <MyAppBar
          bar={bar}
          backgroundColor={Colours.left}
          gradientTo={Colours.right}
          centerTitle={t('登录')}
        />
      }
    >
      <PhoneAndCodeFields
        form={state}
        codeLength={LOGIN_CODE_LENGTH}
        getVCode={state.canGetVCode ? state._getVCode : undefined}
        phoneHint={t('请输入手机号')}
        codeHint={t('请输入验证码')}
      />
      <ButtonRow>
        <MyButton text={t('登录')} onPressed={state.canLogin ? () => state._login() : undefined} />
      </ButtonRow>
      <p className={styles.note}>{t('无需注册 直接登录')}</p>
    </AccountPage>
  );
}
