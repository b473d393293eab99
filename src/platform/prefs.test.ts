/*
 * Exercises the preferences store against an in-memory backend whose delays and failures each test
 * sets. A test loads the store, reads or writes through it, then checks the returned value, the
 * backend's contents and the error lines in the log. The log and the store are renewed before each
 * test, so counts of error lines start from zero. Writes are queued, so tests that inspect saved
 * data wait for `whenIdle()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../common/mylog';
import { MemoryPrefsBackend } from './fakes/memoryPrefsBackend';
import { Prefs } from './prefs';

let log = new Log();

/**
 * Reads the module-level `log` at call time, so it sees the one `beforeEach` made for the running
 * test.
 */
function errorLines(): string[] {
  return log.text.split('\n').filter((line) => line.includes('ERROR'));
}

describe('Prefs', () => {
  let prefs: Prefs;
  beforeEach(() => {
    log = new Log();
    prefs = new Prefs(log);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // One test switches to fake timers; going back here keeps later tests from waiting on a clock
  // nobody advances.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('typed reads', () => {
    const seed = { t: '"en"', i: '21', b: 'true', l: '["a","b"]', f: '2.5', n: 'null', junk: '{oops' };

    // The reads are arrow functions because this table is built before `beforeEach` has assigned
    // `prefs`. The last column is the number of error lines: an absent key gives the default
    // silently, while a stored value of the wrong type also logs one. So '2.5' read as int gives 7
    // and one line.
    it.each([
      ['absent text', () => prefs.getString('none', 'dflt'), 'dflt', 0],
      ['text', () => prefs.getString('t', 'dflt'), 'en', 0],
      ['int read as text', () => prefs.getString('i', 'dflt'), 'dflt', 1],
      ['absent int', () => prefs.getInt('none', 7), 7, 0],
      ['int', () => prefs.getInt('i', 7), 21, 0],
      ['fraction read as int', () => prefs.getInt('f', 7), 7, 1],
      ['bool read as int', () => prefs.getInt('b', 7), 7, 1],
      ['absent bool', () => prefs.getBool('none', true), true, 0],
      ['bool', () => prefs.getBool('b', false), true, 0],
      ['null read as bool', () => prefs.getBool('n', false), false, 1],
      ['text list', () => prefs.getStringList('l'), ['a', 'b'], 0],
      ['text read as list', () => prefs.getStringList('t', ['x']), ['x'], 1],
      ['not JSON', () => prefs.getString('junk', 'dflt'), 'dflt', 1],
    ])('%s', async (_name, read, expected, lines) => {
      await prefs.load(new MemoryPrefsBackend(seed));
      expect(read()).toEqual(expected);
      expect(errorLines()).toHaveLength(lines);
      // The error line may name the key but must not quote the stored text, of which "oops" is a
      // part.
      if (lines) expect(log.text).not.toContain('oops');
    });
  });

  it('stores every value as JSON text', async () => {
    const backend = new MemoryPrefsBackend();
    await prefs.load(backend);
    prefs.setInt('i', 21);
    prefs.setBool('b', true);
    prefs.setString('s', 'en');
    prefs.setStringList('l', ['{"a":1}']);
    await prefs.whenIdle();
    expect(backend.dump()).toEqual({ i: '21', b: 'true', s: '"en"', l: '["{\\"a\\":1}"]' });
  });

  it('changes the cache at once, before the backend has finished', async () => {
    const backend = new MemoryPrefsBackend();
    backend.setDelay.set('k', 50);
    await prefs.load(backend);
    prefs.setInt('k', 5);
    expect(prefs.getInt('k')).toBe(5);
    // Nothing is awaited since `setInt`, so the queued write has not even started here.
    expect(backend.store.has('k')).toBe(false);
  });

  it('hands writes to the backend in call order even when it completes out of order', async () => {
    vi.useFakeTimers();
    const backend = new MemoryPrefsBackend();
    backend.setDelay.set('slow', 100);
    backend.setDelay.set('fast', 1);
    await prefs.load(backend);
    prefs.setInt('slow', 1);
    prefs.setInt('fast', 2);
    prefs.setInt('slow', 3);
    // Each write starts only after the one before has settled, so its timer does not exist until
    // then; the async variant lets promises run between timers.
    await vi.runAllTimersAsync();
    await prefs.whenIdle();
    expect(backend.received.map((write) => `${write.key}=${write.value}`)).toEqual([
      'slow=1',
      'fast=2',
      'slow=3',
    ]);
    // The second 'slow' write came last, so 3 replaces 1.
    expect(backend.dump()).toEqual({ slow: '3', fast: '2' });
  });

  // The queue calls the backend inside its `try`, so a rejected promise and an exception from the
  // call itself end in the same catch.
  it.each(['reject', 'throw'] as const)(
    'a set that fails (%s) is logged by key, and later writes still go',
    async (how) => {
      const backend = new MemoryPrefsBackend();
      backend.failSet.set('historyRecord1', how);
      await prefs.load(backend);
      prefs.setStringList('historyRecord1', ['secret text']);
      prefs.setInt('ttsSpeed', 4);
      await prefs.whenIdle();
      expect(errorLines()).toHaveLength(1);
      expect(errorLines()[0]).toContain('historyRecord1');
      expect(log.text).not.toContain('secret text');
      // The failed save is not rolled back: the cache keeps the new value for this run although
      // the backend never stored it.
      expect(prefs.getStringList('historyRecord1')).toEqual(['secret text']);
      expect(backend.dump()).toEqual({ ttsSpeed: '4' });
    },
  );

  it('a failing load leaves an empty cache for the run, logs once and sends no writes', async () => {
    const backend = new MemoryPrefsBackend({ _leftCode: '21' });
    backend.failLoad = true;
    await prefs.load(backend);
    expect(prefs.getInt('_leftCode', 26)).toBe(26);
    expect(errorLines()).toHaveLength(1);
    prefs.setInt('_leftCode', 5);
    // The cache still takes the write, but nothing is queued, so the stored '21' survives.
    expect(prefs.getInt('_leftCode', 26)).toBe(5);
    await prefs.whenIdle();
    expect(backend.received).toEqual([]);
    expect(backend.dump()).toEqual({ _leftCode: '21' });
  });
});
