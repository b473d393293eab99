/**
 * The registration page ("/login/register"), drawn from `RegisterState`: phone, code (the code
 * button only while the number is complete) and password, then the register button. Its texts
 * are shown as they are.
 */
import { Colours } from '../res/colors';
import { usePageBar } from '../routers/usePageBar';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { AccountPage, ButtonRow, PasswordField, PhoneAndCodeFields } from './accountFields';
import { LOGIN_CODE_LENGTH } from './accountFormState';
import { RegisterState } from './registerState';
import { usePageState } from './usePageState';

export function Register() {
  const bar = usePageBar();
  const state = usePageState((deps) => new RegisterState(deps));
  return (
    <AccountPage
      testId="page-Register"
      appBar={<MyAppBar bar={bar} backgroundColor={Colours.primary} centerTitle="注册" />}
      heading="开启你的账号"
    >
      <PhoneAndCodeFields
        form={state}
        codeLength={LOGIN_CODE_LENGTH}
        getVCode={state.canGetVCode ? state._getVCode : undefined}
      />
      <PasswordField controller={state.passwordController} />
      <ButtonRow>
        <MyButton text="注册" onPressed={state.canRegister ? () => state._register() : undefined} />
      </ButtonRow>
    </AccountPage>
  );
}
