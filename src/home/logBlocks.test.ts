/*
 * Checks how `logBlocks` cuts a text into keyed blocks and reuses the blocks of an earlier cut
 * passed as its second argument. One cut of a 1000-line text is the baseline; the cases grow it,
 * drop its start, or replace it, then compare block identity and keys with that baseline. Every
 * resulting cut also goes through `expectWellCut`.
 */
import { describe, expect, it } from 'vitest';
import { LOG_BLOCK_CHARS, type LogBlocks, logBlocks } from './logBlocks';

/** Lines of about 60 characters, numbered from `from`. */
const lines = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `【NULL】${from + i} 延迟:42ms ,name:e${(from + i) % 11} · quick brown fox\n`,
  ).join('');

/** The blocks joined are the text; each block but the last ends a line and holds about a block's worth. */
function expectWellCut(cut: LogBlocks, text: string) {
  expect(cut.text).toBe(text);
  expect(cut.blocks.map((block) => block.text).join('')).toBe(text);
  // The last block is exempt, since a text may stop mid-line, as the `半行` case does.
  for (const block of cut.blocks.slice(0, -1)) {
    expect(block.text.endsWith('\n')).toBe(true);
    expect(block.text.length).toBeLessThan(2 * LOG_BLOCK_CHARS);
  }
  expect(new Set(cut.blocks.map((block) => block.key)).size).toBe(cut.blocks.length);
}

describe('the log in blocks of lines', () => {
  const start = lines(0, 1000);
  // Shared by the cases below, so `logBlocks` must leave the blocks of the cut it is given
  // unaltered.
  const first = logBlocks(start);

  it('cuts a long text at line ends into blocks of about LOG_BLOCK_CHARS', () => {
    expectWellCut(first, start);
    expect(first.blocks.length).toBeGreaterThan(10);
    expect(logBlocks(start, first)).toBe(first);
  });

  it.each([
    ['a line more', start + lines(1000, 1)],
    ['many lines more', start + lines(1000, 300)],
    ['a line without its end yet', `${start}半行`],
  ])('%s: every block but the last is kept as it was', (_name, text) => {
    const grown = logBlocks(text, first);
    expectWellCut(grown, text);
    // `toBe` compares identity: an equal copy of a block would fail.
    for (const [i, block] of first.blocks.slice(0, -1).entries()) expect(grown.blocks[i]).toBe(block);
  });

  it.each([
    [
      'one line dropped at the start, one more at the end',
      start.slice(start.indexOf('\n') + 1) + lines(1000, 1),
    ],
    [
      'a block and a half dropped',
      start.slice(start.indexOf('\n', LOG_BLOCK_CHARS * 1.5) + 1) + lines(1000, 5),
    ],
  ])('%s: the blocks held whole are kept, the first one cut shorter under its key', (_name, text) => {
    const cut = logBlocks(text, first);
    expectWellCut(cut, text);
    // Held whole: every old block still there but the first (cut shorter) and the last (grown).
    const kept = first.blocks.filter((old) => cut.blocks.some((block) => block.key === old.key)).slice(1, -1);
    // Keeps the loop below from passing on an empty list.
    expect(kept.length).toBeGreaterThan(5);
    for (const block of kept) expect(cut.blocks).toContain(block);
    const firstKept = first.blocks.find((block) => block.key === cut.blocks[0].key)!;
    // Characters may go only from the front of this block; its end stays put.
    expect(firstKept.text.endsWith(cut.blocks[0].text)).toBe(true);
  });

  it.each([
    ['the log cleared', ''],
    ['cleared, then new lines', lines(5000, 10)],
    ['a line changed in the middle', start.replace('】500 延迟', '】500 改了')],
  ])('%s: cut afresh, under new keys', (_name, text) => {
    const cut = logBlocks(text, first);
    expectWellCut(cut, text);
    const oldKeys = new Set(first.blocks.map((block) => block.key));
    // A reused key would mark different text as the old block.
    expect(cut.blocks.filter((block) => oldKeys.has(block.key))).toEqual([]);
  });

  it('a text whose start repeats keeps to the text', () => {
    const same = '【NULL】ping\n'.repeat(3000);
    const before = logBlocks(same);
    // Seven of 3000 equal lines go, yet the new start matches the old text at many line starts, so
    // only the text and the cut are checked, not which blocks survive.
    const text = `${same.slice('【NULL】ping\n'.length * 7)}【NULL】pong\n`;
    expectWellCut(logBlocks(text, before), text);
  });
});
