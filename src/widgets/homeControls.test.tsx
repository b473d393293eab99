/*
 * Renders the small home screen controls and checks the colours, text and taps a user would meet.
 * The two button suites read the outline from the box's inline style and the icon colour from its
 * SVG path, across the active and inactive states. The separator is checked through its computed
 * style instead.
 */
import { mdiMicrophone } from '@mdi/js';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DrawerSplitLine } from './DrawerSplitLine';
import { IconButtonBorder } from './IconButtonBorder';
import { IconTextButton } from './IconTextButton';

/**
 * ARGB input whose bytes 0x44, 0x8a and 0xff are the 68, 138 and 255 of the CSS strings.
 */
const BLUE = 0xff448aff;
const BLUE_CSS = 'rgba(68, 138, 255, 1)';
const GREY_CSS = 'rgba(0, 0, 0, 0.38)';

/**
 * Reads the raw fill attribute of the first path, so the string is compared exactly as the
 * component wrote it.
 */
const iconFill = (box: HTMLElement) => box.querySelector('path')!.getAttribute('fill');

describe('IconTextButton', () => {
  // The same blue is spelled two ways: the style object normalises an opaque colour to rgb(),
  // while the fill attribute keeps rgba() with alpha 1. Grey is translucent and reads the same in
  // both.
  it.each([
    [true, 'rgb(68, 138, 255)', BLUE_CSS, '自动'],
    [false, GREY_CSS, GREY_CSS, ''],
  ])('active %s: outline %s, icon %s, text %j', (isActive, outline, icon, text) => {
    render(<IconTextButton color={BLUE} icon={mdiMicrophone} onStr="自动" isActive={isActive} />);
    const box = screen.getByTestId('icon-text-button-box');
    expect([box.style.borderColor, iconFill(box), box.textContent]).toEqual([outline, icon, text]);
  });

  it.each([true, false])(
    'with onPressed %s: a tap calls it once and never flips the look',
    (withCallback) => {
      const onPressed = vi.fn();
      render(
        <IconTextButton
          color={BLUE}
          icon={mdiMicrophone}
          onStr="自动"
          isActive={false}
          onPressed={withCallback ? onPressed : undefined}
        />,
      );
      fireEvent.click(screen.getByRole('button'));
      expect(onPressed).toHaveBeenCalledTimes(withCallback ? 1 : 0);
      // isActive is still false after the tap, so the label must stay hidden; a button keeping its
      // own toggle state would show it here.
      expect(screen.getByTestId('icon-text-button-box').textContent).toBe('');
    },
  );
});

describe('IconButtonBorder', () => {
  // The icon colour follows isActive alone; isShowBorder only decides whether the outline takes
  // that colour or is transparent.
  it.each([
    [false, true, 'transparent', BLUE_CSS],
    [false, false, 'transparent', GREY_CSS],
    [true, true, 'rgb(68, 138, 255)', BLUE_CSS],
    [true, false, GREY_CSS, GREY_CSS],
  ])('border %s, active %s: outline %s, icon %s', (isShowBorder, isActive, outline, icon) => {
    const onPressed = vi.fn();
    render(
      <IconButtonBorder
        color={BLUE}
        icon={mdiMicrophone}
        isActive={isActive}
        isShowBorder={isShowBorder}
        size={24}
        onPressed={onPressed}
      />,
    );
    const box = screen.getByTestId('icon-button-border-box');
    expect([box.style.borderColor, iconFill(box)]).toEqual([outline, icon]);
    fireEvent.click(screen.getByRole('button'));
    // Holds in the inactive rows too: isActive changes the look and does not disable the button.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('DrawerSplitLine', () => {
  it('is an opaque grey separator 0.6 high with 6 of space above and below', () => {
    render(<DrawerSplitLine />);
    const line = getComputedStyle(screen.getByRole('separator'));
    // An opacity the computed style leaves empty counts as 1, so only an explicit lower value
    // fails.
    expect([
      line.height,
      line.opacity || '1',
      line.backgroundColor,
      line.marginTop,
      line.marginBottom,
    ]).toEqual(['0.6px', '1', 'rgb(170, 170, 170)', '6px', '6px']);
  });
});
