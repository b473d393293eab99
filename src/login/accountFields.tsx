/**
 * The pieces the account pages are built of: the scrolling page body with its optional heading,
 * and the phone, code and password fields with the keyboard, autofill and length each page uses.
 * No field is ever `type="number"`: the digits filter of the field does that job.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../widgets/focusNode';
import { MyTextField } from '../widgets/myTextField';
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

export function PhoneField({
  controller,
  focusNode,
  hintText,
}: {
  controller: TextController;
  focusNode?: FocusNode;
  hintText: string;
}) {
  return (
    <MyTextField
      controller={controller}
      focusNode={focusNode}
      maxLength={PHONE_LENGTH}
      keyboardType="phone"
      autoComplete="tel"
      hintText={hintText}
    />
  );
}

export function CodeField({
  controller,
  focusNode,
  maxLength,
  hintText,
  getVCode,
}: {
  controller: TextController;
  focusNode?: FocusNode;
  maxLength: number;
  hintText: string;
  getVCode?: () => void;
}) {
  return (
    <MyTextField
      controller={controller}
      focusNode={focusNode}
      maxLength={maxLength}
      keyboardType="number"
      autoComplete="one-time-code"
      hintText={hintText}
      getVCode={getVCode}
    />
  );
}

/** A new password, obscured, with the eye toggle. */
export function PasswordField({ controller }: { controller: TextController }) {
  return (
    <MyTextField
      controller={controller}
      maxLength={PASSWORD_MAX_LENGTH}
      keyboardType="text"
      autoComplete="new-password"
      hintText="请输入密码"
      isInputPwd
    />
  );
}

/** The page's main button, with the space above it. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className={styles.buttonRow}>{children}</div>;
}
