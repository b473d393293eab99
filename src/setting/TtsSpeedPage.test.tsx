/*
 * Opens the speed page on top of the feedback page and checks its rows, its writes and the result
 * it hands back. `openSpeed` must run first in every test, since it fills `pages` and `results`,
 * which the other helpers read. The ways of leaving are kept in one table so the same expectations
 * run over each: one result, the level in force, and the page below showing again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Log } from '../common/mylog';
import { capacitorSystemBack } from '../platform/systemBack';
import { renderSettingPages, type SettingPages, tearDownSettingPages } from './settingTestKit';

let pages: SettingPages;
let results: unknown[];

// Installed once for the file; the callback reads `pages` when it is called, so it reaches the
// navigator of the test then running.
beforeAll(async () => {
  // The browser's back and Escape, as start-up installs them.
  capacitorSystemBack.install(() => void pages.navigator.back(), new Log());
});

/** Opens the speed page over another page, as the settings page does, collecting its results. */
async function openSpeed(level?: number): Promise<void> {
  pages = await renderSettingPages();
  // Set before the page is pushed, so the page opens with this level already in the model.
  if (level !== undefined) pages.settingModel.ttsSpeed = level;
  results = [];
  act(() => pages.navigation.push('/Feedback'));
  // Each delivery is appended, so a page that closed twice with a result would show up as two
  // entries.
  act(() => pages.navigation.pushResult('/ttsSpeed', (result) => results.push(result)));
}

afterEach(tearDownSettingPages);

const speedRow = (level: number) => screen.getByTestId(`tts-speed-${level}`);
/**
 * Returns a list instead of one row, so both no mark and a double mark are visible to the tests.
 */
const marked = () =>
  screen
    .getAllByTestId(/^tts-speed-/)
    .filter((row) => row.dataset.selected === 'true')
    .map((row) => row.dataset.testid);
const tapLevel = (level: number) =>
  act(async () => fireEvent.click(within(speedRow(level)).getByTestId('row-tap')));

const waysOut = {
  'the app bar back': async () => {
    fireEvent.click(within(screen.getByTestId('page-TtsSpeed')).getByTestId('app-bar-back'));
  },
  'the system back': async () => {
    await pages.navigator.back();
  },
  'the browser back': async () => {
    history.back();
    // `history.back()` takes effect asynchronously, so a listener added after the call still
    // catches the event; without this wait the assertions would run before the page closed.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  },
  Escape: async () => {
    fireEvent.keyDown(window, { key: 'Escape' });
  },
};

describe('the speech-speed page', () => {
  it('shows the five levels with their factors and marks the current one', async () => {
    await openSpeed();
    expect(screen.getAllByTestId('tts-speed-item').map((row) => row.textContent)).toEqual([
      '极慢(0.6x)',
      '较慢(0.8x)',
      '正常(1.0x)',
      '较快(1.2x)',
      '极快(1.5x)',
    ]);
    expect(marked()).toEqual(['tts-speed-3']);
  });

  // The rows run from 1 to 5, so 0 and 6 sit just outside either end; the page must open without
  // falling back to a row.
  it.each([0, 6])('a stored level %i marks no row', async (level) => {
    await openSpeed(level);
    expect(marked()).toEqual([]);
  });

  it('taps on 1, then 5, write twice at once and the page stays; the marked row writes again', async () => {
    await openSpeed();
    await tapLevel(1);
    await tapLevel(5);
    expect(await pages.writes()).toEqual([
      ['ttsSpeed', '1'],
      ['ttsSpeed', '5'],
    ]);
    expect(marked()).toEqual(['tts-speed-5']);
    // Level 5 is already marked, yet the tap still writes: the recorded writes go from two to
    // three.
    await tapLevel(5);
    expect(await pages.writes()).toHaveLength(3);
    expect(pages.navigator.paths).toEqual(['', '/Feedback', '/ttsSpeed']);
    // Choosing a level delivers nothing; the result comes with the closing of the page.
    expect(results).toEqual([]);
  });

  it.each(Object.keys(waysOut) as Array<keyof typeof waysOut>)(
    '%s closes this page once, with the level',
    async (way) => {
      await openSpeed();
      await tapLevel(5);
      await act(waysOut[way]);
      expect(results).toEqual([5]);
      expect(pages.navigator.paths).toEqual(['', '/Feedback']);
      expect(screen.getByTestId('page-Feedback')).toBeTruthy();
    },
  );

  // The result is the level in the model, not the last tap: opened at 2 and left untouched, it
  // gives 2 and stores nothing.
  it('leaving without a tap hands back the unchanged level', async () => {
    await openSpeed(2);
    await act(waysOut['the system back']);
    expect(results).toEqual([2]);
    expect(await pages.writes()).toEqual([]);
  });
});
