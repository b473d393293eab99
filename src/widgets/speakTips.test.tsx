/*
 * Checks the two speaking prompts by their rendered text, inline styles and child order.
 * PleaseSpeakTip is one sentence with dots added, while TextTip sets an icon between two texts and
 * picks it by isHearing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Colours } from '../res/colors';
import { PleaseSpeakTip } from './PleaseSpeakTip';
import { TextTip } from './TextTip';

describe('PleaseSpeakTip', () => {
  // The three dots are appended whatever the text is: an empty text shows just the dots, and one
  // already ending in three shows six.
  it.each([
    ['', '...'],
    ['Bitte fang an zu reden', 'Bitte fang an zu reden...'],
    ['请开始说话...', '请开始说话......'],
  ])('%j shows %j', (text, shown) => {
    render(<PleaseSpeakTip text={text} color={Colours.left} fontSize={20} alignment="center" />);
    const tip = screen.getByTestId('please-speak-tip');
    expect(tip.textContent).toBe(shown);
    expect(tip.querySelector('p')?.style.fontSize).toBe('20px');
  });

  it.each([
    ['center', 'center'],
    ['centerLeft', 'flex-start'],
  ] as const)('%s places the sentence at %s', (alignment, justify) => {
    render(<PleaseSpeakTip text="x" color={Colours.right} fontSize={20} alignment={alignment} />);
    expect(screen.getByTestId('please-speak-tip').style.justifyContent).toBe(justify);
  });
});

describe('TextTip', () => {
  it.each([
    [false, 'microphone'],
    [true, 'hearing'],
  ])('isHearing %s shows the %s icon between the two texts', (isHearing, icon) => {
    render(
      <TextTip
        firstTip="Klicken Sie auf"
        secondTip="Fang an zu reden"
        color={Colours.left}
        isHearing={isHearing}
      />,
    );
    const row = screen.getByTestId('text-tip').firstElementChild!;
    // Reads each child as its icon name or, lacking one, its text, so a single comparison covers
    // both content and order.
    expect([...row.children].map((child) => child.getAttribute('data-icon') ?? child.textContent)).toEqual([
      'Klicken Sie auf',
      icon,
      'Fang an zu reden',
    ]);
  });

  it('an empty first text leaves the icon beside the second', () => {
    render(<TextTip firstTip="" secondTip="Start" color={Colours.left} isHearing={false} />);
    const icon = screen.getByTestId('text-tip').querySelector('[data-icon]')!;
    expect(icon.nextElementSibling?.textContent).toBe('Start');
    // The first text's element stays in the row even when it is empty.
    expect(screen.getByTestId('text-tip-first').textContent).toBe('');
  });
});
