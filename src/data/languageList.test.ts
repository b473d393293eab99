/*
 * Checks the language table against literal expectations: its codes, region counts, a few sample
 * texts, lookups by code, and which holders see a change to a row's region. Each test works on a
 * newly built table, because some tests write to `regions.current` and would otherwise disturb the
 * next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../common/mylog';
import { Prefs } from '../platform/prefs';
import { Language } from './languageList';
import { LanguageModel } from './languageModel';

let table: Language;

describe('Language.list', () => {
  beforeEach(() => {
    table = new Language();
  });

  it('has 36 rows with codes 1..36 in order', () => {
    expect(table.list.map((row) => row.code)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
  });

  it('gives regions only to Arabic, French, Portuguese, Spanish and English', () => {
    const multi = Object.fromEntries(
      table.list.filter((row) => row.regions.count > 1).map((row) => [row.code, row.regions.count]),
    );
    expect(multi).toEqual({ 1: 15, 6: 2, 12: 2, 17: 20, 21: 14 });
    for (const row of table.list) {
      expect(row.regions.current).toBe(0);
      if (row.regions.count === 1) expect(row.regions.names).toBeUndefined();
      else expect(row.regions.names).toHaveLength(row.regions.count);
    }
  });

  // The Persian name is expected with its trailing space, so trimming the table's texts would fail
  // the first case.
  it.each([
    [29, (code: number) => table.find(code)?.tipString.languageName, 'فارسی '],
    [27, (code: number) => table.find(code)?.name, '中文(台湾繁体)'],
    [21, (code: number) => table.find(code)?.regions.names?.[4], '英国'],
    [17, (code: number) => table.find(code)?.regions.names?.[8], '美国'],
    [36, (code: number) => table.find(code)?.name, '高棉文'],
    [21, (code: number) => table.find(code)?.tipString.startTip, 'start speaking'],
  ])('row %i spot value', (code, pick, expected) => {
    expect(pick(code)).toBe(expected);
  });

  it.each([
    [21, true],
    [0, false],
    [37, false],
    [-1, false],
  ])('find(%i) finds the very row: %s', (code, found) => {
    // `toBe` compares identity, so a copied row would fail: code 21 must give the very object at
    // index 20.
    const row = table.find(code);
    if (found) expect(row).toBe(table.list[code - 1]);
    else expect(row).toBeUndefined();
  });

  it("is built once per table: the same row objects on every read, another table's rows its own", () => {
    expect(table.list[20]).toBe(table.list[20]);
    const other = new Language();
    // Region 4 is written through one table's row; the other table must still read 0 for the same
    // code.
    table.find(21)!.regions.current = 4;
    expect([other.find(21)!.regions.current, other.find(21) === table.find(21)]).toEqual([0, false]);
  });

  it('shares one region between both sides when one language is chosen twice', () => {
    const model = new LanguageModel(new Prefs(new Log()), table, new Log());
    const english = table.find(21)!;
    model.left = english;
    english.regions.current = 4;
    model.right = english;
    // Both sides hold one object, so this last write replaces the earlier 4 for left and right
    // alike.
    english.regions.current = 0;
    expect(model.left.regions.current).toBe(0);
    expect(model.right.regions.current).toBe(0);
  });
});
