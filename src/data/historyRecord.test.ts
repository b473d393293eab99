/*
 * Follows the translation history from saving to reloading and clearing, including stored elements
 * it cannot read. The stored value is a JSON list whose elements are themselves JSON texts, so a
 * test parses the outer list and compares the inner texts literally. `start` plays one process
 * over a seed, and passing it an earlier backend's dump plays a restart. Backend contents are read
 * after `prefs.whenIdle()`, because a finished `save` or `clear` is not taken as proof that the
 * write has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { homeDepsFrom } from '../home/homeDepsFrom';
import { MemoryPrefsBackend } from '../platform/fakes/memoryPrefsBackend';
import type { Prefs } from '../platform/prefs';
import { createTestApp } from '../test/testApp';
import { loadTestStore } from '../test/testStore';
import { HISTORY_KEY, HistoryRecord } from './historyRecord';

let log = new Log();

let prefs: Prefs;

/**
 * The key order matters: the result is compared as text with what `save` writes, and another order
 * would fail although the record is equal.
 */
const good = (source: string, target: string, s = 26, t = 21) =>
  JSON.stringify({ sourceString: source, targetString: target, sourceLanguage: s, targetLanguage: t });

async function start(seed: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(seed);
  prefs = await loadTestStore(backend, log);
  const history = new HistoryRecord(prefs, log);
  history.loadFromStore();
  return { backend, history };
}

function errorLines(): string[] {
  return log.text.split('\n').filter((line) => line.includes('ERROR'));
}

beforeEach(() => {
  // `errorLines` counts over the whole log, so lines left from an earlier test would spoil the
  // count.
  log = new Log();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('HistoryRecord', () => {
  it('stores a record as one compact JSON text with its keys in order, non-ASCII unescaped', async () => {
    const { backend, history } = await start();
    await history.save({
      sourceLanguage: 26,
      sourceString: '你好 "x" 😀',
      targetLanguage: 21,
      targetString: 'Hello',
    });
    await prefs.whenIdle();
    // One parse removes the outer list and leaves the record as text, which keeps its spacing, key
    // order and unescaped characters visible.
    expect(JSON.parse(backend.dump()[HISTORY_KEY])).toEqual([
      '{"sourceString":"你好 \\"x\\" 😀","targetString":"Hello","sourceLanguage":26,"targetLanguage":21}',
    ]);
  });

  it('reads back what a previous run stored, in order', async () => {
    const first = await start();
    for (const [i, text] of ['一', '二', '三'].entries()) {
      await first.history.save({
        sourceLanguage: 26,
        sourceString: text,
        targetLanguage: 21 + i,
        targetString: `t${i}`,
      });
    }
    await prefs.whenIdle();
    const second = await start(first.backend.dump());
    // The target codes 21, 22 and 23 tell the records apart by number as well as by text.
    expect(
      second.history
        .getData()
        ?.map((r) => [r.sourceString, r.targetString, r.sourceLanguage, r.targetLanguage]),
    ).toEqual([
      ['一', 't0', 26, 21],
      ['二', 't1', 26, 22],
      ['三', 't2', 26, 23],
    ]);
  });

  it('getData gives undefined, then the live list, then undefined after clear with [] stored', async () => {
    const { backend, history } = await start();
    expect(history.getData()).toBeUndefined();
    await history.save({ sourceLanguage: 26, sourceString: 'a', targetLanguage: 21, targetString: 'b' });
    const list = history.getData();
    // The caller gets the list itself, not a copy, so it sees later changes.
    expect(list).toBe(history.messageList);
    await history.clear();
    expect(history.getData()).toBeUndefined();
    // `clear` empties the list in place: a view still holding it sees no records, and the history
    // goes on using the same array.
    expect(list).toHaveLength(0);
    expect(history.messageList).toBe(list);
    await prefs.whenIdle();
    expect(backend.dump()[HISTORY_KEY]).toBe('[]');
  });

  it('is one per app: the home screen saves into the history the app shows, and two apps share none', async () => {
    const [app, other] = [createTestApp(), createTestApp()];
    // Compared by identity, since two separate empty histories would look equal.
    expect(homeDepsFrom(app.services).history()).toBe(app.services.history);
    await app.services.history.save({
      sourceLanguage: 26,
      sourceString: '甲',
      targetLanguage: 21,
      targetString: 'A',
    });
    expect([app.services.history.messageList.length, other.services.history.messageList.length]).toEqual([
      1, 0,
    ]);
  });

  it('notifies its views on save and clear', async () => {
    const { history } = await start();
    const listener = vi.fn();
    // Added after `start` has loaded the store, so the two calls counted come from `save` and
    // `clear`.
    history.addListener(listener);
    await history.save({ sourceLanguage: 26, sourceString: 'a', targetLanguage: 21, targetString: 'b' });
    await history.clear();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  describe('unreadable stored elements', () => {
    const wrongType = JSON.stringify({
      sourceString: 1,
      targetString: 'x',
      sourceLanguage: 26,
      targetLanguage: 21,
    });
    const missing = JSON.stringify({ sourceString: 'x', sourceLanguage: 26, targetLanguage: 21 });
    const fraction = JSON.stringify({
      sourceString: 'x',
      targetString: 'y',
      sourceLanguage: 2.5,
      targetLanguage: 21,
    });

    // The bad element sits at index 1 between two good ones, which shows that reading continues
    // past it and that the logged index counts from 0.
    it.each([
      ['not JSON', '{"bad', '{"bad'],
      ['not an object', '5', '5'],
      ['a list', '[1]', '[1]'],
      ['a key of the wrong type', wrongType, wrongType],
      ['a key missing', missing, missing],
      ['a fractional code', fraction, fraction],
    ])(
      '%s: the valid ones load, one line by index, the raw text survives a save',
      async (_name, bad, raw) => {
        const stored = JSON.stringify([good('甲', 'A'), bad, good('乙', 'B')]);
        const { backend, history } = await start({ [HISTORY_KEY]: stored });
        expect(history.messageList.map((r) => r.sourceString)).toEqual(['甲', '乙']);
        expect(errorLines()).toHaveLength(1);
        expect(errorLines()[0]).toContain('1');
        // The log names the element's position but must not repeat its content.
        expect(log.text).not.toContain(bad);
        // Loading alone leaves the store as it was; the list is rewritten at the next save.
        expect(backend.dump()[HISTORY_KEY]).toBe(stored);

        await history.save({ sourceLanguage: 26, sourceString: '丙', targetLanguage: 21, targetString: 'C' });
        await prefs.whenIdle();
        // Unreadable elements are written ahead of the valid records, so the bad one moves from
        // index 1 to 0 while the valid ones keep their order.
        expect(JSON.parse(backend.dump()[HISTORY_KEY])).toEqual([
          raw,
          good('甲', 'A'),
          good('乙', 'B'),
          good('丙', 'C'),
        ]);

        // Clearing drops the kept raw texts too; otherwise they would return with the next save.
        await history.clear();
        await prefs.whenIdle();
        expect(backend.dump()[HISTORY_KEY]).toBe('[]');
      },
    );

    it.each([
      ['a number', '5'],
      ['an object', '{"a":1}'],
      ['not JSON', 'garbage'],
    ])('a stored value that is not a text list (%s) counts as one raw element', async (_name, stored) => {
      const { backend, history } = await start({ [HISTORY_KEY]: stored });
      // The raw element is not a record, so the history still counts as empty.
      expect(history.getData()).toBeUndefined();
      expect(errorLines()).toHaveLength(1);
      await history.save({ sourceLanguage: 26, sourceString: '丁', targetLanguage: 21, targetString: 'D' });
      await prefs.whenIdle();
      expect(JSON.parse(backend.dump()[HISTORY_KEY])).toEqual([stored, good('丁', 'D')]);
    });

    it('an element nested 20,000 deep is kept raw apart from the valid ones, and survives a save', async () => {
      // Deep enough to overflow the stack of a reader that recurses once per level. The brackets
      // go into the list unquoted, as a real nested array, while the good records are quoted
      // texts.
      const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
      const stored = `[${JSON.stringify(good('甲', 'A'))},${deep},${JSON.stringify(good('乙', 'B'))}]`;
      const { backend, history } = await start({ [HISTORY_KEY]: stored });
      expect(history.messageList.map((r) => r.sourceString)).toEqual(['甲', '乙']);
      expect(errorLines()).toEqual([`>>【HistoryRecord】ERROR ${HISTORY_KEY} 第 1 条记录无法读取, 已跳过<<`]);
      await history.save({ sourceLanguage: 26, sourceString: '丙', targetLanguage: 21, targetString: 'C' });
      await prefs.whenIdle();
      // The nested array comes back as a text element holding its brackets.
      expect(JSON.parse(backend.dump()[HISTORY_KEY])).toEqual([
        deep,
        good('甲', 'A'),
        good('乙', 'B'),
        good('丙', 'C'),
      ]);
    });

    it('a non-text element is kept as its JSON text', async () => {
      const { backend, history } = await start({ [HISTORY_KEY]: JSON.stringify([7, good('甲', 'A')]) });
      expect(history.messageList).toHaveLength(1);
      await history.save({ sourceLanguage: 26, sourceString: '乙', targetLanguage: 21, targetString: 'B' });
      await prefs.whenIdle();
      // The number 7 is written back as the text '7', so the saved list holds texts throughout.
      // Read again, it is still not an object and stays raw, like the '5' case above.
      expect(JSON.parse(backend.dump()[HISTORY_KEY])).toEqual(['7', good('甲', 'A'), good('乙', 'B')]);
    });
  });
});
