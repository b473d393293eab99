/*
 * Renders the settings pages through the shared test kit and taps rows as a user would. After a
 * tap the tests compare what the switch shows, what the model holds, what was written to storage
 * and which calls reached the microphone and the keep-awake port. The keep-awake port is scripted
 * through its `mode`, which must be set before the tap that reaches it. The last test goes on to
 * the speed page and back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderSettingPages, type SettingPages, tearDownSettingPages } from './settingTestKit';

let pages: SettingPages;

// Each test gets freshly rendered pages, so recorded writes and port calls start empty.
beforeEach(async () => {
  pages = await renderSettingPages();
  act(() => pages.navigation.push('/setting'));
});

afterEach(tearDownSettingPages);

/**
 * Looked up anew at each use, so an assertion after a tap reads the current element.
 */
const row = (key: string) => screen.getByTestId(`setting-row-${key}`);
const switchOf = (key: string) => within(row(key)).getByRole('switch');

/** A tap on the row's title (its texts let the tap through to the row's tap area) or on its switch. */
async function tap(key: string, where: 'title' | 'switch'): Promise<void> {
  const target = where === 'title' ? within(row(key)).getByTestId('row-tap') : switchOf(key);
  // The async `act` also lets promise work started by the tap settle before the assertions read
  // the page.
  await act(async () => {
    fireEvent.click(target);
  });
}

/**
 * Keeps just the options of the recorded calls, so a switched-off phone microphone reads as `[{
 * value: false }]`.
 */
const setMicCalls = () =>
  pages.recorder.calls.filter((call) => call.method === 'setMic').map((call) => call.options);
const errorLines = () => pages.app.services.log.text.split('\n').filter((line) => line.includes('ERROR'));

describe('the switch rows', () => {
  it('show the model in their order, with the speed row last', () => {
    expect(screen.getAllByTestId(/^setting-row-/).map((node) => node.dataset.testid)).toEqual([
      'setting-row-isAutoLanguage',
      'setting-row-isPhoneMic',
      'setting-row-isScreenKeepOn',
      'setting-row-is16k',
      'setting-row-ttsSpeed',
    ]);
    expect(within(row('ttsSpeed')).getByTestId('row-value').textContent).toBe('正常');
  });

  describe.each(['title', 'switch'] as const)('tapped on its %s', (where) => {
    // Columns: key, port mode, value before, value after, storage writes, microphone calls, port
    // calls. With the port rejecting, screen-keep-on goes from true back to true: `allowSleep` was
    // asked, nothing is stored and one error line is logged. The automatic detection row changes
    // the model but writes nothing.
    it.each([
      ['isAutoLanguage', 'ok', false, true, [], [], []],
      ['isPhoneMic', 'ok', true, false, [['isPhoneMic', 'false']], [{ value: false }], []],
      ['isScreenKeepOn', 'ok', true, false, [['SpStringSeting_isScreenKeepOn', 'false']], [], ['allowSleep']],
      ['isScreenKeepOn', 'reject', true, true, [], [], ['allowSleep']],
      ['is16k', 'ok', true, false, [['is16k', 'false']], [], []],
    ] as const)(
      '%s (keep-awake port %s): %s → %s, writes %j, setMic %j, port %j',
      async (key, portMode, before, after, written, mics, portCalls) => {
        pages.keepAwake.mode = portMode;
        expect(switchOf(key).getAttribute('aria-checked')).toBe(String(before));
        await tap(key, where);
        expect(pages.settingModel[key]).toBe(after);
        expect(switchOf(key).getAttribute('aria-checked')).toBe(String(after));
        expect(await pages.writes()).toEqual(written);
        expect(setMicCalls()).toEqual(mics);
        expect(pages.keepAwake.calls).toEqual(portCalls);
        expect(errorLines()).toHaveLength(portMode === 'reject' ? 1 : 0);
      },
    );
  });

  // Taps once on each target, so both must flip the same value: false, true, false.
  it('the automatic detection row tapped twice is back where it was and wrote nothing', async () => {
    await tap('isAutoLanguage', 'title');
    await tap('isAutoLanguage', 'switch');
    expect(pages.settingModel.isAutoLanguage).toBe(false);
    expect(switchOf('isAutoLanguage').getAttribute('aria-checked')).toBe('false');
    expect(await pages.writes()).toEqual([]);
  });

  it('keep-screen-on: the switch moves at once; taps while the platform answers are ignored; stored once in force', async () => {
    // In this mode the port's answer stays pending until `release()`, which opens the gap the next
    // taps fall into.
    pages.keepAwake.mode = 'hold';
    await tap('isScreenKeepOn', 'switch');
    expect(switchOf('isScreenKeepOn').getAttribute('aria-checked')).toBe('false');
    await tap('isScreenKeepOn', 'title');
    await tap('isScreenKeepOn', 'switch');
    // Three taps, one port call: the second and third came before the answer and must not queue
    // up.
    expect(pages.keepAwake.calls).toEqual(['allowSleep']);
    expect(await pages.writes()).toEqual([]);
    // Storage follows the platform's answer, so the write appears after this step and not before
    // it.
    await act(async () => pages.keepAwake.release());
    expect(pages.settingModel.isScreenKeepOn).toBe(false);
    expect(await pages.writes()).toEqual([['SpStringSeting_isScreenKeepOn', 'false']]);
    // A further tap is accepted again once the first change is finished, and now asks for the
    // opposite.
    pages.keepAwake.mode = 'ok';
    await tap('isScreenKeepOn', 'title');
    expect(pages.keepAwake.calls).toEqual(['allowSleep', 'keepAwake']);
    expect(switchOf('isScreenKeepOn').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the speech-speed row', () => {
  it('opens the speed page; its result relabels the row from the model', async () => {
    await act(async () => fireEvent.click(within(row('ttsSpeed')).getByTestId('row-tap')));
    expect(screen.getByTestId('page-TtsSpeed')).toBeTruthy();
    // Picks level 5, whose label is the one expected on the settings row at the end; the page
    // stays open until its back button is pressed.
    await act(async () => fireEvent.click(within(screen.getByTestId('tts-speed-5')).getByTestId('row-tap')));
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('page-TtsSpeed')).getByTestId('app-bar-back')),
    );
    expect(screen.queryByTestId('page-TtsSpeed')).toBeNull();
    expect(within(row('ttsSpeed')).getByTestId('row-value').textContent).toBe('极快');
  });
});
