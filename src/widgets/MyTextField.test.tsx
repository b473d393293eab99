/*
 * Drives the text field through real input, composition and click events and checks both what the
 * input shows and what the `TextController` holds. Most tests start from `renderField`, which
 * supplies defaults and hands back the controller, the input and the props for a rerender. The
 * countdown tests run on fake timers, which must be switched on before the code button is pressed,
 * since that press starts the interval.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { assetImageUrl } from '../util/imageUtils';
import type { KeyboardType } from './inputFilter';
import { MyTextField, type MyTextFieldProps } from './MyTextField';
import { TextController } from './textController';

afterEach(() => {
  // Puts real timers back, as the log test waits on a real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Given props override the defaults. The input is looked up by the default hint, so a field of
 * that hint must be on the page, and only one.
 */
function renderField(props: Partial<MyTextFieldProps> = {}) {
  const controller = props.controller ?? new TextController();
  const all: MyTextFieldProps = {
    controller,
    maxLength: 16,
    keyboardType: 'text',
    hintText: '请输入',
    ...props,
  };
  const view = render(<MyTextField {...all} />);
  const input = screen.getByPlaceholderText('请输入') as HTMLInputElement;
  return { controller, input, view, all };
}

/**
 * Replaces the whole value and then fires the input event, as one edit; it does not type key by
 * key.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });

// Full-width digits are dropped like letters in a phone field. In text, 龥 (U+9FA5) is removed but
// the next code point, 龦, is kept. Length counts user-perceived characters: 14 letters, 👍🏽 and o
// make 16 although they take 19 UTF-16 units, and with a limit of 3 the family, é and the flag fit
// while x is cut.
describe('MyTextField filter and length', () => {
  it.each<[KeyboardType, number, string, string]>([
    ['phone', 11, '１２a5', '5'],
    ['number', 6, '12 34', '1234'],
    ['text', 16, 'ab一c龥d', 'abcd'],
    ['text', 16, 'x龦，y', 'x龦，y'],
    ['phone', 11, '123456789012345', '12345678901'],
    ['text', 16, 'abcdefghijklmn👍🏽o', 'abcdefghijklmn👍🏽o'],
    ['text', 3, '👨‍👩‍👧é🇨🇳x', '👨‍👩‍👧é🇨🇳'],
  ])('%s, maxLength %s: %s → %s', (keyboardType, maxLength, typed, expected) => {
    const { controller, input } = renderField({ keyboardType, maxLength });
    type(input, typed);
    expect([input.value, controller.text]).toEqual([expected, expected]);
  });

  // Twelve digits against a limit of 11: the edit yields the previous text, which the field must
  // write back because the input itself already shows the longer value.
  it('refuses an edit that would grow a full field', () => {
    const { controller, input } = renderField({ keyboardType: 'phone', maxLength: 11 });
    type(input, '13800138000');
    type(input, '138001380009');
    expect([input.value, controller.text]).toEqual(['13800138000', '13800138000']);
  });

  it.each([
    ['an ideograph', '你', ''],
    ['kana', 'にほん', 'にほん'],
  ])('leaves a composition alone and filters what it commits: %s', (_what, composed, committed) => {
    const { controller, input } = renderField();
    fireEvent.compositionStart(input);
    type(input, 'ni');
    type(input, composed);
    // Mid-composition the input shows even an ideograph the filter would drop, and the controller
    // has received nothing yet.
    expect([input.value, controller.text]).toEqual([composed, '']);
    // Ending the composition commits the value: 你 is filtered away, the kana pass.
    fireEvent.compositionEnd(input);
    expect([input.value, controller.text]).toEqual([committed, committed]);
  });

  it('uses the done key, the keyboard kind and the password autofill hint', () => {
    const { input } = renderField({ keyboardType: 'phone' });
    expect([input.getAttribute('enterkeyhint'), input.inputMode, input.autocomplete]).toEqual([
      'done',
      'tel',
      'tel',
    ]);
    // The first field is still mounted, so this one gets another hint to keep the helper's
    // placeholder lookup unique, and is reached through its own container.
    const pwd = renderField({ isInputPwd: true, hintText: '密码' }).view.container.querySelector('input')!;
    expect([pwd.type, pwd.autocomplete]).toEqual(['password', 'current-password']);
  });
});

describe('MyTextField clear and eye', () => {
  // The clear button depends on a flag that starts as empty and is updated only when the
  // controller notifies, so the initial 'abc' does not show it.
  it('a pre-filled field shows no clear button until its text changes; a tap empties the controller', () => {
    const { controller, input } = renderField({ controller: new TextController('abc') });
    expect(input.value).toBe('abc');
    expect(screen.queryByTestId('field-clear')).toBeNull();
    type(input, 'abcd');
    fireEvent.click(screen.getByTestId('field-clear'));
    expect([controller.text, input.value]).toEqual(['', '']);
    expect(screen.queryByTestId('field-clear')).toBeNull();
  });

  it('follows text set from outside', () => {
    const { controller, input } = renderField();
    act(() => {
      controller.text = '13800000000';
    });
    expect(input.value).toBe('13800000000');
    expect(screen.getByTestId('field-clear')).toBeTruthy();
  });

  it('the eye flips hidden/password ↔ shown/text', () => {
    const { input } = renderField({ isInputPwd: true });
    const eye = () => screen.getByTestId('field-eye');
    // The icon depicts the present state, not what a tap would do: the hide image goes with type
    // password.
    const look = () => [input.type, eye().querySelector('img')!.getAttribute('src')];
    expect(look()).toEqual(['password', assetImageUrl('login/wuk_shop_icon_hide')]);
    fireEvent.click(eye());
    expect(look()).toEqual(['text', assetImageUrl('login/wuk_shop_icon_display')]);
    fireEvent.click(eye());
    expect(look()).toEqual(['password', assetImageUrl('login/wuk_shop_icon_hide')]);
  });

  it('writes no text of the field to the log', async () => {
    const getVCode = vi.fn(() => Promise.reject(new Error('refused')));
    // The log already holds earlier lines, so only what follows this length is examined.
    const before = mylog.log.length;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { input } = renderField({ isInputPwd: true, getVCode });
    type(input, 'Secret-Pass-42');
    fireEvent.click(screen.getByTestId('field-eye'));
    fireEvent.click(screen.getByTestId('field-code'));
    fireEvent.click(screen.getByTestId('field-clear'));
    // The rejected promise is handled in a later microtask; waiting for a zero timeout lets the
    // failure line be written.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // Proves that something was logged, so the next check cannot pass merely on an empty log.
    expect(mylog.log.slice(before)).toContain('获取验证码请求失败');
    expect(mylog.log.slice(before)).not.toContain('Secret');
  });
});

describe('MyTextField verification-code countdown', () => {
  const code = () => screen.getByTestId('field-code') as HTMLButtonElement;

  it('counts 60 s down once per press, then is enabled again', () => {
    vi.useFakeTimers();
    const getVCode = vi.fn();
    renderField({ getVCode });
    expect([code().textContent, code().disabled]).toEqual(['获取验证码', false]);
    fireEvent.click(code());
    const checkpoints: Array<[number, string, boolean]> = [
      [0, '（60 s）', true],
      [1, '（59 s）', true],
      [30, '（30 s）', true],
      [59, '（1 s）', true],
      [60, '获取验证码', false],
    ];
    let now = 0;
    for (const [second, text, disabled] of checkpoints) {
      // Checkpoints are absolute seconds, so the clock moves by the difference: from 1 to 30 it
      // advances 29 s.
      act(() => vi.advanceTimersByTime((second - now) * 1000));
      now = second;
      // A press halfway hits a disabled button: the count must still read 30 s and no second
      // request may go out.
      if (second === 30) fireEvent.click(code());
      expect([second, code().textContent, code().disabled]).toEqual([second, text, disabled]);
    }
    expect(getVCode).toHaveBeenCalledTimes(1);
    // The 60th tick both enables the button and clears the interval, leaving no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The interval belongs to the field, not to the button, so 10 s shown plus 10 s hidden leave 40.
  it('keeps counting while the page drops getVCode, and shows the count when it is back', () => {
    vi.useFakeTimers();
    const getVCode = vi.fn();
    const { view, all } = renderField({ getVCode });
    fireEvent.click(code());
    act(() => vi.advanceTimersByTime(10_000));
    view.rerender(<MyTextField {...all} getVCode={undefined} />);
    expect(screen.queryByTestId('field-code')).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    view.rerender(<MyTextField {...all} />);
    expect(code().textContent).toBe('（40 s）');
  });

  it('runs the countdown when the request fails, and leaves no timer when removed', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws at once instead of rejecting; the field catches it and starts the count anyway, so 5
    // s later 55 remain.
    const getVCode = vi.fn(() => {
      throw new Error('offline');
    });
    const { view } = renderField({ getVCode });
    fireEvent.click(code());
    act(() => vi.advanceTimersByTime(5000));
    expect(code().textContent).toBe('（55 s）');
    // Unmounting in mid-count must clear the interval, which would otherwise go on setting state
    // on a removed field.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
