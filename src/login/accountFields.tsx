/**
 * The pieces the account pages are built of: the scrolling page body with its optional heading,
 * and the phone, code and password fields with the keyboard and autofill of their kind. No field
 * is ever `type="number"`: the digits filter of the field does that job.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../widgets/focusNode';
import type { KeyboardType } from '../widgets/inputFilter';
import { MyTextField } from '../widgets/MyTextField';
import type { TextController } from '../widgets/textController';
import { PASSWORD_MAX_LENGTH, PHONE_LENGTH } from './accountFormState';
import styles from './accountPage.module.css';

/** The page: its app bar, then a body that scrolls (also on iOS, where the WebView's keyboard bar sits over it). */
export function AccountPage({
  testId,
  appBar,
  heading,
  children,
}: {
  testId: string;
  appBar: ReactNode;
  heading?: string;
  children: ReactNode;
}) {
  return (
    <main className={styles.page} data-testid={testId}>
      {appBar}
      <div className={styles.body}>
        {heading !== undefined && <h1 className={styles.heading}>{heading}</h1>}
        {children}
      </div>
    </main>
  );
}

const fieldKinds: Record<
  'phone' | 'code' | 'password',
  { keyboardType: KeyboardType; autoComplete: string }
> = {
  phone: { keyboardType: 'phone', autoComplete: 'tel' },
  code: { keyboardType: 'number', autoComplete: 'one-time-code' },
  // Every password field of these pages sets a new one.
  password: { keyboardType: 'text', autoComplete: 'new-password' },
};

interface PhoneAndCodeForm {
  phoneController: TextController;
  vCodeController: TextController;
  phoneFocusNode?: FocusNode;
  vCodeFocusNode?: FocusNode;
}

/** The phone field (11 digits) and the code field below it, with its code button while `getVCode` is given. */
export function PhoneAndCodeFields({
  form,
  codeLength,
  getVCode,
  phoneHint = '请输入手机号',
  codeHint = '请输入验证码',
}: {
  form: PhoneAndCodeForm;
  codeLength: number;
  getVCode?: () => void;
  phoneHint?: string;
  codeHint?: string;
}) {
  return (
    <>
      <MyTextField
        {...fieldKinds.phone}
        controller={form.phoneController}
        focusNode={form.phoneFocusNode}
        maxLength={PHONE_LENGTH}
        hintText={phoneHint}
      />
      <MyTextField
        {...fieldKinds.code}
        controller={form.vCodeController}
        focusNode={form.vCodeFocusNode}
        maxLength={codeLength}
        hintText={codeHint}
        getVCode={getVCode}
      />
    </>
  );
}

/** A new password, obscured, with the eye toggle. */
export function PasswordField({ controller }: { controller: TextController }) {
  return (
    <MyTextField
      {...fieldKinds.password}
      controller={controller}
      maxLength={PASSWORD_MAX_LENGTH}
      hintText="请输入密码"
      isInputPwd
    />
  );
}

/** The page's main button, with the space above it. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className={styles.buttonRow}>{children}</div>;
}
