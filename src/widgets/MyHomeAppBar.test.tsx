/*
 * Renders the home bar from a live language model and checks its height, its translated names and
 * the callbacks of its controls. A change to the model notifies `ModelBar`, which renders again
 * and hands the new height and names down as props. The English lookup is loaded once for all
 * tests, while the model is rebuilt before each one, so a height set in one test does not reach
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import { Lookup } from '../common/lookup';
import { Log } from '../common/mylog';
import { useModel } from '../common/useModel';
import { interfaceLanguageCodes } from '../data/interfaceLanguages';
import { Language } from '../data/languageList';
import { LanguageModel } from '../data/languageModel';
import { Prefs } from '../platform/prefs';
import { MyHomeAppBar } from './MyHomeAppBar';
import { installFakeFrames } from './testing/fakeFrames';

let lookup: i18n;
let languageModel: LanguageModel;

beforeAll(async () => {
  // The loader passed to `init` answers with the imported table instead of fetching, and pins the
  // path that is asked for.
  lookup = await new Lookup(interfaceLanguageCodes, new Log()).init('en', async (url) => {
    expect(url).toBe('/assets/i18n/en.json');
    return en;
  });
});

beforeEach(() => {
  installFakeFrames();
  const table = new Language();
  // Both languages are set before anything renders, so the first render already shows entries 26
  // and 21.
  languageModel = new LanguageModel(new Prefs(new Log()), table, new Log());
  languageModel.left = table.find(26)!;
  languageModel.right = table.find(21)!;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The bar as its screen gives it the model's values, drawn again whenever the model notifies. */
function ModelBar(props: Omit<Parameters<typeof MyHomeAppBar>[0], 'height' | 'leftName' | 'rightName'>) {
  const model = useModel(languageModel);
  return (
    <MyHomeAppBar
      height={model.homeAppBarHeight}
      leftName={model.left.name}
      rightName={model.right.name}
      {...props}
    />
  );
}

function renderBar(callbacks: Partial<Parameters<typeof MyHomeAppBar>[0]> = {}) {
  // `callbacks` is spread last, so a test's own function replaces the default spy, and the
  // returned object holds the very functions the bar received.
  const props = {
    onLeftButtonPressed: vi.fn(),
    onRightButtonPressed: vi.fn(),
    onLeftLanguagePressed: vi.fn(),
    onRightLanguagePressed: vi.fn(),
    onExchangeLanguagePressed: vi.fn(),
    ...callbacks,
  };
  render(
    <I18nextProvider i18n={lookup}>
      <ModelBar {...props} />
    </I18nextProvider>,
  );
  return props;
}

/**
 * `queryByTestId` gives null for missing controls where `getByTestId` would throw; the hidden
 * cases depend on that.
 */
const controls = () => screen.queryByTestId('home-app-bar-controls');
const bar = () => screen.getByTestId('home-app-bar');

describe('MyHomeAppBar', () => {
  // The threshold of 70 is inclusive: 70 shows the controls and 69.9 does not. The bar's own box
  // stays in the document even at 0, with its height and gradient.
  it.each([
    [80, true],
    [70, true],
    [69.9, false],
    [0, false],
  ])('model height %s: controls shown %s', (height, shown) => {
    languageModel.homeAppBarHeight = height;
    renderBar();
    expect(controls() !== null).toBe(shown);
    expect(bar().style.height).toBe(`${height}px`);
    expect(bar().style.background).toContain('linear-gradient');
  });

  it('follows the model value at once while the box height transitions', () => {
    renderBar();
    // The model is changed outside any React event, so `act` is needed to flush the new render.
    // The style then holds the final '0px' straight away, with no value in between.
    act(() => {
      languageModel.homeAppBarHeight = 0;
    });
    expect([controls(), bar().style.height]).toEqual([null, '0px']);
    act(() => {
      languageModel.homeAppBarHeight = 80;
    });
    expect([controls() !== null, bar().style.height]).toEqual([true, '80px']);
  });

  // The model supplies untranslated names, so matching the English table proves that the bar does
  // the lookup.
  it('translates the two names itself: 26 and 21 in "en" are the file\'s 中文 and 英语', () => {
    renderBar();
    expect(screen.getByTestId('home-app-bar-left').textContent).toBe(en.中文);
    expect(screen.getByTestId('home-app-bar-right').textContent).toBe(en.英语);
  });

  // The menu button is found by its translated accessible name. The swap control is left alone
  // here, so its spy must stay unused too.
  it('calls each callback from its control, and never onRightButtonPressed', () => {
    const props = renderBar();
    fireEvent.click(screen.getByRole('button', { name: en.菜单 }));
    fireEvent.click(screen.getByTestId('home-app-bar-left'));
    fireEvent.click(screen.getByTestId('home-app-bar-right'));
    expect(props.onLeftButtonPressed).toHaveBeenCalledTimes(1);
    expect(props.onLeftLanguagePressed).toHaveBeenCalledTimes(1);
    expect(props.onRightLanguagePressed).toHaveBeenCalledTimes(1);
    expect(props.onExchangeLanguagePressed).not.toHaveBeenCalled();
    expect(props.onRightButtonPressed).not.toHaveBeenCalled();
  });

  it('swap calls back before the flag flips; two presses call twice and restore the flag', () => {
    const seen: string[] = [];
    const turn = () => screen.getByTestId('home-app-bar-swap').firstElementChild as HTMLElement;
    // Reads the attribute while the press is still being handled, so `seen` records the flag as it
    // was before that press: 'true' for the first, 'false' for the second.
    const onExchangeLanguagePressed = vi.fn(() => {
      seen.push(turn().dataset.rotated!);
    });
    renderBar({ onExchangeLanguagePressed });
    expect(turn().dataset.rotated).toBe('true');
    fireEvent.click(screen.getByTestId('home-app-bar-swap'));
    // `fireEvent` returns after React has rendered, so the flipped flag can be read at once; the
    // second press brings it back to 'true'.
    expect(turn().dataset.rotated).toBe('false');
    fireEvent.click(screen.getByTestId('home-app-bar-swap'));
    expect(onExchangeLanguagePressed).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['true', 'false']);
    expect(turn().dataset.rotated).toBe('true');
  });
});
