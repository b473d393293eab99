/*
 * Pins the exact text that each log level appends, what reaches the console, and how the log text
 * is cut at `LOG_LIMIT`. The log is static and shared, so it is emptied before each test, and the
 * console is silenced and its calls recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG_LIMIT, mylog } from './mylog';

describe('mylog', () => {
  beforeEach(() => {
    mylog.log = '';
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
    mylog[level](message, tag === undefined ? {} : { tag });
    expect(mylog.log).toBe(line);
  });

  it('prints each line without its newline', () => {
    mylog.d('one', { tag: 'A' });
    mylog.e('two', { tag: 'B' });
    expect(vi.mocked(console.log).mock.calls).toEqual([['【A】one'], ['>>【B】ERROR two<<']]);
  });

  it('keeps appending in order until the text is cleared, then starts afresh', () => {
    mylog.d('a');
    mylog.i('b');
    expect(mylog.log).toBe('【NULL】a\n【NULL】b\n');
    mylog.log = '';
    mylog.e('c');
    expect(mylog.log).toBe('>>【NULL】ERROR c<<\n');
  });

  // The 40,000 lines come to well over twice the limit, so the buffer is cut while writing and
  // again on reading.
  it('keeps only its newest lines, whole, within the limit, and shows that same text', () => {
    const lines = Array.from({ length: 40_000 }, (_, n) => `line ${n} ${'x'.repeat(n % 97)}`);
    for (const line of lines) mylog.d(line, { tag: 'T' });
    const kept = mylog.log;
    expect(kept.length).toBeLessThanOrEqual(LOG_LIMIT);
    // The longest line here is 111 characters with its tag and newline, so dropping whole lines
    // leaves less than 200 characters unused.
    expect(kept.length).toBeGreaterThan(LOG_LIMIT - 200);
    const keptLines = kept.split('\n').slice(0, -1);
    const first = lines.length - keptLines.length;
    expect(keptLines).toEqual(lines.slice(first).map((line) => `【T】${line}`));
    expect(mylog.log).toBe(kept);
    mylog.log = '';
    mylog.d('after');
    expect(mylog.log).toBe('【NULL】after\n');
  });

  // In the first text the cut falls inside the run of "a", so the text resumes after the next
  // newline. The second has no newline, so its first 10 characters go.
  it('cuts a text assigned past the limit to its newest whole lines', () => {
    mylog.log = `${'a'.repeat(LOG_LIMIT)}\nlast\n`;
    expect(mylog.log).toBe('last\n');
    mylog.log = 'b'.repeat(LOG_LIMIT + 10);
    expect(mylog.log).toBe('b'.repeat(LOG_LIMIT));
  });
});
