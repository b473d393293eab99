/*
 * Checks `Alert` through a rendered navigator: first what a card draws for its type, texts and
 * buttons, then how it opens, closes and settles the promise of `show()`. Animation time moves
 * when a test calls `frames.advance(ms)`, and promise results become visible after `settle()`, so
 * a closing test dismisses, advances 200 ms, settles and then asserts. `open()` builds and shows
 * one card on the root page and hands back a live view of its result; tests that need a page
 * beneath or several cards construct `Alert` themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetImageUrl } from '../../util/imageUtils';
import { type FakeFrames, installFakeFrames } from '../testing/fakeFrames';
import { type Harness, renderNavigator } from '../testing/navigatorHarness';
import { Alert, type AlertOptions } from './alert';
import { AlertStyle } from './alertStyle';
import { AlertType, AnimationType, alertTypeText } from './constants';
import { DialogButton } from './DialogButton';

/**
 * Both are replaced before each test, so stack depth and pending frames never carry over from the
 * previous one.
 */
let frames: FakeFrames;
let harness: Harness;

/** Lets every pending promise chain run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  frames = installFakeFrames();
  harness = renderNavigator();
});

// Undoes the `console.log` spy and the spies that single tests add, such as the one on the
// navigator's log.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `options` is spread last, so a test can override the context, type or empty button list set
 * here.
 */
function open(options: Partial<AlertOptions> = {}) {
  const alert = new Alert({ context: harness.root, type: AlertType.info, buttons: [], ...options });
  let settled = false;
  // The sentinel differs from `undefined`, which is what a closed card resolves with, so an
  // unsettled promise can't pass for a result.
  let value: unknown = 'pending';
  // The promise is not awaited: it settles when the card closes, so waiting here would hang. `act`
  // makes the card present in the DOM once `open` returns.
  act(() => {
    void alert.show().then((result) => {
      settled = true;
      value = result;
    });
  });
  // A function rather than a snapshot: `settled` and `value` change later, and a copied object
  // would stay at "pending".
  return { alert, outcome: () => ({ settled, value }) };
}

/**
 * The `queryAll` form gives an empty array when no card is left, which the closing tests rely on;
 * `getAll` in `gaps` throws instead.
 */
const dialogs = () => screen.queryAllByRole('dialog');
const gaps = () => screen.getAllByTestId('alert-gap').map((gap) => gap.style.height);

describe('Alert pictures and layout', () => {
  // `device` is expected to share the warning picture, while `none` and `custom` (opened here
  // without a `customView`) draw no `img`. The `map` puts the type's text first to fill the first
  // `%s` of the test name.
  it.each(
    (
      [
        [AlertType.error, 'alert/icon_error'],
        [AlertType.success, 'alert/icon_success'],
        [AlertType.info, 'alert/icon_info'],
        [AlertType.warning, 'alert/icon_warning'],
        [AlertType.device, 'alert/icon_warning'],
        [AlertType.update, 'alert/appNew'],
        [AlertType.none, null],
        [AlertType.custom, null],
      ] as Array<[AlertType, string | null]>
    ).map(([type, picture]) => [alertTypeText(type), type, picture] as const),
  )('%s shows %s', (_name, type, picture) => {
    open({ type });
    const images = dialogs()[0].querySelectorAll('img');
    if (picture === null) {
      expect(images).toHaveLength(0);
    } else {
      expect(images).toHaveLength(1);
      expect(images[0].getAttribute('src')).toBe(assetImageUrl(picture));
    }
    // With or without a picture, the gap of 15 stays under it.
    expect(gaps()[0]).toBe('15px');
  });

  it('error_flare plays "Error" of "assets/flr/error.flr" in a 150 × 150 box', () => {
    open({ type: AlertType.error_flare });
    const box = screen.getByTestId('vector-animation');
    expect([box.dataset.file, box.dataset.animation, box.style.width, box.style.height]).toEqual([
      'assets/flr/error.flr',
      'Error',
      '150px',
      '150px',
    ]);
  });

  it('custom shows its customView as the picture', () => {
    open({ type: AlertType.custom, customView: <span data-testid="custom-picture" /> });
    expect(screen.getByTestId('custom-picture')).toBeTruthy();
  });

  // Only the description moves the second gap: 10px with one, 5px without. The title has no
  // effect, and the first gap stays 15px throughout.
  it.each([
    [undefined, undefined, ['15px', '5px']],
    ['T', undefined, ['15px', '5px']],
    [undefined, 'D', ['15px', '10px']],
    ['T', 'D', ['15px', '10px']],
  ])('title %s, desc %s keep the gaps %j', (title, desc, expected) => {
    open({ title, desc });
    expect(gaps()).toEqual(expected);
  });

  it('lays the buttons out in equal cells, gradient over colour, accent by default', () => {
    const pressed = vi.fn();
    // The second button gets both a green `color` and a red-to-blue gradient, to show that the
    // gradient wins; its longer label must not earn it a different cell.
    open({
      buttons: [
        <DialogButton key="a" height={40} child="a" onPressed={pressed} />,
        <DialogButton
          key="b"
          height={40}
          color={0xff00ff00}
          gradient={{ colors: [0xffff0000, 0xff0000ff] }}
          child="a much longer label"
          onPressed={() => {}}
        />,
      ],
    });
    const [plain, gradient] = screen.getAllByRole('button');
    // The first button names no fill, so this is the accent colour `DIALOG_ACCENT`, written out as
    // the style reports it.
    expect(plain.style.background).toBe('rgb(70, 136, 250)');
    expect(gradient.style.background).toContain('linear-gradient');
    // Equal cells are checked by the class of the two parents, not by measured widths.
    expect(plain.parentElement!.className).toBe(gradient.parentElement!.className);
    fireEvent.click(plain);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('Alert lifecycle', () => {
  // Each row holds a label, the options that enable that way of closing, and the action itself.
  // The actions are functions because their screen queries can find something only after the card
  // is shown.
  const closings: Array<[string, Partial<AlertOptions>, (alert: Alert) => void]> = [
    ['dismiss()', {}, (alert) => alert.dismiss()],
    [
      'the close button',
      { style: new AlertStyle({ isCloseButton: true }) },
      () => fireEvent.click(screen.getByRole('button', { name: '关闭' })),
    ],
    ['system back', {}, () => void harness.navigator.back()],
    [
      'an outside tap with isOverlayTapDismiss',
      { style: new AlertStyle({ isOverlayTapDismiss: true }) },
      () => fireEvent.click(screen.getByTestId('alert-overlay')),
    ],
  ];

  it.each(closings)(
    '%s closes the card: isShowing false, result without a value',
    async (_way, options, close) => {
      const { alert, outcome } = open(options);
      expect(alert.isShowing).toBe(true);
      // Lets the opening run to its end, so the closing starts from a fully open card; the second
      // advance covers the 200 ms of the closing.
      frames.advance(200);
      act(() => close(alert));
      frames.advance(200);
      await settle();
      expect(alert.isShowing).toBe(false);
      // `settled` is checked along with `value`, so the test proves that the promise resolved, and
      // with nothing.
      expect(outcome()).toEqual({ settled: true, value: undefined });
      expect(dialogs()).toHaveLength(0);
      expect(harness.navigator.paths).toEqual(['']);
      // A kept alert that tests the flag shows again.
      if (!alert.isShowing) act(() => void alert.show());
      expect(dialogs()).toHaveLength(1);
    },
  );

  it('its page cleared off the stack: isShowing false, result without a value', async () => {
    const { alert, outcome } = open();
    // Clearing the stack removes the card without a closing animation: no frames are advanced
    // here, yet the promise settles and no frame request stays pending.
    act(() => void harness.navigator.pushPage('/other', <div />, { clearStack: true }));
    await settle();
    expect(alert.isShowing).toBe(false);
    expect(outcome()).toEqual({ settled: true, value: undefined });
    expect(frames.pending).toBe(0);
  });

  it('an outside tap without isOverlayTapDismiss leaves it open', async () => {
    const { alert, outcome } = open();
    fireEvent.click(screen.getByTestId('alert-overlay'));
    // Twice the 200 ms a closing takes, so a card that had wrongly begun to close would be gone by
    // now.
    frames.advance(400);
    await settle();
    expect(alert.isShowing).toBe(true);
    expect(outcome().settled).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('show twice opens two cards; each dismiss closes the newest', async () => {
    // One `Alert` object may own several cards. `isShowing` stays true while at least one is open:
    // two cards, one dismiss, still true; a second dismiss, false.
    const alert = new Alert({ context: harness.root, type: AlertType.none, title: 'twice' });
    act(() => {
      void alert.show();
      void alert.show();
    });
    expect(dialogs()).toHaveLength(2);
    act(() => alert.dismiss());
    frames.advance(200);
    await settle();
    expect([dialogs().length, alert.isShowing]).toEqual([1, true]);
    act(() => alert.dismiss());
    frames.advance(200);
    await settle();
    expect([dialogs().length, alert.isShowing]).toEqual([0, false]);
  });

  it('a dismiss after a back-close leaves the page under it open', async () => {
    const page = harness.push('/BleConnect', <div data-testid="binding" />);
    const alert = new Alert({ context: page, type: AlertType.success, title: '绑定成功' });
    act(() => void alert.show());
    // The back closes the card, not the binding page, so the later `dismiss()` has no card of its
    // own left and must not pop that page instead.
    act(() => void harness.navigator.back());
    frames.advance(200);
    await settle();
    expect(harness.navigator.paths).toEqual(['', '/BleConnect']);
    // Installed after the back-close, so the logged line can come only from the `dismiss()` below.
    const logged = vi.spyOn(harness.navigator.log, 'd');
    act(() => alert.dismiss());
    frames.advance(400);
    await settle();
    expect(harness.navigator.paths).toEqual(['', '/BleConnect']);
    expect(harness.navigator.stack).toHaveLength(2);
    expect(logged).toHaveBeenCalledWith('对话框没有打开, 忽略 dismiss', { tag: 'Alert' });
  });

  it('a dismiss closes its own card only: what was opened over it stays', async () => {
    const page = harness.push('/BleConnect', <div />);
    const under = new Alert({ context: page, type: AlertType.none, title: 'under' });
    const over = new Alert({ context: page, type: AlertType.none, title: 'over' });
    act(() => void under.show());
    act(() => void over.show());
    // `under` is not the top entry at this point, so a dismiss that simply popped the stack would
    // take `over` away.
    act(() => under.dismiss());
    frames.advance(200);
    await settle();
    expect([under.isShowing, over.isShowing]).toEqual([false, true]);
    // With type `none` and no buttons the card's whole text is its title, which identifies the
    // card that remains.
    expect(dialogs().map((dialog) => dialog.textContent)).toEqual(['over']);
    expect(harness.navigator.paths).toEqual(['', '/BleConnect']);
  });

  it('opens over the animation duration and closes by running t back to 0; only the overlay fades', async () => {
    const { alert } = open({ style: new AlertStyle({ animationType: AnimationType.fromBottom }) });
    // Looked up anew on each call, so the styles read are those of the element currently in the
    // DOM.
    const wrapper = () => screen.getByTestId('alert-wrapper');
    const overlay = () => screen.getByTestId('alert-overlay');
    frames.advance(50);
    // 50 of 200 ms gives t = 0.25: the card is still 75% of its height below its place, and the
    // overlay has opacity 0.25.
    expect(wrapper().style.transform).toBe('translate(0%, 75%) scale(1)');
    expect(Number(overlay().style.opacity)).toBeCloseTo(0.25);
    frames.advance(150);
    expect(wrapper().style.transform).toBe('translate(0%, 0%) scale(1)');
    act(() => alert.dismiss());
    // The flag drops as soon as `dismiss()` is called, while the card stays in the DOM until the
    // closing has run.
    expect(alert.isShowing).toBe(false);
    frames.advance(100);
    // 100 ms into the closing t is back at 0.5, hence 50% and a half-faded overlay. The wrapper's
    // empty opacity shows that the card itself slides without fading.
    expect(wrapper().style.transform).toBe('translate(0%, 50%) scale(1)');
    expect(Number(overlay().style.opacity)).toBeCloseTo(0.5);
    expect(wrapper().style.opacity).toBe('');
    expect(dialogs()).toHaveLength(1);
    frames.advance(100);
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  it('a second back while the card closes does not close the page under it', async () => {
    const page = harness.push('/p', <div />);
    const alert = new Alert({ context: page });
    act(() => void alert.show());
    // Both backs fall in one `act` with no frame between them, so the second arrives while the
    // card is still closing; it must be absorbed and leave `/p` on the stack.
    act(() => {
      void harness.navigator.back();
      void harness.navigator.back();
    });
    frames.advance(200);
    await settle();
    expect(harness.navigator.paths).toEqual(['', '/p']);
  });
});
