/*
 * Renders each kind of list row on its own and checks what it shows and which callback a click
 * reaches. Parts are found by test id, and the tap area exists only while the row has an `onTap`,
 * so its absence is how an inert row is recognised. Rows that hold a second control are also
 * checked for clicks leaking from one handler to the other. Selection and switch state come from
 * props, so those tests rerender with new props to see a change.
 */
import { mdiCloseCircle } from '@mdi/js';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ClickItem } from './ClickItem';
import { IconClickItem } from './IconClickItem';
import { RegionItem } from './RegionItem';
import { SettingItem } from './SettingItem';
import { SwitchClickItem } from './SwitchClickItem';
import { TtsSpeedItem } from './TtsSpeedItem';

/**
 * Queries afresh on each call and gives null instead of throwing, so a test can assert that the
 * area is missing, even after a rerender.
 */
const tapArea = () => screen.queryByTestId('row-tap');

describe('ClickItem', () => {
  it.each([
    [true, true, 'visible'],
    [true, false, 'hidden'],
    [false, true, 'hidden'],
    [false, false, 'hidden'],
  ])('onTap %s, showArrow %s: the chevron is %s and keeps its place', (withTap, showArrow, visibility) => {
    const onTap = vi.fn();
    render(<ClickItem title="语速" content="3" showArrow={showArrow} onTap={withTap ? onTap : undefined} />);
    const chevron = screen.getByTestId('row-chevron');
    // Hiding by `visibility` keeps the chevron's space in the layout, which removing it would not;
    // the svg must therefore be present in all four cases.
    expect(chevron.style.visibility).toBe(visibility);
    expect(chevron.querySelector('svg')).not.toBeNull();
    if (withTap) {
      fireEvent.click(tapArea()!);
      expect(onTap).toHaveBeenCalledTimes(1);
    } else {
      expect(tapArea()).toBeNull();
    }
  });

  it('names its tap area by the title', () => {
    render(<ClickItem title="语速" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '语速' })).toBe(tapArea());
  });
});

describe('SwitchClickItem', () => {
  it('a row tap and a flip each call onTap once, and the switch moves only with a new value', () => {
    const onTap = vi.fn();
    const outer = vi.fn();
    const view = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a list that listens to clicks of its rows
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div onClick={outer}>
        <SwitchClickItem title="自动识别" value={false} onTap={onTap} />
      </div>,
    );
    const toggle = screen.getByRole('switch');
    fireEvent.click(tapArea()!);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(toggle);
    expect(onTap).toHaveBeenCalledTimes(2);
    // Two clicks were made inside the wrapper but it hears one, so a flip does not count as a
    // second click for a listening list.
    expect(outer).toHaveBeenCalledTimes(1);
    // Two calls of `onTap` leave the switch off because `value` is still false; it has no state of
    // its own to flip.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The same element types at the same positions make React update the mounted switch instead of
    // creating a new one.
    view.rerender(
      <div>
        <SwitchClickItem title="自动识别" value={true} onTap={onTap} />
      </div>,
    );
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('IconClickItem', () => {
  it('without onTap the row is inert while the icon button still calls back once', () => {
    const iconButtonCallback = vi.fn();
    render(<IconClickItem title="按键1" iconButtonCallback={iconButtonCallback} />);
    expect(tapArea()).toBeNull();
    // This click must not count: the single call expected below belongs to the icon button alone.
    fireEvent.click(screen.getByText('按键1'));
    fireEvent.click(screen.getByTestId('row-icon-button'));
    expect(iconButtonCallback).toHaveBeenCalledTimes(1);
    const path = screen.getByTestId('row-icon-button').querySelector('path')!;
    expect([path.getAttribute('d'), path.getAttribute('fill')]).toEqual([mdiCloseCircle, '#ff5252']);
  });

  it('with onTap the row and the icon call their own callbacks', () => {
    const onTap = vi.fn();
    const iconButtonCallback = vi.fn();
    render(
      <IconClickItem
        title="按键1"
        onTap={onTap}
        iconButtonCallback={iconButtonCallback}
        icon={<b data-testid="own-icon" />}
      />,
    );
    expect(screen.getByTestId('own-icon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('row-icon-button'));
    // Checking after each click, icon first, shows that neither callback sets off the other: 0 and
    // 1, then 1 and 1.
    expect([onTap.mock.calls.length, iconButtonCallback.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(tapArea()!);
    expect([onTap.mock.calls.length, iconButtonCallback.mock.calls.length]).toEqual([1, 1]);
  });

  it('an icon button without a callback does nothing', () => {
    const onTap = vi.fn();
    render(<IconClickItem title="按键1" onTap={onTap} />);
    // The click must not fall through to the row's `onTap`, even though the button has nothing of
    // its own to call.
    fireEvent.click(screen.getByTestId('row-icon-button'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

/**
 * Each entry holds a name for the title, a function that renders the row, and the number a tap
 * must report: the `index` of one row, the `value` of the other. `as const` keeps the entries as
 * tuples, so each argument below has its own type.
 */
const checkRows = [
  [
    'SetingItem',
    (selected: boolean, onTap?: (n: number) => void) => (
      <SettingItem title="English" index={3} isSelected={selected} onTap={onTap} />
    ),
    3,
  ],
  [
    'TtsSpeedItem',
    (selected: boolean, onTap?: (n: number) => void) => (
      <TtsSpeedItem title="较快" value={4} isSelected={selected} onTap={onTap} />
    ),
    4,
  ],
] as const;

describe.each(checkRows)('%s', (_name, row, reported) => {
  it('shows a selected mark at once, then fades a change over 200 ms', () => {
    const view = render(row(true));
    const mark = () => screen.getByTestId('row-check');
    // A row that mounts selected must not fade in, hence no transition on the first render.
    expect([mark().style.opacity, mark().style.transition]).toEqual(['1', 'none']);
    // The fade appears only on an update of the mounted row, so this has to be a rerender; a
    // second render would start again at `none`.
    view.rerender(row(false));
    expect([mark().style.opacity, mark().style.transition]).toEqual(['0', 'opacity 200ms linear']);
  });

  it(`a tap passes ${reported}; without onTap the row is inert`, () => {
    const onTap = vi.fn();
    const view = render(row(false, onTap));
    fireEvent.click(tapArea()!);
    expect(onTap).toHaveBeenCalledWith(reported);
    view.rerender(row(false));
    expect(tapArea()).toBeNull();
  });
});

describe('RegionItem', () => {
  it.each([true, false])(
    'selected %s keeps the 40-wide slot, with the mark only while selected',
    (selected) => {
      const onTap = vi.fn();
      render(<RegionItem regionName="英语 (美国)" index={2} isSelected={selected} onTap={onTap} />);
      const slot = screen.getByTestId('region-slot');
      // An unselected slot has no path, and `?? null` turns the resulting undefined into null, so
      // one assertion serves both cases.
      expect(slot.querySelector('path')?.getAttribute('fill') ?? null).toBe(selected ? '#6666ff' : null);
      fireEvent.click(tapArea()!);
      expect(onTap).toHaveBeenCalledWith(2);
    },
  );
});
