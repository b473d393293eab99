/*
 * Checks `InterfaceLanguageState` with a real `SettingModel` over a memory-backed store, while the
 * translation lookup and the phone's language are faked. Console lines, lookup switches and
 * redraws land in one `events` list, so a test can compare the whole sequence of a choice and not
 * just its result. `FakeLookup` either finishes a switch by itself or parks it in `pending`, which
 * lets a test look at the state half-way through a choice or make the switch fail. `beforeEach`
 * renews `events`, so lookups have to be built inside a test to share the current list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { SettingModel } from '../data/settingModel';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { bareLanguageCode } from '../platform/systemLanguage';
import { loadTestStore, quietKeepAwake } from '../test/testStore';
import { InterfaceLanguageState, type InterfaceLookup } from './interfaceLanguageState';

let log = new Log();

let prefs: Prefs;

/** A lookup whose switch completes when the test says so (or at once). */
class FakeLookup implements InterfaceLookup {
  /**
   * Filled only while `autoComplete` is false. An entry stays here after it has been settled, so
   * the second switch of a test is found at index 1.
   */
  pending: Array<{ code: string; done: () => void; fail: (error: Error) => void }> = [];
  autoComplete = true;
  constructor(
    public language: string,
    private readonly events: string[],
  ) {}
  changeLanguage(code: string): Promise<void> {
    this.events.push(`switch ${code}`);
    return new Promise<void>((resolve, reject) => {
      // The language changes before the promise resolves, so the next queued choice already reads
      // the new code as its current one.
      const done = () => {
        this.language = code;
        this.events.push(`switched ${code}`);
        resolve();
      };
      if (this.autoComplete) queueMicrotask(done);
      else this.pending.push({ code, done, fail: reject });
    });
  }
}

let backend: MemoryPrefsBackend;
let events: string[];
let model: SettingModel;

function makeState(stored: string, language: string, systemTag: string) {
  model.interfaceLanguage = stored;
  const lookup = new FakeLookup(language, events);
  const state = new InterfaceLanguageState(
    model,
    lookup,
    { getLanguageCode: async () => bareLanguageCode(systemTag) },
    log,
  );
  state.addListener(() => events.push('redraw'));
  return { state, lookup };
}

const storedValue = () => prefs.getRaw('interfaceLanguage');
const marked = (state: InterfaceLanguageState) =>
  state.rows.filter((row) => row.isSelected).map((row) => row.index);
const errors = () => log.text.split('\n').filter((line) => line.includes('ERROR'));

beforeEach(async () => {
  backend = new MemoryPrefsBackend();
  log = new Log();
  prefs = await loadTestStore(backend, log);
  events = [];
  model = new SettingModel(prefs, quietKeepAwake(log), log);
  // 保存界面语言 is not printed by the state itself: it comes from `saveData`, so its place after
  // `redraw` shows that the page is redrawn before the value is stored.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

describe('a choice', () => {
  // The inner tuple holds the stored value, the lookup's language, the system tag and the tapped
  // row; after it come the expected events, the value stored and the row marked. Row 0 drops the
  // tag's country: fr-FR gives fr, which has no row of its own yet still goes to the lookup, and
  // zh-TW gives zh, equal to the current code, so nothing switches. A lookup on `in` compares as
  // id. Redraw and save follow even without a switch.
  it.each([
    [
      '"auto", zh, zh-CN, English',
      ['auto', 'zh', 'zh-CN', 1],
      ['当前语言:zh', '新语言:en', '更新语言', 'switch en', 'switched en', 'redraw', '保存界面语言'],
      'en',
      1,
    ],
    [
      '"en", en, zh-CN, English',
      ['en', 'en', 'zh-CN', 1],
      ['当前语言:en', '新语言:en', 'redraw', '保存界面语言'],
      'en',
      1,
    ],
    [
      '"en", en, zh-CN, 跟随系统',
      ['en', 'en', 'zh-CN', 0],
      ['当前语言:en', '新语言:zh', '更新语言', 'switch zh', 'switched zh', 'redraw', '保存界面语言'],
      'auto',
      0,
    ],
    [
      '"ja", zh, zh-CN, 繁体中文',
      ['ja', 'zh', 'zh-CN', 3],
      ['当前语言:zh', '新语言:zh_TW', '更新语言', 'switch zh_TW', 'switched zh_TW', 'redraw', '保存界面语言'],
      'zh_TW',
      3,
    ],
    [
      '"auto", zh, fr-FR, 跟随系统',
      ['auto', 'zh', 'fr-FR', 0],
      ['当前语言:zh', '新语言:fr', '更新语言', 'switch fr', 'switched fr', 'redraw', '保存界面语言'],
      'auto',
      0,
    ],
    [
      '"auto", zh, zh-TW, 跟随系统',
      ['auto', 'zh', 'zh-TW', 0],
      ['当前语言:zh', '新语言:zh', 'redraw', '保存界面语言'],
      'auto',
      0,
    ],
    [
      '"auto", in, in-ID, 跟随系统 (old code)',
      ['auto', 'in', 'in-ID', 0],
      ['当前语言:id', '新语言:id', 'redraw', '保存界面语言'],
      'auto',
      0,
    ],
  ] as const)('%s', async (_name, [stored, language, system, index], lines, value, mark) => {
    const { state } = makeState(stored, language, system);
    await state.onClick(index);
    expect(events).toEqual(lines);
    expect([model.interfaceLanguage, storedValue()]).toEqual([value, JSON.stringify(value)]);
    expect(marked(state)).toEqual([mark]);
  });

  it('the value is written only once the switch has completed', async () => {
    const { state, lookup } = makeState('auto', 'zh', 'zh-CN');
    lookup.autoComplete = false;
    const done = state.onClick(4);
    // The choice starts from the queue's `then`, a microtask after `onClick` returns, so `pending`
    // is still empty at first.
    await vi.waitFor(() => expect(lookup.pending).toHaveLength(1));
    // Row 4 is marked already, since `handle` sets the model before it awaits the switch; only the
    // write is held back.
    expect([storedValue(), marked(state)]).toEqual([undefined, [4]]);
    lookup.pending[0].done();
    await done;
    expect(storedValue()).toBe('"ja"');
  });
});

describe('taps in flight', () => {
  it('run one at a time, in order: the lookup and the stored value end on the last tap', async () => {
    const { state, lookup } = makeState('auto', 'zh', 'zh-CN');
    lookup.autoComplete = false;
    const first = state.onClick(1);
    const second = state.onClick(4);
    await vi.waitFor(() => expect(lookup.pending).toHaveLength(1));
    expect(events).not.toContain('switch ja');
    lookup.pending[0].done();
    await vi.waitFor(() => expect(lookup.pending).toHaveLength(2));
    lookup.pending[1].done();
    await Promise.all([first, second]);
    expect(events.filter((line) => /^(当前语言|新语言|switch)/.test(line))).toEqual([
      '当前语言:zh',
      '新语言:en',
      'switch en',
      'switched en',
      '当前语言:en',
      '新语言:ja',
      'switch ja',
      'switched ja',
    ]);
    expect([lookup.language, model.interfaceLanguage, storedValue()]).toEqual(['ja', 'ja', '"ja"']);
    await prefs.whenIdle();
    expect(backend.received.map((write) => write.value)).toEqual(['"en"', '"ja"']);
  });

  it('a switch that fails puts the previous value back, logs one line, stores nothing; the next tap still runs', async () => {
    const { state, lookup } = makeState('zh', 'zh', 'zh-CN');
    lookup.autoComplete = false;
    const failed = state.onClick(1);
    await vi.waitFor(() => expect(lookup.pending).toHaveLength(1));
    lookup.pending[0].fail(new Error('no file'));
    // The failure is caught inside `handle`; a rejected promise would stay as the queue's tail and
    // keep later taps from running.
    await expect(failed).resolves.toBeUndefined();
    expect(model.interfaceLanguage).toBe('zh');
    expect(marked(state)).toEqual([2]);
    expect(errors()).toEqual(['>>【InterfaceLanguage】ERROR 切换界面语言失败: no file<<']);
    // The redraw comes after the old value is put back, so the view moves its mark from row 1 to
    // row 2 again.
    expect(events.at(-1)).toBe('redraw');
    expect(storedValue()).toBeUndefined();
    const next = state.onClick(4);
    await vi.waitFor(() => expect(lookup.pending).toHaveLength(2));
    lookup.pending[1].done();
    await next;
    expect(storedValue()).toBe('"ja"');
  });

  it('a system language that cannot be read counts as a failed switch', async () => {
    model.interfaceLanguage = 'en';
    const state = new InterfaceLanguageState(
      model,
      new FakeLookup('en', events),
      {
        getLanguageCode: async () => {
          throw new Error('unavailable');
        },
      },
      log,
    );
    // Row 0 sets `auto` before it asks for the system language, so the throw has to be undone back
    // to `en`.
    await state.onClick(0);
    expect([model.interfaceLanguage, storedValue(), errors()]).toEqual([
      'en',
      undefined,
      ['>>【InterfaceLanguage】ERROR 切换界面语言失败: unavailable<<'],
    ]);
  });

  // Valid rows are the integers 0 to 11, so 12 is the first past the end; 1.5 lies within the
  // range and is stopped by the integer check.
  it.each([-1, 12, 1.5])('row %s does not exist: one line, nothing changes', async (index) => {
    const { state } = makeState('en', 'en', 'zh-CN');
    await state.onClick(index);
    expect([model.interfaceLanguage, storedValue(), errors().length]).toEqual(['en', undefined, 1]);
  });
});

describe('the rows', () => {
  it.each([
    ['English', 'en'],
    ['简体中文', 'zh'],
    ['繁体中文', 'zh_TW'],
    ['العربية', 'ar'],
    ['Tiếng Việt', 'vi'],
  ])('the row titled %s, shown as it is, switches to %s and is marked', async (title, code) => {
    // Starting from ko, which is none of the five targets, makes each case a real switch.
    const { state, lookup } = makeState('auto', 'ko', 'zh-CN');
    const row = state.rows.find((candidate) => candidate.title === title)!;
    expect(row.lookedUp).toBe(false);
    await state.onClick(row.index);
    expect([lookup.language, marked(state)]).toEqual([code, [row.index]]);
  });

  it('twelve rows, the first the looked-up "跟随系统"; exactly one marked', () => {
    const { state } = makeState('zh_TW', 'zh_TW', 'zh-CN');
    expect(state.rows).toHaveLength(12);
    expect(state.rows.filter((row) => row.lookedUp).map((row) => row.title)).toEqual(['跟随系统']);
    expect(marked(state)).toEqual([3]);
  });
});
