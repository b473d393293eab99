/*
 * Checks the logger through what it leaves behind: the accumulated `text` and the calls made to
 * the console. Each test gets a new `Log` with both console methods silenced, so no lines carry
 * over between tests. The cases go from the format of one line, through appending and clearing, to
 * the trimming at `LOG_LIMIT`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG_LIMIT, Log } from './mylog';

describe('Log', () => {
  let log: Log;
  beforeEach(() => {
    log = new Log();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['d', 'abc', undefined, '【NULL】abc\n'],
    ['d', 'abc', 'Tts', '【Tts】abc\n'],
    ['i', 'abc', undefined, '【NULL】abc\n'],
    ['i', 'abc', 'Tts', '【Tts】abc\n'],
    ['e', 'abc', undefined, '>>【NULL】ERROR abc<<\n'],
    ['e', 'abc', 'Tts', '>>【Tts】ERROR abc<<\n'],
    ['d', null, undefined, '【NULL】null\n'],
    ['d', undefined, 'X', '【X】null\n'],
    ['e', undefined, undefined, '>>【NULL】ERROR null<<\n'],
    ['d', 42, undefined, '【NULL】42\n'],
  ] as const)('%s(%j, tag %s) appends %j', (level, message, tag, line) => {
    log[level](message, tag === undefined ? {} : { tag });
    expect(log.text).toBe(line);
  });

  it('prints each line without its newline', () => {
    log.d('one', { tag: 'A' });
    log.e('two', { tag: 'B' });
    // The error line is expected among the `console.log` calls too, because every level prints
    // through the same `write`.
    expect(vi.mocked(console.log).mock.calls).toEqual([['【A】one'], ['>>【B】ERROR two<<']]);
  });

  it('keeps appending in order until the text is cleared, then starts afresh', () => {
    log.d('a');
    log.i('b');
    expect(log.text).toBe('【NULL】a\n【NULL】b\n');
    log.text = '';
    log.e('c');
    expect(log.text).toBe('>>【NULL】ERROR c<<\n');
  });

  it('keeps only its newest lines, whole, within the limit, and shows that same text', () => {
    const lines = Array.from({ length: 40_000 }, (_, n) => `line ${n} ${'x'.repeat(n % 97)}`);
    for (const line of lines) log.d(line, { tag: 'T' });
    const kept = log.text;
    expect(kept.length).toBeLessThanOrEqual(LOG_LIMIT);
    expect(kept.length).toBeGreaterThan(LOG_LIMIT - 200);
    const keptLines = kept.split('\n').slice(0, -1);
    const first = lines.length - keptLines.length;
    expect(keptLines).toEqual(lines.slice(first).map((line) => `【T】${line}`));
    expect(log.text).toBe(kept);
    log.text = '';
    log.d('after');
    expect(log.text).toBe('【NULL】after\n');
  });

  it('cuts a text assigned past the limit to its newest whole lines', () => {
    // The text is six characters too long, so the cut falls inside the run of a's and moves on to
    // just after its newline.
    log.text = `${'a'.repeat(LOG_LIMIT)}\nlast\n`;
    expect(log.text).toBe('last\n');
    // With no newline to cut at, the first 10 characters go and the end stays.
    log.text = 'b'.repeat(LOG_LIMIT + 10);
    expect(log.text).toBe('b'.repeat(LOG_LIMIT));
  });
});
