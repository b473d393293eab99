/*
 * Checks the settings page's state without drawing a view: the label of the speed row for a given
 * level, and the rows each platform gets. Each case puts a new model into a state through the
 * `state` helper and reads `rows`. The model and the state write to one shared log, which is
 * replaced before each test, so the counted lines come from that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { SettingModel } from '../data/settingModel';
import { Prefs } from '../platform/prefs';
import { Navigator } from '../routers/navigator';
import { quietKeepAwake } from '../test/testStore';
import { SettingState } from './settingPageState';

let log = new Log();

/**
 * Marks what went through the lookup: a title or label that skipped it would lack the marks and
 * fail the comparison.
 */
const translate = (phrase: string) => `«${phrase}»`;

function state(model: SettingModel, platform: 'android' | 'ios' = 'android'): SettingState {
  const navigator = new Navigator(log);
  const page = { key: navigator.setRoot('', null).key, navigator };
  return new SettingState(page, model, translate, {
    recording: { setMic: () => {} },
    log,
    platform: () => platform,
    navigation: { pushResult: () => {} },
    keepAwake: quietKeepAwake(),
  });
}

beforeEach(() => {
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the speed label', () => {
  it.each([
    [1, '极慢', 0],
    [2, '较慢', 0],
    [3, '正常', 0],
    [4, '较快', 0],
    [5, '极快', 0],
    [0, '正常', 1],
    [6, '正常', 1],
    [9, '正常', 1],
  ])('level %i is labelled %s (%i log lines)', (level, label, lines) => {
    const model = new SettingModel(new Prefs(log), quietKeepAwake(log), log);
    // Set before the state exists, because its constructor works out the label; reading `rows`
    // afterwards neither recomputes it nor logs again.
    model.ttsSpeed = level;
    const speedRow = state(model).rows.at(-1);
    expect(speedRow).toMatchObject({ key: 'ttsSpeed', title: '«发音速度»', content: `«${label}»` });
    // Splitting an empty text gives one empty string, so without the filter levels 1 to 5 would
    // count 1 line instead of 0.
    expect(log.text.split('\n').filter(Boolean)).toHaveLength(lines);
    if (lines > 0) expect(log.text).toContain(`发音速度 ${level} 超出范围`);
  });
});

describe('the rows by platform', () => {
  it.each([
    ['android', ['isAutoLanguage', 'isPhoneMic', 'isScreenKeepOn', 'is16k', 'ttsSpeed']],
    ['ios', ['isAutoLanguage', 'isPhoneMic', 'isScreenKeepOn', 'ttsSpeed']],
  ] as const)('%s: %j', (platform, keys) => {
    const rows = state(new SettingModel(new Prefs(log), quietKeepAwake(log), log), platform).rows;
    expect(rows.map((row) => row.key)).toEqual(keys);
    expect(rows.slice(0, 3).map((row) => row.title)).toEqual([
      '«自动检测语言»',
      '«使用手机麦克风»',
      '«屏幕常亮»',
    ]);
  });
});
