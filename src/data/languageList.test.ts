import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { Language } from './languageList';
import { LanguageModel } from './languageModel';

describe('Language.list', () => {
  beforeEach(() => Language.resetForTests());

  it('has 36 rows with codes 1..36 in order', () => {
    expect(Language.list.map((row) => row.code)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
  });

  it('gives regions only to Arabic, French, Portuguese, Spanish and English', () => {
    const multi = Object.fromEntries(
      Language.list.filter((row) => row.regions.count > 1).map((row) => [row.code, row.regions.count]),
    );
    expect(multi).toEqual({ 1: 15, 6: 2, 12: 2, 17: 20, 21: 14 });
    for (const row of Language.list) {
      expect(row.regions.current).toBe(0);
      if (row.regions.count === 1) expect(row.regions.names).toBeUndefined();
      else expect(row.regions.names).toHaveLength(row.regions.count);
    }
  });

  it.each([
    [29, (code: number) => Language.find(code)?.tipString.languageName, 'فارسی '],
    [27, (code: number) => Language.find(code)?.name, '中文(台湾繁体)'],
    [21, (code: number) => Language.find(code)?.regions.names?.[4], '英国'],
    [17, (code: number) => Language.find(code)?.regions.names?.[8], '美国'],
    [36, (code: number) => Language.find(code)?.name, '高棉文'],
    [21, (code: number) => Language.find(code)?.tipString.startTip, 'start speaking'],
  ])('row %i spot value', (code, pick, expected) => {
    expect(pick(code)).toBe(expected);
  });

  it.each([
    [21, true],
    [0, false],
    [37, false],
    [-1, false],
  ])('find(%i) finds the very row: %s', (code, found) => {
    const row = Language.find(code);
    if (found) expect(row).toBe(Language.list[code - 1]);
    else expect(row).toBeUndefined();
  });

  it('is built once: the same row objects on every read', () => {
    expect(Language.list[20]).toBe(Language.list[20]);
  });

  it('shares one region between both sides when one language is chosen twice', () => {
    const model = new LanguageModel(new Prefs());
    const english = Language.find(21)!;
    model.left = english;
    english.regions.current = 4;
    model.right = english;
    english.regions.current = 0;
    expect(model.left.regions.current).toBe(0);
    expect(model.right.regions.current).toBe(0);
  });
});
