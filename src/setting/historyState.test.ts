import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { HistoryRecord, MessageData } from '../data/historyRecord';
import type { ClipboardPort } from '../platform/clipboard';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { Navigator } from '../routers/navigator';
import { loadTestStore } from '../test/testStore';
import { HistoryState } from './historyState';

let log = new Log();

let prefs: Prefs;

/**
 * Arguments are source language, target language, source text, target text, as the replay test
 * bears out: B, built with 21 and 26, is spoken with code 26 and text 乙.
 */
const A = new MessageData(26, 21, '甲', 'A');
const B = new MessageData(21, 26, 'Bee', '乙');
const C = new MessageData(26, 36, '丙', 'ស');

let backend: MemoryPrefsBackend;
let toasts: string[];
let spoken: Array<[number, string, string | undefined]>;
let order: string[];
let state: HistoryState;
let history: HistoryRecord;
let unmount: () => void;
let navigator: Navigator;
let clipboard: ClipboardPort;

/**
 * The stored form is JSON twice over: an array of strings, each itself the JSON of one record.
 */
const seeded = (records: MessageData[]) =>
  JSON.stringify(records.map((record) => JSON.stringify(record.toJson())));
const errors = () => log.text.split('\n').filter((line) => line.includes('ERROR'));

async function open(records: MessageData[]): Promise<void> {
  backend = new MemoryPrefsBackend(records.length ? { historyRecord1: seeded(records) } : {});
  prefs = await loadTestStore(backend, log);
  history = new HistoryRecord(prefs, log);
  // Has to run before the state is built, whose constructor calls `getData()` once and does not
  // ask again.
  history.loadFromStore();
  const entry = navigator.pushPage('/History', null);
  state = new HistoryState(
    { key: entry.key, navigator },
    {
      log,
      history,
      tts: {
        speak: async (code, text, origin) => {
          order.push('speak');
          spoken.push([code, text, origin]);
        },
      },
      // The marks show which texts went through the lookup: «当前没有历史记录» did, while 开始播放 and 复制成功
      // arrive bare.
      translate: (phrase) => `«${phrase}»`,
      toast: {
        show: (text) => {
          toasts.push(text);
          order.push('toast');
        },
      },
      clipboard: { writeText: (text) => clipboard.writeText(text) },
    },
  );
  unmount = state.mount();
}

beforeEach(() => {
  log = new Log();
  toasts = [];
  spoken = [];
  order = [];
  clipboard = { writeText: async () => {} };
  navigator = new Navigator(log);
  // A root page under the history gives the system back somewhere to land: closing the history
  // leaves `['']`.
  navigator.setRoot('', null);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('set-up and the delete action', () => {
  it('takes the stored list once, oldest first', async () => {
    await open([A, B, C]);
    expect(state.messageList?.map((record) => record.targetString)).toEqual(['A', '乙', 'ស']);
    expect(state.messageList).toBe(state.historyRecord.messageList);
  });

  it.each([
    ['an empty history', [], ['«当前没有历史记录»'], false],
    ['three records', [A, B, C], [], true],
  ])('delete on %s: toasts %j, confirmation open %s', async (_name, records, shown, confirm) => {
    await open(records);
    expect(state.messageList === undefined).toBe(records.length === 0);
    state.deleteAction();
    expect([toasts, state.isConfirmOpen]).toEqual([shown, confirm]);
  });
});

describe('the confirmation', () => {
  // Both closings are arrow functions because the table is built before `open` assigns `state` and
  // `navigator`; they read the variables when called.
  it.each([
    ['cancel', () => state.cancel()],
    ['the system back', () => void navigator.back()],
  ])('%s closes it and keeps the history and the page', async (_name, close) => {
    await open([A, B, C]);
    state.deleteAction();
    close();
    await prefs.whenIdle();
    expect([state.isConfirmOpen, state.messageList?.length, history.messageList.length]).toEqual([
      false,
      3,
      3,
    ]);
    // No write reached the backend, and in the system back's case the guard's `false` kept
    // /History on the stack.
    expect([backend.received, navigator.paths]).toEqual([[], ['', '/History']]);
  });

  it('the system back with no confirmation open closes the page', async () => {
    await open([A]);
    await navigator.back();
    expect(navigator.paths).toEqual(['']);
  });

  it('"清空" closes it, empties the page and the history, stores "[]" and redraws', async () => {
    await open([A, B, C]);
    state.deleteAction();
    const redraws = vi.fn();
    // Added after `deleteAction`, whose own notification would otherwise make the count 2.
    state.addListener(redraws);
    state.clear();
    expect([state.isConfirmOpen, state.messageList, history.getData()]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(redraws).toHaveBeenCalledTimes(1);
    // `clear` does not wait for its write, so the store has to settle before the backend is read.
    await prefs.whenIdle();
    expect(backend.store.get('historyRecord1')).toBe('[]');
    state.deleteAction();
    expect([toasts, state.isConfirmOpen]).toEqual([['«当前没有历史记录»'], false]);
    await history.save({
      sourceLanguage: 26,
      sourceString: '丁',
      targetLanguage: 21,
      targetString: 'D',
    });
    expect(history.messageList.map((record) => record.targetString)).toEqual(['D']);
  });

  it('a clear whose write fails is logged once by the store with its key; the page is empty all the same', async () => {
    await open([A, B]);
    backend.failSet.set('historyRecord1', 'reject');
    state.deleteAction();
    state.clear();
    await prefs.whenIdle();
    // The line carries the store's tag, Prefs; the state's own catch, tagged History, added none.
    expect(errors()).toEqual(['>>【Prefs】ERROR 保存 historyRecord1 失败: quota exceeded<<']);
    expect([state.messageList, history.messageList]).toEqual([undefined, []]);
  });
});

describe('a row', () => {
  it.each([
    [B, 26, '乙'],
    [C, 36, 'ស'],
  ])(
    'the loudspeaker toasts "开始播放" as it is, then replays the translation as a history output',
    async (record, code, text) => {
      await open([A, B, C]);
      state.speak(record);
      expect(toasts).toEqual(['开始播放']);
      expect(order).toEqual(['toast', 'speak']);
      expect(spoken).toEqual([[code, text, 'history']]);
    },
  );

  it.each([
    ['a write that succeeds', null, ['复制成功'], ['write', 'toast'], 0],
    ['a refused write', new Error('denied'), [], ['write'], 1],
  ])('copy with %s: toasts %j', async (_name, failure, shown, steps, errorLines) => {
    await open([A, B]);
    const written: string[] = [];
    const port: ClipboardPort = {
      writeText: async (text) => {
        order.push('write');
        if (failure) throw failure;
        written.push(text);
      },
    };
    // Swapped in after `open` has built the state; it takes effect because the port handed over
    // there reads `clipboard` at call time.
    clipboard = port;
    // A refused write makes `copy` resolve to false instead of rejecting, and the toast is
    // skipped.
    expect(await state.copy(B)).toBe(failure === null);
    expect([toasts, order, written]).toEqual([shown, steps, failure ? [] : ['乙']]);
    expect(errors()).toHaveLength(errorLines);
    if (failure) expect(errors()[0]).toBe('>>【Copy】ERROR 复制失败: denied<<');
  });
});
