/*
 * Runs the picker's state against a real LanguageModel, preference store and Navigator over an
 * in-memory backend; only the speech output is a stub. open puts the title and side on the model,
 * pushes the page and builds the state, so it has to come before tap. The effects are then read
 * from the model, the store, the backend's writes, the console lines, the speech calls and the
 * close count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { Language, type LanguageDescription } from '../data/languageList';
import { LanguageModel } from '../data/languageModel';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { Navigator } from '../routers/navigator';
import { loadTestStore } from '../test/testStore';
import { LanguageSettingState } from './languageSettingState';

let log = new Log();

let prefs: Prefs;

let backend: MemoryPrefsBackend;
let model: LanguageModel;
let updates: Array<[number, number]>;
let lines: string[];
let closes: number;
let state: LanguageSettingState;
let navigator: Navigator;

const row = (code: number): LanguageDescription => model.languages.find(code)!;
const side = (language: LanguageDescription) => [language.code, language.regions.current];
/**
 * The -1 fallback keeps a missing key apart from region 0.
 */
const stored = () =>
  ['_leftCode', '_leftRegion', '_rightCode', '_rightRegion'].map((key) => prefs.getInt(key, -1));

/** Opens the picker for one side, as the home app bar does. */
function open(isLeft: boolean, title = isLeft ? '你的语言' : '对方语言'): void {
  model.currentLanguageTitle = title;
  model.isChangeLeftLanguage = isLeft;
  // onClosed counts how often this entry closes, so a second close would show as 2.
  const entry = navigator.pushPage('/LanguageSetting', null, { onClosed: () => closes++ });
  state = new LanguageSettingState({ key: entry.key, navigator: navigator }, model, {
    updateLanguage: (left, right) => void updates.push([left, right]),
  });
}

/** A tap: a row's code, or [code, sub-row] of a region panel. */
function tap(target: number | readonly [number, number]): void {
  if (typeof target === 'number') state.choose(row(target));
  else state.chooseRegion(row(target[0]), target[1]);
}

beforeEach(async () => {
  backend = new MemoryPrefsBackend();
  log = new Log();
  prefs = await loadTestStore(backend, log);
  model = new LanguageModel(prefs, new Language(), log);
  await model.getAllData();
  updates = [];
  lines = [];
  closes = 0;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  navigator = new Navigator(log);
  // The empty root stays under the picker, so the paths after a close are just [''].
  navigator.setRoot('', null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// If left takes 21 while right holds it, right first gets the old left, 26, and then left becomes
// 21. With 14 neither side matches, so only left changes. Choosing left's own 26 alters no side
// but still stores, logs and closes.
describe('a choice, from left 26 and right 21', () => {
  it.each([
    ['left, 21', true, 21, [21, 0], [26, 0], '英语'],
    ['right, 26', false, 26, [21, 0], [26, 0], '中文'],
    ['left, 14', true, 14, [14, 0], [21, 0], '日语'],
    ['left, 26 (its own language)', true, 26, [26, 0], [21, 0], '中文'],
    ["right, 21's sub-row 4", false, [21, 4], [26, 0], [21, 4], '英语'],
    ["left, 21's sub-row 4", true, [21, 4], [21, 4], [26, 0], '英语'],
  ] as const)('%s', async (_name, isLeft, target, left, right, name) => {
    open(isLeft);
    tap(target);
    expect([side(model.left), side(model.right)]).toEqual([left, right]);
    // The store already answers with the new values here; the backend's writes are checked only
    // after whenIdle.
    expect(stored()).toEqual([...left, ...right]);
    await prefs.whenIdle();
    expect(backend.received.map((write) => write.key)).toEqual([
      '_leftCode',
      '_leftRegion',
      '_rightCode',
      '_rightRegion',
    ]);
    expect(lines).toEqual([`选中的语言:${name}`]);
    expect(updates).toEqual([[left[0], right[0]]]);
    expect([navigator.paths, closes]).toEqual([[''], 1]);
  });

  // The region belongs to the table row, not to a side. Right becomes 17 first; then left takes 17
  // and right gets 26. Row 21 is on neither side by then and still holds 7.
  it('a swap keeps the region each row holds', () => {
    row(21).regions.current = 7;
    row(17).regions.current = 3;
    open(false);
    tap(17);
    open(true);
    tap(17);
    expect([side(model.left), side(model.right)]).toEqual([
      [17, 3],
      [26, 0],
    ]);
    expect(row(21).regions.current).toBe(7);
  });

  it('runs its effects in order: notifications, store, console line, speech output, close', () => {
    open(true);
    const order: string[] = [];
    model.addListener(() => order.push('notify'));
    // Taken before the spy goes in, so the replacement can run the real save without calling
    // itself.
    const save = model.saveAll.bind(model);
    vi.spyOn(model, 'saveAll').mockImplementation(() => {
      order.push('saveAll');
      save();
    });
    vi.mocked(console.log).mockImplementation(() => void order.push('console'));
    state = new LanguageSettingState(state.page, model, {
      updateLanguage: () => void order.push('updateLanguage'),
    });
    // Added after open, so the page's push is not recorded and the last entry is the close.
    navigator.addListener(() => order.push('navigator'));
    tap(21);
    // This tap swaps, hence two notifications: right set to 26, then left set to 21.
    expect(order).toEqual(['notify', 'notify', 'saveAll', 'console', 'updateLanguage', 'navigator']);
  });
});

describe('the marks and the title', () => {
  it.each([
    [true, 26],
    [false, 21],
  ])('choosing the left side %s marks only row %i', (isLeft, code) => {
    open(isLeft);
    const rows = state.rows;
    expect(rows.map((entry) => entry.language.code)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    expect(rows.filter((entry) => entry.isSelected).map((entry) => entry.language.code)).toEqual([code]);
  });

  it('"源语言" when no opener set a title; a choice resets neither the title nor the side', () => {
    expect(model.currentLanguageTitle).toBe('源语言');
    open(false, '对方语言');
    tap(14);
    expect([state.title, state.isLeft]).toEqual(['对方语言', false]);
  });
});

describe('after a choice or a close the page takes no more taps', () => {
  it.each([
    ['the same row again', 14],
    ['another row', 5],
    ["another language's sub-row", [21, 3] as const],
    ['the floating button', 'back' as const],
  ])('a second tap on %s changes, stores and closes nothing more', async (_name, second) => {
    open(true);
    tap(14);
    await prefs.whenIdle();
    if (second === 'back') state.back();
    else tap(second);
    await prefs.whenIdle();
    expect([side(model.left), side(model.right)]).toEqual([
      [14, 0],
      [21, 0],
    ]);
    // 21 is the right-hand language, so a late sub-row tap that wrote 3 into its row would change
    // a region in use. chooseRegion checks the closed flag before it writes.
    expect(row(21).regions.current).toBe(0);
    // Four writes are the first choice alone, one per key.
    expect(backend.received).toHaveLength(4);
    expect([lines, updates, closes]).toEqual([['选中的语言:日语'], [[14, 21]], 1]);
    expect(log.text).toBe('');
  });

  it('the floating button closes once and changes nothing; a row tapped after it does nothing', async () => {
    open(true);
    state.back();
    // back sets the same flag as a choice, so region 5 does not reach row 21.
    tap([21, 5]);
    await prefs.whenIdle();
    expect([side(model.left), side(model.right), row(21).regions.current]).toEqual([[26, 0], [21, 0], 0]);
    expect([backend.received, updates, closes]).toEqual([[], [], 1]);
  });
});
