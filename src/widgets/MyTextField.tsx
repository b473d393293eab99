/**
 * The one-line input of the account and feedback pages on a plain `<input>`: hint, done key,
 * keyboard kind (which also picks the character filter), a clear button, a password eye and an
 * optional verification-code button with its 60 s countdown. The filter and the length limit
 * apply to committed text only: while an IME composes, the field leaves the input alone.
 * It writes to the page's `TextController` and follows it; no text of it reaches a log line.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { mylog } from '../common/mylog';
import { loadAssetImage } from '../util/imageUtils';
import type { FocusNode } from './focusNode';
import { acceptEdit, filterInput, Graphemes, type KeyboardType } from './inputFilter';
import styles from './MyTextField.module.css';
import type { TextController } from './textController';

const TAG = 'MyTextField';

export const VCODE_SECONDS = 60;
export const VCODE_IDLE_TEXT = '获取验证码';

export function vcodeCountdownText(seconds: number): string {
  return `（${seconds} s）`;
}

export interface MyTextFieldProps {
  controller: TextController;
  /** Most user-perceived characters; 0 or less for no limit. */
  maxLength: number;
  autoFocus?: boolean;
  keyboardType: KeyboardType;
  hintText: string;
  focusNode?: FocusNode;
  isInputPwd?: boolean;
  /** Asks for a verification code; the code button shows only while this is given. */
  getVCode?: () => unknown;
  /** The browser's autofill hint; by default "current-password", "tel" or "off" by field kind. */
  autoComplete?: string;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
};

function defaultAutoComplete(keyboardType: KeyboardType, isInputPwd: boolean): string {
  if (isInputPwd) return 'current-password';
  return keyboardType === 'phone' ? 'tel' : 'off';
}

function requestCode(getVCode: () => unknown): void {
  const failed = () => mylog.e('获取验证码请求失败', { tag: TAG });
  try {
    const outcome = getVCode();
    if (outcome instanceof Promise) outcome.catch(failed);
  } catch {
    failed();
  }
}

export function MyTextField({
  controller,
  maxLength,
  autoFocus = false,
  keyboardType,
  hintText,
  focusNode,
  isInputPwd = false,
  getVCode,
  autoComplete,
}: MyTextFieldProps) {
  const { t } = useTranslation();
  const inputRef = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [isShowPwd, setShowPwd] = useState(false);
  // Empty until the controller first changes, whatever text it starts with.
  const [isEmpty, setEmpty] = useState(true);
  const [isFocused, setFocused] = useState(false);
  const [codeEnabled, setCodeEnabled] = useState(true);
  const [seconds, setSeconds] = useState(VCODE_SECONDS);
  const [graphemes] = useState(() => new Graphemes());

  useEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== controller.text) input.value = controller.text;
    const follow = () => {
      const field = inputRef.current;
      if (field && field.value !== controller.text && !composing.current) field.value = controller.text;
      setEmpty(controller.text === '');
    };
    return controller.subscribe(follow);
  }, [controller]);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Mount only: autoFocus is read when the field is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const commit = (input: HTMLInputElement) => {
    const raw = input.value;
    const previous = controller.text;
    const accepted = acceptEdit(graphemes, keyboardType, maxLength, previous, raw);
    if (accepted !== raw) {
      const caret = input.selectionStart ?? raw.length;
      const newCaret =
        accepted === previous
          ? Math.max(0, caret - (raw.length - previous.length))
          : Math.min(accepted.length, filterInput(keyboardType, raw.slice(0, caret)).length);
      input.value = accepted;
      if (document.activeElement === input) input.setSelectionRange(newCaret, newCaret);
    }
    controller.text = accepted;
  };

  const pressCode = () => {
    if (!codeEnabled || !getVCode) return;
    requestCode(getVCode);
    setSeconds(VCODE_SECONDS);
    setCodeEnabled(false);
    let tick = 0;
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const remaining = VCODE_SECONDS - tick - 1;
      tick++;
      setSeconds(remaining);
      if (remaining < 1) setCodeEnabled(true);
      if (tick >= VCODE_SECONDS) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };

  const hidden = isInputPwd && !isShowPwd;
  return (
    <div className={`${styles.field} ${isFocused ? styles.focused : ''}`} data-testid="my-text-field">
      <input
        ref={inputRef}
        className={styles.input}
        defaultValue={controller.text}
        type={hidden ? 'password' : 'text'}
        inputMode={inputModes[keyboardType]}
        enterKeyHint="done"
        placeholder={hintText}
        aria-label={hintText}
        autoComplete={autoComplete ?? defaultAutoComplete(keyboardType, isInputPwd)}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          commit(event.currentTarget);
        }}
        onInput={(event) => {
          if (composing.current || (event.nativeEvent as InputEvent).isComposing) return;
          commit(event.currentTarget);
        }}
        onFocus={() => {
          setFocused(true);
          focusNode?.setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.setFocused(false);
        }}
      />
      {!isEmpty && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('清除')}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => controller.clear()}
          data-testid="field-clear"
        >
          {loadAssetImage('login/wuk_shop_icon_delete', { width: 18, height: 18 })}
        </button>
      )}
      {isInputPwd && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.spaced}`}
          aria-label={isShowPwd ? t('隐藏密码') : t('显示密码')}
          aria-pressed={isShowPwd}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => setShowPwd((shown) => !shown)}
          data-testid="field-eye"
        >
          {loadAssetImage(isShowPwd ? 'login/wuk_shop_icon_display' : 'login/wuk_shop_icon_hide', {
            width: 18,
            height: 18,
          })}
        </button>
      )}
      {getVCode && (
        <button
          type="button"
          className={`${styles.codeButton} ${styles.spaced} ${codeEnabled ? '' : styles.codeWaiting}`}
          disabled={!codeEnabled}
          onClick={pressCode}
          data-testid="field-code"
        >
          {codeEnabled ? VCODE_IDLE_TEXT : vcodeCountdownText(seconds)}
        </button>
      )}
    </div>
  );
}
