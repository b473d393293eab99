/*
 * Drives the title bar and the form button with DOM clicks inside the app's navigator, then reads
 * back the document, the navigator's paths and a recorded list of status-bar styles. In the bar
 * cases a mounted bar takes its page bar from the page around it, and its style request ends at a
 * fake port that appends to `styles`. That list starts empty for each test, so a test can compare
 * the whole history, including what a pop adds.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusBarStyle, type StatusBarStylePort } from '../platform/statusBar';
import { usePageBar } from '../routers/usePageBar';
import { MyAppBar as Bar, type MyAppBarProps } from './MyAppBar';
import { MyButton } from './MyButton';
import { isLightColour } from './statusBarStyles';
import { type Harness, renderNavigator as renderHarness } from './testing/navigatorHarness';

/** The bar as a page gives it its page bar. */
function MyAppBar(props: Omit<MyAppBarProps, 'bar'>) {
  // A hook can only be called while rendering, so the page bar is taken here and the tests pass
  // just the other props.
  return <Bar bar={usePageBar()} {...props} />;
}

let styles: StatusBarStyle[];
let harness: Harness;
/**
 * `setStyle` looks up the variable `styles` when called, so it writes to the array the current
 * test started with.
 */
const fake: StatusBarStylePort = {
  async setStyle(style) {
    styles.push(style);
  },
};

/** The app's navigator, its status-bar styles going to the fake. */
function renderNavigator(root?: ReactNode): Harness {
  return renderHarness(root, { statusBarStyle: fake });
}

beforeEach(() => {
  styles = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function page(props: Omit<MyAppBarProps, 'bar'>, testId = 'page') {
  return (
    <div data-testid={testId}>
      <MyAppBar {...props} />
      <input data-testid={`${testId}-input`} />
    </div>
  );
}

const title = () => screen.getAllByTestId('app-bar-title').at(-1)!;

describe('MyAppBar', () => {
  // Text and alignment are chosen separately: `title` wins the text, but a non-empty `centerTitle`
  // alone decides the centring, so 'A' with 'B' shows 'A' centred.
  it.each([
    ['A', '', 'A', 'left'],
    ['', 'B', 'B', 'center'],
    ['A', 'B', 'A', 'center'],
  ])('title %j, centerTitle %j: shows %j aligned %s', (t, centerTitle, shown, align) => {
    renderNavigator(page({ title: t, centerTitle }));
    expect([title().textContent, title().style.textAlign]).toEqual([shown, align]);
  });

  it('shows an action without onPressed disabled, and calls onPressed when given', () => {
    const onPressed = vi.fn();
    renderNavigator(
      <>
        <MyAppBar actionName="保存" />
        <MyAppBar actionName="完成" onPressed={onPressed} />
      </>,
    );
    const [save, done] = screen.getAllByTestId('app-bar-action') as HTMLButtonElement[];
    expect([save.disabled, done.disabled]).toEqual([true, false]);
    fireEvent.click(done);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // White has luminance 1, and 1.05² ≈ 1.10 is over 0.15, so it asks for Light and writes in
  // #333333, which the DOM reads back as rgb(51, 51, 51). The blue has L ≈ 0.258, 0.308² ≈ 0.095,
  // and falls on the dark side with black.
  it.each([
    [0xffffffff, StatusBarStyle.Light, 'rgb(51, 51, 51)'],
    [0xff4688fa, StatusBarStyle.Dark, 'rgb(255, 255, 255)'],
    [0xff000000, StatusBarStyle.Dark, 'rgb(255, 255, 255)'],
  ])('background %s asks for %s and writes in %s', (backgroundColor, style, colour) => {
    renderNavigator(page({ backgroundColor, title: 'T' }));
    expect(styles).toEqual([style]);
    expect(title().style.color).toBe(colour);
  });

  // The third grey lies just over the threshold: 0xFF9E9E9E has L ≈ 0.342, and 0.392² ≈ 0.154.
  it('puts the threshold at (L + 0.05)² = 0.15', () => {
    // 0xFF757575: L ≈ 0.178, (L + 0.05)² ≈ 0.052 → dark; 0xFFBDBDBD: L ≈ 0.509 → light.
    expect([isLightColour(0xff757575), isLightColour(0xffbdbdbd), isLightColour(0xff9e9e9e)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("the page on top sets the style; a pop sets the lower page's again", () => {
    harness = renderNavigator(page({ title: 'white' }));
    const blue = harness.push('/blue', page({ backgroundColor: 0xff4688fa, title: 'blue' }, 'blue'));
    expect(styles).toEqual([StatusBarStyle.Light, StatusBarStyle.Dark]);
    // The navigator is called directly, not through a DOM event, so `act` is what flushes the
    // render and the effects before the list is read.
    act(() => {
      harness.navigator.close(blue.key);
    });
    expect(styles).toEqual([StatusBarStyle.Light, StatusBarStyle.Dark, StatusBarStyle.Light]);
  });

  it('back takes the focus from the fields, then closes the page unless its guard refuses', async () => {
    harness = renderNavigator(page({ title: 'root' }));
    const second = harness.push('/second', page({ title: 'second' }, 'second'));
    const field = screen.getByTestId('second-input');
    field.focus();
    // The bar drops the focus before it asks the navigator, so a guard answering false blocks the
    // close but not the blur: after the first click the field is inactive and both paths remain.
    harness.navigator.setGuard(second.key, () => false);
    const back = () => screen.getAllByTestId('app-bar-back').at(-1)!;
    await act(async () => fireEvent.click(back()));
    expect(document.activeElement).not.toBe(field);
    expect(harness.navigator.paths).toEqual(['', '/second']);
    harness.navigator.setGuard(second.key, undefined);
    await act(async () => fireEvent.click(back()));
    expect(harness.navigator.paths).toEqual(['']);
  });

  it('back on the only page changes nothing', async () => {
    harness = renderNavigator(page({ title: 'root' }));
    const before = harness.navigator.stack;
    await act(async () => fireEvent.click(screen.getByTestId('app-bar-back')));
    // `toBe` compares identity, so even an equal copy of the stack would fail.
    expect(harness.navigator.stack).toBe(before);
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('tints the back image in the text colour through a mask', () => {
    renderNavigator(page({ backgroundColor: 0xff4688fa }));
    // The image is a span filled with the text colour and cut out by the mask, so its tint is its
    // background colour.
    const image = screen.getByTestId('app-bar-back').firstElementChild as HTMLElement;
    expect(image.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(image.style.maskImage).toContain('assets/images/ic_back_black.png');
  });
});

describe('MyButton', () => {
  it.each([true, false])('with onPressed %s: enabled and reacting only then', (withCallback) => {
    const onPressed = vi.fn();
    renderNavigator(<MyButton text="登录" onPressed={withCallback ? onPressed : undefined} />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect([button.disabled, onPressed.mock.calls.length]).toEqual([!withCallback, withCallback ? 1 : 0]);
  });
});
